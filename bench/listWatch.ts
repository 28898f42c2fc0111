// What the list benchmarks read inside the page. Everything here is driven by the page's own events
// (mutations, picture loads, intersections, layout shifts): nothing polls, so the watcher adds nothing to
// the frames it measures beyond a few cheap callbacks.
import type { Page } from 'playwright-core';

export interface Shift {
  readonly start: number;
  readonly value: number;
  readonly recentInput: boolean;
  readonly sources: readonly string[];
}

interface Watch {
  /** Page time of the last touch or press, the moment a tap begins. */
  lastInput: number;
  shifts: Shift[];
  /**
   * Resolves with the page time once `selector` matches more than `after` rows that can be seen and no picture
   * in view waits; with -1 when that has not come within `withinMs`.
   */
  rowsShown(selector: string, after: number, withinMs: number): Promise<number>;
}

declare global {
  interface Window {
    listWatch?: Watch;
  }
}

/**
 * In the page, before its own scripts. (In-page code keeps to inline arrows and methods: the loader wraps
 * named functions in a helper that exists only in Node.)
 */
function watchLists(): void {
  const inView = new Set<HTMLImageElement>();
  /** Pictures added whose first intersection report has not come yet. */
  const unseen = new Set<HTMLImageElement>();
  const waiting: { ready(): boolean; done(): void }[] = [];
  // A check waits for the frame after the change, so that it never forces a layout inside the page's task.
  const checks = {
    pending: false,
    soon() {
      if (checks.pending || waiting.length === 0) return;
      checks.pending = true;
      requestAnimationFrame(() => {
        checks.pending = false;
        for (const wait of [...waiting])
          if (wait.ready()) {
            waiting.splice(waiting.indexOf(wait), 1);
            wait.done();
          }
      });
    },
  };
  const watch: Watch = {
    lastInput: 0,
    shifts: [],
    rowsShown(selector, after, withinMs) {
      return new Promise((done) => {
        const wait = {
          ready() {
            // A row counts once it can be seen: a screen built in advance holds its rows out of sight.
            const seen = [...document.querySelectorAll(selector)].filter((row) =>
              row.checkVisibility({ visibilityProperty: true }),
            );
            return (
              seen.length > after &&
              ![...unseen].some((img) => img.isConnected) &&
              [...inView].every((img) => img.complete || !img.isConnected)
            );
          },
          done() {
            clearTimeout(timer);
            done(performance.now());
          },
        };
        const timer = setTimeout(() => {
          waiting.splice(waiting.indexOf(wait), 1);
          done(-1);
        }, withinMs);
        waiting.push(wait);
        checks.soon();
      });
    },
  };
  window.listWatch = watch;
  const sight = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      const img = entry.target as HTMLImageElement;
      unseen.delete(img);
      if (entry.isIntersecting) inView.add(img);
      else inView.delete(img);
    }
    checks.soon();
  });
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        const pictures = node instanceof HTMLImageElement ? [node] : node.querySelectorAll('img');
        for (const img of pictures) {
          unseen.add(img);
          sight.observe(img);
        }
      }
    checks.soon();
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('load', () => checks.soon(), true);
  document.addEventListener('error', () => checks.soon(), true);
  for (const name of ['touchstart', 'mousedown'])
    document.addEventListener(name, (event) => (watch.lastInput = event.timeStamp), true);

  interface LayoutShift extends PerformanceEntry {
    value: number;
    hadRecentInput: boolean;
    sources: { node?: Node | null }[];
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as LayoutShift[])
      watch.shifts.push({
        start: entry.startTime,
        value: entry.value,
        recentInput: entry.hadRecentInput,
        sources: entry.sources.map(({ node }) =>
          node instanceof Element ? `${node.localName}.${String(node.className).split(' ')[0]}` : '#text',
        ),
      });
  }).observe({ type: 'layout-shift', buffered: true });
}

/** Installs the watcher in every document of the page's context from its first moment. */
export async function installWatch(page: Page): Promise<void> {
  await page.context().addInitScript(watchLists);
}

/**
 * Page time once more than `after` rows match and can be seen, and every picture in view has arrived; -1
 * when that has not come within `withinMs`.
 */
export const rowsShown = (page: Page, selector: string, after: number, withinMs = 60_000): Promise<number> =>
  page.evaluate(([rows, count, within]) => window.listWatch?.rowsShown(rows, count, within) ?? -1, [
    selector,
    after,
    withinMs,
  ] as const);

/** The rows that match and can be seen, as `rowsShown` counts them. */
export const rowCount = (page: Page, selector: string): Promise<number> =>
  page.evaluate(
    (rows) =>
      [...document.querySelectorAll(rows)].filter((row) => row.checkVisibility({ visibilityProperty: true }))
        .length,
    selector,
  );

export const lastInput = (page: Page): Promise<number> =>
  page.evaluate(() => window.listWatch?.lastInput ?? 0);

export const shiftsOf = (page: Page): Promise<Shift[]> => page.evaluate(() => window.listWatch?.shifts ?? []);

/**
 * Coming to rest at the end of a list asks for the next page, as a pull-up does. The scroller passes a
 * screen above the end first, as a finger's scroll does, so that the list sees a new arrival at its end.
 * Returns the page time of the first step.
 */
export const scrollToEnd = (page: Page, scroller: string): Promise<number> =>
  page.locator(scroller).evaluate(async (el) => {
    const started = performance.now();
    el.scrollTop = el.scrollHeight - 2 * el.clientHeight;
    await new Promise((done) => requestAnimationFrame(done));
    el.scrollTop = el.scrollHeight;
    return started;
  });
