/*
 * Opens a part from the home list and exercises its details screen: photos and viewer, cart
 * button, favourite button and district picker. Each test picks its part from the database by the
 * state it needs, signs in, and goes through `openFromList`, which returns the screen's locators
 * once the right name is shown. What the screen says is then compared with the database, the
 * page's session values or the cart count. A part's starting state matters, since the tests expect
 * exact changes from it, such as one more cart entry or a quantity of two.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useE2e } from './harness.ts';
import { sessionValue } from './session.ts';
import { buyer, expectCartCount, serverCartCount, signedInHome } from './shopping/buyer.ts';
import {
  cartQuantity,
  firstListedPart,
  isFavouritePart,
  photoPaths,
  type ListedPart,
} from './shopping/catalogue.ts';
import { detailsScreen, flipTo, pictureInView } from './shopping/details.ts';
import { dialog, successOverlay } from './shopping/dialogs.ts';
import { homeLists } from './shopping/homeLists.ts';
import { pinch } from './touch.ts';

/**
 * `getComputedStyle` reports colours in this `rgb(r, g, b)` form, so the strings must keep the
 * same spacing to compare equal.
 */
const orange = 'rgb(184, 92, 10)';
const grey = 'rgb(110, 110, 110)';

describe('goods details', () => {
  const e2e = useE2e();

  /** A part of the first list page with three photos or more that the buyer may open. */
  const photographedPart = (test: (part: ListedPart) => boolean = () => true) =>
    firstListedPart(e2e.server.db, buyer.userName, (p) => p.canLook && p.photos >= 3 && test(p));

  async function openFromList(page: Page, part: ListedPart) {
    await homeLists(page).goodsRow(part.serial).locator('[data-name]').tap();
    const screen = detailsScreen(page);
    await expect.poll(() => screen.name.textContent()).toBe(part.name);
    // The part's id is kept as text in the page's session under `goodid`, hence the conversion
    // before comparing.
    expect(await sessionValue(page, 'goodid')).toBe(String(part.id));
    return screen;
  }

  it('flips through the photos and opens the viewer at the second one', async () => {
    const part = photographedPart();
    const photos = photoPaths(e2e.server.db, part.id);
    const page = await signedInHome(e2e);
    const screen = await openFromList(page, part);

    await expect.poll(() => screen.slides.count()).toBe(photos.length);
    // Only the path is compared: an image's `src` property is a full address with the server's
    // origin, while the database holds bare paths.
    const slideSources = await screen.slides
      .locator('img')
      .evaluateAll((all) => all.map((img) => new URL((img as HTMLImageElement).src).pathname));
    expect(slideSources).toEqual(photos);
    await screenshot(page, 'shopping-details');

    // The carousel turns by itself, so it is flipped round once whatever slide it shows first.
    const passed = await flipTo(page, photos.length - 1);
    // The second flip starts on the slide where the first one ended, so `slice(1)` drops that
    // repeat. With three photos starting at slide 0, the first flip passes 0, 1, 2 and the second
    // 2, 0, 1, of which 0 and 1 are added. The sets then compare equal only if each slide was
    // shown.
    passed.push(...(await flipTo(page, 1)).slice(1));
    expect(new Set(passed)).toEqual(new Set(photos.map((_, index) => index)));

    await screen.slides.nth(1).tap();
    await screen.viewer.waitFor();
    // `nth(1)` counts from zero and the viewer's label from one, so the second photo reads as 2.
    expect(await screen.viewerCount.textContent()).toBe(`2 / ${photos.length}`);
    // The count alone could be right over the wrong picture, so this looks at the image that
    // actually lies in the middle of the viewport.
    await expect.poll(async () => new URL(await pictureInView(page)).pathname).toBe(photos[1]);
    await screenshot(page, 'shopping-details-viewer');

    // Two fingers spread over the photo zoom it; the count stays on the same photo.
    const picture = screen.viewer.locator('.van-swipe-item').nth(1).locator('img');
    // The matrix's `a` is the horizontal scale. An image without a transform computes to `none`,
    // which `DOMMatrix` reads as the identity, giving 1.
    const scaleOf = () => picture.evaluate((img) => new DOMMatrix(getComputedStyle(img).transform).a);
    expect(await scaleOf()).toBe(1);
    // The fingers go from 60 to 220 pixels apart, a ratio of about 3.7. The check below asks only
    // for more than 2, which leaves room for how the viewer turns the gesture into a scale.
    await pinch(page, { x: 187, y: 406 }, 60, 220);
    await expect.poll(scaleOf).toBeGreaterThan(2);
    expect(await screen.viewerCount.textContent()).toBe(`2 / ${photos.length}`);
    await screenshot(page, 'shopping-details-viewer-zoomed');

    await screen.viewer.tap();
    await screen.viewer.waitFor({ state: 'detached' });
  });

  it('adds the part to the cart and keeps it as a favourite, then lets it go', async () => {
    // A part already in the cart would not raise the count by one, and one already kept would not
    // start with the grey button.
    const part = photographedPart((p) => !p.inCart && !p.favourite);
    const page = await signedInHome(e2e);
    const before = serverCartCount(e2e);
    await expectCartCount(e2e, page, before);
    const screen = await openFromList(page, part);
    expect(await screen.addToCart.textContent()).toContain('加入购物车');

    await screen.addToCart.tap();
    await successOverlay(page, '加入成功').waitFor();
    await expectCartCount(e2e, page, before + 1);
    await expect.poll(() => screen.addToCart.textContent()).toContain('已加入购物车');
    expect(await screen.addToCart.evaluate((button) => getComputedStyle(button).backgroundColor)).toBe(
      'rgb(227, 228, 229)',
    );

    const favouriteColor = () => screen.favourite.evaluate((button) => getComputedStyle(button).color);
    expect(await screen.favourite.textContent()).toContain('收藏');
    expect(await favouriteColor()).toBe(grey);
    await screen.favourite.tap();
    await expect.poll(() => screen.favourite.textContent()).toContain('已收藏');
    expect(await favouriteColor()).toBe(orange);
    expect(isFavouritePart(e2e.server.db, buyer.userName, part.id)).toBe(true);
    await screenshot(page, 'shopping-details-kept');

    const confirm = dialog(page);
    await screen.favourite.tap();
    await confirm.content.waitFor();
    expect(await confirm.content.textContent()).toBe('您确定要删除收藏吗？');
    await confirm.button('确认').tap();
    await expect.poll(() => isFavouritePart(e2e.server.db, buyer.userName, part.id)).toBe(false);
    // The label 已收藏 contains 收藏, so the absence of the longer text is what shows the button has
    // gone back.
    await expect.poll(() => screen.favourite.textContent()).not.toContain('已收藏');
    expect(await favouriteColor()).toBe(grey);
    // Giving up the favourite must leave the cart entry in place.
    await expectCartCount(e2e, page, before + 1);
  });

  it("adds a part already in the cart again: the server merges it, and the badge keeps the server's count", async () => {
    const part = photographedPart((p) => !p.inCart);
    const page = await signedInHome(e2e);
    const before = serverCartCount(e2e);
    const screen = await openFromList(page, part);

    await screen.addToCart.tap();
    await expectCartCount(e2e, page, before + 1);
    await expect.poll(() => screen.addToCart.textContent()).toContain('已加入购物车');
    // The second tap brings up the same pop-over with the same text. Unless the first has gone,
    // the wait after the second tap could be met by the old one.
    await successOverlay(page, '加入成功').waitFor({ state: 'hidden' });
    // The wait is set up before the tap; a quick reply could otherwise arrive before anything
    // listens for it.
    const added = page.waitForResponse((response) => response.url().includes('/jovapp/add_goods_cart.htm'));
    await screen.addToCart.tap();
    await added;
    await successOverlay(page, '加入成功').waitFor();
    // One piece from each tap makes 1 + 1 = 2 in a single entry, while the badge rises by one
    // only, since it counts entries and not pieces.
    expect(cartQuantity(e2e.server.db, buyer.userName, part.id), 'the merged quantity').toBe(2);
    await expectCartCount(e2e, page, before + 1);
  });

  it('keeps the district picked with the right-hand "完成" for the next opening', async () => {
    const part = photographedPart();
    const page = await signedInHome(e2e);
    let screen = await openFromList(page, part);

    await screen.address.tap();
    await screen.picker.waitFor();
    const columns = screen.picker.locator('.van-picker-column');
    // Only the province and the district are tapped. The city is expected to become 石家庄市 by
    // itself, and the test waits for that before it touches the third column.
    await columns.nth(0).getByText('河北省', { exact: true }).tap();
    await expect
      .poll(() => columns.nth(1).locator('.van-picker-column__item--selected').textContent())
      .toBe('石家庄市');
    await columns.nth(2).getByText('桥西区', { exact: true }).tap();
    await expect
      .poll(() => columns.nth(2).locator('.van-picker-column__item--selected').textContent())
      .toBe('桥西区');
    await screenshot(page, 'shopping-details-district');
    await screen.picker.locator('.van-picker__confirm').tap();
    await screen.picker.waitFor({ state: 'hidden' });
    await expect.poll(() => screen.address.inputValue()).toBe('河北省 石家庄市 桥西区');
    expect(await sessionValue(page, 'address')).toBe('河北省 石家庄市 桥西区');

    await screen.back.tap();
    await screen.root.waitFor({ state: 'hidden' });
    // The same part is opened anew from the list, so the address shown now must come from what was
    // kept, not from the picker just used.
    screen = await openFromList(page, part);
    await expect.poll(() => screen.address.inputValue()).toBe('河北省 石家庄市 桥西区');
  });
});
