import { productShot } from './products.ts';
import { drawingOf, shapeNames } from './shapes.ts';
import { hsl, hueOf, initialsOf, label, svgDocument } from './svg.ts';

export interface GoodsPictureSubject {
  readonly hue: number;
  readonly shape: string;
}

/** One of a part's photos: a shot of its category's part, turned and lit differently per photo. */
export function goodsPicture(subject: GoodsPictureSubject, position: number): string {
  return svgDocument(200, 200, productShot(subject.shape, subject.hue, position));
}

/** A shop's logo: a coloured disc with a part drawn in white, both chosen by the shop. */
export function storeLogoPicture(storeId: number): string {
  const hue = hueOf(storeId);
  const shape = shapeNames[storeId % shapeNames.length] ?? 'disc';
  return svgDocument(
    120,
    120,
    `<circle cx="60" cy="60" r="58" fill="${hsl(hue, 55, 45)}"/><circle cx="60" cy="60" r="50" fill="none" stroke="#fff" stroke-width="2" opacity="0.6"/>` +
      `<g transform="translate(60 60) scale(0.42) translate(-100 -85)" fill="none" stroke="#fff" stroke-width="8" stroke-linejoin="round" stroke-linecap="round">${drawingOf(shape)}</g>`,
  );
}

/** A brand's logo: a rounded badge with the brand's initials. */
export function brandLogoPicture(brandId: number, name: string): string {
  const hue = hueOf(brandId);
  const initials = initialsOf(name);
  return svgDocument(
    100,
    100,
    `<rect x="4" y="4" width="92" height="92" rx="20" fill="${hsl(hue, 35, 95)}" stroke="${hsl(hue, 50, 45)}" stroke-width="3"/>` +
      label(50, 60, initials.length > 2 ? 20 : 28, hsl(hue, 55, 32), initials, 'bold'),
  );
}

/** An advert banner: its title on a colour of its own, with a part drawing at the side. */
export function advertBanner(advertId: number, title: string): string {
  const hue = hueOf(advertId + 3);
  const shape = shapeNames[advertId % shapeNames.length] ?? 'disc';
  return svgDocument(
    750,
    300,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 70, 50)}"/><stop offset="1" stop-color="${hsl((hue + 40) % 360, 70, 35)}"/></linearGradient></defs>` +
      `<rect width="750" height="300" fill="url(#g)"/>` +
      `<g transform="translate(480 30) scale(1.2)" fill="none" stroke="#fff" stroke-width="6" opacity="0.85" stroke-linejoin="round" stroke-linecap="round">${drawingOf(shape)}</g>` +
      label(265, 150, 36, '#fff', title, 'bold') +
      `<rect x="185" y="190" width="160" height="46" rx="23" fill="#fff"/>` +
      label(265, 222, 22, hsl(hue, 70, 40), '立即选购', 'bold'),
  );
}
