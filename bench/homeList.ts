// The home part-number list on a slow phone: main-thread tasks while pages are appended, frames while the
// buyer scrolls through them, and layout shifts while their pictures arrive. It prints; it never judges.
import type { Page } from 'playwright-core';
import { launchChromium, phoneContext } from '../e2e/browser.ts';
import { openClient, signIn } from '../e2e/login.ts';
import { demoPassword } from '@jov/server/src/seed/people.ts';

const throttle = 4;
const pages = 10;
const pageSize = 10;
const frameMs = 1000 / 60;
const scrollPixelsPerSecond = 1500;
/** Time given to the work that follows a page's pictures (decoding, late layout) before its window closes. */
const settleMs = 100;
const idleMs = 2000;

interface Observed {
  tasks: { start: number; duration: number }[];
  shifts: { start: number; value: number; recentInput: boolean; sources: string[] }[];
}

declare global {
  interface Window {
    homeListBench?: Observed;
  }
}

/** In the page, before its own scripts: records long tasks and layout shifts from the first moment. */
function observeFromStart(): void {
  const observed: Observed = { tasks: [], shifts: [] };
  window.homeListBench = observed;
  // Every picture of ten pages is a resource entry too; the list's replies must not fall out of the buffer.
  performance.setResourceTimingBufferSize(2000);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      observed.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  interface Shift extends PerformanceEntry {
    value: number;
    hadRecentInput: boolean;
    sources: { node?: Node | null }[];
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Shift[])
      observed.shifts.push({
        start: entry.startTime,
        value: entry.value,
        recentInput: entry.hadRecentInput,
        sources: entry.sources.map(({ node }) =>
          node instanceof Element ? `${node.localName}.${String(node.className).split(' ')[0]}` : '#text',
        ),
      });
  }).observe({ type: 'layout-shift', buffered: true });
}

/** In the page: once `rows` rows of the part-number list are shown with their pictures, the time. */
function rowsWithPictures(rows: number): number | false {
  const shown = document.querySelectorAll('[data-goods-list="partnumber"] [data-goods-row]');
  if (shown.length < rows) return false;
  const pictures = [...document.querySelectorAll<HTMLImageElement>('[data-goods-list="partnumber"] img')];
  return pictures.every((img) => img.complete) ? performance.now() : false;
}

/** In the page: when the reply of the `nth` list request (from 1) had arrived. */
function replyArrival(nth: number): number | false {
  const replies = performance
    .getEntriesByType('resource')
    .filter((entry) => entry.name.includes('/jovapp/search.htm')) as PerformanceResourceTiming[];
  return replies[nth - 1]?.responseEnd ?? false;
}

/**
 * Coming to rest at the end of the list asks for the next page, as a pull-up does. The scroller passes a
 * screen above the end first, as a finger's scroll does, so that the list sees a new arrival at its end.
 */
async function scrollToEnd(page: Page): Promise<void> {
  const scroller = page.locator('[data-home-content]');
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight - 2 * el.clientHeight));
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
}

const inPage = async <T>(page: Page, fn: (arg: number) => T | false, arg: number): Promise<T> =>
  (await (await page.waitForFunction(fn, arg, { polling: 'raf', timeout: 120_000 })).jsonValue()) as T;

/** The longest long task that overlaps [from, to] (page clock); 0 when none reached 50 ms. */
const longestTask = (observed: Observed, from: number, to: number): number =>
  observed.tasks
    .filter((task) => task.start < to && task.start + task.duration > from)
    .reduce((longest, task) => Math.max(longest, task.duration), 0);

const observedOf = (page: Page): Promise<Observed> =>
  page.evaluate(() => window.homeListBench ?? { tasks: [], shifts: [] });

interface FrameFigures {
  readonly frames: number;
  readonly longFrames: number;
  readonly droppedFrames: number;
  readonly longestGapMs: number;
  readonly durationMs: number;
}

