import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, ConsoleMessage, Page, WebError } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { launchChromium, phoneContext, withoutAppWorker } from './browser.ts';
import type { Settings } from '@jov/server/src/settings.ts';
import { startE2eServer, type E2eServer } from './server.ts';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

export interface PageOptions {
  /** Grants the position permission and reports this position. */
  readonly position?: Position;
  /**
   * Paths (such as "/jovapp/buyer/account_save.htm") whose loads the test makes fail on purpose (offline,
   * or answered with an error status): the browser's own console report of such a load is no problem of
   * the page.
   */
  readonly failingLoads?: readonly string[];
  /** Lets the page register the app's worker, which the other tests keep out. */
  readonly appWorker?: boolean;
}

const failedLoadText = 'Failed to load resource';

/** Phones on servers that the test file starts: one browser for the file, a fresh context for each test. */
export interface Phones<Server> {
  /** The file's servers; available inside tests and hooks. */
  readonly server: Server;
  /** A page in a fresh phone context; a console error or page error in it fails the test. */
  newPage(options?: PageOptions): Promise<Page>;
}

export interface E2e extends Phones<E2eServer> {
  /** An address on the file's server. */
  url(path: string): string;
}

const describeConsole = (message: ConsoleMessage): string => {
  const { url, lineNumber } = message.location();
  return `console.${message.type()}: ${message.text()}${url ? ` (${url}:${lineNumber})` : ''}`;
};

const describeWebError = (error: WebError): string => {
  const thrown = error.error();
  return `page error: ${thrown.stack ?? thrown.message}`;
};

/**
 * The servers that `start` starts and one browser for the test file, a fresh context for each test. Call it
 * once at the top of a test file (or of the suite that uses it).
 */
export function usePhonesOn<Server extends { close(): Promise<void> }>(
  start: () => Promise<Server>,
): Phones<Server> {
  let server: Server | undefined;
  let browser: Browser | undefined;
  let open: { context: BrowserContext; problems: string[] } | undefined;

  beforeAll(async () => {
    [server, browser] = await Promise.all([start(), launchChromium()]);
  });

  afterEach(async () => {
    const finished = open;
    open = undefined;
    if (!finished) return;
    await finished.context.close();
    expect(finished.problems, 'console errors and page errors').toEqual([]);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const running = (): { server: Server; browser: Browser } => {
    if (!server || !browser) throw new Error('the e2e server and browser start in beforeAll');
    return { server, browser };
  };

  return {
    get server() {
      return running().server;
    },
    async newPage(options = {}) {
      if (open) throw new Error('one page per test: newPage was called twice');
      const context = await running().browser.newContext({
        ...phoneContext,
        ...(options.appWorker ? {} : withoutAppWorker),
        ...(options.position ? { geolocation: options.position, permissions: ['geolocation'] } : {}),
      });
      const problems: string[] = [];
      open = { context, problems };
      const failingOnPurpose = (message: ConsoleMessage): boolean => {
        const { pathname } = new URL(message.location().url || 'about:blank');
        return message.text().startsWith(failedLoadText) && (options.failingLoads ?? []).includes(pathname);
      };
      context.on('console', (message) => {
        if (message.type() === 'error' && !failingOnPurpose(message)) problems.push(describeConsole(message));
      });
      context.on('weberror', (error) => problems.push(describeWebError(error)));
      return context.newPage();
    },
  };
}

/**
 * One seeded server and one browser for the test file, a fresh context for each test. Call it once at
 * the top of a test file; `settings` replace those of the server.
 */
export function useE2e(settings: Partial<Settings> = {}): E2e {
  const phones = usePhonesOn(() => startE2eServer(settings));
  return {
    get server() {
      return phones.server;
    },
    url: (path) => new URL(path, phones.server.url).href,
    newPage: (options) => phones.newPage(options),
  };
}

const outDir = resolve(import.meta.dirname, 'out');

/** Waits for the running transitions and animations that end (fades, slides); spinners turn for ever. */
export function settleAnimations(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const ending = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.allSettled(ending.map((animation) => animation.finished));
  });
}

/** Saves what the buyer sees, once it has settled, to e2e/out/<name>.png for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  await settleAnimations(page);
  await page.screenshot({ path: join(outDir, `${name}.png`) });
}
