import type { Page } from 'playwright-core';
import bwipjs from 'bwip-js/node';

/** 我的车辆 with its VIN field and the picker's steps, by their hooks. */
export function garage(page: Page) {
  const root = page.locator('[data-screen="vehicles"]');
  const sheet = page.locator('[data-add-sheet]');
  return {
    root,
    vehicles: root.locator('[data-vehicle]'),
    current: root.locator('[data-vehicle][data-current]'),
    add: root.locator('[data-add-vehicle]'),
    vin: root.locator('[data-vin-field] input'),
    decode: root.locator('[data-vin-decode]'),
    scan: root.locator('[data-vin-scan]'),
    back: root.locator('.van-nav-bar__left'),
    sheet,
    step: () => sheet.locator('[data-step]').getAttribute('data-step'),
    search: sheet.locator('[data-brand-search] input'),
    brands: sheet.locator('[data-picker-brand]'),
    option: (kind: 'brand' | 'model' | 'year', text: string) =>
      sheet.locator(`[data-picker-${kind}]`).filter({ hasText: new RegExp(`^${text}$`) }),
    name: sheet.locator('[data-vehicle-name-field] input'),
    save: sheet.locator('[data-save-vehicle]'),
    sheetBack: sheet.locator('.van-nav-bar__left'),
  };
}

/** Picks brand, model and (where the catalogue tells one) year in the open picker. */
export async function pickVehicle(
  page: Page,
  vehicle: { readonly brand: string; readonly model: string; readonly year: string },
): Promise<void> {
  const screen = garage(page);
  await screen.option('brand', vehicle.brand).tap();
  await screen.option('model', vehicle.model).tap();
  if (vehicle.year !== '') await screen.option('year', vehicle.year).tap();
  await screen.name.waitFor();
}

/** A photo of a VIN printed as a barcode of this kind, as a door-pillar label carries it. */
export async function vinBarcodePhoto(
  vin: string,
  kind: 'code39' | 'datamatrix',
): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const buffer = await bwipjs.toBuffer(
    kind === 'code39'
      ? {
          bcid: 'code39',
          text: vin,
          scale: 2,
          height: 12,
          includetext: true,
          paddingwidth: 10,
          paddingheight: 10,
        }
      : { bcid: 'datamatrix', text: vin, scale: 6, paddingwidth: 10, paddingheight: 10 },
  );
  return { name: `vin-${kind}.png`, mimeType: 'image/png', buffer };
}
