// The lists on a slow phone: main-thread tasks from the tap on "登录" to the home list, and while the home
// lists, the search results and a shop page append pages; the JS heap once a home list is paged to its
// end; frames while scrolling and layout shifts. Each run sets the client beside a bare Vant list page (the
// floor) in the same browser. It prints; it never judges.
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { launchChromium, phoneContext } from '../e2e/browser.ts';
import { loginScreen, openClient } from '../e2e/login.ts';
import { demoPassword } from '@jov/server/src/seed/people.ts';
import { listFloorPath } from './listFloor.ts';
import {
  installWatch,
  lastInput,
  rowCount,
  rowsShown,
  scrollToEnd,
  shiftsOf,
  type Shift,
} from './listWatch.ts';
import { longestTask, tasksOver, traceMainThread, type Task } from './mainThread.ts';
import type { FigurePrinter } from './print.ts';

const throttle = 4;
/** The login's own waits: 300 ms before its request, 500 ms of "登录成功". */
const loginWaitsMs = 300 + 500;
const signInAimOfFloor = 1.5;
const homePages = 10;
/** Search results and shop goods: enough pages to see the appends settle, not the whole catalogue. */
const otherPages = 5;
const pageSize = 10;
/** Time given to the work that follows a page's pictures (decoding, late layout) before its window closes. */
const settleMs = 100 * throttle;
const frameMs = 1000 / 60;
const scrollPixelsPerSecond = 1500;
/** A pull-up whose rows have not shown within this long brought none. */
const emptyPageMs = 5000;

interface Window {
  readonly from: number;
  readonly to: number;
}

/** How one list's pages went: the longest task while each page was appended. */
interface Appends {
  readonly label: string;
  readonly firstPage: number;
  readonly longestMs: number[];
}

interface RunFigures {
  readonly signIn: { readonly durationMs: number; readonly longestMs: number; readonly over50: number[] };
  readonly appends: Appends[];
  readonly heapBytes: number;
  readonly scroll?: FrameFigures;
  readonly shifts: Shift[];
}

interface FloorFigures {
  readonly signIn: { readonly durationMs: number; readonly longestMs: number };
  readonly longestAppendMs: number;
  readonly heapBytes: number;
}

interface Session {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
}

async function phoneSession(browser: Browser): Promise<Session> {
  const context = await browser.newContext(phoneContext);
  const page = await context.newPage();
  await installWatch(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page, cdp };
}

/** The JS heap in use after a full collection. */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

const settled = (page: Page) => page.waitForTimeout(settleMs);

/**
 * Pulls the list up at its end until `pages` pages are shown or a page brings no rows; returns the window
 * of each appended page, from the scroll that asked for it to its rows and pictures shown, plus the settling.
 */
async function appendPages(
  page: Page,
  { scroller, rows, pages, fromPage }: ListDriver & { pages: number; fromPage: number },
): Promise<Window[]> {
  const windows: Window[] = [];
  for (let n = fromPage; n <= pages; n++) {
    const before = await rowCount(page, rows);
    const from = await scrollToEnd(page, scroller);
    // A page without rows ends the paging here (the home lists and a shop's goods have no last-page test).
    const shown = await rowsShown(page, rows, before, emptyPageMs);
    if (shown < 0) break;
    await settled(page);
    windows.push({ from, to: shown + settleMs });
  }
  return windows;
}

interface ListDriver {
  readonly scroller: string;
  readonly rows: string;
}

const homeScroller = '[data-home-content]';
const homeLists = [
  { label: '首页 配件编号', kind: 'partnumber', rows: '[data-goods-list="partnumber"] [data-goods-row]' },
  { label: '首页 配件名称', kind: 'goods', rows: '[data-goods-list="goods"] [data-goods-row]' },
  { label: '首页 店铺名称', kind: 'store', rows: '[data-shop-list] [data-shop-row]' },
] as const;

/** Taps `control` and returns the window from the touch to more than `before` rows of `rows` shown. */
async function tapUntilShown(page: Page, control: Locator, rows: string): Promise<Window> {
  await control.tap();
  const shown = await rowsShown(page, rows, 0);
  const from = await lastInput(page);
  await settled(page);
  return { from, to: shown + settleMs };
}

