import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { Settings } from '../settings.ts';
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
    this.db
      .prepare('INSERT INTO sessions (id, user_id, expires_at) VALUES (?, ?, ?)')
      .run(id, userId, expiresAt);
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

  /** Ends every other session of the user, e.g. after a password change. */
  endOthers(userId: number, keptSessionId: string | undefined): void {
    this.db.prepare('DELETE FROM sessions WHERE user_id = ? AND id <> ?').run(userId, keptSessionId ?? '');
  }
}

const cookieOptions = (settings: Settings) =>
  ({
    httpOnly: true,
    sameSite: 'lax',
    path: '/',
    secure: Boolean(settings.tlsCert && settings.tlsKey),
  }) as const;

/** Hands the browser or phone its session cookie, valid as long as the session row. */
export function setSessionCookie(
  reply: FastifyReply,
  settings: Settings,
  session: { id: string; expiresAt: number },
) {
  reply.setCookie(sessionCookie, session.id, {
    ...cookieOptions(settings),
    expires: new Date(session.expiresAt),
  });
}

/** Tells the client to drop its session cookie at once. */
export function expireSessionCookie(reply: FastifyReply, settings: Settings) {
  reply.clearCookie(sessionCookie, cookieOptions(settings));
}
