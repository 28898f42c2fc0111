// The home part-number list under load beside a bare Fastify route, in alternating rounds so that
// both meet the same moments of a shared machine, and the ratio of their throughputs.
import { runLoad, type LoadFigures } from './load.ts';
import { heading, show, showLoad } from './print.ts';
import { barePath, spawnServer } from './servers.ts';
import { signInClients } from './sessions.ts';

const clients = 50;
const rounds = 5;
const round = { warmUpMs: 500, durationMs: 2000 };
/** The search's throughput aimed at, as a share of the bare route's. */
const aim = 0.5;

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
};

/** The rounds of one side together: medians of the rates and latencies, sums of the counts. */
const together = (figures: readonly LoadFigures[]): LoadFigures => ({
  requests: figures.reduce((n, f) => n + f.requests, 0),
  errors: figures.reduce((n, f) => n + f.errors, 0),
  requestsPerSecond: median(figures.map((f) => f.requestsPerSecond)),
  p50Ms: median(figures.map((f) => f.p50Ms)),
  p99Ms: median(figures.map((f) => f.p99Ms)),
});

/** Measures and prints the home part-number list of the server at `url` against a bare route. */
export async function printSearchLoad(url: string): Promise<void> {
  heading(
    `Server: ${clients} signed-in clients on loopback, keep-alive, ${rounds} alternating rounds of ` +
      `${round.durationMs / 1000} s after ${round.warmUpMs / 1000} s warm-up (medians)`,
  );
  const cookies = await signInClients(url, clients);
  const bare = await spawnServer('bare');
  try {
    const search: LoadFigures[] = [];
    const baseline: LoadFigures[] = [];
    for (let r = 0; r < rounds; r++) {
      search.push(
        await runLoad({
          url,
          path: '/jovapp/search.htm',
          cookies,
          form: (n) => [
            ['type', 'partnumber'],
            ['currentPage', String((n % 10) + 1)],
            ['searchType', 'homePage'],
            ['keyword', ''],
          ],
          ...round,
        }),
      );
      baseline.push(
        await runLoad({
          url: bare.url,
          path: barePath,
          cookies: cookies.map(() => undefined),
          form: () => [['type', 'partnumber']],
          ...round,
        }),
      );
    }
    const ratios = search.map((s, i) => s.requestsPerSecond / (baseline[i]?.requestsPerSecond ?? Number.NaN));
    showLoad('/jovapp/search.htm (home part-number list)', together(search));
    showLoad('bare Fastify route', together(baseline));
    show(
      'ratio search / bare (requests per second)',
      `${median(ratios).toFixed(2)}× (aim ${aim.toFixed(2)}× or more; rounds ${ratios.map((r) => r.toFixed(2)).join(', ')})`,
    );
  } finally {
    await bare.stop();
  }
}
