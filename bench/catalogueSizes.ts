// The catalogue at 1x, 10x and 100x the seed: every search kind one request at a time and at 50
// connections on streams of more distinct searches than the reply cache keeps, beside the 1x figure
// and a bare Fastify route; the list queries of the home lists and of deep pages; and what adding a
// part costs. Each size's database is built once, through the server's own triggers, and its server
// started on it.
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { defaultSigningKey } from '@jov/protocol';
import { formBody, signRequest, type Pair } from '@jov/protocol/sign';
import { openDatabase, type Db } from '@jov/server/src/db/database.ts';
import { newestGoods } from '@jov/server/src/areas/catalogue/catalogueOrders.ts';
import { listRepositoriesOf } from '@jov/server/src/areas/catalogue/repository/lists.ts';
import { overallStores } from '@jov/server/src/areas/catalogue/repository/storeLists.ts';
import { sqliteStorage } from '@jov/server/src/db/storage.ts';
import { seedIfEmpty } from '@jov/server/src/seed/index.ts';
import { seededRandom } from '@jov/server/src/seed/random.ts';
import { answered, Connection, formPost, percentile } from './load.ts';
import { heading, ms, perSecond, show } from './print.ts';
import { barePath, spawnServer, type BenchServer } from './servers.ts';
import { signInClients } from './sessions.ts';

const scales = [1, 10, 100] as const;
const connections = 50;
/** BENCH_CATALOGUE_SECONDS changes the length of a round at 50 connections. */
const roundMs = Number(process.env.BENCH_CATALOGUE_SECONDS ?? 3) * 1000;
const rounds = 3;
/**
 * Requests of one round a connection may send at most, each signed before the round: a run of that many
 * consecutive searches of the stream, so that no connection, whose session is its own buyer's, asks
 * one search twice in a round.
 */
const bodiesPerConnection = 1500;
/** Bodies of a bare round, which the bare route neither checks nor minds seeing again, so it cycles them. */
const bareBodiesPerConnection = 100;
const oneAtATime = { warmUp: 50, measured: 300 };
/** Parts added in one transaction when the cost of adding parts is measured. */
const insertedParts = 640;
/** The reply cache keeps this many replies of each list; every stream has more distinct searches. */
const cacheCapacity = 2000;

type Form = readonly Pair[];
const kinds = ['part number', 'part name', 'part name + maker', 'shop name', 'mixed'] as const;
type Kind = (typeof kinds)[number];

interface Figures {
  readonly p50Ms: number;
  readonly p99Ms: number;
  readonly requestsPerSecond: number;
  readonly errors: number;
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? Number.NaN;
};

const shuffled = <T>(items: readonly T[], seed: number): T[] => {
  const random = seededRandom(seed);
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
};

const goodsOrders: readonly (readonly [string, string])[] = [
  ['', ''],
  ['goods_salenum', 'desc'],
  ['cost_price', 'asc'],
  ['cost_price', 'desc'],
  ['goods_collect', 'desc'],
  ['goods_click', 'desc'],
  ['addTime', 'asc'],
];
const storeOrders: readonly (readonly [string, string])[] = [
  ['', ''],
  ['store_credit', 'desc'],
  ['addTime', 'desc'],
  ['favorite_count', 'desc'],
];

const goodsForm = (
  type: string,
  keyword: string,
  page: number,
  [orderBy, orderType]: readonly [string, string],
) =>
  [
    ['type', type],
    ['keyword', keyword],
    ['currentPage', String(page)],
    ['searchType', ''],
    ['orderBy', orderBy],
    ['orderType', orderType],
  ] as const satisfies Form;

/**
 * The searches of each kind, taken from the seeded (1x) catalogue, which every larger one holds: part
 * numbers typed in full, in small letters, by their start and by a piece; part names and pieces of
 * them; a maker with a part name; pieces of shop names with the shop filters.
 */
