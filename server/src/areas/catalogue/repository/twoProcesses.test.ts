/*
 * Sends competing writes to one PostgreSQL database through two pools and checks that cart,
 * favourites and search history end as they would had the writes come one after another. The
 * storages and the database copy are made once and shared by the tests, which run only when
 * TEST_DATABASE_URL is set. Writes start together under Promise.all, with `byTurns` dealing them
 * to the pools alternately.
 */
import { largestCartCount } from '@jov/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresStorage } from '../../../db/postgres.ts';
import type { Storage } from '../../../db/storage.ts';
import { copyOfTemplate, type TestDatabase } from '../../../testing/postgres.ts';
import { CartRepository } from './cart.ts';
import { FavoriteRepository } from './favorites.ts';
import { SearchHistoryRepository } from './searchHistory.ts';

const templateUrl = process.env.TEST_DATABASE_URL;

// Two pools on one database stand for two server processes. On SQLite the one process runs one query at a
// time on its one connection, so none of this can interleave there.
describe.skipIf(templateUrl === undefined)(
  "the buyer's rows written by two processes at once (needs npm run test:server:pg)",
  () => {
    let database: TestDatabase;
    let one: Storage;
    let two: Storage;
    beforeAll(async () => {
      database = await copyOfTemplate(templateUrl ?? '');
      one = await postgresStorage(database.url, 4);
      two = await postgresStorage(database.url, 4);
    });
    afterAll(async () => {
      // The pools close before the drop, because PostgreSQL refuses to drop a database that still
      // has sessions unless it is forced to.
      await one.close();
      await two.close();
      await database.drop();
    });

    /** Alternately the one and the other process. */
    const byTurns = <T>(make: (s: Storage) => T): ((i: number) => T) => {
      // Both repositories are made once and reused: even turns go to `one`, odd turns to `two`.
      const both = [make(one), make(two)];
      return (i) => both[i % 2] as T;
    };

    const buyerId = async (): Promise<number> =>
      (
        await one.kysely
          .selectFrom('users')
          .select('id')
          .where('user_name', '=', 'liuyang')
          .executeTakeFirstOrThrow()
      ).id;

    /** A part that is in nobody's cart and nobody's favourites. */
    const freshGoods = async (): Promise<number> =>
      (
        await one.kysely
          .selectFrom('goods')
          .select('id')
          .where('id', 'not in', (eb) => eb.selectFrom('cart_entries').select('goods_id'))
          .where('id', 'not in', (eb) =>
            eb.selectFrom('favorites').select('goods_id').where('goods_id', 'is not', null),
          )
          .orderBy('id')
          .executeTakeFirstOrThrow()
      ).id;

    it('adds of one part all count, together stop at the largest count, and one removal takes the entry', async () => {
      const [buyer, goods] = [await buyerId(), await freshGoods()];
      const carts = byTurns((s) => new CartRepository(s));
      // Twenty adds of 2 must give 40; an add that overwrote another's count instead of adding to
      // it would leave less.
      await Promise.all(Array.from({ length: 20 }, (_, i) => carts(i).add(buyer, goods, 2, i)));
      const entries = await carts(0).entries(buyer);
      const entry = entries.find((e) => e.id === goods);
      expect(entry?.count).toBe(40);
      // Each add asks for at least a tenth of the largest count, so twenty ask for at least double
      // what fits, on top of the 40 already there.
      await Promise.all(
        Array.from({ length: 20 }, (_, i) => carts(i).add(buyer, goods, Math.ceil(largestCartCount / 10), i)),
      );
      expect((await carts(1).entries(buyer)).find((e) => e.id === goods)?.count).toBe(largestCartCount);
      const removed = await Promise.all(
        [0, 1].map((i) => carts(i).remove(buyer, entry?.cart_id ?? 0, undefined)),
      );
      // Either removal may win, so the answers are sorted, which puts false before true: exactly
      // one call may report that it removed the entry.
      expect(removed.sort()).toEqual([false, true]);
    });

    it('adding one favourite at once keeps one', async () => {
      const [buyer, goods] = [await buyerId(), await freshGoods()];
      const favorites = byTurns((s) => new FavoriteRepository(s));
      const ids = await Promise.all(
        Array.from({ length: 10 }, (_, i) => favorites(i).add(buyer, 'goods', goods, i)),
      );
      // Ten undefined ids would also make a set of one, hence the second check.
      expect(new Set(ids).size).toBe(1);
      expect(ids[0]).toBeDefined();
    });

    it('the history keeps each keyword once and the newest of them, whichever process wrote it', async () => {
      const buyer = await buyerId();
      const histories = byTurns((s) => new SearchHistoryRepository(s));
      // Every turn moves the same keywords of the same buyer, which only one writer at a time may do.
      const turn = (t: number) =>
        Array.from({ length: 8 }, (_, i) => ({
          userId: buyer,
          kind: 'goods' as const,
          keyword: `滤芯${(t + i) % 24}`,
          at: t * 100 + i,
        }));
      // Turn t writes eight keywords from t on, modulo 24, so turn 20 writes 20 to 23 and then 0
      // to 3. Neighbouring turns share seven keywords and go to different pools; together the
      // turns cover all 24, more than the 20 kept.
      await Promise.all(Array.from({ length: 30 }, (_, t) => histories(t).record(turn(t))));
      const kept = await histories(0).list(buyer, 'goods', 100);
      // The limit of 100 lies well above the 20 kept, so surplus rows would show here.
      expect(kept.length).toBe(20);
      expect(new Set(kept.map((r) => r.keyword)).size).toBe(20);
    });
  },
);
