import type { Browser, Page } from 'playwright-core';
import { phoneContext } from '../e2e/browser.ts';

/**
 * In the page: the time (epoch ms) once the form can be used, else false: the "登录" button enabled, laid out
 * and the topmost thing at its centre, and the name and password fields laid out and open to typing. The same
 * test on both pages, so that neither is timed at a moment the other has not reached. Without named inner
 * functions: the page gets this function's text, without the TypeScript loader's helpers.
 */
const loginInteractive = (): number | false => {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '登录');
  const fields = [...document.querySelectorAll('input')].filter(
    (field) => (field.type === 'text' || field.type === 'password') && !field.disabled && !field.readOnly,
  );
  if (!button || button.disabled || fields.length < 2 || !fields.some((field) => field.type === 'password'))
    return false;
  const laidOut = [button, ...fields].every((element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  });
  if (!laidOut) return false;
  const box = button.getBoundingClientRect();
  const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return top && button.contains(top) ? Date.now() : false;
};

/** Opens a page and waits until its login form can be used; resolves to the time (epoch ms) it could. */
export type LoginOpener = (page: Page) => Promise<number>;

async function untilLoginUsable(page: Page): Promise<number> {
  const ready = await page.waitForFunction(loginInteractive, undefined, { polling: 'raf' });
  return (await ready.jsonValue()) as number;
}

/** The client: through its launcher to the start page, until the login screen can be used. */
export const openClientLogin =
  (baseUrl: string): LoginOpener =>
  async (page) => {
    await page.goto(new URL('/', baseUrl).href, { waitUntil: 'commit' });
    await page.waitForURL(/\/jov\/index\.html/, { waitUntil: 'commit' });
    return untilLoginUsable(page);
  };

/** The floor page, until its login form can be used. */
export const openFloorLogin =
  (baseUrl: string): LoginOpener =>
  async (page) => {
    await page.goto(new URL('/', baseUrl).href, { waitUntil: 'commit' });
    return untilLoginUsable(page);
  };

export interface TransferFigures {
  readonly files: number;
  /** As they came over the wire: compressed bodies and their headers. */
  readonly transferredBytes: number;
  /** The bodies once decoded. */
  readonly uncompressedBytes: number;
}

const codeKinds = new Set(['Script', 'Stylesheet']);
const settleLimitMs = 5000;

/**
 * The JavaScript and CSS that a cold load asks for until the login form can be used (by the page's clock),
 * each counted once it has arrived in full.
 */
export async function loginTransfer(browser: Browser, open: LoginOpener): Promise<TransferFigures> {
  const context = await browser.newContext(phoneContext);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const asked = new Map<string, number>();
  const finished = new Map<string, number>();
  const decoded = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', ({ requestId, type, wallTime }) => {
    if (type && codeKinds.has(type)) asked.set(requestId, wallTime * 1000);
  });
  cdp.on('Network.dataReceived', ({ requestId, dataLength }) =>
    decoded.set(requestId, (decoded.get(requestId) ?? 0) + dataLength),
  );
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) =>
    finished.set(requestId, encodedDataLength),
  );
  cdp.on('Network.loadingFailed', ({ requestId }) => finished.set(requestId, 0));
  await cdp.send('Network.enable');
  const usable = await open(page);
  const counted = [...asked].filter(([, sent]) => sent <= usable).map(([id]) => id);
  const until = Date.now() + settleLimitMs;
  while (counted.some((id) => !finished.has(id)) && Date.now() < until) await page.waitForTimeout(20);
  await context.close();
  return {
    files: counted.length,
    transferredBytes: counted.reduce((sum, id) => sum + (finished.get(id) ?? 0), 0),
    uncompressedBytes: counted.reduce((sum, id) => sum + (decoded.get(id) ?? 0), 0),
  };
}

export interface LoadTimeFigures {
  readonly loginMedianMs: number;
  readonly floorMedianMs: number;
  readonly ratio: number;
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2
    ? (sorted[Math.floor(middle)] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
};

/** One cold load (fresh context, empty cache) with the CPU slowed down `throttle` times. */
async function coldLoad(browser: Browser, throttle: number, open: LoginOpener): Promise<number> {
  const context = await browser.newContext(phoneContext);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const started = Date.now();
  const ready = await open(page);
  await context.close();
  return ready - started;
}

/**
 * Median time from navigation to a usable login form, the client's against the floor page's, the two
 * alternating so that a slow moment of the machine hits both alike.
 */
export async function loginLoadTime(
  browser: Browser,
  client: LoginOpener,
  floor: LoginOpener,
  { runs = 10, throttle = 4 } = {},
): Promise<LoadTimeFigures> {
  const login: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < runs; run++) {
    login.push(await coldLoad(browser, throttle, client));
    bare.push(await coldLoad(browser, throttle, floor));
  }
  const loginMedianMs = median(login);
  const floorMedianMs = median(bare);
  return { loginMedianMs, floorMedianMs, ratio: loginMedianMs / floorMedianMs };
}
