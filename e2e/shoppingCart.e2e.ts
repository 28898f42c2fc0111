/*
 * Drives the cart screen in a real browser page and holds what it shows against the cart rows in
 * the server's database. Each test signs in afresh and opens the cart from the home screen.
 * Selections and quantities are read from the screen, prices from the database, and
 * `expectedTotal` joins the two into the footer text. The first test is one long chain: the entry
 * count taken at its start, the shop it picks and the rows it ticks are used by every later step,
 * so the order matters. The second empties another user's cart before signing in.
 */
import { describe, expect, it } from 'vitest';
import { screenshot, useE2e } from './harness.ts';
import { mainScreen } from './mainScreen.ts';
import { textOf } from './screens/texts.ts';
import { buyer, expectCartCount, serverCartCount, signedInHome } from './shopping/buyer.ts';
import { cartScreen, isTicked, shownRows, type ShownCartRow } from './shopping/cart.ts';
import { cartLines } from './shopping/catalogue.ts';
import { successOverlay } from './shopping/dialogs.ts';
import { signInBySession } from './sessionSignIn.ts';

describe('shopping cart', () => {
  const e2e = useE2e();

  /** The total the footer should show: price × quantity over the selected rows, in yuan with two decimals. */
  function expectedTotal(rows: readonly ShownCartRow[]): string {
    const lines = cartLines(e2e.server.db, buyer.userName);
    const fen = rows
      .filter((row) => row.selected)
      .reduce((sum, row) => {
        // A shown row is matched by shop and part name together, so the same part name in two
        // shops still finds its own price. Within one shop the names must differ, because `find`
        // stops at the first match.
        const line = lines.find((l) => l.storeName === row.storeName && l.goodsName === row.goodsName);
        if (!line) throw new Error(`${row.goodsName} of ${row.storeName} is not in the server's cart`);
        return sum + line.priceFen * row.quantity;
      }, 0);
    // The sum stays in whole fen and is divided once at the end. Two pieces at 1250 fen and one at
    // 399 give 2899, shown as ￥28.99; no selected row gives ￥0.00.
    return `合计：￥${(fen / 100).toFixed(2)}`;
  }

  it('shows the cart by shop, totals a shop selection and deletes one entry', async () => {
    const page = await signedInHome(e2e);
    const entries = serverCartCount(e2e);
    await expectCartCount(e2e, page, entries);

    await page.locator('[data-cart]').tap();
    const cart = cartScreen(page);
    await expect.poll(() => cart.rows.count()).toBe(entries);
    // With a single shop, the later check that only the chosen shop's rows are ticked would prove
    // nothing.
    expect(await cart.panels.count()).toBeGreaterThanOrEqual(2);
    expect(await cart.totalText()).toBe('合计：￥0.00');
    await screenshot(page, 'shopping-cart');

    // The shop with most entries, so that one of them can be deselected and the other deleted alone.
    const rowsPerPanel = await cart.panels.evaluateAll((panels) =>
      panels.map((panel) => panel.querySelectorAll('[data-goods]').length),
    );
    // On a tie `indexOf` takes the first panel: counts of 1, 2 and 2 pick index 1.
    const shop = cart.panels.nth(rowsPerPanel.indexOf(Math.max(...rowsPerPanel)));
    await shop.locator('[data-control="store-choice"]').tap();
    await expect
      .poll(async () => (await shownRows(page)).filter((row) => row.selected).length)
      .toBe(Math.max(...rowsPerPanel));
    const shopName = (await shop.locator('[data-store-name]').textContent())?.trim();
    // The comparison works both ways: a row of the shop left unticked fails it, and so does a
    // ticked row of another shop.
    expect((await shownRows(page)).every((row) => row.selected === (row.storeName === shopName))).toBe(true);
    await expect.poll(() => cart.totalText()).toBe(expectedTotal(await shownRows(page)));

    const first = shop.locator('[data-goods]').first();
    const quantity = Number(await first.locator('[data-control="count"]').inputValue());
    await first.locator('[data-control="plus"]').tap();
    await expect.poll(() => first.locator('[data-control="count"]').inputValue()).toBe(String(quantity + 1));
    // The expected text is computed once, before the polling starts, so the new quantity has to be
    // on the screen first. The poll above sees to that.
    await expect.poll(() => cart.totalText()).toBe(expectedTotal(await shownRows(page)));
    await screenshot(page, 'shopping-cart-selected');
    // Quantities live on the screen only: the server keeps its entries.
    await expectCartCount(e2e, page, entries);

    const second = shop.locator('[data-goods]').nth(1);
    const deleted = (await second.locator('[data-goods-name]').textContent())?.trim();
    // The whole shop is ticked at this point. Unticking the first row leaves the others to be
    // deleted, so the later `entries - 1` holds only for a shop with exactly two entries.
    await first.locator('[data-control="goods-choice"]').tap();
    await expect.poll(() => isTicked(first.locator('[data-control="goods-choice"]'))).toBe(false);
    await expect.poll(() => cart.totalText()).toBe(expectedTotal(await shownRows(page)));

    await cart.edit.tap();
    await cart.remove.tap();
    await successOverlay(page, '删除成功').waitFor();
    await expectCartCount(e2e, page, entries - 1);
    await expect.poll(() => cart.rows.count()).toBe(entries - 1);
    expect((await shownRows(page)).map((row) => row.goodsName)).not.toContain(deleted);
    await screenshot(page, 'shopping-cart-deleted');
  });

  it('says that an empty cart is empty and leads back to the home tab', async () => {
    const emptied = 'chenjing';
    // The rows go before the sign-in, so the page has not yet seen a filled cart for this user.
    e2e.server.db
      .prepare('DELETE FROM cart_entries WHERE user_id = (SELECT id FROM users WHERE user_name = ?)')
      .run(emptied);
    const page = await e2e.newPage();
    await signInBySession(page, e2e.server.url, emptied);

    await page.locator('[data-cart]').tap();
    const cart = cartScreen(page);
    const empty = cart.root.locator('[data-empty-cart]');
    await empty.waitFor();
    expect(await textOf(empty.locator('.van-empty__description'))).toBe('购物车空空如也');
    expect(await empty.locator('.van-empty__image').isVisible(), 'the picture').toBe(true);
    expect(await cart.rows.count()).toBe(0);
    await screenshot(page, 'shopping-cart-empty');

    await empty.getByRole('button', { name: '去逛逛' }).tap();
    await cart.root.waitFor({ state: 'detached' });
    expect(await mainScreen(page).homeTab.getAttribute('aria-selected')).toBe('true');
    await page.locator('[data-tab="home"]').waitFor();
  });
});
