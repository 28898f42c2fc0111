// Two hundred buyers at once, each with its own session: all sign in, then each keeps reading a home list,
// searching, adding a listed part to the cart and reading the cart, in rounds that alternate with a bare
// Fastify route driven by as many clients. Every body of a round is signed before it. Runs its own server
// on its own database, to which the buyers are added, and reads the server's memory before and after.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Pair } from '@jov/protocol/sign';
import { sessionCookie } from '@jov/server/src/http/session.ts';
import {
  answered,
  decodedBody,
  Connection,
  cookieOf,
  figuresOf,
  formPost,
  runLoad,
  signedBody,
  type LoadFigures,
} from './load.ts';
import { heading, perSecond, show, showLoad } from './print.ts';
import { ratioText, together } from './searchLoad.ts';
import { barePath, spawnMarketplace, spawnServer } from './servers.ts';
import { addBuyers, signInBody } from './sessions.ts';

export const buyers = 200;
/** BENCH_MIXED_SECONDS shortens (or lengthens) the run while iterating. */
const durationMs = Number(process.env.BENCH_MIXED_SECONDS ?? 30) * 1000;
export const rounds = 6;
export const roundMs = durationMs / rounds;
export const bareRound = { warmUpMs: 500, durationMs: 2000 };
/** The most rounds of four requests a buyer can send in a second, which its signed bodies last for. */
const mostStepsPerSecond = 60;
/** How long the server is left alone after the load before its memory is read again. */
const settleMs = 5000;

export const kinds = ['home list', 'search', 'add to cart', 'cart'] as const;
export type Kind = (typeof kinds)[number];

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

export const homeForm = (type: string, n: number): Pair[] => [
  ['type', type],
  ['currentPage', String((n % 10) + 1)],
  ['searchType', 'homePage'],
  ['keyword', ''],
];

export interface Buyer {
  /** The server process the buyer signed in on and keeps its connection to. */
  readonly url: string;
  readonly cookie: string;
  /** The parts of the first page the buyer read, which it keeps adding, so that its cart stays small. */
  readonly listed: readonly number[];
  readonly first: number;
}

interface Step {
  readonly kind: Kind;
  readonly request: string;
}

/**
 * A buyer's requests of one round, signed: a home list, a search, a listed part to the cart, the cart. The
 * bodies are signed in the timestamps of `signedFor`, one stream for all the processes of one database, so
 * that no two buyers send one signature to processes that share the memory of those accepted.
 */
function stepsOf(signedFor: string, buyer: Buyer, from: number, count: number): Step[] {
  const post = (kind: Kind, path: string, pairs: readonly Pair[]): Step => {
    const target = new URL(path, buyer.url);
    return { kind, request: formPost(target, signedBody(new URL(path, signedFor), pairs), buyer.cookie) };
  };
  return Array.from({ length: count }, (_, i) => from + i).flatMap((n) => [
    post('home list', '/jovapp/search.htm', homeForm(homeLists[n % homeLists.length] ?? 'partnumber', n)),
    post('search', '/jovapp/search.htm', [...(searches[n % searches.length] ?? []), ['currentPage', '1']]),
    post('add to cart', '/jovapp/add_goods_cart.htm', [
      ['id', String(buyer.listed[n % buyer.listed.length])],
      ['count', '1'],
    ]),
    post('cart', '/jovapp/goods_cart1.htm', [['currentPage', '1']]),
  ]);
}

const goodsIdsOf = (body: Buffer): number[] => {
  const data = (JSON.parse(body.toString('utf8')) as { returnData?: { goodsList?: { goods_id: number }[] } })
    .returnData;
  return (data?.goodsList ?? []).map((g) => g.goods_id);
};

/**
 * Signs every buyer in at once, the n-th on the n-th of the server processes `urls` in turn (all of one
 * database), then reads each one's first page of parts; the sign-ins' figures.
 */
export async function signInAll(
  urls: readonly string[],
  names: readonly string[],
): Promise<{ buyers: Buyer[]; signIn: LoadFigures }> {
  const signedFor = urls[0] ?? '';
  const bodies = names.map((name) => signInBody(signedFor, name));
  const latencies: number[] = [];
  let errors = 0;
  const started = performance.now();
  const signedIn = await Promise.all(
    names.map(async (_, i): Promise<Buyer | undefined> => {
      const url = urls[i % urls.length] ?? signedFor;
      const login = new URL('/jovapp/login.htm', url);
      const home = new URL('/jovapp/search.htm', url);
      const connection = await Connection.open(login);
      try {
        const sent = performance.now();
        const answer = await connection.send(formPost(login, bodies[i] ?? ''));
        latencies.push(performance.now() - sent);
        const cookie = cookieOf(answer, sessionCookie);
        if (!answered(answer) || !cookie) {
          errors++;
          return undefined;
        }
        const page = await connection.send(
          formPost(home, signedBody(new URL(home.pathname, signedFor), homeForm('partnumber', i)), cookie),
        );
        return { url, cookie, listed: goodsIdsOf(decodedBody(page)), first: i };
      } finally {
        connection.close();
      }
    }),
  );
  const signIn = figuresOf(latencies, errors, performance.now() - started);
  return { buyers: signedIn.filter((b): b is Buyer => b !== undefined && b.listed.length > 0), signIn };
}

export interface Round {
  readonly latencies: Map<Kind, number[]>;
  readonly errors: Map<Kind, number>;
  readonly measuredMs: number;
  /** Buyers who sent every body signed for the round before it ended. */
  readonly ranOut: number;
}

