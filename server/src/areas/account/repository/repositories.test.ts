/*
 * Starts competing changes together with Promise.all and checks that their answers and the stored
 * rows fit one consistent outcome, whichever order they ran in. One storage, opened before the
 * tests, serves them all, so the cases that write first reset their rows or use keys of their own.
 * The last group runs the same reads on that storage and on a freshly seeded in-memory SQLite one,
 * and compares the results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../../db/database.ts';
import { sqliteStorage, type Storage } from '../../../db/storage.ts';
import { seedIfEmpty } from '../../../seed/index.ts';
import { seededStorage } from '../../../testing/client.ts';
import { testSettings } from '../../../testing/settings.ts';
import { AccountRepository } from './accounts.ts';
import { GarageRepository } from './garage.ts';
import { VinRepository } from './vinDecoding.ts';
import { WebLoginRepository, type Decision } from './webLogins.ts';

// The repositories on the engine the tests run on. On PostgreSQL the storage holds several connections,
// so that steps started at once meet in the database as steps of several server processes do.

let storage: Storage;
let drop: (() => Promise<void>) | undefined;
beforeAll(async () => {
  ({ storage, drop } = await seededStorage(testSettings()));
});
// The storage is closed first, so that its connections are gone by the time drop runs.
afterAll(async () => {
  await storage.close();
  await drop?.();
});

/**
 * Throws when the user is not there, so a missing seed row fails here and not later as an empty
 * garage.
 */
const userIdOn = async (on: Storage, userName: string): Promise<number> =>
  (
    await on.kysely
      .selectFrom('users')
      .select('id')
      .where('user_name', '=', userName)
      .executeTakeFirstOrThrow()
  ).id;
/**
 * Takes a single parameter, so it can be handed straight to map, which also passes an index.
 */
const userId = (userName: string) => userIdOn(storage, userName);

const count = (values: readonly boolean[]) => values.filter(Boolean).length;

describe('a garage changed from several places at once', () => {
  const rounds = 5;

  it('keeps one current vehicle, refuses nothing it should take and raises the version', async () => {
    const garage = new GarageRepository(storage);
    const buyer = await userId('zhangwei');
    // Six vehicles for the first batch and a seventh for the second: a garage takes a catalogue
    // vehicle only once, so a repeated one would be answered with false.
    const vehicles = (
      await storage.kysely.selectFrom('vehicles').select('id').orderBy('id').limit(7).execute()
    ).map((v) => v.id);
    const version = async () =>
      (
        await storage.kysely
          .selectFrom('vehicle_versions')
          .select('version')
          .where('user_id', '=', buyer)
          .executeTakeFirst()
      )?.version ?? 0;
    for (let round = 0; round < rounds; round++) {
      await storage.kysely.deleteFrom('buyer_vehicles').where('user_id', '=', buyer).execute();
      const before = await version();
      const added = await Promise.all(vehicles.slice(0, 6).map((v, at) => garage.add(buyer, v, '', at)));
      expect(added).toEqual([true, true, true, true, true, true]);
      // These are the ids of the garage's own rows, which choose and remove expect; add takes
      // catalogue ids.
      const own = (await garage.garageOf(buyer)).map((v) => v.id);
      const [first, ...others] = own;
      // Seven changes at once: one removal, five choices and one add. Added at 10, the new vehicle
      // is later than the first six (0 to 5), so a removal of the current vehicle that runs after
      // it picks it as the successor.
      const changed = await Promise.all([
        garage.remove(buyer, first ?? 0),
        ...others.map((id) => garage.choose(buyer, id)),
        garage.add(buyer, vehicles[6] ?? 0, '新车', 10),
      ]);
      expect(changed.every(Boolean)).toBe(true);
      const after = await garage.garageOf(buyer);
      // Six added, one removed and one added leaves six.
      expect(after).toHaveLength(6);
      expect(after.filter((v) => v.is_current === 1)).toHaveLength(1);
      // Read after the garage was emptied, so that deletion does not count. The version has to
      // rise by more than one for each of the six first adds.
      expect(await version()).toBeGreaterThan(before + 6);
    }
  });

  it('adds a vehicle once when it is added twice at once', async () => {
    const garage = new GarageRepository(storage);
    const buyer = await userId('chenjing');
    const vehicle = (
      await storage.kysely.selectFrom('vehicles').select('id').orderBy('id').executeTakeFirstOrThrow()
    ).id;
    await storage.kysely.deleteFrom('buyer_vehicles').where('user_id', '=', buyer).execute();
    // The add that inserts the row answers true; the other two meet the conflict, insert nothing
    // and answer false.
    expect(count(await Promise.all([1, 2, 3].map((at) => garage.add(buyer, vehicle, '', at))))).toBe(1);
    expect((await garage.garageOf(buyer)).map((v) => v.is_current)).toEqual([1]);
  });
});

