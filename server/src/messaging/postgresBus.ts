import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import type { Storage } from '../db/storage.ts';
import type { BusEvent, BusListener, MessageBus } from './bus.ts';

/** The channel that the messaging service's processes notify each other on. */
export const busChannel = 'jov_messaging';

/** PostgreSQL refuses a notification's payload of 8,000 bytes or more. */
export const payloadLimit = 7999;

/** The wait before listening again after the connection was lost, doubled after each failure up to the last. */
const relistenMs = { first: 100, last: 5000 };

/** A notification: the event, and the process it comes from, which has handled it already. */
interface Notice {
  readonly from: string;
  readonly event: BusEvent;
}

/**
 * The bus between processes on one PostgreSQL database, through its LISTEN and NOTIFY: each process
 * listens on a connection of its own, outside the pool, and notifies through the pool. Notifications reach
 * every listening process in the order they were made. A message too large for a notification is told by
 * its id, and read by each process that hears it. When the listening connection is lost, the process
 * listens again and, since what was notified meanwhile is gone, has its devices catch up.
 */
export class PostgresBus implements MessageBus {
  private readonly from = randomUUID();
  private listener: BusListener = () => undefined;
  private client: pg.Client | undefined;
  /** The events of other processes, handled one after the other in the order they came. */
  private heard: Promise<void> = Promise.resolve();
  private closed = false;
  private relistenTimer: ReturnType<typeof setTimeout> | undefined;
  private relistenWait = relistenMs.first;

  private constructor(
    private readonly connection: pg.ClientConfig,
    private readonly storage: Storage,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** A bus listening on a connection of its own; fails when the database cannot be reached. */
  static async start(
    connection: pg.ClientConfig,
    storage: Storage,
    log: FastifyBaseLogger,
  ): Promise<PostgresBus> {
    const bus = new PostgresBus(connection, storage, log);
    await bus.listenOnce();
    return bus;
  }

  async publish(event: BusEvent): Promise<void> {
    await this.listener(event);
    try {
      await sql`SELECT pg_notify(${busChannel}, ${this.payloadOf(event)})`.execute(this.storage.kysely);
    } catch (err) {
      // What was stored stays stored: the other processes' devices are handed it when they next connect.
      this.log.error({ err }, 'a messaging event could not be told to the other processes');
    }
  }

  listen(listener: BusListener): void {
    this.listener = listener;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.relistenTimer);
    const { client } = this;
    this.client = undefined;
    await client?.end();
    await this.heard;
  }

  private payloadOf(event: BusEvent): string {
    const whole = JSON.stringify({ from: this.from, event } satisfies Notice);
    if (event.kind !== 'message' || Buffer.byteLength(whole) <= payloadLimit) return whole;
    const stored: BusEvent = {
      kind: 'stored',
      messageId: event.message.messageId,
      ...(event.exceptSocket === undefined ? {} : { exceptSocket: event.exceptSocket }),
    };
    return JSON.stringify({ from: this.from, event: stored } satisfies Notice);
  }

  private async listenOnce(): Promise<void> {
    const client = new pg.Client(this.connection);
    client.on('notification', (notification) => this.received(notification.payload));
    client.on('error', (err) => this.lost(client, err));
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${busChannel}`);
    } catch (err) {
      await client.end().catch(() => undefined);
      throw err;
    }
    if (this.closed) await client.end();
    else this.client = client;
  }

  private lost(client: pg.Client, err?: Error): void {
    if (this.client !== client) return;
    this.client = undefined;
    client.end().catch(() => undefined);
    this.log.warn({ err }, 'the messaging notifications were cut off; listening again');
    this.relistenSoon();
  }

  private relistenSoon(): void {
    if (this.closed) return;
    this.relistenTimer = setTimeout(() => {
      this.listenOnce().then(
        () => {
          this.relistenWait = relistenMs.first;
          this.hear({ kind: 'missed' });
        },
        (err: unknown) => {
          this.log.warn({ err }, 'the messaging notifications could not be listened to');
          this.relistenWait = Math.min(this.relistenWait * 2, relistenMs.last);
          this.relistenSoon();
        },
      );
    }, this.relistenWait);
  }

  private received(payload: string | undefined): void {
    let notice: Notice;
    try {
      notice = JSON.parse(payload ?? '') as Notice;
    } catch {
      return;
    }
    if (notice.from !== this.from) this.hear(notice.event);
  }

  private hear(event: BusEvent): void {
    this.heard = this.heard
      .then(() => this.listener(event))
      .catch((err: unknown) => this.log.error({ err, kind: event.kind }, 'a messaging event failed'));
  }
}