function streamsOf(db: Db): Record<Kind, Form[]> {
  const column = (sql: string) =>
    db
      .prepare<[], { v: string }>(sql)
      .all()
      .map((r) => r.v);
  const serials = column('SELECT DISTINCT serial AS v FROM goods ORDER BY id');
  const codes = [
    ...new Set(
      serials.flatMap((serial) => {
        const key = serial.replace(/[\s-]/g, '');
        return [serial, key.toLowerCase(), key.slice(0, 6), key.slice(2, 6)];
      }),
    ),
  ];
  const partNames = column('SELECT DISTINCT part_name AS v FROM goods ORDER BY part_name');
  const names = [
    ...new Set(partNames.flatMap((name) => [name, name.slice(-3), name.slice(-2), name.slice(0, 2)])),
  ];
  const makerParts = column(`SELECT DISTINCT maker || ' ' || part_name AS v FROM goods ORDER BY v`);
  const shopNames = column('SELECT name AS v FROM stores ORDER BY id');
  const shopWords = [
    ...new Set(
      shopNames.flatMap((name) => [
        name,
        name.slice(0, 2),
        name.slice(0, 4),
        name.slice(2, 5),
        name.slice(-3),
      ]),
    ),
  ];
  const areas = column('SELECT DISTINCT area_id AS v FROM stores ORDER BY area_id');
  const storeFilters: readonly Form[] = [
    [],
    [['storepoint', '0.9']],
    [['realstore_approve', '1']],
    [['card_approve', '1']],
    ...areas.map((area): Form => [['area_id', area]]),
  ];
  const pages = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
  const streams: Record<Kind, Form[]> = {
    'part number': codes.flatMap((code) =>
      goodsOrders.slice(0, 2).map((o) => goodsForm('partnumber', code, 1, o)),
    ),
    'part name': names.flatMap((name) =>
      pages(3).flatMap((page) => goodsOrders.map((o) => goodsForm('goods', name, page, o))),
    ),
    'part name + maker': makerParts.flatMap((text) =>
      pages(2).flatMap((page) => goodsOrders.map((o) => goodsForm('goods', text, page, o))),
    ),
    'shop name': shopWords.flatMap((word) =>
      storeFilters.flatMap((filter) =>
        storeOrders.flatMap(([orderBy, orderType]) =>
          pages(2).map((page): Form => [
            ['type', 'store'],
            ['keyword', word],
            ['currentPage', String(page)],
            ['searchType', ''],
            ['orderBy', orderBy],
            ['orderType', orderType],
            ...filter,
          ]),
        ),
      ),
    ),
    mixed: [],
  };
  kinds.forEach((kind, i) => (streams[kind] = shuffled(streams[kind], 7 + i)));
  const longest = Math.max(...kinds.map((k) => streams[k].length));
  streams.mixed = Array.from({ length: longest }, (_, n) => {
    const kind = kinds[n % 4] as Kind;
    const stream = streams[kind];
    // From the middle of each stream, so that its first searches are not those asked one at a time before.
    return stream[(Math.floor(n / 4) + Math.floor(stream.length / 2)) % stream.length] as Form;
  });
  for (const kind of kinds)
    if (streams[kind].length <= Math.max(cacheCapacity, bodiesPerConnection))
      throw new Error(`the ${kind} stream has only ${streams[kind].length} distinct searches`);
  return streams;
}

/**
 * Signs forms for one server: a form signed again gets a later timestamp than it had, so that no two
 * bodies carry the same signature, and timestamps stay near the clock however many are signed.
 */
function signerFor(): (form: Form) => string {
  const last = new Map<string, number>();
  return (form) => {
    const key = JSON.stringify(form);
    const timestamp = Math.max(Date.now(), (last.get(key) ?? 0) + 1);
    last.set(key, timestamp);
    return formBody(signRequest(defaultSigningKey, form, String(timestamp)).fields);
  };
}

