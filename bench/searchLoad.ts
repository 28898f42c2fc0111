// The home part-number list under load, kept replies answering, beside a bare Fastify route: one buyer
// over every connection, and a buyer of its own on each, in alternating rounds so that all three meet
// the same moments of a shared machine, and the ratios of their throughputs. Runs its own server on its
// own database, to which the buyers are added.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Pair } from '@jov/protocol/sign';
import { runLoad, type LoadFigures } from './load.ts';
import { heading, show, showLoad } from './print.ts';
import { barePath, spawnMarketplace, spawnServer } from './servers.ts';
import { addBuyers, signIn } from './sessions.ts';

const clients = 50;
const rounds = 5;
const round = { warmUpMs: 500, durationMs: 2000 };
/** The search's throughput aimed at, as a share of the bare route's. */
const aim = 0.5;

const homeList = (n: number): readonly Pair[] => [
  ['type', 'partnumber'],
  ['currentPage', String((n % 10) + 1)],
  ['searchType', 'homePage'],
  ['keyword', ''],
];

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
};

/** The rounds of one side together: medians of the rates and latencies, sums of the counts. */
export const together = (figures: readonly LoadFigures[]): LoadFigures => ({
  requests: figures.reduce((n, f) => n + f.requests, 0),
  errors: figures.reduce((n, f) => n + f.errors, 0),
  requestsPerSecond: median(figures.map((f) => f.requestsPerSecond)),
  p50Ms: median(figures.map((f) => f.p50Ms)),
  p99Ms: median(figures.map((f) => f.p99Ms)),
});

/** The ratio of each round's rate to its bare round's, as their median and the rounds'. */
export const ratioText = (
  side: readonly LoadFigures[],
  bare: readonly LoadFigures[],
  aimed?: number,
): string => {
  const ratios = side.map((s, i) => s.requestsPerSecond / (bare[i]?.requestsPerSecond ?? Number.NaN));
  const goal = aimed === undefined ? '' : `aim ${aimed.toFixed(2)}× or more; `;
  return `${median(ratios).toFixed(2)}× (${goal}rounds ${ratios.map((r) => r.toFixed(2)).join(', ')})`;
};

/** Measures and prints the home part-number list of a seeded server of its own against a bare route. */
export async function printSearchLoad(): Promise<void> {
  heading(
    `Server: home part-number list with ${clients} connections on loopback, keep-alive, every body signed ` +
      `before its round, ${rounds} alternating rounds of ${round.durationMs / 1000} s after ` +
      `${round.warmUpMs / 1000} s warm-up (medians)`,
  );
  const work = mkdtempSync(join(tmpdir(), 'jov-bench-search-'));
  try {
    const { server, databaseFile } = await spawnMarketplace(work);
    const bare = await spawnServer('bare');
    try {
      const oneBuyer = Array<string>(clients).fill(await signIn(server.url, 'zhangwei'));
      const buyers: string[] = [];
      for (const name of addBuyers(databaseFile, clients)) buyers.push(await signIn(server.url, name));
      const sides = { oneBuyer: [] as LoadFigures[], buyers: [] as LoadFigures[], bare: [] as LoadFigures[] };
      const load = (url: string, path: string, cookies: readonly string[]) =>
        runLoad({ url, path, cookies, form: homeList, ...round });
      for (let r = 0; r < rounds; r++) {
        sides.oneBuyer.push(await load(server.url, '/jovapp/search.htm', oneBuyer));
        sides.buyers.push(await load(server.url, '/jovapp/search.htm', buyers));
        // The same bytes, cookies included, which the bare route does not read.
        sides.bare.push(await load(bare.url, barePath, buyers));
      }
      showLoad('one buyer on every connection', together(sides.oneBuyer));
      showLoad(`${clients} buyers, one a connection`, together(sides.buyers));
      showLoad('bare Fastify route', together(sides.bare));
      show('ratio one buyer / bare (requests per second)', ratioText(sides.oneBuyer, sides.bare, aim));
      show(`ratio ${clients} buyers / bare (requests per second)`, ratioText(sides.buyers, sides.bare, aim));
    } finally {
      await bare.stop();
      await server.stop();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
