import type { BarcodeFormat } from 'barcode-detector/ponyfill';

/** What the scanner asks of a barcode detector: the texts of the codes in a picture. */
export interface BarcodeReader {
  detect(source: CanvasImageSource): Promise<ReadonlyArray<{ readonly rawValue: string }>>;
}

interface DetectorClass {
  new (options: { formats: BarcodeFormat[] }): BarcodeReader;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** The browser's own detector, when it has one that reads every format asked for. */
async function nativeReader(
  win: Window,
  formats: readonly BarcodeFormat[],
): Promise<BarcodeReader | undefined> {
  const Detector = (win as Window & { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Detector) return undefined;
  try {
    const supported = await Detector.getSupportedFormats();
    return formats.every((format) => supported.includes(format))
      ? new Detector({ formats: [...formats] })
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * ZXing built to WebAssembly behind the detector's interface. Its wasm file is one of the app's own
 * assets: the library would otherwise fetch it from a public CDN, which the page's policy refuses.
 */
async function zxingReader(formats: readonly BarcodeFormat[]): Promise<BarcodeReader> {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmAddress }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmAddress : prefix + path),
    },
  });
  return new BarcodeDetector({ formats: [...formats] });
}

/** A detector of these formats: the browser's own where it has one, else ZXing, loaded only then. */
export async function barcodeReader(win: Window, formats: readonly BarcodeFormat[]): Promise<BarcodeReader> {
  return (await nativeReader(win, formats)) ?? zxingReader(formats);
}
