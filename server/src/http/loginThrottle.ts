import type { Storage } from '../db/storage.ts';
import { TableLoginThrottle } from './loginThrottleTable.ts';

export interface ThrottleLimits {
  /** How long the attempts of one account or one address add up, counted from the first of them. */
  readonly windowMs: number;
  readonly perAccount: number;
  readonly perAddress: number;
  /** Accounts and addresses remembered, each; beyond that the oldest are forgotten first. */
  readonly maxEntries: number;
}

interface Attempts {
  readonly since: number;
  count: number;
}

/** Attempts per key within a window that starts with the key's first attempt. */
class AttemptCounts {
  // Entries are only ever added at the end, each with a fresh `since`: the first entry is the oldest.
  private readonly byKey = new Map<string, Attempts>();

  constructor(
    private readonly windowMs: number,
    private readonly maxEntries: number,
  ) {}

  count(key: string, now: number): number {
    const entry = this.byKey.get(key);
    if (!entry) return 0;
    if (now - entry.since < this.windowMs) return entry.count;
    this.byKey.delete(key);
    return 0;
  }

  add(key: string, now: number): void {
    const entry = this.byKey.get(key);
    if (entry && now - entry.since < this.windowMs) {
      entry.count++;
      return;
    }
    this.byKey.delete(key);
    this.makeRoom(now);
    this.byKey.set(key, { since: now, count: 1 });
  }

  /** Takes back one attempt, e.g. the attempt that turned out to be the right password. */
  remove(key: string): void {
    const entry = this.byKey.get(key);
    if (entry && entry.count > 0) entry.count--;
  }

  forget(key: string): void {
    this.byKey.delete(key);
  }

  private makeRoom(now: number): void {
    for (const [key, entry] of this.byKey) {
      if (this.byKey.size < this.maxEntries && now - entry.since < this.windowMs) return;
      this.byKey.delete(key);
    }
  }
}

/**
 * Password guessing per account and per client address: within a window, an account or an address gets a
 * fixed number of attempts, after which each is answered as a wrong password whatever its outcome. An attempt
 * counts from the moment it starts, so that guesses sent side by side cannot slip past the count.
 */
export interface LoginThrottle {
  /** Whether the attempt may be checked; an allowed attempt is counted until `succeeded` takes it back. */
  begin(account: string, address: string, now: number): Promise<boolean>;
  /** The right password: the account starts afresh, and the address is not charged for it. */
  succeeded(account: string, address: string): Promise<void>;
}

/** The attempts counted in the memory of the one process that serves the database. */
export class MemoryLoginThrottle implements LoginThrottle {
  private readonly accounts: AttemptCounts;
  private readonly addresses: AttemptCounts;

  constructor(private readonly limits: ThrottleLimits) {
    this.accounts = new AttemptCounts(limits.windowMs, limits.maxEntries);
    this.addresses = new AttemptCounts(limits.windowMs, limits.maxEntries);
  }

  async begin(account: string, address: string, now: number): Promise<boolean> {
    const allowed =
      this.accounts.count(account, now) < this.limits.perAccount &&
      this.addresses.count(address, now) < this.limits.perAddress;
    if (!allowed) return false;
    this.accounts.add(account, now);
    this.addresses.add(address, now);
    return true;
  }

  async succeeded(account: string, address: string): Promise<void> {
    this.accounts.forget(account);
    this.addresses.remove(address);
  }
}

/** The throttle of the storage's engine: PostgreSQL is served by several processes, which count together. */
export const loginThrottleOf = (storage: Storage, limits: ThrottleLimits): LoginThrottle =>
  storage.engine === 'sqlite' ? new MemoryLoginThrottle(limits) : new TableLoginThrottle(storage, limits);
