import { reactive, toRaw } from 'vue';
import type { ConversationKind, SendOutcome } from '../service/imClient.ts';
import type { NewMessage } from '../store/messageStore.ts';

/** `sending` waits for the service or for a connection; `failed` was refused and waits for a tap. */
export type OutboxMark = 'sending' | 'failed';

/** One message of the buyer that the service has not accepted yet. */
export interface OutboxEntry {
  /**
   * The phone's own id for the message, sent with it every time: the service takes a resend as the message
   * sent before. Also the key of the message's row on the chat screen.
   */
  readonly id: string;
  readonly kind: ConversationKind;
  /** The conversation. */
  readonly targetId: string;
  /** The row that the local message store keeps once the service has accepted the message. */
  readonly message: NewMessage;
  /** For a picture: the thumbnail's base64 text, which is what goes out. */
  readonly thumbnail?: string;
  mark: OutboxMark;
}

/** Where the entries outlive the page. */
export interface OutboxStorage {
  load(): Promise<OutboxEntry[]>;
  save(entries: readonly OutboxEntry[]): Promise<void>;
}

export interface OutboxOptions {
  readonly storage: OutboxStorage;
  /** Hands one entry to the service. */
  readonly send: (entry: OutboxEntry) => Promise<SendOutcome>;
  /** The service has accepted the entry's message, under its id for it. */
  readonly delivered: (entry: OutboxEntry, messageId: string | undefined) => void;
}

/**
 * An id no other message of the buyer has, on this phone or another, in this tab or another: the service
 * tells a resend from a new message by it.
 */
export function newEntryId(): string {
  // getRandomValues, unlike randomUUID, is there on a page served without TLS too.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `out-${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The buyer's messages on their way out, kept apart from the message history until the service has
 * accepted them. They go out one at a time in the order written, so they arrive in that order; one that
 * is refused is marked failed and the next one goes on, while a missing connection stops the queue
 * until `resume` is called. Every change is saved, so a reload keeps what has not gone out.
 */
export class Outbox {
  readonly entries: OutboxEntry[] = reactive([]);
  /** Resolves when the entries of earlier runs are in. */
  readonly ready: Promise<void>;
  private sending = false;
  private saves = Promise.resolve();

  constructor(private readonly options: OutboxOptions) {
    this.ready = options.storage.load().then(
      (kept) => {
        this.entries.unshift(...kept);
      },
      (error: unknown) => console.warn('The outbox could not be read:', error),
    );
  }

  markOf(id: string): OutboxMark | undefined {
    return this.entries.find((entry) => entry.id === id)?.mark;
  }

  /** The entries of one conversation, in the order written. */
  of(targetId: string): OutboxEntry[] {
    return this.entries.filter((entry) => entry.targetId === targetId);
  }

  add(entry: Omit<OutboxEntry, 'mark'>): void {
    this.entries.push({ ...entry, mark: 'sending' });
    this.save();
    void this.resume();
  }

  /** A tap on a failed message: it queues again behind the ones still waiting. */
  resend(id: string): void {
    const index = this.entries.findIndex((entry) => entry.id === id);
    const entry = this.entries[index];
    if (!entry || entry.mark !== 'failed') return;
    this.entries.splice(index, 1);
    entry.mark = 'sending';
    this.entries.push(entry);
    this.save();
    void this.resume();
  }

  /** Sends what waits, in order, until the queue is empty or the connection is missing. */
  async resume(): Promise<void> {
    await this.ready;
    if (this.sending) return;
    this.sending = true;
    try {
      for (;;) {
        const entry = this.entries.find((waiting) => waiting.mark === 'sending');
        if (!entry) return;
        const outcome = await this.options.send(entry);
        if (!outcome.ok && outcome.code === 'not-connected') return;
        if (outcome.ok) {
          this.entries.splice(this.entries.indexOf(entry), 1);
          this.options.delivered(entry, outcome.messageId);
        } else {
          entry.mark = 'failed';
        }
        this.save();
      }
    } finally {
      this.sending = false;
    }
  }

  private save(): void {
    // Plain copies: the storage clones what it keeps, and a reactive proxy cannot be cloned.
    const snapshot = this.entries.map((entry) => ({ ...toRaw(entry), message: { ...toRaw(entry.message) } }));
    this.saves = this.saves
      .then(() => this.options.storage.save(snapshot))
      .catch((error: unknown) => console.warn('The outbox could not be saved:', error));
  }
}
