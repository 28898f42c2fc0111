import { ref } from 'vue';

/** A letter of the index where it is drawn on the screen (viewport pixels). */
export interface LetterBox {
  readonly letter: string;
  readonly top: number;
  readonly bottom: number;
}

/** The bubble's top sits this far above the top of the letter under the finger. */
export const bubbleLift = 50;

/**
 * The letter under a finger at height `y`: the one whose box holds it; between two boxes the one below;
 * above the first or below the last, that end's letter, so that a finger sliding off the index keeps the
 * letter it left.
 */
export function letterUnder(boxes: readonly LetterBox[], y: number): LetterBox | undefined {
  return boxes.find((box) => y < box.bottom) ?? boxes.at(-1);
}

/**
 * The letter index's touch rule: touching a letter highlights it, shows the bubble beside it and selects
 * it; sliding over the index does the same for each further letter; lifting the finger hides the bubble.
 * `measure` gives the letters' boxes at the time of each touch, since the index may have moved.
 */
export function createLetterIndex(measure: () => readonly LetterBox[], select: (letter: string) => void) {
  const active = ref<string>();
  const bubble = ref<{ letter: string; top: number }>();

  function show(box: LetterBox): void {
    active.value = box.letter;
    bubble.value = { letter: box.letter, top: box.top - bubbleLift };
    select(box.letter);
  }

  return {
    active,
    bubble,
    touchStart(y: number): void {
      const box = letterUnder(measure(), y);
      if (box) show(box);
    },
    touchMove(y: number): void {
      const box = letterUnder(measure(), y);
      if (box && box.letter !== active.value) show(box);
    },
    touchEnd(): void {
      bubble.value = undefined;
    },
  };
}
