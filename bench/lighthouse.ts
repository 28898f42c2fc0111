/*
 * Audits one address in a freshly launched headless Chromium and reduces Lighthouse's report to a
 * few figures. The launcher picks the debugging port, Lighthouse connects through it, and the
 * browser is killed whether the audit succeeds or throws.
 */
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumFlags, chromiumPath } from '../e2e/browser.ts';

export interface LighthouseFigures {
  /** Category scores, 0 to 100. */
  readonly performance: number;
  readonly accessibility: number;
  /**
   * Milliseconds; NaN, like the layout shift below, when the report lacks the value.
   */
  readonly lcpMs: number;
  readonly cls: number;
  /** Audits of the two categories that did not pass, by title. */
  readonly failed: readonly string[];
}

/**
 * Chromium refuses to start its sandbox as root. The typeof test is needed because process.getuid
 * does not exist on Windows.
 */
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** Lighthouse with its default settings (a mobile phone, simulated slow network and CPU) in headless Chromium. */
export async function runLighthouse(url: string): Promise<LighthouseFigures> {
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...(isRoot ? ['--no-sandbox'] : []), ...chromiumFlags],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: ['performance', 'accessibility'],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { categories, audits, runtimeError } = result.lhr;
    // Lighthouse can return a report for a page that failed to load, so this must come before any
    // figure is read.
    if (runtimeError) throw new Error(`Lighthouse on ${url}: ${runtimeError.code} ${runtimeError.message}`);
    // A score of 0.914 becomes 91; a missing or null score becomes NaN, not 0.
    const score = (name: string) => Math.round((categories[name]?.score ?? NaN) * 100);
    const relevant = new Set(
      ['performance', 'accessibility'].flatMap(
        (name) => categories[name]?.auditRefs.map((ref) => ref.id) ?? [],
      ),
    );
    // An audit with a null score, such as one that does not apply, is not counted as failed; 0.89
    // is listed, 0.9 is not.
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      lcpMs: audits['largest-contentful-paint']?.numericValue ?? NaN,
      cls: audits['cumulative-layout-shift']?.numericValue ?? NaN,
      failed: Object.values(audits)
        .filter(
          (audit) =>
            relevant.has(audit.id) &&
            audit.score !== null &&
            audit.score < 0.9 &&
            audit.scoreDisplayMode !== 'informative' &&
            audit.scoreDisplayMode !== 'manual',
        )
        .map((audit) => audit.title),
    };
  } finally {
    chrome.kill();
  }
}