const countIn = async (page: Page, selector: string): Promise<number> =>
  Number(/\d+/.exec((await page.locator(selector).first().textContent()) ?? '')?.[0] ?? 0);

/** One run of the client: sign-in, the three home lists, a goods search, a shop search and a shop page. */
async function runClient(browser: Browser, baseUrl: string, withScroll: boolean): Promise<RunFigures> {
  const { context, page, cdp } = await phoneSession(browser);
  try {
    await openClient(page, baseUrl);
    const login = loginScreen(page);
    await login.userName.fill('zhangwei');
    await login.password.fill(demoPassword);
    if (await login.remember.isChecked()) await login.remember.tap();
    const trace = await traceMainThread(page, cdp);
    const windows: { label: string; firstPage: number; windows: Window[] }[] = [];

    const first = homeLists[0];
    await login.submit.tap();
    const firstShown = await rowsShown(page, first.rows, 0);
    const tapped = await lastInput(page);
    await settled(page);
    const signInWindow = { from: tapped, to: firstShown + settleMs };
    const home = { scroller: homeScroller };
    windows.push({
      label: first.label,
      firstPage: 2,
      windows: await appendPages(page, { ...home, rows: first.rows, pages: homePages, fromPage: 2 }),
    });
    const heapBytes = await heapAfterCollection(cdp);
    const scroll = withScroll
      ? frameFigures(await page.evaluate(scrollThrough, scrollPixelsPerSecond))
      : undefined;

    for (const list of homeLists.slice(1)) {
      await page.locator(homeScroller).evaluate((el) => (el.scrollTop = 0));
      const opened = await tapUntilShown(page, page.locator(`[data-list="${list.kind}"]`), list.rows);
      const more = await appendPages(page, { ...home, rows: list.rows, pages: homePages, fromPage: 2 });
      windows.push({ label: list.label, firstPage: 1, windows: [opened, ...more] });
    }

    const goods = {
      scroller: '[data-screen="searchgoods"]',
      rows: '[data-screen="searchgoods"] [data-goods-row]',
    };
    const shops = { scroller: '[data-shop-results]', rows: '[data-shop-results] [data-shop-row]' };
    const shop = {
      scroller: '[data-screen="shop"] [data-scroller]',
      rows: '[data-screen="shop"] [data-goods-list] [data-goods-row]',
    };
    /** Taps `control` for a list's first page, then appends the pages its count says there are, to `otherPages`. */
    const openAndPage = async (label: string, control: Locator, list: ListDriver, count: string) => {
      const opened = await tapUntilShown(page, control, list.rows);
      const pages = Math.min(otherPages, Math.ceil((await countIn(page, count)) / pageSize));
      const more = await appendPages(page, { ...list, pages, fromPage: 2 });
      windows.push({ label, firstPage: 1, windows: [opened, ...more] });
    };
    const search = page.locator('[data-screen="searched"]');
    /** Searches the keyword under the search tab's `tab`, then pages the results. */
    const searchAndPage = async (
      tab: string,
      kind: string,
      keyword: string,
      list: ListDriver,
      count: string,
    ) => {
      await search.getByRole('tab', { name: tab, exact: true }).tap();
      await search.locator(`[data-kind="${kind}"] [data-field="keyword"]`).fill(keyword);
      const control = search.locator(`[data-kind="${kind}"] [data-control="search"]`);
      await openAndPage(`搜索 ${tab} "${keyword}"`, control, list, count);
    };

    await page.getByRole('tab', { name: '搜索' }).tap();
    await searchAndPage('配件名称', 'goods', '滤清器', goods, `${goods.scroller} [data-count]`);
    await page.locator('[data-screen="searchresoult"] [data-control="back"]').tap();
    await searchAndPage('店铺名称', 'store', '配', shops, `${shops.scroller} [data-header]`);
    await openAndPage(
      '店铺 商品',
      page.locator(`${shops.rows} [data-open-shop]`).first(),
      shop,
      '[data-screen="shop"] [data-goods-count]',
    );

    const tasks = await trace.stop();
    const shifts = (await shiftsOf(page)).filter((shift) => !shift.recentInput && shift.start >= tapped);
    return {
      signIn: {
        durationMs: firstShown - tapped,
        longestMs: longestTask(tasks, signInWindow.from, signInWindow.to),
        over50: tasksOver(tasks, 50, signInWindow.from, signInWindow.to).map((task) => task.duration),
      },
      appends: windows.map(({ label, firstPage, windows: each }) => ({
        label,
        firstPage,
        longestMs: each.map(({ from, to }) => longestTask(tasks, from, to)),
      })),
      heapBytes,
      ...(scroll ? { scroll } : {}),
      shifts,
    };
  } finally {
    await context.close();
  }
}

