/**
 * Line drawings of the part categories, centred on (100, 85) in a 200 by 200 picture; the caller
 * sets stroke and fill.
 */
const ring = (count: number, radius: number, draw: (x: number, y: number, angle: number) => string): string =>
  Array.from({ length: count }, (_, i) => {
    // A count of 4 gives 0, 90, 180 and 270 degrees.
    const angle = (i * 360) / count;
    const rad = (angle * Math.PI) / 180;
    // Whole units are enough for line drawings: the second of the disc's 5 holes, at radius 38,
    // lands on (111.74, 121.14) and is drawn at (112, 121).
    return draw(Math.round(100 + radius * Math.cos(rad)), Math.round(85 + radius * Math.sin(rad)), angle);
  }).join('');

/**
 * Elements carry no stroke or fill, so they inherit both from the group the caller wraps round
 * them. Key order matters, because `shapeNames` is taken from it and indexed by id modulo 9: shop
 * 1 gets the filter and shop 9 the disc. Adding or moving a key changes existing logos and
 * banners, which browsers keep for a year.
 */
const drawings: Record<string, string> = {
  disc: `<circle cx="100" cy="85" r="58"/><circle cx="100" cy="85" r="20"/>${ring(5, 38, (x, y) => `<circle cx="${x}" cy="${y}" r="5"/>`)}`,
  filter: `<rect x="55" y="32" width="90" height="106" rx="12"/>${[70, 85, 100, 115, 130].map((x) => `<path d="M${x} 44v82"/>`).join('')}`,
  plug: '<rect x="86" y="22" width="28" height="38" rx="5"/><path d="M76 60h48l6 14-6 14H76l-6-14z"/><rect x="92" y="88" width="16" height="34"/><path d="M100 122v14h12"/>',
  spring:
    '<path d="M100 24v10"/><path d="M70 34l60 12-60 12 60 12-60 12 60 12-60 12 60 12"/><path d="M100 130v14"/>',
  lamp: `<path d="M44 122Q44 44 116 44l32 14v56l-32 14z"/><circle cx="92" cy="84" r="20"/>${[60, 84, 108].map((y) => `<path d="M160 ${y}h24"/>`).join('')}`,
  fan: `<circle cx="100" cy="85" r="60"/><circle cx="100" cy="85" r="10"/>${ring(4, 30, (x, y, a) => `<ellipse cx="${x}" cy="${y}" rx="22" ry="10" transform="rotate(${a + 30} ${x} ${y})"/>`)}`,
  belt: '<rect x="26" y="46" width="148" height="78" rx="39"/><circle cx="65" cy="85" r="26"/><circle cx="140" cy="85" r="18"/>',
  battery:
    '<rect x="42" y="50" width="116" height="80" rx="8"/><path d="M62 50V38h20v12M118 50V38h20v12"/><path d="M106 62l-18 28h22l-16 28"/>',
  mirror: '<ellipse cx="100" cy="76" rx="62" ry="40"/><path d="M100 116v22H76"/>',
};

/**
 * A name without a drawing gives a plain circle.
 */
export const drawingOf = (shape: string): string => drawings[shape] ?? '<circle cx="100" cy="85" r="56"/>';

/** The drawings in a fixed order, for pictures that cycle through them. */
export const shapeNames: readonly string[] = Object.keys(drawings);
