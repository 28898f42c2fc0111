import { ref, type Ref } from 'vue';
import type { PageParams, SessionStore } from '../core/context.ts';
import { cartCountAfter, type CartEvent } from '../core/shell/cartEvents.ts';

/**
 * The cart count a showing of the main screen carries, or undefined when it carries none (the "home"
 * actions of other screens show the frame without parameters). Empty, missing or unreadable counts are 0.
 */
export function countFromParams(params: PageParams): number | undefined {
  if (!('count' in params)) return undefined;
  const count = Math.trunc(Number(params.count ?? 0));
  return Number.isFinite(count) && count > 0 ? count : 0;
}

export interface CartBadge {
  /** The number on the badge. */
  readonly count: Readonly<Ref<number>>;
  set(count: number): void;
  /** Follows a cart event: the server's count when it carries one, else one step; never below none. */
  follow(event: CartEvent, step: 1 | -1): void;
}

/** The home tab's cart badge, kept equal to the session key `carcount` that other screens show. */
export function createCartBadge(store: SessionStore): CartBadge {
  const count = ref(0);
  const set = (next: number): void => {
    count.value = Math.max(0, next);
    store.write('carcount', count.value);
  };
  return { count, set, follow: (event, step) => set(cartCountAfter(count.value, event, step)) };
}
