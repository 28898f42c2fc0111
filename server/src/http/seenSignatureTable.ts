import { sql } from 'kysely';
import { ReusableQuery } from '../db/reusableQuery.ts';
import type { Storage } from '../db/storage.ts';
import type { Remembered, ReplayMemory } from './signature.ts';

/** Written for every signed request: the digest's row, unless another request wrote it first. */
const rememberQuery = new ReusableQuery<{ digest: string; expiresAt: number }, { digest: string }>(
  ({ digest, expiresAt }) => sql`INSERT INTO seen_signatures (digest, expires_at)
    VALUES (${digest}, ${expiresAt}) ON CONFLICT (digest) DO NOTHING RETURNING digest`,
);
const sweepQuery = new ReusableQuery<{ now: number }, never>(
  ({ now }) => sql`DELETE FROM seen_signatures WHERE expires_at < ${now}`,
);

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
    const rows = await rememberQuery.rows(this.storage, {
      digest: sign.toLowerCase(),
      expiresAt: timestamp + this.windowMs,
    });
    return rows.length === 1 ? 'first' : 'seen';
  }

  /** Purges the rows whose timestamps have left the window, at most once an eighth of the window. */
  private async sweep(now: number): Promise<void> {
    const current = Math.floor(now / this.sweepMs);
    if (current <= this.sweptBefore) return;
    this.sweptBefore = current;
    await sweepQuery.rows(this.storage, { now });
  }
}
