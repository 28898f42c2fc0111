/** The width of a text as the chip draws it, in the unit of the room it is given. */
export type TextWidth = (text: string) => number;

const ellipsis = '…';
const words = new Intl.Segmenter('zh', { granularity: 'word' });

/**
 * The words of a text in order, each with what follows it up to the next word: the parts between
 * spaces, and within a part the words that the platform finds in Chinese text ("老婆的车" gives
 * "老婆", "的", "车"), so that a cut after any of them never splits a word.
 */
function wordsOf(text: string): string[] {
  const found: string[] = [];
  for (const { segment, isWordLike } of words.segment(text)) {
    if (isWordLike || found.length === 0) found.push(segment);
    else found[found.length - 1] += segment;
  }
  return found;
}

/** The longest run of leading words that fits with "…" after it; the first word alone when none does. */
function cutAfterWord(text: string, room: number, widthOf: TextWidth): string {
  const parts = wordsOf(text);
  let kept = '';
  for (const part of parts) {
    const longer = kept + part;
    if (kept !== '' && widthOf(longer.trimEnd() + ellipsis) > room) break;
    kept = longer;
  }
  return kept.trimEnd() === text ? text : kept.trimEnd() + ellipsis;
}

/**
 * The current vehicle's name as the home chip shows it within `room`. A name that fits is shown whole.
 * A catalogue name ("丰田 卡罗拉 2017款": brand, model and year between spaces) gives up its leading
 * words first, down to the model and the year ("卡罗拉 2017款"). Whatever still does not fit, the
 * buyer's own name included, ends with "…" after its last whole word that fits.
 */
export function chipNameOf(name: string, room: number, widthOf: TextWidth): string {
  const whole = name.trim().replace(/\s+/g, ' ');
  if (widthOf(whole) <= room) return whole;
  const parts = whole.split(' ');
  for (let first = 1; first <= parts.length - 2; first++) {
    const rest = parts.slice(first).join(' ');
    if (widthOf(rest) <= room) return rest;
  }
  const shortest = parts.length > 2 ? parts.slice(-2).join(' ') : whole;
  return cutAfterWord(shortest, room, widthOf);
}

/** The chip's room for its text in px: its widest box (100px) less its padding and border (`MainScreen.vue`). */
export const chipRoomPx = 84;

/** The width of a text in the chip's font (12px of the page's family), as the browser would draw it. */
export function chipTextWidth(): TextWidth {
  const context = document.createElement('canvas').getContext('2d');
  if (!context) return (text) => text.length * 12;
  context.font = `12px ${getComputedStyle(document.body).fontFamily}`;
  return (text) => context.measureText(text).width;
}
