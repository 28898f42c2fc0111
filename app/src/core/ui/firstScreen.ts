/**
 * Rows of a list that a phone shows before any scrolling: their pictures load at once, the later rows'
 * pictures only as they near the screen.
 */
export const firstScreenRows = { goods: 8, shops: 4 } as const;

export const belowFirstScreen = (index: number, kind: keyof typeof firstScreenRows): boolean =>
  index >= firstScreenRows[kind];
