/*
 * Checks in a browser page the ways a buyer can add a vehicle to the garage: a typed VIN, a photo
 * of its barcode, and the picker of brands, models and years. Each test opens a page, signs in
 * through `openGarage` and works on the screen object it returns. A decoded VIN passes through
 * `confirmVehicle` before the vehicle is added, while one whose model is unknown leads into the
 * picker. An addition is proved first by its toast and then by the name of the current vehicle.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useE2e } from './harness.ts';
import { openUserCentre } from './screens/account.ts';
import { garage, vinBarcodePhoto } from './screens/garage.ts';
import { signInBySession } from './sessionSignIn.ts';

/**
 * The locator is resolved only when used, so it can be built before the toast shows; `text`
 * matches as a substring.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

/**
 * Returns once the garage's root is visible, so callers can fill and tap at once.
 */
async function openGarage(page: Page, url: string, userName: string) {
  await signInBySession(page, url, userName);
  const centre = await openUserCentre(page);
  await centre.root.locator('[data-control="vehicles"]').tap();
  const screen = garage(page);
  await screen.root.waitFor();
  return screen;
}

/** Confirms the decoded vehicle in the dialog that names it, after checking what it names. */
async function confirmVehicle(page: Page, lines: string): Promise<void> {
  const content = page.locator('[data-ui="dialog-content"]');
  // `innerText` keeps the rendered line breaks, so `lines` must be the whole dialog text, each
  // `\n` included. A wrongly decoded vehicle fails here, before the tap that accepts it.
  await expect.poll(() => content.innerText()).toBe(lines);
  await page.locator('[data-ui="dialog-button"]').filter({ hasText: '确认' }).tap();
}

