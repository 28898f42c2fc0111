/*
 * Tests the letter lookup and the touch handling without a DOM: fixed boxes stand for the drawn
 * letters, and an array records each selection in order.
 */
import { describe, expect, it } from 'vitest';
import { createLetterIndex, letterUnder, type LetterBox } from './letterIndex.ts';

/** Letters 16 px high from y 100, with a 4 px gap under each. */
const boxes: LetterBox[] = ['A', 'C', 'F'].map((letter, at) => ({
  letter,
  top: 100 + at * 20,
  bottom: 116 + at * 20,
}));

describe('letterUnder', () => {
  // The boxes are A 100 to 116, C 120 to 136 and F 140 to 156. The lookup takes the first box
  // whose bottom lies below `y`, so 118, in the gap under A, gives C, while 400 passes them all
  // and falls back to F.
  it.each([
    [90, 'A'],
    [100, 'A'],
    [115, 'A'],
    [118, 'C'],
    [125, 'C'],
    [150, 'F'],
    [400, 'F'],
  ])('at y %i finds %s', (y, letter) => {
    expect(letterUnder(boxes, y)?.letter).toBe(letter);
  });

  it('finds nothing on an index without letters', () => {
    expect(letterUnder([], 100)).toBeUndefined();
  });
});

describe('letter index touches', () => {
  function index() {
    const selected: string[] = [];
    const control = createLetterIndex(
      () => boxes,
      (letter) => selected.push(letter),
    );
    return { control, selected };
  }

  it('a touch highlights the letter, puts the bubble 50 px above it and selects it', () => {
    const { control, selected } = index();
    // C starts at 120, so the bubble's top is 120 − 50 = 70.
    control.touchStart(125);
    expect([control.active.value, control.bubble.value, selected]).toEqual([
      'C',
      { letter: 'C', top: 70 },
      ['C'],
    ]);
  });

  it('a slide selects each further letter once, and the lift hides only the bubble', () => {
    const { control, selected } = index();
    control.touchStart(105);
    // 110 is still inside A and 128 still inside C, so neither move adds a selection.
    control.touchMove(110);
    control.touchMove(125);
    control.touchMove(128);
    control.touchMove(145);
    expect(control.bubble.value).toEqual({ letter: 'F', top: 90 });
    control.touchEnd();
    expect([control.active.value, control.bubble.value, selected]).toEqual(['F', undefined, ['A', 'C', 'F']]);
  });

  // Only a move compares with the highlighted letter; a new touch selects regardless, although A
  // stayed highlighted after the lift.
  it('touching the highlighted letter again selects it again', () => {
    const { control, selected } = index();
    control.touchStart(105);
    control.touchEnd();
    control.touchStart(105);
    expect(selected).toEqual(['A', 'A']);
  });
});
