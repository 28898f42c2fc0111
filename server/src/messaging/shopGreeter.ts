import type { Db } from '../db/database.ts';
import type { ConversationType } from './frames.ts';
import type { MessageRouter } from './router.ts';
import {
  accountByImUserId,
  groupMembers,
  groupStore,
  storeOwnedBy,
  type Account,
  type Store,
} from './store.ts';

/** Runs `task` after `delayMs`; the returned function cancels it. */
export type Scheduler = (task: () => void, delayMs: number) => () => void;

export const timerScheduler: Scheduler = (task, delayMs) => {
  const timer = setTimeout(task, delayMs);
  return () => clearTimeout(timer);
};

/** How long a shop seems to take to type its greeting. */
export const greetingDelayMs = 1000;
/** A shop greets in one conversation at most once in this time. */
export const greetingIntervalMs = 60 * 1000;

export const greetingOf = (storeName: string): string => `您好，欢迎光临${storeName}！请问有什么可以帮您？`;

interface Greeting {
  readonly shop: Account;
  readonly store: Store;
  readonly conversationType: ConversationType;
  /** The conversation as the shop sees it. */
  readonly targetId: string;
}

/**
 * Stands in for the people behind the shops: a buyer who opens a conversation with a shop for the first
 * time gets a friendly greeting from its service account a moment later; a buyer who writes to a shop is
 * greeted too, at most once a minute in one conversation.
 */
export class ShopGreeter {
  private readonly greetedAt = new Map<string, number>();
  private readonly pending = new Set<() => void>();

  constructor(
    private readonly db: Db,
    private readonly router: MessageRouter,
    private readonly clock: () => number,
    private readonly schedule: Scheduler,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** Called after a member's message was sent. */
  afterMessage(sender: Account, conversationType: ConversationType, targetId: string): void {
    if (sender.isShopService) return;
    const greeting = this.greetingFor(sender, conversationType, targetId);
    if (greeting) this.greetSoon(greeting);
  }

  /** Called when a buyer's group with a shop was created. */
  greetNewGroup(groupId: string): void {
    const greeting = this.groupGreeting(groupId);
    if (greeting) this.greetSoon(greeting);
  }

  private greetSoon(greeting: Greeting): void {
    const key = `${greeting.conversationType}:${greeting.shop.id}:${greeting.targetId}`;
    const now = this.clock();
    const last = this.greetedAt.get(key);
    if (last !== undefined && now - last < greetingIntervalMs) return;
    this.greetedAt.set(key, now);
    const cancel = this.schedule(() => {
      this.pending.delete(cancel);
      this.greet(greeting);
    }, greetingDelayMs);
    this.pending.add(cancel);
  }

  /** Drops the greetings not yet sent; the service is shutting down. */
  stop(): void {
    for (const cancel of this.pending) cancel();
    this.pending.clear();
  }

  private greet({ shop, store, conversationType, targetId }: Greeting): void {
    try {
      this.router.send(shop, conversationType, targetId, {
        messageName: 'TextMessage',
        content: greetingOf(store.name),
      });
    } catch (error) {
      this.onError(error);
    }
  }

  private greetingFor(
    sender: Account,
    conversationType: ConversationType,
    targetId: string,
  ): Greeting | undefined {
    if (conversationType === 1) {
      const shop = accountByImUserId(this.db, targetId);
      const store = shop?.isShopService ? storeOwnedBy(this.db, shop.id) : undefined;
      return shop && store ? { shop, store, conversationType, targetId: sender.imUserId } : undefined;
    }
    return this.groupGreeting(targetId);
  }

  private groupGreeting(groupId: string): Greeting | undefined {
    const store = groupStore(this.db, groupId);
    const shop = store && groupMembers(this.db, groupId).find((m) => m.id === store.ownerUserId);
    return shop && store ? { shop, store, conversationType: 3, targetId: groupId } : undefined;
  }
}
