/**
 * Product shots of the part categories: a part drawn in shaded fills on a studio backdrop, centred on
 * (100, 90) in a 200 by 200 picture. No text: a picture must cost the phone no text layout.
 */
import { hsl } from './svg.ts';

/** The gradients every drawing paints with, coloured by the category's hue. */
const paints = (hue: number): string =>
  `<linearGradient id="metal" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f2f3f5"/><stop offset="0.45" stop-color="#a6abb1"/><stop offset="0.55" stop-color="#c8cbcf"/><stop offset="1" stop-color="#6b7076"/></linearGradient>` +
  `<linearGradient id="paint" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 62, 60)}"/><stop offset="1" stop-color="${hsl(hue, 70, 32)}"/></linearGradient>` +
  `<linearGradient id="dark" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#54585e"/><stop offset="1" stop-color="#1e2023"/></linearGradient>` +
  `<linearGradient id="glass" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="0.5" stop-color="#d9e6ef"/><stop offset="1" stop-color="#8fa6b8"/></linearGradient>` +
  `<linearGradient id="ceramic" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#d7d9dc"/><stop offset="0.4" stop-color="#ffffff"/><stop offset="1" stop-color="#b9bcc0"/></linearGradient>`;

/**
 * Places `count` copies evenly on a circle round (100, 90), the centre the shots are turned about,
 * and joins their markup into one string; a count of 0 gives an empty string. `draw` gets the
 * angle in degrees as well, because the fan's blades need it for their own `rotate`, while the
 * disc's holes use only the position.
 */
const around = (
  count: number,
  radius: number,
  draw: (x: number, y: number, angle: number) => string,
): string =>
  Array.from({ length: count }, (_, i) => {
    // Degrees from the first copy: a count of 5 gives 0, 72, 144, 216 and 288. The last index is
    // `count - 1`, so 360 is not reached and the first copy is not drawn twice.
    const angle = (i * 360) / count;
    // `Math.cos` and `Math.sin` take radians, while SVG's `rotate` takes degrees, so both forms of
    // the angle are kept.
    const rad = (angle * Math.PI) / 180;
    // Rounds to one decimal to keep the markup short. For the second of the disc's 5 inner holes
    // at radius 16, 100 + 16 × cos 72° is 104.944, which becomes 104.9.
    const x = Math.round((100 + radius * Math.cos(rad)) * 10) / 10;
    // SVG's y axis points down, so copies run clockwise from the rightmost point. The same hole
    // gets 90 + 15.217, rounded to 105.2.
    const y = Math.round((90 + radius * Math.sin(rad)) * 10) / 10;
    // The angle goes on unrounded: with 7 blades the second one gets 51.428… degrees, and the fan
    // adds its own 35 to that.
    return draw(x, y, angle);
  }).join('');

/**
 * A run of attributes, not an element, so it has to stand inside a tag. `products` and `fallback`
 * read it while the module loads, so it must be declared above them, and so must `around`.
 */
const edge = 'stroke="#3d4046" stroke-width="1.5"';

/**
 * The markup of each shape, built once when the module loads and therefore without a hue. Colour
 * comes in through references such as `url(#paint)`, which resolve to the gradients that
 * `productShot` writes in front for the hue of that call; renaming a gradient id in `paints` means
 * renaming it here too. Within a shape, later elements cover earlier ones, so bodies come first
 * and highlights after them. The keys are the same nine as in the line drawings of shapes.ts,
 * where the shop logos and adverts get theirs.
 */
