import type { ConversationType } from './frames.ts';
import type { Account, MessagingRepository, Store } from './repository.ts';
import type { MessageRouter, Target } from './router.ts';

/** Runs `task` after `delayMs`; the returned function cancels it. A task never fails. */
export type Scheduler = (task: () => Promise<void>, delayMs: number) => () => void;

export const timerScheduler: Scheduler = (task, delayMs) => {
  const timer = setTimeout(() => void task(), delayMs);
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
  /** By conversation, in the order greeted: those past the interval are the first, and go as others come. */
  private readonly greetedAt = new Map<string, number>();
  private readonly pending = new Set<() => void>();
  private readonly sending = new Set<Promise<void>>();
  private stopped = false;

  constructor(
    private readonly repository: MessagingRepository,
    private readonly router: MessageRouter,
    private readonly clock: () => number,
    private readonly schedule: Scheduler,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** Called after a member's message to `target` was sent. */
  async afterMessage(sender: Account, target: Target): Promise<void> {
    if (sender.isShopService) return;
    const greeting = await this.greetingFor(sender, target);
    if (greeting) this.greetSoon(greeting);
  }

  /** Called when a buyer's group with a shop was created. */
  async greetNewGroup(groupId: string): Promise<void> {
    const greeting = await this.groupGreeting(groupId);
    if (greeting) this.greetSoon(greeting);
  }

  private greetSoon(greeting: Greeting): void {
    // A look-up that was under way when the service stopped finds it stopped.
    if (this.stopped) return;
    const key = `${greeting.conversationType}:${greeting.shop.id}:${greeting.targetId}`;
    const now = this.clock();
    const last = this.greetedAt.get(key);
    if (last !== undefined && now - last < greetingIntervalMs) return;
    this.greetedAt.delete(key);
    this.greetedAt.set(key, now);
    for (const [greeted, at] of this.greetedAt) {
      if (now - at < greetingIntervalMs) break;
      this.greetedAt.delete(greeted);
    }
    const cancel = this.schedule(() => {
      this.pending.delete(cancel);
      const sent = this.greet(greeting).catch(this.onError);
      this.sending.add(sent);
      return sent.finally(() => this.sending.delete(sent));
    }, greetingDelayMs);
    this.pending.add(cancel);
  }

  /** Conversations greeted within the interval, and those past it until the next greeting. */
  get remembered(): number {
    return this.greetedAt.size;
  }

  /** Drops the greetings not yet sent and waits for those being sent; the service is shutting down. */
  async stop(): Promise<void> {
    this.stopped = true;
    for (const cancel of this.pending) cancel();
    this.pending.clear();
    await Promise.all(this.sending);
  }

  private async greet({ shop, store, conversationType, targetId }: Greeting): Promise<void> {
    await this.router.send(shop, conversationType, targetId, {
      messageName: 'TextMessage',
      content: greetingOf(store.name),
    });
  }

  private async greetingFor(sender: Account, target: Target): Promise<Greeting | undefined> {
    if (target.conversationType === 1) {
      const shop = target.member;
      const store = shop.isShopService ? await this.repository.storeOwnedBy(shop.id) : undefined;
      return store && { shop, store, conversationType: 1, targetId: sender.imUserId };
    }
    return greetingIn(target.groupId, target.store, target.members);
  }

  private async groupGreeting(groupId: string): Promise<Greeting | undefined> {
    const store = await this.repository.groupStore(groupId);
    return store && greetingIn(groupId, store, await this.repository.groupMembers(groupId));
  }
}

/** The greeting of a shop's group: from the store's service account, when it is a member. */
function greetingIn(groupId: string, store: Store, members: readonly Account[]): Greeting | undefined {
  const shop = members.find((m) => m.id === store.ownerUserId);
  return shop && { shop, store, conversationType: 3, targetId: groupId };
}
