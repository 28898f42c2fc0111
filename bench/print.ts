// How the benchmarks print their figures: a label column and a value, one figure a line.
import type { LoadFigures } from './load.ts';

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (value: number) => `${value.toFixed(1)} ms`;
export const perSecond = (value: number) => `${Math.round(value).toLocaleString('en')}/s`;

/** Columns a text takes in a terminal: Chinese characters and full-width punctuation take two. */
const columns = (text: string) =>
  [...text].reduce((n, c) => n + (/[\u3000-\u9fff\uff00-\uffef]/.test(c) ? 2 : 1), 0);

export const show = (label: string, value: string) =>
  console.log(`  ${label}${' '.repeat(Math.max(1, 50 - columns(label)))}${value}`);

export const heading = (title: string) => console.log(`\n${title}`);

/** The benchmark's own output: a heading, then one aligned label and value per line. */
export interface FigurePrinter {
  heading: (title: string) => void;
  show: (label: string, value: string) => void;
}

export const showLoad = (label: string, figures: LoadFigures) =>
  show(
    label,
    `${perSecond(figures.requestsPerSecond)}, p50 ${ms(figures.p50Ms)}, p99 ${ms(figures.p99Ms)}, ` +
      `${figures.requests} requests, ${figures.errors} errors`,
  );
