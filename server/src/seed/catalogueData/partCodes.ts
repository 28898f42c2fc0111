/**
 * How a maker's part codes look: `#` stands for a digit, `@` for a capital letter (never I, O or Q), any
 * other character for itself. A tail, where there is one, ends only the given share of the codes.
 */
export interface PartCodeScheme {
  readonly pattern: string;
  readonly tail?: { readonly text: string; readonly share: number };
}

/** The makers' own numbering schemes, which the brands' parts follow. */
export const partCodeSchemes = {
  vag: { pattern: '#@# ### ###', tail: { text: ' @', share: 0.6 } },
  bmw: { pattern: '## ## # ### ###' },
  benz: { pattern: 'A ### ### ## ##' },
  toyota: { pattern: '#####-#####' },
  honda: { pattern: '#####-@#@-@##' },
  nissan: { pattern: '@####-#@@#@' },
  hyundai: { pattern: '#####-#@@##' },
  ford: { pattern: '@@##-#@###-@@' },
  gm: { pattern: '########' },
  mazda: { pattern: '@@@#-##-##@' },
  plain: { pattern: '#######@@##@' },
} as const satisfies Record<string, PartCodeScheme>;

export type CodeStyle = keyof typeof partCodeSchemes;
