import type { Page } from 'playwright-core';
import { swipe } from '../touch.ts';

/** The goods details screen and its photo viewer, by the hooks their components carry. */
export function detailsScreen(page: Page) {
  const root = page.locator('.goods-details');
  const carousel = root.locator('.goods-pane__carousel');
  return {
    root,
    name: root.locator('[data-goods-name]'),
    back: root.locator('.goods-details__bar .van-nav-bar__left'),
    carousel,
    slides: carousel.locator('[data-slide]'),
    /** The index of the slide the carousel shows, by its active indicator. */
    activeSlide: () =>
      carousel
        .locator('.van-swipe__indicator')
        .evaluateAll((dots) =>
          dots.findIndex((dot) => dot.classList.contains('van-swipe__indicator--active')),
        ),
    address: root.locator('[data-address]'),
    picker: page.locator('[data-district-picker]'),
    favourite: root.locator('[data-favourite]'),
    addToCart: root.locator('[data-add-cart]'),
    viewer: page.locator('[data-page="carouselimg"] .van-image-preview'),
    viewerCount: page.locator('[data-page="carouselimg"] [data-viewer-count]'),
  };
}

/** Swipes the carousel to the left until it shows the slide `index`; returns the indices it passed. */
export async function flipTo(page: Page, index: number): Promise<number[]> {
  const screen = detailsScreen(page);
  const slides = await screen.slides.count();
  const passed: number[] = [];
  for (let swipes = 0; swipes <= slides + 1; swipes++) {
    const shown = await screen.activeSlide();
    passed.push(shown);
    if (shown === index) return passed;
    const before = shown;
    const box = await screen.carousel.boundingBox();
    if (!box) throw new Error('the carousel is not visible');
    const y = box.y + box.height / 2;
    await swipe(page, { x: box.x + box.width * 0.85, y }, { x: box.x + box.width * 0.15, y });
    // The slide settles after its transition; the indicator moves with it.
    for (let wait = 0; wait < 20 && (await screen.activeSlide()) === before; wait++)
      await page.waitForTimeout(50);
  }
  throw new Error(`the carousel did not reach slide ${index + 1}`);
}

/** The address of the picture inside the element that lies at the middle of the viewport. */
export const pictureInView = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    const picture = hit?.closest('.van-swipe-item')?.querySelector('img') ?? (hit as HTMLImageElement | null);
    return picture instanceof HTMLImageElement ? picture.src : '';
  });
