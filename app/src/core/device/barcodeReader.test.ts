/*
 * Checks which detector barcodeReader settles on for a given browser, and which address ZXing is
 * told to load its wasm from. The ponyfill module is replaced by a fake class marked with `zxing`
 * and a recorder for the overrides, so no WebAssembly runs here.
 */
import { describe, expect, it, vi } from 'vitest';
import { barcodeReader } from './barcodeReader.ts';

/**
 * Hoisted because vitest moves vi.mock above the imports, and its factory refers to this object.
 */
const zxing = vi.hoisted(() => ({
  overrides: [] as Array<{ locateFile(path: string, prefix: string): string }>,
}));

vi.mock('barcode-detector/ponyfill', () => ({
  BarcodeDetector: class ZxingDetector {
    readonly zxing = true;
    detect = () => Promise.resolve([]);
  },
  prepareZXingModule: (options: { overrides: (typeof zxing.overrides)[number] }) =>
    zxing.overrides.push(options.overrides),
}));

/** A browser whose own detector reads these formats. */
function browserReading(formats: string[] | undefined): Window {
  class Detector {
    static getSupportedFormats = () => Promise.resolve(formats);
    detect = () => Promise.resolve([]);
  }
  // With undefined the property is absent altogether, a different path from a detector that lacks
  // a format.
  return (formats === undefined ? {} : { BarcodeDetector: Detector }) as unknown as Window;
}

describe('the barcode reader', () => {
  it.each([
    ['the browser’s own, which reads every format', ['qr_code', 'code_39', 'data_matrix', 'ean_13'], false],
    ['ZXing, where the browser’s own lacks a format', ['qr_code', 'ean_13'], true],
    ['ZXing, where the browser has none', undefined, true],
  ])('is %s', async (_, formats, fromZxing) => {
    const reader = await barcodeReader(browserReading(formats), ['code_39', 'data_matrix', 'qr_code']);
    expect('zxing' in reader).toBe(fromZxing);
  });

  it('has ZXing take its wasm from the app’s own files', async () => {
    // The cases above push overrides too, so the first entry could otherwise be one of theirs.
    zxing.overrides.length = 0;
    await barcodeReader(browserReading(undefined), ['qr_code']);
    const [overrides] = zxing.overrides;
    const wasm = overrides?.locateFile('zxing_reader.wasm', 'https://cdn.example/');
    expect(wasm).toMatch(/^\/.*zxing_reader\.wasm$/);
    expect(overrides?.locateFile('other.data', '/base/')).toBe('/base/other.data');
  });
});
