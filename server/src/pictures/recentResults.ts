/** Keeps the last `capacity` results of a costly function of a key, the oldest dropped first. */
export function recentResults<T>(capacity: number, compute: (key: string) => T): (key: string) => T {
  const kept = new Map<string, T>();
  return (key) => {
    const known = kept.get(key);
    if (known !== undefined) {
      kept.delete(key);
      kept.set(key, known);
      return known;
    }
    const made = compute(key);
    kept.set(key, made);
    const oldest = kept.keys().next();
    if (kept.size > capacity && !oldest.done) kept.delete(oldest.value);
    return made;
  };
}