describe('a web-login code stepped on at once', () => {
  const decisions: readonly Decision[] = ['confirmed_at', 'cancelled_at', 'confirmed_at'];

  it.each([1, 2, 3, 4, 5])('counts each step once (code %i)', async (n) => {
    const webLogins = new WebLoginRepository(storage);
    const buyers = await Promise.all(['zhangwei', 'lina'].map(userId));
    const code = { sessionKey: `same-time-${n}`, appKey: 'a' };
    await webLogins.create({ ...code, browserTokenHash: `browser-${n}`, now: 0, expiresAt: 1000 }, -1);
    // Two buyers scan twice each, so one scan must win over the other buyer's and over its own
    // buyer's repeat.
    const scans = await Promise.all(
      [...buyers, ...buyers].map((buyer) => webLogins.scan(code, buyer, `phone-${buyer}`, 1)),
    );
    expect(count(scans)).toBe(1);
    const row = await webLogins.ofBrowser(`browser-${n}`);
    // Which buyer won is open, so the row is asked; the decisions then come from that buyer with
    // the phone token used in the scan.
    const scanner = row?.user_id ?? 0;
    const decided = await Promise.all(
      decisions.map((decision) => webLogins.decide(decision, code, scanner, `phone-${scanner}`, 2)),
    );
    expect(count(decided)).toBe(1);
    // One of three collects succeeds, whichever decision came first. The steps run at times 1, 2
    // and 3, well before the code expires at 1000.
    expect(count(await Promise.all([1, 2, 3].map(() => webLogins.collect(row?.id ?? 0, 3))))).toBe(1);
  });
});

describe('avatars replaced at once', () => {
  it('hands each replaced photo back to one upload only, so that every replaced file is removed once', async () => {
    const accounts = new AccountRepository(storage);
    const buyer = await userId('lina');
    await storage.kysely.updateTable('users').set({ photo: 'photo-0' }).where('id', '=', buyer).execute();
    const uploads = Array.from({ length: 8 }, (_, at) => `photo-${at + 1}`);
    const replaced = await Promise.all(uploads.map((photo) => accounts.replacePhoto(buyer, photo)));
    const kept = (await accounts.byId(buyer))?.photo;
    // Eight answers and the kept photo make nine values for nine names, so each name must turn up
    // exactly once. Had two uploads both got photo-0 back, another name would be missing from the
    // set.
    expect(new Set([...replaced, kept])).toEqual(new Set(['photo-0', ...uploads]));
  });
});

// Rows read on PostgreSQL come in SQLite's order and with SQLite's values: text by code point, ties
// broken by id, numbers as numbers.
describe.skipIf(process.env.TEST_DATABASE_URL === undefined)(
  'the same reads as on SQLite (needs npm run test:server:pg)',
  () => {
    let sqlite: Storage;
    beforeAll(() => {
      const db = openDatabase(':memory:');
      seedIfEmpty(db);
      sqlite = sqliteStorage(db);
    });
    afterAll(() => sqlite.close());

    const brandOf = async (on: Storage, name: string) =>
      (await on.kysely.selectFrom('brands').select('id').where('name', '=', name).executeTakeFirstOrThrow())
        .id;
    // Password hashes are salted afresh by every seeding.
    const withoutHash = <T extends { password_hash: string }>(row: T | undefined) =>
      row && { ...row, password_hash: '' };

    // Each read takes the storage as a parameter and looks ids up there by name, so no id is
    // carried from one database to the other. The buyers read here are not those the cases above
    // change.
    const reads: readonly [string, (on: Storage) => Promise<unknown>][] = [
      ['the catalogue models', (on) => new GarageRepository(on).catalogueModels()],
      ['a garage', async (on) => new GarageRepository(on).garageOf(await userIdOn(on, 'wangqiang'))],
      [
        'a model’s years',
        async (on) => new VinRepository(on).modelYears(await brandOf(on, '大众'), '帕萨特'),
      ],
      ['an account', async (on) => withoutHash(await new AccountRepository(on).byName('liuyang'))],
      ['a greeting', async (on) => new AccountRepository(on).greetingName(await userIdOn(on, 'liuyang'))],
      ['the update check', (on) => new AccountRepository(on).setting('latest_version')],
    ];

    it.each(reads)('%s', async (_read, read) => {
      // Arrays are compared element by element, so a different row order fails as well as a
      // different value.
      const [here, there] = await Promise.all([read(storage), read(sqlite)]);
      expect(here).toEqual(there);
    });
  },
);