const products: Record<string, string> = {
  disc:
    `<circle cx="100" cy="90" r="64" fill="url(#metal)" ${edge}/>` +
    `<circle cx="100" cy="90" r="56" fill="none" stroke="#8c9197" stroke-width="1.5"/>` +
    around(18, 46, (x, y) => `<circle cx="${x}" cy="${y}" r="2.6" fill="#4b4f55"/>`) +
    `<circle cx="100" cy="90" r="28" fill="url(#metal)" ${edge}/>` +
    around(5, 16, (x, y) => `<circle cx="${x}" cy="${y}" r="4.2" fill="#34373c"/>`) +
    `<circle cx="100" cy="90" r="8" fill="#26282c"/>` +
    `<path d="M138 34a68 68 0 0 1 27 42l-20 5a48 48 0 0 0-19-30z" fill="url(#paint)" ${edge}/>`,
  filter:
    `<rect x="60" y="36" width="80" height="112" rx="12" fill="url(#paint)" ${edge}/>` +
    `<rect x="60" y="70" width="80" height="44" fill="#f7f7f7" opacity="0.9"/>` +
    `<rect x="60" y="84" width="80" height="6" fill="url(#dark)" opacity="0.7"/>` +
    `<rect x="72" y="96" width="34" height="4" rx="2" fill="#9aa0a6"/>` +
    `<rect x="72" y="104" width="22" height="4" rx="2" fill="#b8bcc1"/>` +
    `<rect x="72" y="42" width="9" height="100" rx="4" fill="#fff" opacity="0.3"/>` +
    `<ellipse cx="100" cy="38" rx="34" ry="6" fill="url(#metal)" ${edge}/>` +
    `<ellipse cx="100" cy="38" rx="12" ry="2.5" fill="#2c2e32"/>`,
  plug:
    `<rect x="93" y="22" width="14" height="14" rx="3" fill="url(#metal)" ${edge}/>` +
    `<path d="M88 36h24l-2 48H90z" fill="url(#ceramic)" ${edge}/>` +
    [44, 52, 60].map((y) => `<path d="M89 ${y}h22" stroke="#b3b6ba" stroke-width="2"/>`).join('') +
    `<path d="M78 84h44l6 10-6 10H78l-6-10z" fill="url(#metal)" ${edge}/>` +
    `<rect x="86" y="104" width="28" height="34" fill="url(#metal)" ${edge}/>` +
    [110, 116, 122, 128, 134]
      .map((y) => `<path d="M86 ${y}l28 3" stroke="#6f747a" stroke-width="1.5"/>`)
      .join('') +
    `<path d="M100 138v12h10" fill="none" stroke="#7b8086" stroke-width="4" stroke-linecap="round"/>` +
    `<rect x="88" y="28" width="6" height="54" fill="#fff" opacity="0.35"/>`,
  spring:
    `<rect x="96" y="22" width="8" height="40" fill="url(#metal)" ${edge}/>` +
    `<ellipse cx="100" cy="30" rx="30" ry="7" fill="url(#dark)"/>` +
    `<rect x="84" y="62" width="32" height="84" rx="6" fill="url(#dark)" ${edge}/>` +
    `<rect x="89" y="66" width="5" height="76" rx="2" fill="#fff" opacity="0.25"/>` +
    `<path d="M72 44l56 10-56 10 56 10-56 10 56 10-56 10 56 10-56 10 56 10" fill="none" stroke="url(#paint)" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<ellipse cx="100" cy="146" rx="22" ry="6" fill="url(#metal)" ${edge}/>` +
    `<circle cx="100" cy="156" r="8" fill="none" stroke="#6b7076" stroke-width="5"/>`,
  lamp:
    `<path d="M36 128Q30 50 110 42l54 14v62l-54 16z" fill="url(#dark)" ${edge}/>` +
    `<path d="M44 122Q40 58 110 50l46 12v50l-46 14z" fill="url(#glass)" opacity="0.95"/>` +
    `<circle cx="82" cy="90" r="24" fill="url(#metal)" ${edge}/>` +
    `<circle cx="82" cy="90" r="12" fill="url(#glass)" ${edge}/>` +
    `<circle cx="128" cy="86" r="15" fill="url(#metal)" ${edge}/>` +
    `<circle cx="128" cy="86" r="7" fill="#fff"/>` +
    `<path d="M60 114q40 10 92-8" fill="none" stroke="${hsl(38, 95, 55)}" stroke-width="5" stroke-linecap="round"/>` +
    `<path d="M58 62q30-12 60-10" fill="none" stroke="#fff" stroke-width="3" opacity="0.8" stroke-linecap="round"/>`,
  fan:
    `<rect x="30" y="22" width="140" height="136" rx="16" fill="url(#dark)" ${edge}/>` +
    `<circle cx="100" cy="90" r="60" fill="#15171a"/>` +
    around(
      7,
      30,
      (x, y, a) =>
        `<ellipse cx="${x}" cy="${y}" rx="27" ry="11" transform="rotate(${a + 35} ${x} ${y})" fill="url(#metal)" opacity="0.92"/>`,
    ) +
    `<circle cx="100" cy="90" r="15" fill="url(#paint)" ${edge}/>` +
    `<circle cx="100" cy="90" r="5" fill="#2a2c30"/>` +
    [36, 164]
      .flatMap((x) => [30, 150].map((y) => `<circle cx="${x}" cy="${y}" r="4" fill="url(#metal)"/>`))
      .join(''),
  belt:
    `<rect x="24" y="40" width="152" height="92" rx="46" fill="none" stroke="#1f2124" stroke-width="12"/>` +
    `<rect x="24" y="40" width="152" height="92" rx="46" fill="none" stroke="#3b3e43" stroke-width="4" stroke-dasharray="3 4"/>` +
    `<circle cx="70" cy="86" r="34" fill="url(#metal)" ${edge}/>` +
    `<circle cx="70" cy="86" r="12" fill="url(#paint)" ${edge}/>` +
    `<circle cx="140" cy="86" r="26" fill="url(#metal)" ${edge}/>` +
    `<circle cx="140" cy="86" r="8" fill="#2a2c30"/>` +
    `<rect x="118" y="130" width="44" height="18" rx="4" fill="url(#paint)" opacity="0.9"/>`,
  battery:
    `<rect x="38" y="52" width="124" height="92" rx="6" fill="url(#dark)" ${edge}/>` +
    `<rect x="38" y="52" width="124" height="16" rx="4" fill="#2a2c30"/>` +
    `<rect x="38" y="84" width="124" height="32" fill="url(#paint)"/>` +
    `<rect x="50" y="94" width="42" height="5" rx="2" fill="#fff" opacity="0.85"/>` +
    `<rect x="50" y="103" width="28" height="5" rx="2" fill="#fff" opacity="0.6"/>` +
    `<rect x="58" y="38" width="20" height="16" rx="3" fill="#c8372d" ${edge}/>` +
    `<rect x="122" y="38" width="20" height="16" rx="3" fill="url(#metal)" ${edge}/>` +
    `<path d="M84 52v-8h32v8" fill="none" stroke="#3a3d42" stroke-width="4"/>` +
    `<rect x="44" y="70" width="6" height="70" rx="3" fill="#fff" opacity="0.18"/>`,
  mirror:
    `<path d="M30 58q10-30 80-30t62 34q-4 46-60 50t-82-20z" fill="url(#paint)" ${edge}/>` +
    `<path d="M42 62q10-22 68-22t52 28q-4 34-52 38t-68-16z" fill="url(#glass)"/>` +
    `<path d="M56 58q24-12 56-8" fill="none" stroke="#fff" stroke-width="4" opacity="0.9" stroke-linecap="round"/>` +
    `<path d="M104 114l6 30h-38l8-22z" fill="url(#dark)" ${edge}/>` +
    `<rect x="64" y="140" width="56" height="12" rx="4" fill="url(#dark)" ${edge}/>`,
};

