import type { Storage } from '../db/storage.ts';
import type { Remembered, ReplayMemory } from './signature.ts';

/** Sweeps of the rows past the window, per timestamp window. */
const sweepsPerWindow = 8;

/**
 * The signatures accepted within the timestamp window in a table with the signature as its unique key, for
 * several processes on one database: of two processes that receive the same form, one inserts the row and
 * the other finds it. A row is purged once its timestamp has left the window, when the check refuses the
 * form as stale anyway. None is forgotten early, so the table holds no limit of its own: a form whose
 * signature cannot be written fails with the database, and is never let through.
 */
export class SeenSignatureTable implements ReplayMemory {
  private readonly sweepMs: number;
  private sweptBefore = -Infinity;

  constructor(
    private readonly storage: Storage,
    private readonly windowMs: number,
  ) {
    this.sweepMs = Math.max(1, Math.ceil(windowMs / sweepsPerWindow));
  }

  async remember(sign: string, timestamp: number, now: number): Promise<Remembered> {
    await this.sweep(now);
    const rows = await this.storage.kysely
      .insertInto('seen_signatures')
      .values({ digest: sign.toLowerCase(), expires_at: timestamp + this.windowMs })
      .onConflict((oc) => oc.column('digest').doNothing())
      .returning('digest')
      .execute();
    return rows.length === 1 ? 'first' : 'seen';
  }

  /** Purges the rows whose timestamps have left the window, at most once an eighth of the window. */
  private async sweep(now: number): Promise<void> {
    const current = Math.floor(now / this.sweepMs);
    if (current <= this.sweptBefore) return;
    this.sweptBefore = current;
    await this.storage.kysely.deleteFrom('seen_signatures').where('expires_at', '<', now).execute();
  }
}
