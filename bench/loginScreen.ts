/*
 * Prints how the login screen compares with a bare floor page in bytes fetched, time to a usable
 * form and Lighthouse results. The floor page is built and served first, because its URL is needed
 * by every comparison. One shared browser takes the transfer and load-time figures and is closed
 * before Lighthouse starts. Lighthouse results are gathered per page, reduced to medians and
 * printed beside each other.
 */
import { join } from 'node:path';
import { launchChromium } from '../e2e/browser.ts';
import { buildFloorPage } from './floor/build.ts';
import type { FigurePrinter } from './print.ts';
import { runLighthouse, type LighthouseFigures } from './lighthouse.ts';
import { loginLoadTime, loginTransfer, median, openClientLogin, openFloorLogin } from './pageLoad.ts';
import { spawnServer } from './servers.ts';

/**
 * The budget and the two aims below only go into the printed text; no figure is compared with
 * them, so a miss does not fail the run.
 */
const transferBudgetBytes = 100 * 1024;
const loadTimeAim = 1.2;
const lcpAim = 1.2;
const lighthouseRuns = 3;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** Medians of each figure over several runs; the failed audits of the run with the median performance. */
function medianOf(runs: readonly LighthouseFigures[]): LighthouseFigures {
  // Sorts a copy, so the caller's run order stays. With three runs the index is 1, the middle one;
  // an even count takes the upper of the two middle runs.
  const middle = [...runs].sort((a, b) => a.performance - b.performance)[Math.floor(runs.length / 2)];
  // Each median is taken on its own, so the figures may come from different runs, while the failed
  // audits all come from one.
  return {
    performance: median(runs.map((run) => run.performance)),
    accessibility: median(runs.map((run) => run.accessibility)),
    lcpMs: median(runs.map((run) => run.lcpMs)),
    cls: median(runs.map((run) => run.cls)),
    failed: middle?.failed ?? [],
  };
}

/**
 * The login screen against the floor page (a bare Vant login form built here with the same Vite and Vant,
 * served by the same static file serving): bytes, time to a usable form, and Lighthouse.
 */
export async function printLoginScreenFigures(
  clientUrl: string,
  work: string,
  { heading, show }: FigurePrinter,
): Promise<void> {
  // Started outside the try: if the build or the start fails, there is no server to stop yet.
  const floor = await spawnServer('static', {
    CLIENT_DIR: await buildFloorPage(join(work, 'floor'), { title: '登录', script: 'login.ts' }),
  });
  try {
    const client = openClientLogin(clientUrl);
    const bare = openFloorLogin(floor.url);
    const browser = await launchChromium();
    try {
      heading('Client: JavaScript and CSS fetched before the login form can be used (cold)');
      for (const [label, open] of [
        ['login screen', client],
        ['floor page (bare Vant login form)', bare],
      ] as const) {
        const transfer = await loginTransfer(browser, open);
        // Compares the opener by identity, so only the login screen's row carries the budget.
        const budget = open === client ? ` (budget ${kb(transferBudgetBytes)})` : '';
        show(
          label,
          `${transfer.files} files, ${kb(transfer.transferredBytes)} over the wire${budget}, ` +
            `${kb(transfer.uncompressedBytes)} uncompressed`,
        );
      }

      const runs = 15;
      heading(
        `Client: navigation to a usable login form, cold, CPU slowed 4×, median of ${runs} alternating`,
      );
      const times = await loginLoadTime(browser, client, bare, { runs });
      show('login screen (can be tapped and typed into)', ms(times.loginMedianMs));
      show('floor page', ms(times.floorMedianMs));
      show('ratio login / floor', `${times.ratio.toFixed(2)}× (aim ${loadTimeAim.toFixed(1)}× or less)`);
    } finally {
      await browser.close();
    }

    heading(`Client: Lighthouse 12, default mobile settings, median of ${lighthouseRuns} alternating runs`);
    const launcherRuns: LighthouseFigures[] = [];
    const floorRuns: LighthouseFigures[] = [];
    // The runs are awaited one by one, page after page, so a slow spell of the machine tends to
    // touch both pages.
    for (let run = 0; run < lighthouseRuns; run++) {
      launcherRuns.push(await runLighthouse(new URL('/', clientUrl).href));
      floorRuns.push(await runLighthouse(new URL('/', floor.url).href));
    }
    const app = medianOf(launcherRuns);
    const anchor = medianOf(floorRuns);
    for (const [label, figures] of [
      ['login screen, opened through the launcher', app],
      ['floor page', anchor],
    ] as const) {
      show(
        label,
        `performance ${figures.performance}, accessibility ${figures.accessibility}, ` +
          `LCP ${ms(figures.lcpMs)}, CLS ${figures.cls.toFixed(3)}`,
      );
    }
    // For example, 1800 ms against 1500 ms prints as 1.20×, just within the aim.
    show(
      'ratio LCP login / floor',
      `${(app.lcpMs / anchor.lcpMs).toFixed(2)}× (aim ${lcpAim.toFixed(1)}× or less; scores 95 or more, CLS 0)`,
    );
    // An empty list joins to an empty string, which prints as "none".
    show('audits of the login screen below 90', app.failed.join('; ') || 'none');
  } finally {
    // Also reached when a measurement throws; the server behind `clientUrl` is left running for
    // the caller.
    await floor.stop();
  }
}
