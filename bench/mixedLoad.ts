// Two hundred buyers at once, each with its own session: each signs in, then reads a home list,
// searches, adds a listed part to the cart and reads the cart, over and over for a bounded time,
// against a bare Fastify route with as many clients. Runs its own server on its own database, to
// which the buyers are added.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Pair } from '@jov/protocol/sign';
import { openDatabase } from '@jov/server/src/db/database.ts';
import { sessionCookie } from '@jov/server/src/http/session.ts';
import { demoPassword } from '@jov/server/src/seed/people.ts';
import { answered, percentile, post, runLoad, signedBody, type LoadFigures } from './load.ts';
import { heading, perSecond, show, showLoad } from './print.ts';
import { barePath, spawnServer } from './servers.ts';

const buyers = 200;
/** BENCH_MIXED_SECONDS shortens (or lengthens) the run while iterating. */
const durationMs = Number(process.env.BENCH_MIXED_SECONDS ?? 30) * 1000;
const bareRound = { warmUpMs: 500, durationMs: Math.min(durationMs, 5000) };

const kinds = ['sign-in', 'home list', 'search', 'add to cart', 'cart'] as const;
type Kind = (typeof kinds)[number];

const homeLists = ['partnumber', 'goods', 'store'] as const;
/** What the buyers search for: parts of codes and names that the seeded catalogue holds, and shops. */
const searches: readonly Pair[][] = [
  [
    ['type', 'partnumber'],
    ['keyword', '06A'],
  ],
  [
    ['type', 'goods'],
    ['keyword', '滤清器'],
  ],
  [
    ['type', 'goods'],
    ['keyword', '刹车 丰田'],
  ],
  [
    ['type', 'store'],
    ['keyword', '汽配'],
  ],
];

/** Adds buyers who share the demo password (its stored hash is copied: hashing each would take long). */
function addBuyers(databaseFile: string): string[] {
  const db = openDatabase(databaseFile);
  try {
    const insert = db.prepare<[string, string]>(
      `INSERT INTO users (user_name, password_hash, im_user_id)
       SELECT ?, password_hash, ? FROM users WHERE user_name = 'zhangwei'`,
    );
    const names = Array.from({ length: buyers }, (_, i) => `bench${String(i + 1).padStart(3, '0')}`);
    db.transaction(() =>
      names.forEach((name, i) => insert.run(name, `x${String(i + 1).padStart(4, '0')}`)),
    )();
    return names;
  } finally {
    db.close();
  }
}

interface Tally {
  readonly latencies: number[];
  errors: number;
}

const goodsIdsOf = (body: string): number[] => {
  const data = (JSON.parse(body) as { returnData?: { goodsList?: { goods_id: number }[] } }).returnData;
  return (data?.goodsList ?? []).map((g) => g.goods_id);
};

async function runMixedLoad(url: string, names: readonly string[]): Promise<Map<Kind, LoadFigures>> {
  const agent = new Agent({ keepAlive: true, maxSockets: names.length });
  const tallies = new Map<Kind, Tally>(kinds.map((k) => [k, { latencies: [], errors: 0 }]));
  const started = performance.now();
  const end = started + durationMs;

  const ask = async (kind: Kind, path: string, pairs: readonly Pair[], cookie?: string) => {
    const tally = tallies.get(kind) as Tally;
    const sent = performance.now();
    const answer = await post(agent, new URL(path, url), cookie, signedBody(new URL(url), pairs)).catch(
      () => undefined,
    );
    tally.latencies.push(performance.now() - sent);
    const ok = answer !== undefined && answered(answer);
    if (!ok) tally.errors++;
    return ok ? answer : undefined;
  };

  const buyer = async (userName: string, index: number) => {
    const login = await ask('sign-in', '/jovapp/login.htm', [
      ['username', userName],
      ['password', demoPassword],
    ]);
    const cookie = [login?.headers['set-cookie'] ?? []]
      .flat()
      .map((header) => header.split(';')[0] ?? '')
      .find((pair) => pair.startsWith(`${sessionCookie}=`));
    if (!cookie) return;
    let listed: readonly number[] = [];
    for (let n = index; performance.now() < end; n++) {
      const home = await ask(
        'home list',
        '/jovapp/search.htm',
        [
          ['type', homeLists[n % homeLists.length] ?? 'partnumber'],
          ['currentPage', String((n % 10) + 1)],
          ['searchType', 'homePage'],
          ['keyword', ''],
        ],
        cookie,
      );
      // A buyer keeps adding the parts of the first page of parts it read, so its cart stays small.
      if (home && listed.length === 0) listed = goodsIdsOf(home.body);
      if (performance.now() >= end) break;
      await ask(
        'search',
        '/jovapp/search.htm',
        [...(searches[n % searches.length] ?? []), ['currentPage', '1']],
        cookie,
      );
      const goodsId = listed[n % Math.max(1, listed.length)];
      if (performance.now() >= end || goodsId === undefined) continue;
      await ask(
        'add to cart',
        '/jovapp/add_goods_cart.htm',
        [
          ['id', String(goodsId)],
          ['count', '1'],
        ],
        cookie,
      );
      if (performance.now() >= end) break;
      await ask('cart', '/jovapp/goods_cart1.htm', [['currentPage', '1']], cookie);
    }
  };

  await Promise.all(names.map(buyer));
  agent.destroy();
  const measuredMs = performance.now() - started;
  return new Map(
    [...tallies].map(([kind, { latencies, errors }]) => {
      latencies.sort((a, b) => a - b);
      const figures: LoadFigures = {
        requests: latencies.length,
        errors,
        requestsPerSecond: (latencies.length * 1000) / measuredMs,
        p50Ms: percentile(latencies, 50),
        p99Ms: percentile(latencies, 99),
      };
      return [kind, figures];
    }),
  );
}

/** Measures and prints the mixed load on a server of its own, then the bare route with as many clients. */
export async function printMixedLoad(): Promise<void> {
  heading(
    `Server: mixed load, ${buyers} buyers each with its own session on loopback, keep-alive, ${durationMs / 1000} s`,
  );
  const work = mkdtempSync(join(tmpdir(), 'jov-bench-mixed-'));
  const databaseFile = join(work, 'jov.sqlite');
  try {
    const server = await spawnServer('marketplace', {
      DATA_DIR: work,
      DATABASE_FILE: databaseFile,
      CLIENT_DIR: join(work, 'no-client'),
      // The 200 buyers stand for 200 phones, but all of them sign in from the loopback address.
      LOGIN_FAILURES_PER_ADDRESS: String(1_000_000_000),
    });
    let figures: Map<Kind, LoadFigures>;
    try {
      figures = await runMixedLoad(server.url, addBuyers(databaseFile));
    } finally {
      await server.stop();
    }
    const all = [...figures.values()];
    const requests = all.reduce((n, f) => n + f.requests, 0);
    const errors = all.reduce((n, f) => n + f.errors, 0);
    const total = all.reduce((n, f) => n + f.requestsPerSecond, 0);
    show('all requests', `${perSecond(total)}, ${requests} requests, ${errors} errors`);
    for (const [kind, f] of figures) showLoad(kind, f);

    const bare = await spawnServer('bare');
    try {
      const baseline = await runLoad({
        url: bare.url,
        path: barePath,
        cookies: Array.from({ length: buyers }, () => undefined),
        form: () => [['type', 'partnumber']],
        ...bareRound,
      });
      showLoad(`bare Fastify route, ${buyers} clients`, baseline);
      show('ratio mixed / bare (requests per second)', `${(total / baseline.requestsPerSecond).toFixed(2)}×`);
    } finally {
      await bare.stop();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
