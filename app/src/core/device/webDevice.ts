import type { AppConfig } from '../config.ts';
import type { DeviceServices, Position, ScanKind } from '../context.ts';
import { historyBackButton } from './backButton.ts';
import { pictureChooser } from './pictureChooser.ts';
import { pictureScaler } from './pictureScaling.ts';
import { soundPlayer } from './sound.ts';

/** The browser's own limit for a fix, and ours for a permission prompt the buyer leaves unanswered. */
const positionTimeoutMs = 10_000;
const promptTimeoutMs = 20_000;

function currentPosition(win: Window): Promise<Position | undefined> {
  const geolocation = win.navigator.geolocation as Geolocation | undefined;
  if (!geolocation) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    // The browser's time-out does not count the time a permission prompt stays open.
    const guard = win.setTimeout(() => resolve(undefined), promptTimeoutMs);
    const settle = (position: Position | undefined) => {
      win.clearTimeout(guard);
      resolve(position);
    };
    try {
      geolocation.getCurrentPosition(
        ({ coords }) => settle({ latitude: coords.latitude, longitude: coords.longitude }),
        () => settle(undefined),
        { enableHighAccuracy: false, timeout: positionTimeoutMs, maximumAge: 60_000 },
      );
    } catch {
      settle(undefined);
    }
  });
}

/** Only web addresses go to the browser; any other scheme could run code in the page. */
function webAddress(address: string, base: string): string | undefined {
  try {
    const url = new URL(address, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** A number as a telephone link: its digits and the dial signs, nothing that could bend the link. */
function telephoneLink(number: string): string | undefined {
  const dialled = number.replace(/[^0-9+*#]/g, '');
  return /[0-9]/.test(dialled) ? `tel:${encodeURIComponent(dialled)}` : undefined;
}

/** The scanner and its decoder load on first use; a scanner whose code cannot load has failed. */
const scan = (win: Window, kind: ScanKind): Promise<string | undefined> =>
  import('./qrScanner.ts').then(
    ({ scanCode }) => scanCode(win, kind),
    () => undefined,
  );

/** The device services of the phone's browser. */
export function webDeviceServices(config: AppConfig, win: Window = window): DeviceServices {
  return {
    position: () => currentPosition(win),
    installedVersion: () => Promise.resolve(config.installed ? __APP_VERSION__ : undefined),
    openDocument(address) {
      const href = webAddress(address, win.location.href);
      if (href === undefined) return;
      // A new tab keeps the client open behind the download; where tabs are refused the page itself goes.
      const opened = win.open(href, '_blank');
      if (opened) opened.opener = null;
      else win.location.assign(href);
    },
    dial(number) {
      // The browser hands a telephone link to the dialler and the page stays where it is.
      const link = telephoneLink(number);
      if (link !== undefined) win.location.assign(link);
    },
    scanQr: () => scan(win, 'qr'),
    scanVin: () => scan(win, 'vin'),
    choosePicture: pictureChooser(win),
    scalePicture: pictureScaler(win),
    playSound: soundPlayer(win),
    backButton: historyBackButton(win),
  };
}
