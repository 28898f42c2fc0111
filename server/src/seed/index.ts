import type { Db } from '../db/database.ts';
import { seedActivity } from './activity.ts';
import { growCatalogue, seedCatalogue } from './catalogue.ts';
import { seedGarages } from './garages.ts';
import { seedMessaging } from './messaging.ts';
import { seedPeople } from './people.ts';
import { seedVehicleCodes } from './vehicleCodes.ts';

/**
 * Fills an empty database with the deterministic demo marketplace, its catalogue grown to `scale` times
 * the demo's shops and goods (the benchmarks' larger catalogues); a database with accounts is left alone.
 */
export function seedIfEmpty(db: Db, scale = 1): boolean {
  const { n } = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM users').get() ?? { n: 0 };
  if (n > 0) return false;
  db.transaction(() => {
    seedPeople(db);
    const catalogue = seedCatalogue(db);
    seedVehicleCodes(db);
    seedActivity(db);
    seedMessaging(db);
    seedGarages(db);
    growCatalogue(db, catalogue, scale);
  })();
  return true;
}