/** One run of the floor: its "登录", then its ten pages. */
async function runFloor(browser: Browser, baseUrl: string): Promise<FloorFigures> {
  const { context, page, cdp } = await phoneSession(browser);
  try {
    await page.goto(new URL(listFloorPath, baseUrl).href);
    const button = page.getByRole('button', { name: '登录' });
    await button.waitFor();
    const trace = await traceMainThread(page, cdp);
    const rows = '[data-goods-row]';
    const opened = await tapUntilShown(page, button, rows);
    const firstShown = opened.to - settleMs;
    const more = await appendPages(page, {
      scroller: '[data-floor-content]',
      rows,
      pages: homePages,
      fromPage: 2,
    });
    const heapBytes = await heapAfterCollection(cdp);
    const tasks: Task[] = await trace.stop();
    return {
      signIn: { durationMs: firstShown - opened.from, longestMs: longestTask(tasks, opened.from, opened.to) },
      longestAppendMs: Math.max(0, ...more.map(({ from, to }) => longestTask(tasks, from, to))),
      heapBytes,
    };
  } finally {
    await context.close();
  }
}

interface FrameFigures {
  readonly frames: number;
  readonly longFrames: number;
  readonly droppedFrames: number;
  readonly longestGapMs: number;
  readonly durationMs: number;
}

/**
 * In the page: scrolls the home content from its top to its end at a steady speed, one step per animation
 * frame. This is the one place where the driver runs every frame, and only its frames are measured here.
 */
async function scrollThrough(pixelsPerSecond: number): Promise<{ gaps: number[]; durationMs: number }> {
  const scroller = document.querySelector<HTMLElement>('[data-home-content]');
  if (!scroller) return { gaps: [], durationMs: 0 };
  scroller.scrollTop = 0;
  const gaps: number[] = [];
  const started = await new Promise<number>((done) => requestAnimationFrame(done));
  let last = started;
  for (;;) {
    const end = scroller.scrollHeight - scroller.clientHeight;
    scroller.scrollTop = Math.min(end, ((last - started) / 1000) * pixelsPerSecond);
    if (scroller.scrollTop >= end - 1) return { gaps, durationMs: last - started };
    const now = await new Promise<number>((done) => requestAnimationFrame(done));
    gaps.push(now - last);
    last = now;
  }
}

