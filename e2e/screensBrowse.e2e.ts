/*
 * Drives the client through a real page as the demo buyer: one shop, one brand and the favourites
 * centre. Each test first reads what it expects from the server's own database, checks that the
 * seeded rows suit the scenario, then signs in and compares the screens with those rows. What
 * follows a tap is polled with `eventually`; plain `expect` reads come after such a wait and rely
 * on the value having arrived with it.
 */
import { describe, expect, it } from 'vitest';
import { screenshot, useE2e } from './harness.ts';
import { mainScreen } from './mainScreen.ts';
import { openUserCentre } from './screens/account.ts';
import { brandScreens } from './screens/brands.ts';
import { brandNamed, listPageSize, shopNamed, shopPartsNamed } from './screens/catalogue.ts';
import { eventually } from './screens/eventually.ts';
import { favouritePartSerials, favouriteShopNames, isFavouriteShop } from './screens/favouriteRecords.ts';
import { favouritesCentre } from './screens/favouritesCentre.ts';
import { shopScreen } from './screens/shop.ts';
import { serialsOf, textOf, textsOf } from './screens/texts.ts';
import { buyer, serverCartCount, signedInHome } from './shopping/buyer.ts';
import { dialog, successOverlay } from './shopping/dialogs.ts';
import { homeLists } from './shopping/homeLists.ts';

/**
 * Both are written as `getComputedStyle` reports an opaque colour, because they are compared as
 * strings; a hex value would never match.
 */
const white = 'rgb(255, 255, 255)';
const orange = 'rgb(184, 92, 10)';

describe('shop page, brands and favourites', () => {
  const e2e = useE2e();

  it('opens a shop from the home shop list, searches its goods and lets its favourite go and come back', async () => {
    const shopName = '华通汽配城旗舰店';
    const word = '滤清器';
    const shop = shopNamed(e2e.server.db, shopName);
    const matching = shopPartsNamed(e2e.server.db, shop.id, word);
    // More than one match makes the list comparison meaningful, and no more than a page lets the
    // first page hold them all without scrolling.
    expect(matching.length, 'the shop sells such parts').toBeGreaterThan(1);
    expect(matching.length).toBeLessThanOrEqual(listPageSize);
    // A function rather than a value, so that each poll below queries the database again.
    const isFavourite = () => isFavouriteShop(e2e.server.db, buyer.userName, shop.id);
    expect(isFavourite(), 'a favourite of the buyer').toBe(true);
    const page = await signedInHome(e2e);

    const lists = homeLists(page);
    await lists.switchTo('store').tap();
    await lists.shopRows.filter({ hasText: shopName }).locator('[data-name]').tap();
    const screen = shopScreen(page);
    await eventually(() => textOf(screen.name)).toBe(shopName);
    expect(await textOf(screen.goodsCount)).toBe(`商品数量(${shop.goods})`);
    await eventually(() => screen.rows.count()).toBe(listPageSize);
    await screenshot(page, 'screens-shop');

    await screen.searchField.fill(word);
    await screen.search.tap();
    // Compares names, not a row count, since the unfiltered page could have as many rows as the
    // result. Both sides are sorted, so the order of the search result is not tested.
    await eventually(async () => (await textsOf(screen.rows.locator('[data-name]'))).sort()).toEqual(
      [...matching].sort(),
    );
    await screenshot(page, 'screens-shop-searched');

    // The starting count is read from the screen, so the test needs no fixed number: with 8 shown,
    // it expects 7 after the removal and 8 again after the return.
    const favourites = Number(await textOf(screen.favouriteCount));
    const background = () => screen.favourite.evaluate((button) => getComputedStyle(button).backgroundColor);
    expect(await background()).toBe(orange);
    await screen.favourite.tap();
    const confirm = dialog(page);
    await eventually(() => textOf(confirm.content)).toBe('您确定要删除此店铺收藏吗？');
    await confirm.button('确认').tap();
    // The server's row is awaited before the button's colour, so a change made on the screen alone
    // cannot pass.
    await eventually(isFavourite, 'the favourite on the server').toBe(false);
    await eventually(background).toBe(white);
    expect(await textOf(screen.favouriteCount)).toBe(String(favourites - 1));

    // Adding asks for no confirmation, unlike removing. It also puts back the favourite taken away
    // above.
    await screen.favourite.tap();
    await successOverlay(page, '加入成功').waitFor();
    await eventually(isFavourite, 'the favourite on the server').toBe(true);
    await eventually(background).toBe(orange);
    expect(await textOf(screen.favouriteCount)).toBe(String(favourites));
  });

  it('lists the goods of a brand picked on the brand tab, best sellers first', async () => {
    const brand = brandNamed(e2e.server.db, '大众');
    expect(brand.serials.length, 'more goods than one page holds').toBeGreaterThan(listPageSize);
    const page = await signedInHome(e2e);

    await mainScreen(page).tab('品牌').tap();
    const screens = brandScreens(page);
    await screens.brand('D', brand.id).tap();
    await eventually(() => textOf(screens.title)).toBe('大众');
    // The order counts here: the rows must equal the first `listPageSize` serials in the sequence
    // `brandNamed` gives.
    await eventually(() => serialsOf(screens.rows)).toEqual(brand.serials.slice(0, listPageSize));
    expect(await textOf(screens.cartBadge)).toBe(String(serverCartCount(e2e)));
    await screenshot(page, 'screens-brand-goods');
  });

  it('shows the favourite goods and shops in the two tabs of "收藏中心" and enters a shop', async () => {
    const serials = favouritePartSerials(e2e.server.db, buyer.userName);
    const shopNames = favouriteShopNames(e2e.server.db, buyer.userName);
    // With more favourites than a page holds, each slice below is a full page, so a list that
    // showed everything at once would fail.
    expect(serials.length, 'more favourite goods than one page holds').toBeGreaterThan(listPageSize);
    expect(shopNames.length, 'more favourite shops than one page holds').toBeGreaterThan(listPageSize);
    const page = await signedInHome(e2e);

    const centre = await openUserCentre(page);
    await centre.row('favourites').tap();
    const favourites = favouritesCentre(page);
    await eventually(() => serialsOf(favourites.goodsRows)).toEqual(serials.slice(0, listPageSize));
    await screenshot(page, 'screens-favourite-goods');

    await favourites.tab('店铺收藏').tap();
    await eventually(() => textsOf(favourites.shopRows.locator('[data-name]'))).toEqual(
      shopNames.slice(0, listPageSize),
    );
    await screenshot(page, 'screens-favourite-shops');

    // The first row must open the first shop of the database's list, which ties the row's button
    // to its own shop.
    await favourites.shopRows.first().locator('[data-control="enter"]').tap();
    await eventually(() => textOf(shopScreen(page).name)).toBe(shopNames[0]);
  });
});
