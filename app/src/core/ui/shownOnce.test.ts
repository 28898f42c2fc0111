/*
 * Drives a ref through false, true, false, true, false and reads the computed value after each
 * step, because the latch is set only when the getter runs.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { shownOnce } from './shownOnce.ts';

describe('shownOnce', () => {
  it('is false until the first showing and stays true after it is hidden again', async () => {
    const shown = ref(false);
    const built = shownOnce(() => shown.value);
    const seen = [built.value];
    for (const next of [true, false, true, false]) {
      shown.value = next;
      await nextTick();
      seen.push(built.value);
    }
    expect(seen).toEqual([false, true, true, true, true]);
  });
});