describe('a vehicle by its VIN', () => {
  const e2e = useE2e();

  it('is added from a typed VIN once the buyer confirms the vehicle it names', async () => {
    const page = await e2e.newPage();
    const screen = await openGarage(page, e2e.server.url, 'zhangwei');
    // Lower case and an inner space are deliberate: the server drops both and reads
    // LSVA6A3N3H5182045.
    await screen.vin.fill('lsva6a3n3h5 182045');
    await screenshot(page, 'vin-typed');
    await screen.decode.tap();
    await screenshot(page, 'vin-confirm');
    await confirmVehicle(page, '品牌：大众\n车型：帕萨特\n年款：2017款');
    await toast(page, '添加成功').waitFor();
    await expect
      .poll(() => screen.current.locator('[data-vehicle-name]').textContent())
      .toBe('大众 帕萨特 2017款');
    // The name has already changed by now, so a single read is enough to show that the field was
    // emptied.
    expect(await screen.vin.inputValue()).toBe('');
  });

  // The first column only fills `%s` in the test's title, which is why the callback ignores it as
  // `_`.
  it.each([
    ['Code 39', 'code39', 'LBV5U3100KA706213', '宝马 3系 2019款'],
    ['Data Matrix', 'datamatrix', 'LFMA4BE55J8331407', '丰田 卡罗拉 2018款'],
  ] as const)('is added from a photo of its %s barcode', async (_, kind, vin, name) => {
    const page = await e2e.newPage();
    const screen = await openGarage(page, e2e.server.url, 'liuyang');
    await screen.scan.tap();
    const scanner = page.locator('[data-qr-scanner]');
    await scanner.waitFor();
    // Without a camera the scanner asks for a picture instead, and the test takes that route
    // through the file input.
    await expect
      .poll(() => scanner.locator('[data-qr-status]').textContent())
      .toBe('无法使用摄像头，请从相册选择车架号条码图片');
    await screenshot(page, `vin-scanner-${kind}`);
    await scanner.locator('[data-qr-file]').setInputFiles(await vinBarcodePhoto(vin, kind));
    // The scanner closes by itself once it has read the photo; the confirmation dialog follows.
    await scanner.waitFor({ state: 'detached' });
    // Relies on exactly two spaces in `name`: 宝马 3系 2019款 gives 宝马, 3系 and 2019款, one for each
    // line of the dialog.
    const [brand, model, year] = name.split(' ');
    await confirmVehicle(page, `品牌：${brand}\n车型：${model}\n年款：${year}`);
    await toast(page, '添加成功').waitFor();
    await expect.poll(() => screen.current.locator('[data-vehicle-name]').textContent()).toBe(name);
  });

  it('refuses a malformed VIN, and opens the picker at the maker for one the catalogue does not know', async () => {
    const page = await e2e.newPage();
    const screen = await openGarage(page, e2e.server.url, 'chenjing');
    // The check digit (the ninth character) does not match.
    await screen.vin.fill('LSVA6A3N4H5182045');
    await screen.decode.tap();
    await toast(page, '车架号格式不正确，请核对后重新输入').waitFor();
    await screenshot(page, 'vin-malformed');
    // The toast has shown by now, so a sheet still closed means the malformed number did not lead
    // to the picker.
    expect(await screen.sheet.isVisible()).toBe(false);

    // A well-formed VIN of a maker the catalogue knows, with a model it does not.
    await screen.vin.fill('LSVZZZZZ2H5000001');
    await screen.decode.tap();
    await toast(page, '未能识别该车架号，请手动选择车型').waitFor();
    // Starting at `model` shows that the maker was taken from the VIN and the brand step skipped.
    await expect.poll(screen.step).toBe('model');
    await screen.option('model', '帕萨特').waitFor();
    await screenshot(page, 'vin-unknown');
    // Back still leads to the brands, though the buyer never passed them on the way in.
    await screen.sheetBack.tap();
    await expect.poll(screen.step).toBe('brand');
    await screen.sheetBack.tap();
    await screen.sheet.waitFor({ state: 'hidden' });
    expect(await screen.vehicles.count()).toBe(0);
  });

  it('offers the brands by letter with a search, then the model’s years', async () => {
    const page = await e2e.newPage();
    const screen = await openGarage(page, e2e.server.url, 'member05');
    await screen.add.tap();
    await screen.brands.first().waitFor();
    const anchors = screen.sheet.locator('.van-index-anchor');
    expect((await anchors.allTextContents()).map((t) => t.trim())).toEqual(
      expect.arrayContaining(['A', 'B', 'X', 'Z']),
    );
    // The first letter's header sticks at the top of the list once the sheet has come to rest.
    const scroller = screen.sheet.locator('.vehicle-picker__scroller');
    // Distance in whole pixels from the top of the list to the letter's header. A header without a
    // box counts as y -1, so it does not pass for 0 in a list that starts at or below the page's
    // top.
    const offsetFromTop = async (letter: string) => {
      const header = screen.sheet.locator('.van-index-anchor').filter({ hasText: new RegExp(`^${letter}$`) });
      const [box, list] = await Promise.all([header.boundingBox(), scroller.boundingBox()]);
      return Math.round((box?.y ?? -1) - (list?.y ?? 0));
    };
    await expect.poll(() => offsetFromTop('A')).toBe(0);
    await screenshot(page, 'vin-picker-brands');

    // A letter of the index brings its brands to the top of the list.
    await screen.sheet.locator('.van-index-bar__index[data-index="L"]').tap();
    await expect.poll(() => offsetFromTop('L')).toBe(0);
    expect(await screen.option('brand', '雷克萨斯').isVisible()).toBe(true);

    await screen.search.fill('帕萨特');
    // A model's name finds its brand: 帕萨特 leaves only 大众.
    await expect.poll(() => screen.brands.allTextContents()).toEqual(['大众']);
    await screen.search.fill('不存在的品牌');
    await screen.sheet.getByText('没有找到相关品牌').waitFor();
    // A brand by its own name or by one of its models' (雪佛兰 迈锐宝).
    await screen.search.fill('宝');
    await expect.poll(() => screen.brands.allTextContents()).toEqual(['宝马', '北汽绅宝', '雪佛兰']);
    await screenshot(page, 'vin-picker-search');

    await screen.option('brand', '宝马').tap();
    await screen.option('model', '3系').tap();
    expect(await screen.sheet.locator('[data-picker-year]').allTextContents()).toEqual([
      '2019款',
      '2020款',
      '2021款',
    ]);
    await screenshot(page, 'vin-picker-years');
    await screen.option('year', '2020款').tap();
    // Choosing the year does not finish the addition; the save does.
    await screen.save.tap();
    await toast(page, '添加成功').waitFor();
    await expect
      .poll(() => screen.current.locator('[data-vehicle-name]').textContent())
      .toBe('宝马 3系 2020款');
  });
});
