import type { Locator, Page } from 'playwright-core';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface SwipeOptions {
  /** Touch moves between the start and the end point. */
  readonly steps?: number;
  /** Pause between two moves, so that the page sees a finger, not a jump. */
  readonly stepMs?: number;
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** One finger from `from` to `to` through the browser's own touch input, as a phone delivers it. */
export async function swipe(page: Page, from: Point, to: Point, options: SwipeOptions = {}): Promise<void> {
  const { steps = 12, stepMs = 16 } = options;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: from.x, y: from.y }],
    });
    for (let step = 1; step <= steps; step++) {
      await pause(stepMs);
      const x = from.x + ((to.x - from.x) * step) / steps;
      const y = from.y + ((to.y - from.y) * step) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Two fingers spread apart (or pinched together) about `center`, from `fromGap` to `toGap` pixels apart. */
export async function pinch(page: Page, center: Point, fromGap: number, toGap: number): Promise<void> {
  const steps = 12;
  const fingers = (gap: number) => [
    { x: center.x - gap / 2, y: center.y, id: 0 },
    { x: center.x + gap / 2, y: center.y, id: 1 },
  ];
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(fromGap) });
    for (let step = 1; step <= steps; step++) {
      await pause(16);
      const gap = fromGap + ((toGap - fromGap) * step) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(gap) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Drags the element's content upward by `distance` pixels from near its bottom edge (a pull-up). */
export async function pullUp(
  page: Page,
  target: Locator,
  distance = 300,
  options: SwipeOptions = {},
): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('pull-up target is not visible');
  const x = box.x + box.width / 2;
  const bottom = Math.min(box.y + box.height, page.viewportSize()?.height ?? box.y + box.height) - 20;
  await swipe(page, { x, y: bottom }, { x, y: bottom - distance }, options);
}

/** One finger held on the middle of the element for `ms` and lifted where it was (a long press). */
export async function hold(page: Page, target: Locator, ms: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('long-press target is not visible');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await pause(ms);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
