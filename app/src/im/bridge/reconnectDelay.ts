/** The first wait before connecting again after a drop, and the longest. */
export const firstReconnectDelayMs = 1000;
export const longestReconnectDelayMs = 30_000;

/**
 * How long to wait before the attempt after `failures` failed ones (0 for the first retry): doubling from
 * about a second up to half a minute, each spread by a quarter either way so that the phones a server
 * restart has dropped do not all come back in the same instant. `random` is in [0, 1).
 */
export function reconnectDelayMs(failures: number, random: number): number {
  const doubled = firstReconnectDelayMs * 2 ** Math.min(failures, 10);
  const spread = 0.75 + random * 0.5;
  return Math.round(Math.min(longestReconnectDelayMs, doubled * spread));
}
