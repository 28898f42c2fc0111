/**
 * Timestamps of signed requests that strictly increase: the server accepts each signature once, and two
 * requests of the same form sent within one millisecond would otherwise carry the same signature. A burst
 * runs ahead of the clock by a millisecond per request, far inside the server's window.
 */
export function increasingTimestamps(clock: () => number = () => Date.now()): () => string {
  let last = 0;
  return () => {
    last = Math.max(clock(), last + 1);
    return String(last);
  };
}
