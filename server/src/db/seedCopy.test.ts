/*
 * Holds the PostgreSQL copy of the demo data to the SQLite seed it should equal. One storage of
 * each engine is opened for the whole suite and shared by its tests, which run in order: first the
 * untouched tables are compared by digest, then the same list of changes runs on both and the
 * figures kept by triggers are compared after each one. A last test checks that both engines
 * refuse the same overlong name. The suite is skipped unless TEST_DATABASE_URL is set.
 */
import { createHash } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedIfEmpty } from '../seed/index.ts';
import { copyOfTemplate, type TestDatabase } from '../testing/postgres.ts';
import { testSettings } from '../testing/settings.ts';
import { openDatabase } from './database.ts';
import type { Schema } from './schema.ts';
import { copiedTables } from './seedCopy.ts';
import { openStorage, sqliteStorage, type Storage } from './storage.ts';

const templateUrl = process.env.TEST_DATABASE_URL;

/**
 * Each table's rows in the order of its primary key, as one digest, and how many there are. Password
 * hashes are left out: every seeding salts them afresh.
 */
async function tableDigests(storage: Storage, sqlite: Storage): Promise<Record<string, string>> {
  // Tables, columns and keys are listed from SQLite even when the rows come from PostgreSQL, so
  // both sides are read with the same columns in the same order.
  const db = sqlite.sqlite;
  if (!db) throw new Error('the tables are listed from SQLite');
  const digests: Record<string, string> = {};
  for (const table of copiedTables(db)) {
    const columns = db
      .prepare<[string], { name: string; pk: number }>(
        'SELECT name, pk FROM pragma_table_info(?) ORDER BY cid',
      )
      .all(table);
    // `pk` is 0 for a column outside the primary key and otherwise its place in the key, counted
    // from 1, so a composite key sorts as it was declared. A table without a key would leave ORDER
    // BY empty and the query would fail.
    const key = columns
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name);
    const shown = sql.join(columns.filter((c) => c.name !== 'password_hash').map((c) => sql.ref(c.name)));
    const order = sql.join(key.map((k) => sql.ref(k)));
    const { rows } = await sql<
      Record<string, unknown>
    >`SELECT ${shown} FROM ${sql.table(table)} ORDER BY ${order}`.execute(storage.kysely);
    // The digest covers the JSON text, so a number on one engine and the same digits as a string
    // on the other count as different. The row count in front tells missing rows from changed ones
    // when the comparison fails.
    digests[table] = `${rows.length} ${createHash('sha256').update(JSON.stringify(rows)).digest('hex')}`;
  }
  return digests;
}

interface Ids {
  buyer: number;
  part: number;
  store: number;
  vehicle: number;
  added: number;
}

/** What the triggers keep, as far as the changes below touch it. */
async function kept(k: Kysely<Schema>, ids: Ids) {
  // A buyer with no row yet gives undefined instead of failing, and the two engines must agree on
  // that as well.
  const versionOf = async (table: 'cart_versions' | 'favorite_versions' | 'vehicle_versions') =>
    (await k.selectFrom(table).select('version').where('user_id', '=', ids.buyer).executeTakeFirst())
      ?.version;
  return {
    total: (await k.selectFrom('goods_total').select('n').executeTakeFirstOrThrow()).n,
    lists: await k.selectFrom('list_versions').selectAll().executeTakeFirstOrThrow(),
    cart: await versionOf('cart_versions'),
    favorites: await versionOf('favorite_versions'),
    vehicle: await versionOf('vehicle_versions'),
    part: await k
      .selectFrom('goods')
      .select(['serial_key', 'favorite_count'])
      .where('id', '=', ids.added)
      .executeTakeFirst(),
  };
}

