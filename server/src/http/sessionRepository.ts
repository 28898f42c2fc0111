import { sql } from 'kysely';
import { ReusableQuery } from '../db/reusableQuery.ts';
import type { Storage } from '../db/storage.ts';

export interface SessionRow {
  readonly userId: number;
  readonly userName: string;
  readonly imUserId: string;
  readonly expiresAt: number;
}

/** Read on every request of a buyer where sessions are not kept in memory. */
const liveQuery = new ReusableQuery<{ id: string; now: number }, SessionRow>(
  ({ id, now }) => sql`SELECT u.id AS "userId", u.user_name AS "userName", u.im_user_id AS "imUserId",
    s.expires_at AS "expiresAt"
    FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.id = ${id} AND s.expires_at > ${now}`,
);

/** The sessions table, by the stored (hashed) ids; every method that ends sessions gives their ids. */
export class SessionRepository {
  constructor(private readonly storage: Storage) {}

  async insert(id: string, userId: number, expiresAt: number): Promise<void> {
    await this.storage.kysely
      .insertInto('sessions')
      .values({ id, user_id: userId, expires_at: expiresAt })
      .execute();
  }

  /**
   * Inserts a session confirmed by the live session `confirmedBy` of the same user, in one statement, so
   * that a sign-out of that session meanwhile leaves nothing behind; false when there was none.
   */
  async insertConfirmed(
    id: string,
    userId: number,
    expiresAt: number,
    confirmedBy: string,
    now: number,
  ): Promise<boolean> {
    // Typed casts: PostgreSQL cannot tell a bound value's type from a select list alone.
    const rows = await this.storage.kysely
      .insertInto('sessions')
      .columns(['id', 'user_id', 'expires_at', 'confirmed_by'])
      .expression((eb) =>
        eb
          .selectFrom('sessions')
          .select([
            sql<string>`cast(${id} as text)`.as('id'),
            sql<number>`cast(${userId} as integer)`.as('user_id'),
            sql<number>`cast(${expiresAt} as bigint)`.as('expires_at'),
            'id as confirmed_by',
          ])
          .where('id', '=', confirmedBy)
          .where('user_id', '=', userId)
          .where('expires_at', '>', now),
      )
      .returning('id')
      .execute();
    return rows.length === 1;
  }

  async live(id: string, now: number): Promise<SessionRow | undefined> {
    return (await liveQuery.rows(this.storage, { id, now }))[0];
  }

  async purge(now: number): Promise<string[]> {
    const rows = await this.storage.kysely
      .deleteFrom('sessions')
      .where('expires_at', '<=', now)
      .returning('id')
      .execute();
    return rows.map((r) => r.id);
  }

  /** Removes a session and the sessions it confirmed. */
  async removeWithConfirmed(id: string): Promise<string[]> {
    const rows = await this.storage.kysely
      .deleteFrom('sessions')
      .where((eb) => eb.or([eb('id', '=', id), eb('confirmed_by', '=', id)]))
      .returning('id')
      .execute();
    return rows.map((r) => r.id);
  }

  async removeOthers(userId: number, keptId: string): Promise<string[]> {
    const rows = await this.storage.kysely
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('id', '<>', keptId)
      .returning('id')
      .execute();
    return rows.map((r) => r.id);
  }

  /** Passes the sessions that `from` confirmed for the user to `to`. */
  async handOver(to: string, from: string, userId: number): Promise<void> {
    await this.storage.kysely
      .updateTable('sessions')
      .set({ confirmed_by: to })
      .where('confirmed_by', '=', from)
      .where('user_id', '=', userId)
      .execute();
  }
}
