import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';

export const sessionCookie = 'JSESSIONID';

export interface Buyer {
  readonly id: number;
  readonly userName: string;
  readonly imUserId: string;
}

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly ttlMs: number,
  ) {}

  create(userId: number, now = Date.now()): { id: string; expiresAt: number } {
    const id = randomBytes(24).toString('base64url');
    const expiresAt = now + this.ttlMs;
    this.db.prepare('INSERT INTO sessions (id, user_id, expires_at) VALUES (?, ?, ?)').run(id, userId, expiresAt);
    return { id, expiresAt };
  }

  buyerOf(sessionId: string | undefined, now = Date.now()): Buyer | undefined {
    if (!sessionId) return undefined;
    const row = this.db
      .prepare<[string, number], { id: number; user_name: string; im_user_id: string }>(
        `SELECT u.id, u.user_name, u.im_user_id FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.id = ? AND s.expires_at > ?`,
      )
      .get(sessionId, now);
    return row && { id: row.id, userName: row.user_name, imUserId: row.im_user_id };
  }

  end(sessionId: string | undefined): void {
    if (sessionId) this.db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId);
  }
}
