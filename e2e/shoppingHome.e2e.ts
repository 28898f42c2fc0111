/*
 * Checks the home tab's lists against pages read straight from the server's database: the first
 * page, paging by pull-up, switching between parts and shops, and the cart button on a row.
 * `serialsOf` takes the part codes off the screen and `pageSerials` takes the same page from the
 * database, so contents and order are compared together. The cart test follows one row through
 * adding, a cancelled removal and a confirmed one, checking icon colour and count after each.
 */
import { endpoints } from '@jov/protocol';
import { describe, expect, it } from 'vitest';
import { screenshot, useE2e } from './harness.ts';
import { buyer, expectCartCount, serverCartCount, signedInHome } from './shopping/buyer.ts';
import { firstListedPart, partNumberPage } from './shopping/catalogue.ts';
import { dialog, successOverlay } from './shopping/dialogs.ts';
import { cartIconColor, homeLists, picturesLoaded, pullUpForNextPage } from './shopping/homeLists.ts';

const orange = 'rgb(184, 92, 10)';
const lightGrey = 'rgb(140, 140, 140)';

describe('home lists', () => {
  const e2e = useE2e();

  const serialsOf = (rows: ReturnType<ReturnType<typeof homeLists>['goodsRows']>) =>
    rows.evaluateAll((all) =>
      all.map((row) => {
        // The code is found by its label and not by its position in the row. A paragraph reading
        // 配件编码：A12 yields A12; a row without one yields an empty string, so it keeps its place and
        // the comparison fails visibly.
        const label = [...row.querySelectorAll('p')].find((p) => p.textContent?.startsWith('配件编码：'));
        return label?.textContent?.slice('配件编码：'.length).trim() ?? '';
      }),
    );
  const pageSerials = (page: number) =>
    partNumberPage(e2e.server.db, buyer.userName, page).map((p) => p.serial);

  it('shows the first page of the part-number list with its pictures and the cart count', async () => {
    const page = await signedInHome(e2e);
    const lists = homeLists(page);

    await expect.poll(() => serialsOf(lists.goodsRows())).toEqual(pageSerials(1));
    await expect.poll(() => picturesLoaded(lists.goodsRows().first())).toBe(true);
    // `picturesLoaded` is false while there are no pictures at all, so a list that has not
    // rendered yet cannot pass.
    await expect.poll(() => picturesLoaded(page.locator('[data-goods-list="partnumber"]'))).toBe(true);
    await expectCartCount(e2e, page, 6);
    await screenshot(page, 'shopping-home-first-page');
  });

  it('appends page 2 below the rows of page 1 on a pull-up', async () => {
    const page = await signedInHome(e2e);
    const lists = homeLists(page);
    // The first page has to be in before the pull starts: `pullUpForNextPage` takes any search
    // request as its sign of success, even a late one for page 1.
    await expect.poll(() => lists.goodsRows().count()).toBe(10);

    await pullUpForNextPage(page);
    await expect.poll(() => lists.goodsRows().count()).toBe(20);
    // Comparing all 20 codes in order shows that page 2 was added below and that page 1 was
    // neither replaced nor repeated.
    expect(await serialsOf(lists.goodsRows())).toEqual([...pageSerials(1), ...pageSerials(2)]);
    await screenshot(page, 'shopping-home-page-2');
  });

  it('switches to the shop list and back to a freshly loaded part-number list', async () => {
    const page = await signedInHome(e2e);
    const lists = homeLists(page);
    const firstPageEncodings: (string | undefined)[] = [];
    // Records the encoding of replies to the first part-number page only. Shop searches and later
    // pages use the same path, so the form fields tell them apart; requests without a body count
    // as an empty form.
    page.on('response', (response) => {
      const form = new URLSearchParams(response.request().postData() ?? '');
      if (
        new URL(response.url()).pathname === endpoints.search &&
        form.get('type') === 'partnumber' &&
        form.get('currentPage') === '1'
      )
        firstPageEncodings.push(response.headers()['content-encoding']);
    });
    await pullUpForNextPage(page);
    await expect.poll(() => lists.goodsRows().count()).toBe(20);

    await lists.switchTo('store').tap();
    await expect.poll(() => lists.shopRows.count()).toBe(10);
    expect(await lists.goodsRows().count()).toBe(0);
    await expect.poll(() => lists.shopRows.first().locator('[data-strip-cell]').count()).toBeGreaterThan(0);
    await screenshot(page, 'shopping-home-shops');

    await lists.switchTo('partnumber').tap();
    // Two pages were loaded before the switch, so exactly page 1 here means the list started over
    // and did not keep its 20 rows.
    await expect.poll(() => serialsOf(lists.goodsRows())).toEqual(pageSerials(1));
    expect(await lists.shopRows.count()).toBe(0);

    // Asked for again, the first page comes as the gzip copy of its kept reply and shows the same.
    await lists.switchTo('store').tap();
    await expect.poll(() => lists.shopRows.count()).toBe(10);
    await lists.switchTo('partnumber').tap();
    await expect.poll(() => serialsOf(lists.goodsRows())).toEqual(pageSerials(1));
    // Only the latest recorded reply matters; an uncompressed one would have left `undefined`
    // here.
    expect(firstPageEncodings.at(-1)).toBe('gzip');
  });

  it('adds a part from the list and removes it again after the confirmation', async () => {
    const page = await signedInHome(e2e);
    const part = firstListedPart(e2e.server.db, buyer.userName, (p) => !p.inCart);
    const row = homeLists(page).goodsRow(part.serial);
    const before = serverCartCount(e2e);
    await expectCartCount(e2e, page, before);
    expect(await cartIconColor(row)).toBe(lightGrey);

    await row.locator('[data-cart-button]').tap();
    await successOverlay(page, '加入成功').waitFor();
    await expectCartCount(e2e, page, before + 1);
    await expect.poll(() => cartIconColor(row)).toBe(orange);
    await screenshot(page, 'shopping-home-added');

    const confirm = dialog(page);
    await row.locator('[data-cart-button]').tap();
    await confirm.content.waitFor();
    expect(await confirm.content.textContent()).toBe('您确定要从购物车中删除此项吗？');
    await screenshot(page, 'shopping-home-remove-confirm');
    await confirm.button('取消').tap();
    // The dialog has to be gone before the row is checked and tapped again.
    await confirm.box.waitFor({ state: 'hidden' });
    // Cancelling must change neither the icon nor the count; the next tap therefore asks for
    // confirmation once more.
    expect(await cartIconColor(row)).toBe(orange);
    await expectCartCount(e2e, page, before + 1);

    await row.locator('[data-cart-button]').tap();
    await confirm.button('确认').tap();
    await expectCartCount(e2e, page, before);
    await expect.poll(() => cartIconColor(row)).toBe(lightGrey);
  });
});
