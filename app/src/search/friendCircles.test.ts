/*
 * Checks the chip selection shared by the search tabs: one flat list of values in tap order, while
 * whether a chip looks selected is tracked per tab.
 */
import { describe, expect, it } from 'vitest';
import { createFriendCircles } from './friendCircles.ts';

describe('friend-circle selection', () => {
  it('keeps the values in the order of the taps and shows each tab only its own chips', () => {
    const circles = createFriendCircles();
    circles.toggle('par', 0);
    circles.toggle('par', 3);
    circles.toggle('store', 1);
    expect(circles.selection).toEqual([0, 3, 1]);
    expect(circles.isSelected('par', 0)).toBe(true);
    expect(circles.isSelected('goods', 0)).toBe(false);
    expect(circles.isSelected('store', 1)).toBe(true);
  });

  it('counts a like-named chip selected on two tabs twice, and unselecting one leaves one', () => {
    const circles = createFriendCircles();
    circles.toggle('par', 0);
    circles.toggle('goods', 0);
    // Equal values from different tabs are both kept, so the list is not a set.
    expect(circles.selection).toEqual([0, 0]);
    circles.toggle('par', 0);
    expect(circles.selection).toEqual([0]);
    expect(circles.isSelected('par', 0)).toBe(false);
    expect(circles.isSelected('goods', 0)).toBe(true);
  });

  it('takes the first occurrence out and keeps the others in order', () => {
    const circles = createFriendCircles();
    circles.toggle('par', 2);
    circles.toggle('par', 4);
    circles.toggle('goods', 2);
    circles.toggle('goods', 2);
    // The list grows to [2, 4, 2]; the second `goods` tap removes the leading 2, although `par`
    // put it there, leaving [4, 2].
    expect(circles.selection).toEqual([4, 2]);
  });
});
