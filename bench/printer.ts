/** Columns a text takes in a terminal: Chinese characters and full-width punctuation take two. */
const columns = (text: string) =>
  [...text].reduce((n, c) => n + (/[\u3000-\u9fff\uff00-\uffef]/.test(c) ? 2 : 1), 0);

/** One figure: its label, padded so that the values line up, then its value. */
export const show = (label: string, value: string): void =>
  console.log(`  ${label}${' '.repeat(Math.max(1, 50 - columns(label)))}${value}`);

export const heading = (title: string): void => console.log(`\n${title}`);

/** The benchmark's own output: a heading, then one aligned label and value per line. */
export interface FigurePrinter {
  heading(title: string): void;
  show(label: string, value: string): void;
}
