import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { phoneContext } from '../e2e/browser.ts';

/** In the page: the time (epoch ms) once the "登录" button is visible and enabled, else false. */
const loginInteractive = (): number | false => {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '登录');
  if (!button || button.disabled) return false;
  const box = button.getBoundingClientRect();
  const shown = box.width > 0 && box.height > 0 && getComputedStyle(button).visibility !== 'hidden';
  return shown ? Date.now() : false;
};

/** In the page: the time once the document has loaded, else false. */
const documentLoaded = (): number | false => (document.readyState === 'complete' ? Date.now() : false);

const startPagePattern = /\/jov\/index\.html/;

/** Goes through the launcher to the start page and waits until the login screen can be used. */
async function openLogin(page: Page, baseUrl: string): Promise<number> {
  await page.goto(new URL('/', baseUrl).href, { waitUntil: 'commit' });
  await page.waitForURL(startPagePattern, { waitUntil: 'commit' });
  const ready = await page.waitForFunction(loginInteractive, undefined, { polling: 'raf' });
  return (await ready.jsonValue()) as number;
}

export interface TransferFigures {
  readonly files: number;
  readonly rawBytes: number;
  readonly gzipBytes: number;
}

/**
 * The JavaScript and CSS fetched until the login screen can be used, each body gzipped on its own. The
 * bodies are taken on their way in, since the launcher's own scripts are gone once it has moved on.
 */
export async function loginTransfer(browser: Browser, baseUrl: string): Promise<TransferFigures> {
  const context = await browser.newContext(phoneContext);
  const bodies: Buffer[] = [];
  let recording = true;
  await context.route('**/*', async (route) => {
    const kind = route.request().resourceType();
    if (!recording || (kind !== 'script' && kind !== 'stylesheet')) return route.continue();
    const response = await route.fetch();
    bodies.push(await response.body());
    return route.fulfill({ response });
  });
  await openLogin(await context.newPage(), baseUrl);
  recording = false;
  await context.close();
  return {
    files: bodies.length,
    rawBytes: bodies.reduce((sum, body) => sum + body.length, 0),
    gzipBytes: bodies.reduce((sum, body) => sum + gzipSync(body).length, 0),
  };
}

export interface LoadTimeFigures {
  readonly loginMedianMs: number;
  readonly blankMedianMs: number;
  readonly ratio: number;
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2
    ? (sorted[Math.floor(middle)] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
};

/** One cold load (fresh context, empty cache) with the CPU slowed down `throttle` times. */
async function coldLoad(
  browser: Browser,
  throttle: number,
  open: (page: Page) => Promise<number>,
): Promise<number> {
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
 * Median time from navigation to a usable login screen, against the same server's blank page, the two
 * alternating so that a slow moment of the machine hits both alike.
 */
export async function loginLoadTime(
  browser: Browser,
  baseUrl: string,
  blankPath: string,
  { runs = 10, throttle = 4 } = {},
): Promise<LoadTimeFigures> {
  const login: number[] = [];
  const blank: number[] = [];
  const openBlank = async (page: Page) => {
    await page.goto(new URL(blankPath, baseUrl).href, { waitUntil: 'commit' });
    const ready = await page.waitForFunction(documentLoaded, undefined, { polling: 'raf' });
    return (await ready.jsonValue()) as number;
  };
  for (let run = 0; run < runs; run++) {
    login.push(await coldLoad(browser, throttle, (page) => openLogin(page, baseUrl)));
    blank.push(await coldLoad(browser, throttle, openBlank));
  }
  const loginMedianMs = median(login);
  const blankMedianMs = median(blank);
  return { loginMedianMs, blankMedianMs, ratio: loginMedianMs / blankMedianMs };
}
