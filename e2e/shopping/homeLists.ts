import type { Locator, Page, Request } from 'playwright-core';
import { swipe } from '../touch.ts';

/** The home tab's lists and their controls, by the hooks the list components carry. */
export function homeLists(page: Page) {
  const content = page.locator('[data-home-content]');
  return {
    /** The home tab's one scroller: carousel, switch buttons and the active list. */
    content,
    switchTo: (list: 'partnumber' | 'goods' | 'store') => page.locator(`[data-switch] [data-list="${list}"]`),
    goodsRows: (list: 'partnumber' | 'goods' = 'partnumber') =>
      page.locator(`[data-goods-list="${list}"] [data-goods-row]`),
    shopRows: page.locator('[data-shop-list] [data-shop-row]'),
    indicator: page.locator('[data-home-lists] [data-pull-up-indicator]'),
    /** A goods row by its part code, as the row writes it. */
    goodsRow: (serial: string, list: 'partnumber' | 'goods' = 'partnumber') =>
      page
        .locator(`[data-goods-list="${list}"] [data-goods-row]`)
        .filter({ has: page.getByText(`配件编码：${serial}`, { exact: true }) }),
  };
}

/** The CSS colour of a row's cart icon. */
export const cartIconColor = (row: Locator): Promise<string> =>
  row.locator('[data-cart-button] .van-icon').evaluate((icon) => getComputedStyle(icon).color);

/** Every picture inside `scope` has arrived from the server (not the placeholder, decoded). */
export const picturesLoaded = (scope: Locator): Promise<boolean> =>
  scope.evaluate((root) => {
    const pictures = [...root.querySelectorAll<HTMLImageElement>('img.server-picture')];
    return (
      pictures.length > 0 &&
      pictures.every((img) => img.complete && img.naturalWidth > 0 && img.src.includes('/files/'))
    );
  });

/**
 * Pulls the home tab's content up with a finger until the list asks for its next page: upward swipes
 * carry the scroller to its end, where coming to rest (or a pull past the end) loads. Resolves once the
 * page request has left.
 */
export async function pullUpForNextPage(page: Page): Promise<void> {
  const { content } = homeLists(page);
  const box = await content.boundingBox();
  if (!box) throw new Error('the home content is not visible');
  const x = box.x + box.width / 2;
  const from = { x, y: box.y + box.height - 30 };
  const to = { x, y: box.y + 60 };
  let asked = false;
  const onRequest = (request: Request) => {
    if (new URL(request.url()).pathname === '/jovapp/search.htm') asked = true;
  };
  page.on('request', onRequest);
  try {
    for (let swipes = 0; swipes < 20 && !asked; swipes++) {
      await swipe(page, from, to, { steps: 16, stepMs: 16 });
      // The scroller counts as resting a little after its last movement; the request leaves 100 ms later.
      for (let wait = 0; wait < 10 && !asked; wait++) await page.waitForTimeout(100);
    }
  } finally {
    page.off('request', onRequest);
  }
  if (!asked) throw new Error('twenty upward swipes did not ask for the next page');
}
