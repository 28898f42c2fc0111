import { hash, randomBytes } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { FastifyReply } from 'fastify';
import type { Settings } from '../settings.ts';
import type { Db } from '../db/database.ts';

export const sessionCookie = 'JSESSIONID';

export interface Buyer {
  readonly id: number;
  readonly userName: string;
  readonly imUserId: string;
}

/**
 * What the sessions table keeps of a session id: its SHA-256, so that a read copy of the database
 * opens no session. The cookie carries the id itself.
 */
export const storedSessionId = (sessionId: string): string => hash('sha256', sessionId, 'base64url');

interface BuyerRecord {
  readonly id: number;
  readonly user_name: string;
  readonly im_user_id: string;
}

/** A session as the table holds it, kept in memory once looked up. */
interface KeptSession {
  readonly buyer: Buyer;
  readonly expiresAt: number;
}

/** Sessions kept in memory at once; beyond them the least recently used are read from the table again. */
const keptSessions = 100_000;

/**
 * The sessions table, with the sessions looked up kept in memory in front of it. The table is the truth:
 * every change to it goes through this class, which drops what it ended from memory in the same step, so
 * that a sign-out or a password change ends a session at once; a kept session also ends by its own expiry.
 */
export class Sessions {
  private readonly insert: Statement<[string, number, number]>;
  private readonly purge: Statement<[number], { id: string }>;
  private readonly lookup: Statement<[string, number], BuyerRecord & { expires_at: number }>;
  private readonly removeOthers: Statement<[number, string], { id: string }>;
  private readonly insertConfirmed: Statement<[string, number, number, string, number, number]>;
  private readonly removeWithConfirmed: Statement<[string, string], { id: string }>;
  private readonly handOver: Statement<[string, string, number]>;
  /** By stored id, the least recently used first. */
  private readonly kept = new Map<string, KeptSession>();

  constructor(
    db: Db,
    private readonly ttlMs: number,
  ) {
    this.insert = db.prepare('INSERT INTO sessions (id, user_id, expires_at) VALUES (?, ?, ?)');
    this.purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ? RETURNING id');
    this.lookup = db.prepare(
      `SELECT u.id, u.user_name, u.im_user_id, s.expires_at FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.id = ? AND s.expires_at > ?`,
    );
    this.removeOthers = db.prepare('DELETE FROM sessions WHERE user_id = ? AND id <> ? RETURNING id');
    this.insertConfirmed = db.prepare(
      `INSERT INTO sessions (id, user_id, expires_at, confirmed_by)
       SELECT ?, ?, ?, id FROM sessions WHERE id = ? AND user_id = ? AND expires_at > ?`,
    );
    this.removeWithConfirmed = db.prepare(
      'DELETE FROM sessions WHERE id = ? OR confirmed_by = ? RETURNING id',
    );
    this.handOver = db.prepare('UPDATE sessions SET confirmed_by = ? WHERE confirmed_by = ? AND user_id = ?');
  }

  private forget(ended: readonly { id: string }[]): void {
    for (const { id } of ended) this.kept.delete(id);
  }

  /** Opens a session; the sessions that have run out are purged on the way. */
  create(userId: number, now = Date.now()): { id: string; expiresAt: number } {
    const id = randomBytes(24).toString('base64url');
    const expiresAt = now + this.ttlMs;
    this.forget(this.purge.all(now));
    this.insert.run(storedSessionId(id), userId, expiresAt);
    return { id, expiresAt };
  }

  buyerOf(sessionId: string | undefined, now = Date.now()): Buyer | undefined {
    if (!sessionId) return undefined;
    const stored = storedSessionId(sessionId);
    let session = this.kept.get(stored);
    if (session) this.kept.delete(stored);
    else {
      const row = this.lookup.get(stored, now);
      if (!row) return undefined;
      session = {
        buyer: { id: row.id, userName: row.user_name, imUserId: row.im_user_id },
        expiresAt: row.expires_at,
      };
    }
    if (session.expiresAt <= now) return undefined;
    this.kept.set(stored, session);
    if (this.kept.size > keptSessions) {
      const oldest = this.kept.keys().next().value;
      if (oldest !== undefined) this.kept.delete(oldest);
    }
    return session.buyer;
  }

  /**
   * Opens a web session for the user that the phone session `confirmedBy` (a stored id) confirmed; none
   * when that session has ended or belongs to someone else meanwhile. It lives as long as any session.
   */
  createConfirmed(
    userId: number,
    confirmedBy: string,
    now = Date.now(),
  ): { id: string; expiresAt: number } | undefined {
    const id = randomBytes(24).toString('base64url');
    const expiresAt = now + this.ttlMs;
    this.forget(this.purge.all(now));
    const { changes } = this.insertConfirmed.run(
      storedSessionId(id),
      userId,
      expiresAt,
      confirmedBy,
      userId,
      now,
    );
    return changes === 1 ? { id, expiresAt } : undefined;
  }

  /** Ends a session (signing out), and with it the web sessions it confirmed. */
  end(sessionId: string | undefined): void {
    if (!sessionId) return;
    const stored = storedSessionId(sessionId);
    this.forget(this.removeWithConfirmed.all(stored, stored));
    this.kept.delete(stored);
  }

  /**
   * Opens the session of a sign-in in place of the one the client carried. The phone signs in anew at
   * every start: when the same buyer does, the web sessions the old session confirmed pass to the new
   * one, so that they last their own time and still end when this phone signs out.
   */
  replace(
    previousId: string | undefined,
    userId: number,
    now = Date.now(),
  ): { id: string; expiresAt: number } {
    const session = this.create(userId, now);
    if (previousId) this.handOver.run(storedSessionId(session.id), storedSessionId(previousId), userId);
    this.end(previousId);
    return session;
  }

  /** Ends every other session of the user, e.g. after a password change. */
  endOthers(userId: number, keptSessionId: string | undefined): void {
    this.forget(this.removeOthers.all(userId, keptSessionId ? storedSessionId(keptSessionId) : ''));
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
