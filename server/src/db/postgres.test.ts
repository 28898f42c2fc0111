import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { emptyDatabase, type TestDatabase } from '../testing/postgres.ts';
import { postgresStorage } from './postgres.ts';
import type { Storage } from './storage.ts';

const templateUrl = process.env.TEST_DATABASE_URL;

const shops = (storage: Storage) =>
  storage.kysely
    .selectFrom('stores')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .execute();

describe.skipIf(templateUrl === undefined)(
  'processes starting on one new PostgreSQL database at once',
  () => {
    let database: TestDatabase | undefined;
    const storages: Storage[] = [];
    afterAll(async () => {
      await Promise.all(storages.map((s) => s.close()));
      await database?.drop();
    });

    it('migrate it and seed it once, whichever comes first', async () => {
      const template = await postgresStorage(templateUrl ?? '', 1);
      storages.push(template);
      database = await emptyDatabase(templateUrl ?? '');
      const url = database.url;
      storages.push(...(await Promise.all([1, 2, 3].map(() => postgresStorage(url, 2)))));
      const migrations = readdirSync(resolve(import.meta.dirname, 'migrations/postgres')).sort();
      for (const storage of storages) {
        const applied = await sql<{ name: string }>`SELECT name FROM schema_migrations ORDER BY name`.execute(
          storage.kysely,
        );
        expect(applied.rows.map((r) => r.name)).toEqual(migrations);
        expect(await shops(storage)).toEqual(await shops(template));
      }
    });
  },
);
