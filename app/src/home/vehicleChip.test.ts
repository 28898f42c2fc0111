/*
 * Checks how a vehicle name is shortened to the chip's room, with a simple width count in place of
 * a real font, so that the results do not depend on a canvas.
 */
import { describe, expect, it } from 'vitest';
import { chipNameOf } from './vehicleChip.ts';

/** Chinese characters and full-width forms two units wide, everything else one, as a chip font draws them. */
const units = (text: string): number =>
  [...text].reduce((width, char) => width + (/[\u2e80-\u9fff\uff00-\uffef…]/u.test(char) ? 2 : 1), 0);

describe('chipNameOf', () => {
  // For example, '丰田 卡罗拉 2017款' is 18 units wide; without the brand it takes 6 + 1 + 6 = 13 and
  // fits a room of 14.
  it.each([
    ['a name that fits stays whole', '大众 帕萨特 2016款', 20, '大众 帕萨特 2016款'],
    ['the buyer’s own short name stays whole', '我的宝马', 14, '我的宝马'],
    ['the brand goes first, the model and year stay', '丰田 卡罗拉 2017款', 14, '卡罗拉 2017款'],
    ['a brand of two words goes word by word', '一汽 丰田 卡罗拉 2017款', 18, '丰田 卡罗拉 2017款'],
    ['several leading words go until it fits', '一汽 丰田 卡罗拉 2017款', 14, '卡罗拉 2017款'],
    ['a model too wide with its year is cut after a whole word', '路虎 揽胜极光 2017款', 10, '揽胜极光…'],
    ['a long own name ends after a whole word', '老婆的白色小轿车每天上班用', 13, '老婆的白色…'],
    ['a model with letters and digits stays whole', '长安 骏派D60 2017款', 15, '骏派D60 2017款'],
    ['spaces typed twice or around count once', '  丰田  卡罗拉   2017款 ', 14, '卡罗拉 2017款'],
  ])('%s', (_case, name, room, shown) => {
    const chip = chipNameOf(name, room, units);
    expect(chip).toBe(shown);
    expect(units(chip)).toBeLessThanOrEqual(room);
  });

  it('keeps a first word wider than the room whole rather than cut it', () => {
    // Twenty units in a room of ten: kept apart from the table, whose cases must all fit.
    expect(chipNameOf('ABCDEFGHIJKLMNOPQRST', 10, units)).toBe('ABCDEFGHIJKLMNOPQRST');
  });
});