/** Changes of the kinds the areas make, each touching what a trigger keeps. */
const changes: readonly [string, (k: Kysely<Schema>, ids: Ids) => Promise<unknown>][] = [
  [
    'a part added, its code written with separators and a letter outside ASCII, which SQLite does not capitalise',
    async (k, ids) => {
      // The required fields are borrowed from an existing part, so the new one refers to a shop,
      // brand and category that exist.
      const fields = await k
        .selectFrom('goods')
        .select(['store_id', 'brand_id', 'category_id', 'part_name', 'maker', 'price', 'original_price'])
        .select(['inventory', 'added_at'])
        .where('id', '=', ids.part)
        .executeTakeFirstOrThrow();
      const { id } = await k
        .insertInto('goods')
        .values({
          ...fields,
          name: '新零件',
          serial: 'ab-12 c/9',
          serial_key: 'ab-12 c/9\tä',
          favorites_base: 3,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The later changes and `kept` find the part by this id, so this change has to run first.
      ids.added = id;
    },
  ],
  [
    'its price changed',
    (k, ids) => k.updateTable('goods').set({ price: 1200 }).where('id', '=', ids.added).execute(),
  ],
  [
    'its code written anew with separators and a letter outside ASCII, which SQLite does not capitalise',
    (k, ids) => k.updateTable('goods').set({ serial_key: 'x.y 1ｂ' }).where('id', '=', ids.added).execute(),
  ],
  [
    'clicked',
    (k, ids) =>
      k
        .updateTable('goods')
        .set((eb) => ({ click_count: eb('click_count', '+', 1) }))
        .where('id', '=', ids.added)
        .execute(),
  ],
  [
    'its favourites outside the marketplace changed',
    (k, ids) => k.updateTable('goods').set({ favorites_base: 5 }).where('id', '=', ids.added).execute(),
  ],
  [
    'kept as a favourite, and a shop as well',
    (k, ids) =>
      k
        .insertInto('favorites')
        .values([
          { user_id: ids.buyer, goods_id: ids.added, added_at: 1 },
          { user_id: ids.buyer, store_id: ids.store, added_at: 2 },
        ])
        .execute(),
  ],
  [
    'put in the cart, then more of it',
    async (k, ids) => {
      // An insert and then an update, so both kinds of write have touched the cart before the
      // version is read.
      await k
        .insertInto('cart_entries')
        .values({ user_id: ids.buyer, goods_id: ids.added, count: 1, added_at: 3 })
        .execute();
      await k.updateTable('cart_entries').set({ count: 4 }).where('goods_id', '=', ids.added).execute();
    },
  ],
  [
    'the current vehicle given up for another, which is renamed',
    async (k, ids) => {
      // The flag is cleared before the new row is inserted, so the buyer never has two current
      // vehicles in between.
      await k.updateTable('buyer_vehicles').set({ is_current: 0 }).where('user_id', '=', ids.buyer).execute();
      await k
        .insertInto('buyer_vehicles')
        .values({ user_id: ids.buyer, vehicle_id: ids.vehicle, is_current: 1, added_at: 4 })
        .execute();
      await k
        .updateTable('buyer_vehicles')
        .set({ name: '我的车' })
        .where('vehicle_id', '=', ids.vehicle)
        .execute();
    },
  ],
  [
    'the favourites dropped',
    (k, ids) =>
      k
        .deleteFrom('favorites')
        .where('user_id', '=', ids.buyer)
        .where((eb) => eb.or([eb('goods_id', '=', ids.added), eb('store_id', '=', ids.store)]))
        .execute(),
  ],
  [
    'the new vehicle removed',
    (k, ids) =>
      k
        .deleteFrom('buyer_vehicles')
        .where('vehicle_id', '=', ids.vehicle)
        .where('user_id', '=', ids.buyer)
        .execute(),
  ],
  [
    'the cart emptied of it, and the part removed',
    async (k, ids) => {
      // Cart entries refer to the part by its id, so they go first. Once the part is deleted,
      // `kept` reads it as undefined.
      await k.deleteFrom('cart_entries').where('goods_id', '=', ids.added).execute();
      await k.deleteFrom('goods').where('id', '=', ids.added).execute();
    },
  ],
];

/** The buyer, a part, a shop the buyer keeps no favourite of and a vehicle outside the buyer's garage. */
async function idsOf(k: Kysely<Schema>): Promise<Ids> {
  const buyer = (
    await k.selectFrom('users').select('id').where('user_name', '=', 'zhangwei').executeTakeFirstOrThrow()
  ).id;
  const part = (await k.selectFrom('goods').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  // The nulls have to be filtered out: in SQL, `NOT IN` over a list holding a null is never true,
  // and no shop would be found. `$narrowType` only tells the compiler about that filter. As the
  // buyer does not keep this shop yet, the change that drops the favourites removes just what the
  // run added.
  const store = (
    await k
      .selectFrom('stores')
      .select('id')
      .where(
        'id',
        'not in',
        k
          .selectFrom('favorites')
          .select('store_id')
          .where('user_id', '=', buyer)
          .where('store_id', 'is not', null)
          .$narrowType<{ store_id: number }>(),
      )
      .orderBy('id')
      .executeTakeFirstOrThrow()
  ).id;
  // Chosen outside the garage so that adding it makes a new row and removing it later takes away
  // only that row.
  const vehicle = (
    await k
      .selectFrom('vehicles')
      .select('id')
      .where('id', 'not in', k.selectFrom('buyer_vehicles').select('vehicle_id').where('user_id', '=', buyer))
      .orderBy('id')
      .executeTakeFirstOrThrow()
  ).id;
  // `added` stays 0 until the first change stores the id of the part it inserts.
  return { buyer, part, store, vehicle, added: 0 };
}

/** What the kept figures are after each change, in turn. */
async function keptThroughChanges(storage: Storage) {
  const ids = await idsOf(storage.kysely);
  const figures: { after: string; kept: Awaited<ReturnType<typeof kept>> }[] = [];
  // One change at a time, as each builds on the state left by the one before. The label goes in
  // with the figures, so a mismatch names the change after which the engines parted.
  for (const [after, change] of changes) {
    await change(storage.kysely, ids);
    figures.push({ after, kept: await kept(storage.kysely, ids) });
  }
  return figures;
}

describe.skipIf(templateUrl === undefined)('the demo on PostgreSQL (needs npm run test:server:pg)', () => {
  let sqlite: Storage;
  let postgres: Storage;
  let database: TestDatabase;
  beforeAll(async () => {
    // A fresh in-memory database, so the seed runs in full on each run of the suite.
    const db = openDatabase(':memory:');
    seedIfEmpty(db);
    sqlite = sqliteStorage(db);
    database = await copyOfTemplate(templateUrl ?? '');
    postgres = await openStorage({ ...testSettings(), databaseUrl: database.url });
  });
  afterAll(async () => {
    // Both storages close before the database is dropped, since PostgreSQL refuses a plain DROP
    // DATABASE while sessions are connected to it.
    await sqlite.close();
    await postgres.close();
    await database.drop();
  });

  it('holds the rows of SQLite’s seed, every table the same', async () => {
    // Has to come before the run of changes, which writes to both storages and does not put
    // everything back.
    expect(await tableDigests(postgres, sqlite)).toEqual(await tableDigests(sqlite, sqlite));
  });

  it('keeps the total, the counts and the versions as SQLite does through a run of changes', async () => {
    expect(await keptThroughChanges(postgres)).toEqual(await keptThroughChanges(sqlite));
  });

  it('refuses a part whose name SQLite could not search, as SQLite does', async () => {
    // Ids read from PostgreSQL serve for SQLite too, because the copy holds the same rows; the
    // part is the one with the lowest id, which the changes never remove.
    const ids = await idsOf(postgres.kysely);
    for (const storage of [sqlite, postgres]) {
      await expect(
        storage.kysely
          .updateTable('goods')
          .set({ name: '长'.repeat(501) })
          .where('id', '=', ids.part)
          .execute(),
      ).rejects.toThrow(/too long to be searched/);
    }
  });
});