/**
 * Drawn for a shape name that has no entry, so that the picture shows a plain metal disc instead
 * of the word "undefined" inside the group.
 */
const fallback = `<circle cx="100" cy="90" r="58" fill="url(#metal)" ${edge}/>`;

/**
 * One shot of a part: the backdrop of its category's hue, a soft shadow under the part, and the part
 * turned and lit a little differently on each of the part's photos.
 */
export function productShot(shape: string, hue: number, position: number): string {
  // Positions count from 1, so photos 1 to 4 are turned by 0, -14, 12 and -24 degrees, negative
  // being anticlockwise, and a fifth would start again at 0. Position 0 would give index -1, which
  // has no entry, and `?? 0` then leaves the part upright.
  const turn = [0, -14, 12, -24][(position - 1) % 4] ?? 0;
  // Lightness in percent at the centre of the backdrop: 97, 94, 91 and 88 for photos 1 to 4. The
  // outer stop is 16 lower, so photo 1 fades from 97 to 81 and photo 4 from 88 to 72.
  const light = 97 - ((position - 1) % 4) * 3;
  // Paint order is backdrop, shadow, part. The shadow stays outside the rotated group, so it lies
  // level while the part turns above it. Its filter region is widened because the default margin
  // of a tenth would leave only 2 units above and below the ellipse, which is 20 high, and cut the
  // blur off. Ids are the same in every shot though their colours differ, so each shot needs an
  // SVG document of its own, as `goodsPicture` gives it.
  return (
    `<defs>${paints(hue)}` +
    `<radialGradient id="backdrop" cx="0.5" cy="0.38" r="0.8"><stop offset="0" stop-color="${hsl(hue, 30, light)}"/><stop offset="1" stop-color="${hsl(hue, 22, light - 16)}"/></radialGradient>` +
    `<filter id="shadow" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="6"/></filter></defs>` +
    `<rect width="200" height="200" fill="url(#backdrop)"/>` +
    `<ellipse cx="100" cy="170" rx="64" ry="10" fill="#000" opacity="0.22" filter="url(#shadow)"/>` +
    `<g transform="rotate(${turn} 100 90)">${products[shape] ?? fallback}</g>`
  );
}