/** The r-th round of the signed-in buyers, their bodies signed for `signedFor` (see `stepsOf`). */
export async function mixedRound(signedFor: string, buyersIn: readonly Buyer[], r: number): Promise<Round> {
  const count = Math.ceil((mostStepsPerSecond * roundMs) / 1000);
  const steps = buyersIn.map((buyer) => stepsOf(signedFor, buyer, buyer.first + r * count, count));
  const connections = await Promise.all(buyersIn.map((buyer) => Connection.open(new URL(buyer.url))));
  const latencies = new Map<Kind, number[]>(kinds.map((k) => [k, []]));
  const errors = new Map<Kind, number>(kinds.map((k) => [k, 0]));
  let ranOut = 0;
  const started = performance.now();
  const end = started + roundMs;
  await Promise.all(
    connections.map(async (first, b) => {
      let connection = first;
      const mine = steps[b] ?? [];
      let i = 0;
      for (; i < mine.length && performance.now() < end; i++) {
        const step = mine[i] as Step;
        const sent = performance.now();
        const ok = await connection.send(step.request).then(answered, () => undefined);
        latencies.get(step.kind)?.push(performance.now() - sent);
        if (ok) continue;
        errors.set(step.kind, (errors.get(step.kind) ?? 0) + 1);
        if (ok === undefined) {
          connection.close();
          connection = await Connection.open(new URL(buyersIn[b]?.url ?? signedFor));
        }
      }
      if (i === mine.length) ranOut++;
      connection.close();
    }),
  );
  return { latencies, errors, measuredMs: performance.now() - started, ranOut };
}

/** A round of the bare route with as many clients as there are buyers. */
export const bareRoundBeside = (bareUrl: string, buyersIn: readonly Buyer[]): Promise<LoadFigures> =>
  runLoad({
    url: bareUrl,
    path: barePath,
    cookies: buyersIn.map((b) => b.cookie),
    form: (n) => homeForm('partnumber', n),
    ...bareRound,
  });

/** Each kind's figures over all the rounds. */
export const kindFigures = (mixed: readonly Round[]): (readonly [Kind, LoadFigures])[] => {
  const measuredMs = mixed.reduce((n, m) => n + m.measuredMs, 0);
  return kinds.map((kind) => {
    const all = mixed.flatMap((m) => m.latencies.get(kind) ?? []);
    const errors = mixed.reduce((n, m) => n + (m.errors.get(kind) ?? 0), 0);
    return [kind, figuresOf(all, errors, measuredMs)] as const;
  });
};

/** Each round's requests, errors and rate, every kind together. */
export const roundFigures = (mixed: readonly Round[]): LoadFigures[] =>
  mixed.map((m) => {
    const requests = [...m.latencies.values()].reduce((n, l) => n + l.length, 0);
    const errors = [...m.errors.values()].reduce((n, e) => n + e, 0);
    return { requests, errors, requestsPerSecond: (requests * 1000) / m.measuredMs, p50Ms: 0, p99Ms: 0 };
  });

/** The resident memory of a process, in MB, from Linux's /proc. */
const residentMb = (pid: number): number => {
  const line = /VmRSS:\s*(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(line?.[1] ?? Number.NaN) / 1024;
};

/** Measures and prints the mixed load on a server of its own against the bare route with as many clients. */
export async function printMixedLoad(): Promise<void> {
  heading(
    `Server: mixed load, ${buyers} buyers each with its own session on loopback, keep-alive, ${rounds} rounds ` +
      `of ${roundMs / 1000} s, each signed before it and followed by a round of the bare route`,
  );
  const work = mkdtempSync(join(tmpdir(), 'jov-bench-mixed-'));
  try {
    const { server, databaseFile } = await spawnMarketplace(work, {
      // The 200 buyers stand for 200 phones, but all of them sign in from the loopback address.
      LOGIN_FAILURES_PER_ADDRESS: String(1_000_000_000),
    });
    const bare = await spawnServer('bare');
    try {
      const idleMb = residentMb(server.pid);
      const { buyers: signedIn, signIn } = await signInAll([server.url], addBuyers(databaseFile, buyers));
      const mixed: Round[] = [];
      const baseline: LoadFigures[] = [];
      for (let r = 0; r < rounds; r++) {
        mixed.push(await mixedRound(server.url, signedIn, r));
        baseline.push(await bareRoundBeside(bare.url, signedIn));
      }
      const loadedMb = residentMb(server.pid);
      await new Promise((done) => setTimeout(done, settleMs));
      const settledMb = residentMb(server.pid);

      const figures = kindFigures(mixed);
      const perRound = roundFigures(mixed);
      const requests = perRound.reduce((n, f) => n + f.requests, 0);
      const errors = perRound.reduce((n, f) => n + f.errors, 0);
      showLoad(`sign-in, all ${buyers} at once before the rounds`, signIn);
      show(
        'all requests of the rounds',
        `${perSecond(together(perRound).requestsPerSecond)} (median of the rounds), ${requests} requests, ` +
          `${errors} errors${mixed.some((m) => m.ranOut > 0) ? ', some buyers sent every signed body' : ''}`,
      );
      for (const [kind, f] of figures) showLoad(kind, f);
      showLoad(`bare Fastify route, ${signedIn.length} clients`, together(baseline));
      show('ratio mixed / bare (requests per second)', ratioText(perRound, baseline, 0.3));
      show(
        'server memory (resident)',
        `idle ${idleMb.toFixed(0)} MB, after the load ${loadedMb.toFixed(0)} MB, ${settleMs / 1000} s later ` +
          `${settledMb.toFixed(0)} MB (${(settledMb / idleMb).toFixed(2)}× idle, aim 1.5× or less)`,
      );
    } finally {
      await bare.stop();
      await server.stop();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
