import type { BarcodeFormat } from 'barcode-detector/ponyfill';
import { createApp, ref } from 'vue';
import type { ScanKind } from '../context.ts';
import { barcodeReader, type BarcodeReader } from './barcodeReader.ts';
import QrScannerView from './QrScannerView.vue';

export type CameraState = 'starting' | 'on' | 'off';
export type PhotoState = 'none' | 'reading' | 'not-found';

/** What the scanner needs of the browser; tests give their own. */
export interface ScannerPlatform {
  /** The back camera's stream; rejects without a camera or without permission. */
  openCamera(): Promise<MediaStream>;
  /** The text of a code in a picture or video frame; `thorough` reads a photo at a larger size. */
  decode(
    source: CanvasImageSource,
    width: number,
    height: number,
    thorough: boolean,
  ): Promise<string | undefined>;
  loadPhoto(file: Blob): Promise<ImageBitmap>;
  setTimeout(handler: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

/** What each use of the scanner reads: the marketplace's QR codes, or the barcodes a VIN is printed as. */
const formatsOf: Record<ScanKind, readonly BarcodeFormat[]> = {
  qr: ['qr_code'],
  vin: ['code_39', 'data_matrix', 'qr_code'],
};

/** Camera frames are read at this pace, the next one only once the last has been read. */
export const frameIntervalMs = 150;
/** Longest side a frame or a photo is scaled to before decoding: enough modules, bounded work. */
const cameraSide = 720;
const photoSide = 1280;
/** `HTMLMediaElement.HAVE_CURRENT_DATA`: a frame can be drawn. */
const haveCurrentData = 2;

const stopTracks = (stream: MediaStream): void => stream.getTracks().forEach((track) => track.stop());

/**
 * One opening of the scanner: the camera reads frames until a code is found, and a chosen photo is read
 * the same way. It ends once, with the code's text or '' when the buyer closes it; the camera is off then.
 */
export class ScanSession {
  readonly camera = ref<CameraState>('starting');
  readonly photo = ref<PhotoState>('none');
  private stream: MediaStream | undefined;
  private timer: number | undefined;
  private ended = false;

  constructor(
    private readonly platform: ScannerPlatform,
    private readonly finish: (text: string) => void,
  ) {}

  /** Shows the back camera in `video` and reads its frames; without a camera a photo can still be chosen. */
  watch(video: HTMLVideoElement): void {
    this.platform.openCamera().then(
      (stream) => {
        // The buyer may have closed the scanner while the permission prompt was open.
        if (this.ended) return stopTracks(stream);
        this.stream = stream;
        video.srcObject = stream;
        video.play().catch(() => undefined);
        this.camera.value = 'on';
        this.readFrames(video);
      },
      () => {
        if (!this.ended) this.camera.value = 'off';
      },
    );
  }

  /** Reads the code in a photo the buyer chose; a photo without one leaves the scanner open. */
  async pickPhoto(file: Blob): Promise<void> {
    if (this.ended) return;
    this.photo.value = 'reading';
    const text = await this.decodePhoto(file);
    if (this.ended) return;
    if (text === undefined) this.photo.value = 'not-found';
    else this.end(text);
  }

  cancel(): void {
    this.end('');
  }

  private readFrames(video: HTMLVideoElement): void {
    this.timer = this.platform.setTimeout(() => void this.readFrame(video), frameIntervalMs);
  }

  private async readFrame(video: HTMLVideoElement): Promise<void> {
    let text: string | undefined;
    try {
      text =
        video.readyState >= haveCurrentData && video.videoWidth > 0
          ? await this.platform.decode(video, video.videoWidth, video.videoHeight, false)
          : undefined;
    } catch {
      text = undefined;
    }
    if (this.ended) return;
    if (text === undefined) this.readFrames(video);
    else this.end(text);
  }

  private async decodePhoto(file: Blob): Promise<string | undefined> {
    let picture: ImageBitmap;
    try {
      picture = await this.platform.loadPhoto(file);
    } catch {
      return undefined;
    }
    try {
      return await this.platform.decode(picture, picture.width, picture.height, true);
    } catch {
      return undefined;
    } finally {
      picture.close();
    }
  }

  private end(text: string): void {
    if (this.ended) return;
    this.ended = true;
    if (this.timer !== undefined) this.platform.clearTimeout(this.timer);
    if (this.stream) stopTracks(this.stream);
    this.finish(text);
  }
}

/**
 * The browser's camera and canvas, and a barcode detector of the kind's formats, made on the first
 * picture to read.
 */
export function browserPlatform(win: Window, kind: ScanKind): ScannerPlatform {
  const canvas = win.document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  let reader: Promise<BarcodeReader> | undefined;
  return {
    openCamera() {
      // Pages not served over HTTPS (or localhost) get no media devices at all.
      const media = win.navigator.mediaDevices as MediaDevices | undefined;
      if (!media?.getUserMedia) return Promise.reject(new Error('no camera'));
      return media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    },
    async decode(source, width, height, thorough) {
      if (!context || width === 0 || height === 0) return undefined;
      const scale = Math.min(1, (thorough ? photoSide : cameraSide) / Math.max(width, height));
      canvas.width = Math.max(1, Math.round(width * scale));
      canvas.height = Math.max(1, Math.round(height * scale));
      // A picture with transparency (a saved label, a screenshot) would read as black on black.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.drawImage(source, 0, 0, canvas.width, canvas.height);
      reader ??= barcodeReader(win, formatsOf[kind]);
      const [code] = await (await reader).detect(canvas);
      return code?.rawValue;
    },
    loadPhoto: (file) => win.createImageBitmap(file),
    setTimeout: (handler, ms) => win.setTimeout(handler, ms),
    clearTimeout: (id) => win.clearTimeout(id),
  };
}

/**
 * Opens the full-screen scanner over the page and resolves with the code's text, '' when the buyer closes
 * it, or undefined when the scanner cannot be shown.
 */
export function scanCode(
  win: Window,
  kind: ScanKind,
  platform: ScannerPlatform = browserPlatform(win, kind),
): Promise<string | undefined> {
  return new Promise((resolve) => {
    const host = win.document.createElement('div');
    const app = createApp(QrScannerView, {
      kind,
      session: new ScanSession(platform, (text) => {
        app.unmount();
        host.remove();
        resolve(text);
      }),
    });
    try {
      win.document.body.append(host);
      app.mount(host);
    } catch {
      host.remove();
      resolve(undefined);
    }
  });
}
