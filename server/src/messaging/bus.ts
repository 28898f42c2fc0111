import type { ConversationType } from './frames.ts';
import type { InboxMessage } from './repository.ts';

/** Where a message shows: a member, and the conversation as that member sees it. */
export interface Delivery {
  readonly userId: number;
  readonly targetId: string;
}

/**
 * What the messaging service's processes tell each other. `exceptSocket` names the socket the event came
 * from, which is answered instead of pushed to.
 */
export type BusEvent =
  /** A message was stored: push it to every live socket of the members it shows for. */
  | {
      readonly kind: 'message';
      readonly message: Omit<InboxMessage, 'targetId'>;
      readonly deliveries: readonly Delivery[];
      readonly exceptSocket?: string;
    }
  /** A message too large to be told whole was stored: read it by its id, then as `message`. */
  | { readonly kind: 'stored'; readonly messageId: number; readonly exceptSocket?: string }
  /** A member read a conversation: the member's other sockets clear it too. */
  | {
      readonly kind: 'read';
      readonly userId: number;
      readonly conversationType: ConversationType;
      readonly targetId: string;
      readonly exceptSocket?: string;
    }
  /**
   * The member was signed out of messaging: close the member's sockets but those of the web session
   * whose SHA-256 is `keptSession`.
   */
  | { readonly kind: 'signOut'; readonly userId: number; readonly keptSession?: string }
  /** Events may have been lost on the way to this process: its devices are to catch up again. */
  | { readonly kind: 'missed' };

export type BusListener = (event: BusEvent) => void | Promise<void>;

/**
 * How the messaging service's processes share what happens on their sockets. An event published is
 * handed to this process's listener before `publish` returns, so that one process behaves as if there
 * were no others, and to every other process's listener soon after, in the order published.
 */
export interface MessageBus {
  publish(event: BusEvent): Promise<void>;
  /** The listener of this process; there is one. */
  listen(listener: BusListener): void;
  close(): Promise<void>;
}

/** The bus of a service that runs in one process, as on SQLite: there is nobody else to tell. */
export class InProcessBus implements MessageBus {
  private listener: BusListener = () => undefined;

  async publish(event: BusEvent): Promise<void> {
    await this.listener(event);
  }

  listen(listener: BusListener): void {
    this.listener = listener;
  }

  async close(): Promise<void> {}
}
