/** The server keeps birthdays as "YYYY-MM-DD"; the date picker works on [year, month, day] texts. */
export type DateParts = [year: string, month: string, day: string];

/** The earliest birthday the server takes. */
export const earliestBirthday = new Date(1900, 0, 1);

const two = (n: number): string => String(n).padStart(2, '0');

export function partsOfDate(date: Date): DateParts {
  return [String(date.getFullYear()), two(date.getMonth() + 1), two(date.getDate())];
}

/** The parts of a birthday text, or undefined when it is not a calendar date in the server's form. */
export function partsOfBirthday(birthday: string): DateParts | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real ? partsOfDate(date) : undefined;
}

export const birthdayOfParts = ([year, month, day]: readonly string[]): string =>
  `${year ?? ''}-${month ?? ''}-${day ?? ''}`;
