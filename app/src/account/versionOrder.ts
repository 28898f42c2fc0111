const digits = /^\d+$/;

/** Orders two all-digit parts by value without the precision limits of floating point. */
function compareNumberParts(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  if (x.length !== y.length) return x.length - y.length;
  return x < y ? -1 : x > y ? 1 : 0;
}

function compareParts(a: string, b: string): number {
  if (digits.test(a) && digits.test(b)) return compareNumberParts(a, b);
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Orders dotted version texts part by part: all-digit parts by their value (0.1.10 after 0.1.9), any other part
 * as text in UTF-16 code-unit order, and a missing part as "0" (1.0 equals 1.0.0). Negative when `a` is older.
 */
export function compareVersions(a: string, b: string): number {
  const left = a.trim().split('.');
  const right = b.trim().split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const order = compareParts(left[i] ?? '0', right[i] ?? '0');
    if (order !== 0) return Math.sign(order);
  }
  return 0;
}

export function isOlderVersion(installed: string, latest: string): boolean {
  return compareVersions(installed, latest) < 0;
}
