import type { endpoints } from '@jov/protocol';
import type { ReplyOf } from '../context.ts';

/** The payload of "addgwc" and "delgwc". */
export interface CartEvent {
  /** The server's count of the buyer's cart items after the change, when its reply told it. */
  readonly count?: number;
}

/** The cart event of a successful add or removal: with the count when the reply carries `goodsCartCount`. */
export function cartEventOf(
  record: ReplyOf<typeof endpoints.addCart> | ReplyOf<typeof endpoints.removeCart>,
): CartEvent {
  const delivered: unknown = record.returnData?.goodsCartCount;
  const count = typeof delivered === 'string' && delivered.trim() !== '' ? Number(delivered) : delivered;
  return typeof count === 'number' && Number.isInteger(count) && count >= 0 ? { count } : {};
}

/**
 * A cart badge's number after a cart event: the server's count when the event carries it (an add that the
 * server merged into an entry leaves the count as it was), otherwise one step on, never below none.
 */
export const cartCountAfter = (shown: number, event: CartEvent, step: 1 | -1): number =>
  event.count ?? Math.max(0, shown + step);
