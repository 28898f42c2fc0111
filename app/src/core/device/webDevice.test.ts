/*
 * Drives the browser's device services through a fake window and checks what they ask of it. Each
 * test builds its own window, so recorded calls do not carry over. Time is faked around each test,
 * which lets the position tests pass a long wait at once. The link tests look at the address
 * handed to the window, or at the absence of any call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configFromBuild } from '../config.ts';
import { webDeviceServices } from './webDevice.ts';

const config = { ...configFromBuild('http://market.test'), installed: true };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A window with only what the device services touch. */
function fakeWindow(geolocation?: Pick<Geolocation, 'getCurrentPosition'>, opened: object | null = {}) {
  const win = {
    navigator: { geolocation },
    location: { href: 'http://market.test/jov/index.html', assign: vi.fn() },
    history: { state: null, pushState: vi.fn(), go: vi.fn() },
    open: vi.fn(() => opened),
    close: vi.fn(),
    // Looks up the global timer at call time, so the fake clock installed before each test also
    // drives timers set through this window.
    setTimeout: (handler: () => void, ms: number) => setTimeout(handler, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
    addEventListener: vi.fn(),
    removeEventListener: vi.fn(),
  };
  return win;
}

const services = (win: ReturnType<typeof fakeWindow>, settings = config) =>
  webDeviceServices(settings, win as unknown as Window);

describe('position', () => {
  it('reads the coordinates of a fix and asks for one within a time-out', async () => {
    const getCurrentPosition = vi.fn<Geolocation['getCurrentPosition']>((success) =>
      success({ coords: { latitude: 39.9, longitude: 116.4 } } as GeolocationPosition),
    );
    await expect(services(fakeWindow({ getCurrentPosition })).position()).resolves.toEqual({
      latitude: 39.9,
      longitude: 116.4,
    });
    // The third argument holds the options; the first two are the success and failure callbacks.
    expect(getCurrentPosition.mock.calls[0]![2]).toMatchObject({ timeout: 10_000 });
  });

  // Without geolocation the service answers before it sets a timer; a refusal and a throw both go
  // through the path that clears the guard timer.
  it.each<[string, Pick<Geolocation, 'getCurrentPosition'> | undefined]>([
    ['no geolocation', undefined],
    ['a refusal', { getCurrentPosition: (_, failure) => failure?.({ code: 1 } as GeolocationPositionError) }],
    [
      'a throwing browser',
      {
        getCurrentPosition: () => {
          throw new Error('insecure context');
        },
      },
    ],
  ])('is undefined with %s', async (_, geolocation) => {
    await expect(services(fakeWindow(geolocation)).position()).resolves.toBeUndefined();
  });

  it('is undefined when a permission prompt stays unanswered', async () => {
    const position = services(fakeWindow({ getCurrentPosition: () => undefined })).position();
    // Neither callback is ever called here, so only the 20,000 ms guard can settle the promise.
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(position).resolves.toBeUndefined();
  });
});

describe('installedVersion', () => {
  it('is the build version in the installed application and unknown in the preview', async () => {
    await expect(services(fakeWindow()).installedVersion()).resolves.toBe(__APP_VERSION__);
    await expect(services(fakeWindow(), { ...config, installed: false }).installedVersion()).resolves.toBe(
      undefined,
    );
  });
});

describe('openDocument', () => {
  it('opens the address in a new tab that cannot reach back', () => {
    // The opener starts as an object, so the null checked below must have been written by the
    // service.
    const tab = { opener: {} };
    const win = fakeWindow(undefined, tab);
    services(win).openDocument('http://market.test/download/androidApk.htm');
    expect(win.open).toHaveBeenCalledWith('http://market.test/download/androidApk.htm', '_blank');
    expect(tab.opener).toBeNull();
    expect(win.location.assign).not.toHaveBeenCalled();
  });

  it('goes to the address itself when the browser refuses a new tab', () => {
    const win = fakeWindow(undefined, null);
    services(win).openDocument('/download/androidApk.htm');
    // The relative address is resolved against the page's own: the leading slash drops /jov/ and
    // keeps the host.
    expect(win.location.assign).toHaveBeenCalledWith('http://market.test/download/androidApk.htm');
  });

  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', 'http://'])(
    'ignores %j',
    (address) => {
      const win = fakeWindow();
      services(win).openDocument(address);
      expect(win.open).not.toHaveBeenCalled();
      expect(win.location.assign).not.toHaveBeenCalled();
    },
  );
});

describe('dial', () => {
  // Spaces, hyphens and brackets are removed first, then the rest is encoded: + becomes %2B and #
  // becomes %23, while * stays as it is.
  it.each([
    ['010-67528801', 'tel:01067528801'],
    ['+86 (25) 8443 6620', 'tel:%2B862584436620'],
    ['95588*1#', 'tel:95588*1%23'],
  ])('hands %j to the dialler as %j', (number, link) => {
    const win = fakeWindow();
    services(win).dial(number);
    expect(win.location.assign).toHaveBeenCalledWith(link);
  });

  // None of these holds a digit, so no link is built.
  it.each(['', '暂无', 'javascript:alert()'])('dials nothing for %j', (number) => {
    const win = fakeWindow();
    services(win).dial(number);
    expect(win.location.assign).not.toHaveBeenCalled();
  });
});
