/*
 * Searches by part code, part name and shop name in the client and compares the screen with what
 * the server's database holds. Expected parts, shops, history and cart counts are queried
 * directly, so the tests depend on the seed's shape but not on fixed rows. Where rows are
 * compared, the header with the keyword and the count is awaited first, because it shows that the
 * results of this search have arrived. Whether the whole result or only its first page can be
 * compared depends on the number found against listPageSize.
 */
import { describe, expect, it } from 'vitest';
import { screenshot, useE2e } from './harness.ts';
import {
  byPriceFalling,
  byPriceRising,
  listPageSize,
  partsNamed,
  partsWithCode,
  searchHistory,
  shopsNamed,
  type Part,
} from './screens/catalogue.ts';
import { mainScreen } from './mainScreen.ts';
import { eventually } from './screens/eventually.ts';
import { resultScreen, searchFor, searchTab } from './screens/search.ts';
import { serialsOf, textOf, textsOf } from './screens/texts.ts';
import { buyer, serverCartCount, signedInHome } from './shopping/buyer.ts';
import { successOverlay } from './shopping/dialogs.ts';

/**
 * Parts are compared by serial, in the order given. map builds a new array, so sorting the result
 * in place leaves the parts as they were.
 */
const serials = (parts: readonly Part[]) => parts.map((part) => part.serial);