function frameFigures({ gaps, durationMs }: { gaps: number[]; durationMs: number }): FrameFigures {
  const long = gaps.filter((gap) => gap > 2 * frameMs);
  return {
    frames: gaps.length,
    longFrames: long.length,
    droppedFrames: long.reduce((sum, gap) => sum + Math.round(gap / frameMs) - 1, 0),
    longestGapMs: gaps.reduce((longest, gap) => Math.max(longest, gap), 0),
    durationMs,
  };
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2
    ? (sorted[Math.floor(middle)] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
};

const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ratio = (value: number, anchor: number) => (anchor > 0 ? `${(value / anchor).toFixed(2)}×` : 'n/a');

/** Measures the lists `runs` times, the client and the floor alternating, and prints the medians. */
export async function printListFigures(
  baseUrl: string,
  { heading, show }: FigurePrinter,
  runs = Number(process.env.BENCH_LIST_RUNS ?? 3),
): Promise<void> {
  heading(
    `Client: lists with the CPU slowed ${throttle}×, median of ${runs} runs, each beside a bare Vant list page (the floor)`,
  );
  const client: RunFigures[] = [];
  const floor: FloorFigures[] = [];
  const browser = await launchChromium();
  try {
    for (let run = 0; run < runs; run++) {
      floor.push(await runFloor(browser, baseUrl));
      client.push(await runClient(browser, baseUrl, run === 0));
    }
  } finally {
    await browser.close();
  }
  const of = <T>(list: readonly T[], pick: (item: T) => number) => median(list.map(pick));

  const signIn = of(client, (run) => run.signIn.durationMs);
  const floorSignIn = of(floor, (run) => run.signIn.durationMs);
  show(
    'tap on "登录" to the home list shown',
    `${ms(signIn)}; floor ${ms(floorSignIn)}: ${ratio(signIn, floorSignIn)}; ` +
      `aim ${ms(loginWaitsMs + signInAimOfFloor * floorSignIn)} (the login's ${loginWaitsMs} ms of waits ` +
      `plus ${signInAimOfFloor}× the floor's): ${ratio(signIn - loginWaitsMs, floorSignIn)} the floor's beyond the waits`,
  );
  const signInTask = of(client, (run) => run.signIn.longestMs);
  const floorSignInTask = of(floor, (run) => run.signIn.longestMs);
  show(
    'longest task in it',
    `${ms(signInTask)} (aim: none over 100 ms); floor ${ms(floorSignInTask)}: ${ratio(signInTask, floorSignInTask)}`,
  );
  const over50 = client.map((run) => run.signIn.over50);
  show(
    'tasks over 50 ms in it, each run',
    over50
      .map((tasks) => (tasks.length ? tasks.map((task) => task.toFixed(0)).join(' + ') : 'none'))
      .join('; '),
  );

  const floorAppend = of(floor, (run) => run.longestAppendMs);
  show('floor: longest task appending pages 2 to 10', ms(floorAppend));
  for (const [index, { label, firstPage }] of (client[0]?.appends ?? []).entries()) {
    const runs = client.map((run) => run.appends[index]?.longestMs ?? []);
    // A first page comes with the tap that opens its list or screen; the pull-ups append the others.
    if (firstPage === 1) {
      const opening = median(runs.map((each) => each[0] ?? 0));
      show(`${label}: tap to page 1 shown`, `longest task ${ms(opening)}`);
    }
    const pages = runs.map((each) => (firstPage === 1 ? each.slice(1) : each));
    const count = Math.max(...pages.map((each) => each.length));
    if (count === 0) continue;
    const longest = median(pages.map((each) => Math.max(0, ...each)));
    show(
      `${label}, appending pages 2 to ${count + 1}`,
      `longest task ${ms(longest)} (aim: none over 50 ms); ${ratio(longest, floorAppend)} the floor's`,
    );
    const perPage = Array.from({ length: count }, (_, page) => median(pages.map((each) => each[page] ?? 0)));
    show('  each page', perPage.map((task) => task.toFixed(0)).join(' '));
  }

  const heap = of(client, (run) => run.heapBytes);
  const floorHeap = of(floor, (run) => run.heapBytes);
  show(
    `JS heap after ${homeLists[0].label} is paged to its end`,
    `${mb(heap)}; floor ${mb(floorHeap)}: ${ratio(heap, floorHeap)}`,
  );

  const scroll = client[0]?.scroll;
  if (scroll) {
    show(
      `scroll through ${homePages * pageSize} rows at ${scrollPixelsPerSecond} px/s`,
      `${scroll.frames} frames in ${ms(scroll.durationMs)}, ${scroll.longFrames} over ${ms(2 * frameMs)}, ` +
        `${scroll.droppedFrames} dropped, longest gap ${ms(scroll.longestGapMs)}`,
    );
  }
  const shifts = client.flatMap((run) => run.shifts);
  const bySource = new Map<string, number>();
  for (const source of shifts.flatMap((shift) => shift.sources))
    bySource.set(source, (bySource.get(source) ?? 0) + 1);
  const moved = [...bySource]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([source, times]) => `${source} ×${times}`);
  const cls = of(client, (run) => run.shifts.reduce((sum, shift) => sum + shift.value, 0));
  show(
    'layout shift without input after "登录" (CLS sum)',
    `${cls.toFixed(4)} (aim 0)` + (moved.length > 0 ? `; moved most: ${moved.join(', ')}` : ''),
  );
}
