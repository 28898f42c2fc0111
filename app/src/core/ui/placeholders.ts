import type { PictureKind } from '../context.ts';

/** The client's own pictures for server pictures that are missing or fail; addresses from the start page. */
const placeholders: Readonly<Record<PictureKind, string>> = {
  goods: './img/zw1.jpg',
  advert: './img/zw3.jpg',
  avatar: './img/user.png',
  own: './img/me.png',
};

export function placeholderFor(kind: PictureKind): string {
  return placeholders[kind];
}
