import { hash, randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { Storage } from '../db/storage.ts';
import type { Settings } from '../settings.ts';
import { SessionRepository } from './sessionRepository.ts';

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

export interface OpenedSession {
  /** The id the cookie carries. */
  readonly id: string;
  readonly expiresAt: number;
}

/**
 * The sign-in sessions of the buyers and of the web site. The sessions table is the truth; a session
 * that has ended is refused at once by every process that serves the database.
 */
export interface SessionStore {
  /** Opens a session; the sessions that have run out are purged on the way. */
  create(userId: number, now: number): Promise<OpenedSession>;
  buyerOf(sessionId: string | undefined, now: number): Promise<Buyer | undefined>;
  /**
   * Opens a web session for the user that the phone session `confirmedBy` (a stored id) confirmed; none
   * when that session has ended or belongs to someone else meanwhile. It lives as long as any session.
   */
  createConfirmed(userId: number, confirmedBy: string, now: number): Promise<OpenedSession | undefined>;
  /** Ends a session (signing out), and with it the web sessions it confirmed. */
  end(sessionId: string | undefined): Promise<void>;
  /**
   * Opens the session of a sign-in in place of the one the client carried. The phone signs in anew at
   * every start: when the same buyer does, the web sessions the old session confirmed pass to the new
   * one, so that they last their own time and still end when this phone signs out.
   */
  replace(previousId: string | undefined, userId: number, now: number): Promise<OpenedSession>;
  /** Ends every other session of the user, e.g. after a password change. */
  endOthers(userId: number, keptSessionId: string | undefined): Promise<void>;
}

const newSessionId = (): string => randomBytes(24).toString('base64url');

/**
 * Sessions read from the table on every request, for several processes on one database: what one of them
 * ends, the others can have kept no copy of.
 */
export class TableSessions implements SessionStore {
  protected readonly rows: SessionRepository;

  constructor(
    storage: Storage,
    private readonly ttlMs: number,
  ) {
    this.rows = new SessionRepository(storage);
  }

  /** Told of the stored ids of every session ended, so that nothing kept of them outlives them. */
  protected forget(_ended: readonly string[]): void {}

  async create(userId: number, now: number): Promise<OpenedSession> {
    const id = newSessionId();
    const expiresAt = now + this.ttlMs;
    this.forget(await this.rows.purge(now));
    await this.rows.insert(storedSessionId(id), userId, expiresAt);
    return { id, expiresAt };
  }

  async buyerOf(sessionId: string | undefined, now: number): Promise<Buyer | undefined> {
    if (!sessionId) return undefined;
    const row = await this.rows.live(storedSessionId(sessionId), now);
    return row && { id: row.userId, userName: row.userName, imUserId: row.imUserId };
  }

  async createConfirmed(
    userId: number,
    confirmedBy: string,
    now: number,
  ): Promise<OpenedSession | undefined> {
    const id = newSessionId();
    const expiresAt = now + this.ttlMs;
    this.forget(await this.rows.purge(now));
    const inserted = await this.rows.insertConfirmed(
      storedSessionId(id),
      userId,
      expiresAt,
      confirmedBy,
      now,
    );
    return inserted ? { id, expiresAt } : undefined;
  }

  async end(sessionId: string | undefined): Promise<void> {
    if (!sessionId) return;
    const stored = storedSessionId(sessionId);
    this.forget(await this.rows.removeWithConfirmed(stored));
    this.forget([stored]);
  }

  async replace(previousId: string | undefined, userId: number, now: number): Promise<OpenedSession> {
    const session = await this.create(userId, now);
    if (previousId)
      await this.rows.handOver(storedSessionId(session.id), storedSessionId(previousId), userId);
    await this.end(previousId);
    return session;
  }

  async endOthers(userId: number, keptSessionId: string | undefined): Promise<void> {
    this.forget(await this.rows.removeOthers(userId, keptSessionId ? storedSessionId(keptSessionId) : ''));
  }
}

/** A session as the table holds it, kept in memory once looked up. */
interface KeptSession {
  readonly buyer: Buyer;
  readonly expiresAt: number;
}

/** Sessions kept in memory at once; beyond them the least recently used are read from the table again. */
const keptSessions = 100_000;

/**
 * The sessions of the one process that serves the database, with the sessions looked up kept in memory in
 * front of the table. Every change to the table goes through this process, which drops what it ended from
 * memory in the same step, so that a sign-out or a password change ends a session at once; a kept session
 * also ends by its own expiry.
 */
export class KeptSessions extends TableSessions {
  /** By stored id, the least recently used first. */
  private readonly kept = new Map<string, KeptSession>();
  /** Moves with every ending, so that a row read before an ending is not kept after it. */
  private endings = 0;

  protected override forget(ended: readonly string[]): void {
    this.endings++;
    for (const id of ended) this.kept.delete(id);
  }

  override async buyerOf(sessionId: string | undefined, now: number): Promise<Buyer | undefined> {
    if (!sessionId) return undefined;
    const stored = storedSessionId(sessionId);
    let session = this.kept.get(stored);
    if (session) this.kept.delete(stored);
    else {
      const endings = this.endings;
      const row = await this.rows.live(stored, now);
      if (!row) return undefined;
      const buyer = { id: row.userId, userName: row.userName, imUserId: row.imUserId };
      if (endings !== this.endings) return buyer;
      session = { buyer, expiresAt: row.expiresAt };
    }
    if (session.expiresAt <= now) return undefined;
    this.kept.set(stored, session);
    if (this.kept.size > keptSessions) {
      const oldest = this.kept.keys().next().value;
      if (oldest !== undefined) this.kept.delete(oldest);
    }
    return session.buyer;
  }
}

/**
 * The sessions of the storage's engine: SQLite is served by one process, which may keep them in memory;
 * PostgreSQL by several, which must each read them.
 */
export const sessionStoreOf = (storage: Storage, ttlMs: number): SessionStore =>
  storage.engine === 'sqlite' ? new KeptSessions(storage, ttlMs) : new TableSessions(storage, ttlMs);

const cookieOptions = (settings: Settings) =>
  ({
    httpOnly: true,
    sameSite: 'lax',
    path: '/',
    secure: Boolean(settings.tlsCert && settings.tlsKey),
  }) as const;

/** Hands the browser or phone its session cookie, valid as long as the session row. */
export function setSessionCookie(reply: FastifyReply, settings: Settings, session: OpenedSession) {
  reply.setCookie(sessionCookie, session.id, {
    ...cookieOptions(settings),
    expires: new Date(session.expiresAt),
  });
}

/** Tells the client to drop its session cookie at once. */
export function expireSessionCookie(reply: FastifyReply, settings: Settings) {
  reply.clearCookie(sessionCookie, cookieOptions(settings));
}