/** One request at a time over a stream, each search asked once: p50 and p99. */
async function oneByOne(
  server: BenchServer,
  cookie: string,
  stream: readonly Form[],
  sign: (form: Form) => string,
) {
  const url = new URL('/jovapp/search.htm', server.url);
  const connection = await Connection.open(url);
  const latencies: number[] = [];
  let errors = 0;
  for (let n = 0; n < oneAtATime.warmUp + oneAtATime.measured; n++) {
    const request = formPost(url, sign(stream[n % stream.length] ?? []), cookie);
    const sent = performance.now();
    const ok = await connection.send(request).then(answered, () => false);
    if (n < oneAtATime.warmUp) continue;
    latencies.push(performance.now() - sent);
    if (!ok) errors++;
  }
  connection.close();
  latencies.sort((a, b) => a - b);
  return { p50Ms: percentile(latencies, 50), p99Ms: percentile(latencies, 99), errors };
}

/**
 * One round of autocannon at 50 connections, each with its own session and bodies signed before: each
 * body sent once, or, where `cycled`, again and again for the whole round.
 */
async function cannon(
  url: string,
  path: string,
  bodies: (connection: number) => string[],
  cookies: readonly (string | undefined)[],
  cycled = false,
): Promise<Figures> {
  let connection = 0;
  const result = await autocannon({
    url: new URL(path, url).href,
    connections,
    duration: roundMs / 1000,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    setupClient: (client) => {
      const n = connection++;
      const cookie = cookies[n % cookies.length];
      client.setRequests(
        bodies(n).map((body) => ({
          method: 'POST',
          path,
          body,
          headers: {
            'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
            ...(cookie ? { cookie } : {}),
          },
        })),
      );
    },
    ...(cycled ? {} : { maxConnectionRequests: bodiesPerConnection }),
  });
  return {
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    requestsPerSecond: result.requests.total / (roundMs / 1000),
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

interface SizeFigures {
  readonly buildMs: number;
  readonly parts: number;
  readonly shops: number;
  readonly single: Record<Kind, { p50Ms: number; p99Ms: number; errors: number }>;
  readonly loaded: Record<Kind, Figures>;
  readonly bare: Figures;
  readonly lists: ReadonlyMap<string, { p50Ms: number; p99Ms: number }>;
  readonly insertUsPerPart: number;
}

/** The list queries of the home lists and deep pages, called in the bench's process (no reply cache). */
async function listTimes(db: Db): Promise<Map<string, { p50Ms: number; p99Ms: number }>> {
  const buyer =
    db.prepare<[], { id: number }>("SELECT id FROM users WHERE user_name = 'zhangwei'").get()?.id ?? 0;
  const lastPage = (rows: number) => Math.max(1, Math.ceil(rows / 10));
  const filterName = { words: ['滤清器'] };
  const lists = listRepositoriesOf(sqliteStorage(db));
  const findGoods = lists.goods.find.bind(lists.goods);
  const findStores = lists.stores.find.bind(lists.stores);
  const filtered = (await findGoods(buyer, filterName, newestGoods, 1)).rows;
  const stores = (await findStores(buyer, storeFilter, overallStores, 1)).rows;
  const cases: [string, () => Promise<unknown>][] = [
    ['home part numbers, page 1', () => findGoods(buyer, {}, 'g.serial_key ASC, g.id ASC', 1)],
    ['home part numbers, page 10', () => findGoods(buyer, {}, 'g.serial_key ASC, g.id ASC', 10)],
    ['home part names, page 10', () => findGoods(buyer, {}, 'g.salenum DESC, g.id DESC', 10)],
    ['home shops, page 1', () => findStores(buyer, storeFilter, overallStores, 1)],
    [
      'home shops, page 50 (or the last)',
      () => findStores(buyer, storeFilter, overallStores, Math.min(50, lastPage(stores))),
    ],
    ['"滤清器" newest, page 1', () => findGoods(buyer, filterName, newestGoods, 1)],
    [
      '"滤清器" newest, page 10 (or the last)',
      () => findGoods(buyer, filterName, newestGoods, Math.min(10, lastPage(filtered))),
    ],
    [
      '"滤清器" by price, last page',
      () => findGoods(buyer, filterName, 'g.price ASC, g.id ASC', lastPage(filtered)),
    ],
  ];
  const times = new Map<string, { p50Ms: number; p99Ms: number }>();
  for (const [label, run] of cases) {
    const latencies: number[] = [];
    for (let i = 0; i < 220; i++) {
      const started = performance.now();
      await run();
      if (i >= 20) latencies.push(performance.now() - started);
    }
    latencies.sort((a, b) => a - b);
    times.set(label, { p50Ms: percentile(latencies, 50), p99Ms: percentile(latencies, 99) });
  }
  return times;
}

const storeFilter = {
  words: [],
  minGoodRate: 0,
  recommended: false,
  realStore: false,
  verifiedOwner: false,
};

/** Adding parts, copies of existing ones, in one transaction that is then rolled back: µs per part. */
function insertCost(db: Db): number {
  const add = db.prepare(
    `INSERT INTO goods (store_id, brand_id, category_id, part_name, name, serial, serial_key, maker, price,
       original_price, inventory, added_at)
     SELECT store_id, brand_id, category_id, part_name, name || ' 新款', serial, serial_key, maker, price,
       original_price, inventory, added_at + 1 FROM goods WHERE id = ?`,
  );
  const runs: number[] = [];
  for (let r = 0; r < 5; r++) {
    db.exec('BEGIN');
    const started = performance.now();
    for (let i = 1; i <= insertedParts; i++) add.run(i);
    runs.push(((performance.now() - started) * 1000) / insertedParts);
    db.exec('ROLLBACK');
  }
  return median(runs);
}

async function measureSize(work: string, scale: number): Promise<SizeFigures> {
  const dir = join(work, `catalogue-${scale}x`);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'jov.sqlite');
  const started = performance.now();
  const db = openDatabase(file);
  seedIfEmpty(db, scale);
  const buildMs = performance.now() - started;
  const count = (sql: string) => db.prepare<[], { n: number }>(sql).get()?.n ?? 0;
  const parts = count('SELECT count(*) AS n FROM goods');
  const shops = count('SELECT count(*) AS n FROM stores');
  const lists = await listTimes(db);
  db.close();

  // The insert cost is measured on a copy, so that the server's database stays as built.
  const copy = join(dir, 'insert.sqlite');
  copyFileSync(file, copy);
  const writable = openDatabase(copy);
  const insertUsPerPart = insertCost(writable);
  writable.close();

  const server = await spawnServer('marketplace', {
    DATA_DIR: dir,
    DATABASE_FILE: file,
    CLIENT_DIR: join(dir, 'none'),
  });
  const bare = await spawnServer('bare');
  try {
    const streamDb = openDatabase(file);
    const streams = streamsOf(streamDb);
    streamDb.close();
    const cookies = await signInClients(server.url, connections);
    const sign = signerFor();
    const single = {} as Record<Kind, { p50Ms: number; p99Ms: number; errors: number }>;
    for (const kind of kinds) single[kind] = await oneByOne(server, cookies[0] ?? '', streams[kind], sign);

    const loadedRounds = new Map<Kind, Figures[]>(kinds.map((k) => [k, []]));
    const bareRounds: Figures[] = [];
    const offsets = new Map<Kind, number>(kinds.map((k) => [k, 0]));
    for (let r = 0; r < rounds; r++) {
      // The bytes of the mixed searches, cookies included, which the bare route does not read.
      const bareBodies = (connection: number) =>
        Array.from({ length: bareBodiesPerConnection }, (_, i) =>
          sign(streams.mixed[(connection * bareBodiesPerConnection + i) % streams.mixed.length] ?? []),
        );
      bareRounds.push(await cannon(bare.url, barePath, bareBodies, cookies, true));
      for (const kind of kinds) {
        const stream = streams[kind];
        const from = offsets.get(kind) ?? 0;
        offsets.set(kind, from + connections * bodiesPerConnection);
        const bodies = (connection: number) =>
          Array.from({ length: bodiesPerConnection }, (_, i) =>
            sign(stream[(from + connection * bodiesPerConnection + i) % stream.length] ?? []),
          );
        loadedRounds.get(kind)?.push(await cannon(server.url, '/jovapp/search.htm', bodies, cookies));
      }
    }
    const together = (figures: readonly Figures[]): Figures => ({
      p50Ms: median(figures.map((f) => f.p50Ms)),
      p99Ms: median(figures.map((f) => f.p99Ms)),
      requestsPerSecond: median(figures.map((f) => f.requestsPerSecond)),
      errors: figures.reduce((n, f) => n + f.errors, 0),
    });
    const loaded = Object.fromEntries(kinds.map((k) => [k, together(loadedRounds.get(k) ?? [])])) as Record<
      Kind,
      Figures
    >;
    return { buildMs, parts, shops, single, loaded, bare: together(bareRounds), lists, insertUsPerPart };
  } finally {
    await bare.stop();
    await server.stop();
  }
}

const ratio = (value: number, anchor: number | undefined) =>
  anchor === undefined ? '' : ` (${(value / anchor).toFixed(2)}× 1x)`;

/** Builds the catalogues in `work` and prints their figures. */
export async function printCatalogueSizes(work: string): Promise<void> {
  const sizes: SizeFigures[] = [];
  for (const scale of scales) sizes.push(await measureSize(work, scale));
  const first = sizes[0];
  heading(
    `Catalogue sizes: every search kind on streams of more distinct searches than the reply cache keeps ` +
      `(${cacheCapacity}); one at a time, then ${connections} connections (autocannon, bodies signed before each ` +
      `${roundMs / 1000} s round, medians of ${rounds} rounds alternating with the bare route)`,
  );
  sizes.forEach((size, i) => {
    const scale = scales[i] ?? 1;
    console.log(
      `  ${scale}x: ${size.parts.toLocaleString('en')} parts, ${size.shops.toLocaleString('en')} shops, built in ${ms(size.buildMs)}`,
    );
    show(
      'bare Fastify route, 50 connections',
      `${perSecond(size.bare.requestsPerSecond)}, p99 ${ms(size.bare.p99Ms)}`,
    );
    for (const kind of kinds) {
      const one = size.single[kind];
      const loaded = size.loaded[kind];
      show(
        `${kind}, one at a time`,
        `p50 ${ms(one.p50Ms)}${ratio(one.p50Ms, first?.single[kind].p50Ms)}, p99 ${ms(one.p99Ms)}` +
          `${ratio(one.p99Ms, first?.single[kind].p99Ms)}${one.errors > 0 ? `, ${one.errors} errors` : ''}`,
      );
      show(
        `${kind}, 50 connections`,
        `${perSecond(loaded.requestsPerSecond)}${ratio(loaded.requestsPerSecond, first?.loaded[kind].requestsPerSecond)}` +
          ` (aim 0.50× or more), ${(loaded.requestsPerSecond / size.bare.requestsPerSecond).toFixed(2)}× bare, ` +
          `p50 ${ms(loaded.p50Ms)}, p99 ${ms(loaded.p99Ms)} (aim 50 ms or less), ${loaded.errors} errors`,
      );
    }
  });
  heading('Catalogue sizes: list queries in the bench process, without the reply cache (p50, p99)');
  sizes.forEach((size, i) => {
    console.log(`  ${scales[i] ?? 1}x`);
    for (const [label, time] of size.lists) {
      const anchor = first?.lists.get(label);
      show(label, `p50 ${ms(time.p50Ms)}${ratio(time.p50Ms, anchor?.p50Ms)}, p99 ${ms(time.p99Ms)}`);
    }
  });
  heading(`Catalogue sizes: adding ${insertedParts} parts in one transaction (median of 5)`);
  sizes.forEach((size, i) =>
    show(
      `at ${size.parts.toLocaleString('en')} parts (${scales[i] ?? 1}x)`,
      `${size.insertUsPerPart.toFixed(1)} µs per part${ratio(size.insertUsPerPart, first?.insertUsPerPart)}`,
    ),
  );
}
