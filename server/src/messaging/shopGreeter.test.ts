/*
 * Drives a `ShopGreeter` with a clock moved by hand and a scheduler that only counts, to check
 * which messages earn a greeting and how many conversations stay remembered.
 */
import { describe, expect, it } from 'vitest';
import type { Account, MessagingRepository, Store } from './repository.ts';
import type { MessageRouter } from './router.ts';
import { greetingIntervalMs, ShopGreeter } from './shopGreeter.ts';

describe('the shop greeter', () => {
  it('forgets the conversations past the interval as others are greeted, still greeting each at most once in it', async () => {
    const store: Store = { id: 7, name: '恒通汽配', ownerUserId: 70 };
    const shop: Account = { id: 70, imUserId: 's0070', isShopService: true };
    const buyer = (n: number): Account => ({ id: n, imUserId: `b${n}`, isShopService: false });
    const repository = { storeOwnedBy: () => Promise.resolve(store) } as Pick<
      MessagingRepository,
      'storeOwnedBy'
    > as MessagingRepository;
    let now = 0;
    let scheduled = 0;
    // The scheduled tasks are counted but not run, so no greeting reaches the router and an empty
    // object will do for it.
    const greeter = new ShopGreeter(
      repository,
      {} as MessageRouter,
      () => now,
      () => {
        scheduled++;
        return () => undefined;
      },
      (error) => {
        throw error;
      },
    );
    const write = (n: number) => greeter.afterMessage(buyer(n), { conversationType: 1, member: shop });

    // A thousand buyers write to the shop, one a second for twice the interval.
    for (let n = 1; n <= 1000; n++) {
      now = n * 1000;
      await write(n);
    }
    expect(scheduled).toBe(1000);
    // At 1,000,000 ms buyer 940 is exactly 60,000 ms old and dropped; buyers 941 to 1000 remain,
    // which makes 60.
    expect(greeter.remembered).toBe(greetingIntervalMs / 1000);

    await write(1000);
    expect(scheduled, 'the last buyer again within the interval').toBe(1000);
    now += greetingIntervalMs;
    await write(1000);
    expect(scheduled, 'the last buyer once the interval is over').toBe(1001);
    // Greeting buyer 1000 again moves its entry to the end of the map, so the sweep drops the 59
    // older ones and stops there.
    expect(greeter.remembered).toBe(1);
  });
});