describe('search', () => {
  const e2e = useE2e();
  /** Its codes are written with dashes and spaces between their groups ("59 05 6 443 182"). */
  const codeFragment = '905';

  it('finds the parts whose code holds a typed fragment and sorts them by price both ways', async () => {
    const found = partsWithCode(e2e.server.db, codeFragment);
    // With one or two parts, a wrong order could too easily pass for a sorted one.
    expect(found.length, 'the seed has a handful of such parts').toBeGreaterThan(2);
    // Everything found must fit on one page, since the checks below compare the shown rows with
    // the complete list.
    expect(found.length).toBeLessThanOrEqual(listPageSize);
    const page = await signedInHome(e2e);

    await searchFor(page, '配件编号', codeFragment);
    const results = resultScreen(page);
    const { goods } = results;
    await eventually(() => textOf(goods.header)).toBe(`关于"${codeFragment}"共搜索到${found.length}件商品`);
    // Both sides are sorted because only the set of parts matters here; their order is tested by
    // the taps on the price button.
    expect((await serialsOf(goods.rows)).sort()).toEqual(serials(found).sort());
    await screenshot(page, 'screens-search-part-number');

    // A locator is looked up anew at each use, so this one reads "up" after the first tap and
    // "down" after the second.
    const arrow = goods.sort('price').locator('[data-arrow]');
    await goods.sort('price').tap();
    await eventually(() => serialsOf(goods.rows)).toEqual(serials(byPriceRising(found)));
    expect(await arrow.getAttribute('data-arrow')).toBe('up');

    // The second tap on the same button reverses the order instead of sorting upwards again.
    await goods.sort('price').tap();
    await eventually(() => serialsOf(goods.rows)).toEqual(serials(byPriceFalling(found)));
    expect(await arrow.getAttribute('data-arrow')).toBe('down');
    await screenshot(page, 'screens-search-price-falling');

    const remembered = searchHistory(e2e.server.db, buyer.userName, 'partnumber');
    // The history comes newest first, so the search made above must be its first entry.
    expect(remembered[0], 'the latest search on the server').toBe(codeFragment);
    await results.back.tap();
    await eventually(() => textsOf(searchTab(page).history('配件编号'))).toEqual(remembered);
  });

  it('finds parts for each part number that the buyer searched before, by a tap on it', async () => {
    const remembered = searchHistory(e2e.server.db, buyer.userName, 'partnumber');
    expect(remembered.length, 'the seed remembers part numbers of the buyer').toBeGreaterThan(0);
    const page = await signedInHome(e2e);
    await mainScreen(page).tab('搜索').tap();
    const tab = searchTab(page);
    const results = resultScreen(page);
    for (const keyword of remembered) {
      const found = partsWithCode(e2e.server.db, keyword);
      // hasText matches part of a text, so one keyword can match several entries; first() is
      // needed because a tap on more than one match throws.
      await tab.history('配件编号').filter({ hasText: keyword }).first().tap();
      await eventually(() => textOf(results.goods.header)).toBe(
        `关于"${keyword}"共搜索到${found.length}件商品`,
      );
      // Only a non-empty list is asked for, as a keyword may find more parts than one page shows.
      expect(await results.goods.rows.count(), `rows found for "${keyword}"`).toBeGreaterThan(0);
      await results.back.tap();
      // The old result screen has to be gone before the next round, which taps the history on the
      // search tab again.
      await results.goods.header.waitFor({ state: 'detached' });
    }
  });

  it('finds parts by name and lists the cheapest of all of them first after "价 格"', async () => {
    const word = '刹车片';
    const found = partsNamed(e2e.server.db, word);
    // More than one page is essential: if only the loaded rows were sorted, cheaper parts from
    // later pages would be missing and the comparison below would fail.
    expect(found.length, 'more parts than one page holds').toBeGreaterThan(listPageSize);
    const page = await signedInHome(e2e);

    await searchFor(page, '配件名称', word);
    const { goods } = resultScreen(page);
    await eventually(() => textOf(goods.header)).toBe(`关于"${word}"共搜索到${found.length}件商品`);
    await eventually(() => goods.rows.count()).toBe(listPageSize);
    for (const name of await textsOf(goods.rows.locator('[data-name]'))) expect(name).toContain(word);

    await goods.sort('price').tap();
    // The expected rows are the cheapest of all parts found, sorted first and cut to a page
    // afterwards; cutting first would test only the order within a page.
    await eventually(() => serialsOf(goods.rows)).toEqual(
      serials(byPriceRising(found).slice(0, listPageSize)),
    );
    await screenshot(page, 'screens-search-part-name-cheapest');
  });

  it('adds a found part to the cart, and the badge of the result screen follows the server', async () => {
    const page = await signedInHome(e2e);
    const before = serverCartCount(e2e);
    await searchFor(page, '配件编号', codeFragment);
    const results = resultScreen(page);
    await eventually(() => textOf(results.cartBadge)).toBe(String(before));
    // Looked up again at each use: once the part is in the cart its row may stop matching, and the
    // locator would then mean another row. It is therefore used for a single tap.
    const notInCart = results.goods.rows
      .filter({ has: page.locator('[data-cart-button][data-in-cart="false"]') })
      .first();

    await notInCart.locator('[data-cart-button]').tap();
    await successOverlay(page, '加入成功').waitFor();
    // The server's count is awaited before the badge, so the badge is compared with a number the
    // server has reached: from 6 entries, both must come to 7.
    await eventually(() => serverCartCount(e2e), 'cart entries on the server').toBe(before + 1);
    await eventually(() => textOf(results.cartBadge), 'cart badge').toBe(String(before + 1));
    await screenshot(page, 'screens-search-added');
  });

  it('lists the shops whose name holds the keyword on the shop tab', async () => {
    const word = '汽配城';
    const named = shopsNamed(e2e.server.db, word);
    expect(named.length, 'the seed has more than one such shop').toBeGreaterThan(1);
    const page = await signedInHome(e2e);

    await searchFor(page, '店铺名称', word);
    const { shops } = resultScreen(page);
    await eventually(() => textOf(shops.header)).toBe(`关于"${word}"共搜索到${named.length}个店铺`);
    // sort works in place, so the names from the database are copied first. Sorting both sides
    // leaves the order of the shops out of the test.
    expect((await textsOf(shops.rows.locator('[data-name]'))).sort()).toEqual([...named].sort());
    await screenshot(page, 'screens-search-shops');
  });
});
