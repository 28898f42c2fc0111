import type { Storage } from '../db/storage.ts';
import type { LoginThrottle, ThrottleLimits } from './loginThrottle.ts';

type Kind = 'account' | 'address';

/**
 * The attempts counted in a table, for several processes on one database. Each count moves in one
 * statement on one row, so that no two attempts read the same count and no statement waits on a row while
 * holding another. An attempt is charged to its account and then its address; when either is over its
 * limit, both charges are taken back. Meanwhile another process may see one attempt too many and refuse,
 * never one too few.
 */
export class TableLoginThrottle implements LoginThrottle {
  constructor(
    private readonly storage: Storage,
    private readonly limits: ThrottleLimits,
  ) {}

  async begin(account: string, address: string, now: number): Promise<boolean> {
    const startedBefore = now - this.limits.windowMs;
    await this.storage.kysely.deleteFrom('login_attempts').where('since', '<=', startedBefore).execute();
    if ((await this.charge('account', account, now)) > this.limits.perAccount) {
      await this.takeBack('account', account);
      return false;
    }
    if ((await this.charge('address', address, now)) > this.limits.perAddress) {
      await this.takeBack('address', address);
      await this.takeBack('account', account);
      return false;
    }
    return true;
  }

  async succeeded(account: string, address: string): Promise<void> {
    await this.storage.kysely
      .deleteFrom('login_attempts')
      .where('kind', '=', 'account')
      .where('key', '=', account)
      .execute();
    await this.takeBack('address', address);
  }

  /** Counts one more attempt, in a window of its own when the key's has passed; the count with it. */
  private async charge(kind: Kind, key: string, now: number): Promise<number> {
    const passed = now - this.limits.windowMs;
    const row = await this.storage.kysely
      .insertInto('login_attempts')
      .values({ kind, key, since: now, count: 1 })
      .onConflict((oc) =>
        oc.columns(['kind', 'key']).doUpdateSet((eb) => ({
          since: eb
            .case()
            .when('login_attempts.since', '<=', passed)
            .then(now)
            .else(eb.ref('login_attempts.since'))
            .end(),
          count: eb
            .case()
            .when('login_attempts.since', '<=', passed)
            .then(1)
            .else(eb('login_attempts.count', '+', 1))
            .end(),
        })),
      )
      .returning('count')
      .executeTakeFirstOrThrow();
    return row.count;
  }

  private async takeBack(kind: Kind, key: string): Promise<void> {
    await this.storage.kysely
      .updateTable('login_attempts')
      .set((eb) => ({ count: eb('count', '-', 1) }))
      .where('kind', '=', kind)
      .where('key', '=', key)
      .where('count', '>', 0)
      .execute();
  }
}