/**
 * In the page: scrolls the home content from its top to its end at a steady speed, one step per animation
 * frame. (In-page code keeps to anonymous functions: the loader would wrap named ones in a helper that
 * exists only in Node.)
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

export interface HomeListFigures {
  /** The longest main-thread task while each page was appended, pages 1 to 10. */
  readonly longestTaskMs: readonly number[];
  /** The longest task while the list sits untouched after its last page, for comparison. */
  readonly idleTaskMs: number;
  readonly scroll: FrameFigures;
  /** Sum of the layout shifts without recent input from the first page on, and what moved most often. */
  readonly layoutShift: number;
  readonly shifts: number;
  readonly shiftSources: readonly string[];
}

/** Signs the demo buyer in on a phone slowed `throttle` times and loads the part-number list's ten pages. */
export async function measureHomeList(baseUrl: string): Promise<HomeListFigures> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(phoneContext);
    await context.addInitScript(observeFromStart);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });

    await openClient(page, baseUrl);
    await signIn(page, 'zhangwei', demoPassword, { remember: false });
    const longestTaskMs: number[] = [];
    let firstReply = 0;
    for (let n = 1; n <= pages; n++) {
      if (n > 1) await scrollToEnd(page);
      const arrived = await inPage(page, replyArrival, n);
      if (n === 1) firstReply = arrived;
      const shown = await inPage(page, rowsWithPictures, n * pageSize);
      await page.waitForTimeout(settleMs * throttle);
      longestTaskMs.push(longestTask(await observedOf(page), arrived, shown + settleMs * throttle));
    }

    const idleFrom = await page.evaluate(() => performance.now());
    await page.waitForTimeout(idleMs);
    const idleTaskMs = longestTask(await observedOf(page), idleFrom, idleFrom + idleMs);

    const scroll = frameFigures(await page.evaluate(scrollThrough, scrollPixelsPerSecond));
    // From the list's first reply on: the login screen before it is another figure.
    const shifts = (await observedOf(page)).shifts.filter(
      (shift) => !shift.recentInput && shift.start >= firstReply,
    );
    const bySource = new Map<string, number>();
    for (const source of shifts.flatMap((shift) => shift.sources))
      bySource.set(source, (bySource.get(source) ?? 0) + 1);
    const shiftSources = [...bySource]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([source, times]) => `${source} ×${times}`);
    await context.close();
    return {
      longestTaskMs,
      idleTaskMs,
      scroll,
      layoutShift: shifts.reduce((sum, shift) => sum + shift.value, 0),
      shifts: shifts.length,
      shiftSources,
    };
  } finally {
    await browser.close();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const taskText = (task: number) => (task > 0 ? ms(task) : 'none over 50 ms');

/** The benchmark's own output: a heading, then one aligned label and value per line. */
export interface FigurePrinter {
  heading(title: string): void;
  show(label: string, value: string): void;
}

/** Measures the home list and prints its figures through the benchmark's printer. */
export async function printHomeListFigures(baseUrl: string, { heading, show }: FigurePrinter): Promise<void> {
  heading(`Client: home part-number list, pages 1 to ${pages}, CPU slowed ${throttle}×`);
  const figures = await measureHomeList(baseUrl);
  figures.longestTaskMs.forEach((task, index) =>
    show(`longest task appending page ${index + 1}`, taskText(task)),
  );
  show('longest task of all pages', `${ms(Math.max(...figures.longestTaskMs))} (aim: none over 50 ms)`);
  show(`longest task in ${idleMs / 1000} s untouched afterwards`, taskText(figures.idleTaskMs));
  const { scroll } = figures;
  show(
    `scroll through ${pages * pageSize} rows at ${scrollPixelsPerSecond} px/s`,
    `${scroll.frames} frames in ${ms(scroll.durationMs)}, ${scroll.longFrames} over ${ms(2 * frameMs)}`,
  );
  show('frames dropped while scrolling', `${scroll.droppedFrames}, longest gap ${ms(scroll.longestGapMs)}`);
  show(
    'layout shift without input (CLS sum)',
    `${figures.layoutShift.toFixed(4)} in ${figures.shifts} shifts (aim 0)` +
      (figures.shiftSources.length > 0 ? `; moved most: ${figures.shiftSources.join(', ')}` : ''),
  );
}
