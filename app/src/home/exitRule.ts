/** The time within which a second back press leaves the application. */
export const exitWindowMs = 2000;

/**
 * Reports for each press whether it completes a double press: the second press within `windowMs` of the
 * first. A completed double press starts over, so a third press counts as a first one again.
 */
export function createDoublePress(
  windowMs: number = exitWindowMs,
  now: () => number = Date.now,
): () => boolean {
  let armedAt: number | undefined;
  return () => {
    const at = now();
    if (armedAt !== undefined && at - armedAt <= windowMs) {
      armedAt = undefined;
      return true;
    }
    armedAt = at;
    return false;
  };
}
