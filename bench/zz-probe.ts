/*
 * Times the same list of goods searches through a repository on the main SQLite connection and
 * through one backed by a pool of readers, one at a time and 50 at once. The first argument is the
 * database file; the second is the number of pool threads, 4 when it is left out.
 */
import { openDatabase } from '@jov/server/src/db/database.ts';
import { sqliteStorage } from '@jov/server/src/db/storage.ts';
import { ReaderPool } from '@jov/server/src/db/readerPool.ts';
import { listRepositoriesOf } from '@jov/server/src/areas/catalogue/repository/lists.ts';
const file = process.argv[2] ?? '';
const threads = Number(process.argv[3] ?? 4);
const db = openDatabase(file);
const texts = db.prepare<[], { v: string }>(`SELECT DISTINCT maker || ' ' || part_name AS v FROM goods WHERE id <= 640 ORDER BY v`).all().map((r) => r.v);
const orders = ['g.added_at DESC, g.id DESC', 'g.salenum DESC, g.id DESC', 'g.price ASC, g.id ASC', 'g.price DESC, g.id DESC', 'g.favorite_count DESC, g.id DESC', 'g.click_count DESC, g.id DESC', 'g.added_at ASC, g.id ASC'];
/**
 * Ten texts would give 10 × 2 pages × 7 orders = 140 searches; each text is split into its words.
 */
const cases = texts.flatMap((t) => [1, 2].flatMap((page) => orders.map((o) => [t.split(/\s+/), o, page] as const)));
const main = listRepositoriesOf(sqliteStorage(db));
const pool = await ReaderPool.open(file, threads);
const pooled = listRepositoriesOf(sqliteStorage(db, pool));
const time = async (label: string, lists: typeof main, parallel: number) => {
  const started = performance.now();
  let next = 0;
  await Promise.all(Array.from({ length: parallel }, async () => {
    // No await comes between taking a case and moving `next` on, so the parallel loops never run
    // the same case twice.
    while (next < cases.length) { const [w, o, p] = cases[next++]!; await lists.goods.find(1, { words: w }, o, p); }
  }));
  const ms = performance.now() - started;
  console.log(label, cases.length, 'searches', (ms / cases.length).toFixed(3), 'ms each', ((cases.length / ms) * 1000).toFixed(0), '/s');
};
await time('main, one at a time', main, 1);
await time('pool, one at a time', pooled, 1);
await time('pool, 50 at once', pooled, 50);
await time('main, one at a time', main, 1);
await pool.close();
db.close();
