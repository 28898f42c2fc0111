import jsQR from 'jsqr';
import { createApp, ref } from 'vue';
import QrScannerView from './QrScannerView.vue';

export type CameraState = 'starting' | 'on' | 'off';
export type PhotoState = 'none' | 'reading' | 'not-found';

/** What the scanner needs of the browser; tests give their own. */
export interface ScannerPlatform {
  /** The back camera's stream; rejects without a camera or without permission. */
  openCamera(): Promise<MediaStream>;
  /** The text of the QR code in a picture or video frame; `thorough` also tries light-on-dark codes. */
  decode(source: CanvasImageSource, width: number, height: number, thorough: boolean): string | undefined;
  loadPhoto(file: Blob): Promise<ImageBitmap>;
  setTimeout(handler: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

/** Camera frames are read at this pace; a phone decodes one in a few tens of milliseconds. */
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
    this.timer = this.platform.setTimeout(() => {
      const text =
        video.readyState >= haveCurrentData && video.videoWidth > 0
          ? this.platform.decode(video, video.videoWidth, video.videoHeight, false)
          : undefined;
      if (text === undefined) this.readFrames(video);
      else this.end(text);
    }, frameIntervalMs);
  }

  private async decodePhoto(file: Blob): Promise<string | undefined> {
    let picture: ImageBitmap;
    try {
      picture = await this.platform.loadPhoto(file);
    } catch {
      return undefined;
    }
    try {
      return this.platform.decode(picture, picture.width, picture.height, true);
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

/** The browser's camera, canvas and jsQR. */
export function browserPlatform(win: Window): ScannerPlatform {
  const canvas = win.document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return {
    openCamera() {
      // Pages not served over HTTPS (or localhost) get no media devices at all.
      const media = win.navigator.mediaDevices as MediaDevices | undefined;
      if (!media?.getUserMedia) return Promise.reject(new Error('no camera'));
      return media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    },
    decode(source, width, height, thorough) {
      if (!context || width === 0 || height === 0) return undefined;
      const scale = Math.min(1, (thorough ? photoSide : cameraSide) / Math.max(width, height));
      canvas.width = Math.max(1, Math.round(width * scale));
      canvas.height = Math.max(1, Math.round(height * scale));
      context.drawImage(source, 0, 0, canvas.width, canvas.height);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      const code = jsQR(data, canvas.width, canvas.height, {
        inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert',
      });
      return code?.data;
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
export function scanQrCode(
  win: Window,
  platform: ScannerPlatform = browserPlatform(win),
): Promise<string | undefined> {
  return new Promise((resolve) => {
    const host = win.document.createElement('div');
    const app = createApp(QrScannerView, {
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
