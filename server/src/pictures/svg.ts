const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/** Escapes a text for SVG element content and quoted attribute values. */
export const escapeXml = (text: string): string => text.replace(/[&<>"']/g, (c) => entities[c] ?? c);

export const hsl = (hue: number, saturation: number, lightness: number): string =>
  `hsl(${hue},${saturation}%,${lightness}%)`;

/** A hue per id, spread round the colour wheel so that neighbouring ids differ clearly. */
export const hueOf = (id: number): number => (id * 137) % 360;

/** The first characters of a name that fit a badge: two Chinese characters or four Latin letters. */
export const initialsOf = (name: string): string => {
  const chars = [...name];
  return /^[\x20-\x7e]/.test(name) ? chars.slice(0, 4).join('') : chars.slice(0, 2).join('');
};

export function svgDocument(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

export const label = (
  x: number,
  y: number,
  size: number,
  fill: string,
  text: string,
  weight = 'normal',
): string =>
  `<text x="${x}" y="${y}" text-anchor="middle" font-family="sans-serif" font-size="${size}" font-weight="${weight}" fill="${fill}">${escapeXml(text)}</text>`;
