import type { Selectable } from 'kysely';
import type { WebLogins } from '../../../db/schema.ts';
import type { Storage } from '../../../db/storage.ts';

export type CodeRow = Pick<
  Selectable<WebLogins>,
  'id' | 'expires_at' | 'user_id' | 'phone_session' | 'confirmed_at' | 'cancelled_at' | 'collected_at'
>;

export interface NewCode {
  readonly sessionKey: string;
  readonly appKey: string;
  readonly browserTokenHash: string;
  readonly now: number;
  readonly expiresAt: number;
}

/** What the phone names a code by. */
export interface CodeKeys {
  readonly sessionKey: string;
  readonly appKey: string;
}

export type Decision = 'confirmed_at' | 'cancelled_at';

/**
 * The web site's login codes. Each step of a code is one conditional update, which PostgreSQL applies to
 * the row as it stands after any other process's update of it: two phones scanning one code, or one code
 * confirmed or collected twice, leave exactly one update that counts.
 */
export class WebLoginRepository {
  constructor(private readonly storage: Storage) {}

  /** Stores a new code and drops those that ran out before `dropBefore`. */
  async create(code: NewCode, dropBefore: number): Promise<void> {
    const { kysely } = this.storage;
    await kysely.deleteFrom('web_logins').where('expires_at', '<', dropBefore).execute();
    await kysely
      .insertInto('web_logins')
      .values({
        session_key: code.sessionKey,
        app_key: code.appKey,
        browser_token_hash: code.browserTokenHash,
        created_at: code.now,
        expires_at: code.expiresAt,
      })
      .execute();
  }

  ofBrowser(browserTokenHash: string): Promise<CodeRow | undefined> {
    return this.storage.kysely
      .selectFrom('web_logins')
      .select([
        'id',
        'expires_at',
        'user_id',
        'phone_session',
        'confirmed_at',
        'cancelled_at',
        'collected_at',
      ])
      .where('browser_token_hash', '=', browserTokenHash)
      .executeTakeFirst();
  }

  /** Claims an unclaimed code that still lasts for the buyer and the phone session that scanned it. */
  async scan(code: CodeKeys, userId: number, phoneSession: string, now: number): Promise<boolean> {
    const result = await this.storage.kysely
      .updateTable('web_logins')
      .set({ user_id: userId, phone_session: phoneSession, scanned_at: now })
      .where('session_key', '=', code.sessionKey)
      .where('app_key', '=', code.appKey)
      .where('user_id', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  /** Only the phone session that scanned a code decides on it, once, while the code lasts. */
  async decide(
    decision: Decision,
    code: CodeKeys,
    userId: number,
    phoneSession: string,
    now: number,
  ): Promise<boolean> {
    const result = await this.storage.kysely
      .updateTable('web_logins')
      .set(decision === 'confirmed_at' ? { confirmed_at: now } : { cancelled_at: now })
      .where('session_key', '=', code.sessionKey)
      .where('app_key', '=', code.appKey)
      .where('user_id', '=', userId)
      .where('phone_session', '=', phoneSession)
      .where('confirmed_at', 'is', null)
      .where('cancelled_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  /** Marks a confirmed code as turned into a web session; false when it has been already. */
  async collect(codeId: number, now: number): Promise<boolean> {
    const result = await this.storage.kysely
      .updateTable('web_logins')
      .set({ collected_at: now })
      .where('id', '=', codeId)
      .where('collected_at', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }
}
