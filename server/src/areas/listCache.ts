import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';
import type { ReplyRecord } from '../http/reply.ts';

interface Versions {
  readonly content: number;
  readonly clicks: number;
  readonly cart: number;
}

/** A kept reply with its JSON text, which is sent as it is instead of serialising the reply again. */
export interface KeptReply {
  readonly record: ReplyRecord;
  readonly json: string;
}

interface Entry extends KeptReply {
  readonly version: string;
}

/**
 * Replies of the catalogue lists, kept per buyer and request while nothing they show has changed.
 * The database's triggers raise a version on every change to what a list shows (see the list
 * versions of the migrations), whoever makes it, so a kept reply is never older than the data. The
 * least recently used replies give way beyond `capacity`.
 */
export class ListCache {
  private readonly entries = new Map<string, Entry>();
  private readonly versions: Statement<[number], Versions>;

  constructor(
    db: Db,
    private readonly capacity = 2000,
  ) {
    this.versions = db.prepare(
      `SELECT v.content, v.clicks, coalesce((SELECT c.version FROM cart_versions c WHERE c.user_id = ?), 0) AS cart
       FROM list_versions v WHERE v.id = 1`,
    );
  }

  /**
   * The reply to `request` (a text naming everything the reply depends on besides the data) for
   * the buyer, computed by `compute` unless kept. `readsClicks`: the reply is ordered by clicks.
   */
  reply(buyer: number, request: string, readsClicks: boolean, compute: () => ReplyRecord): KeptReply {
    const v = this.versions.get(buyer);
    const version = v ? `${v.content}:${readsClicks ? v.clicks : 0}:${v.cart}` : '';
    const key = `${buyer}\n${request}`;
    const kept = this.entries.get(key);
    this.entries.delete(key);
    if (kept && version !== '' && kept.version === version) {
      this.entries.set(key, kept);
      return kept;
    }
    const record = compute();
    const entry = { version, record, json: JSON.stringify(record) };
    this.entries.set(key, entry);
    if (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    return entry;
  }
}
