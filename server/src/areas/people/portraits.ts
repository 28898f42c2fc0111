/*
 * Gives each person a picture address and draws the picture when no avatar was uploaded. The
 * fallback address from `photoOf` is answered by the route registered here, so the two paths must
 * change together. The route finds the member by messaging id, then builds the SVG from the name's
 * first letter and a colour picked by account id.
 */
import { messagingUserIdPattern } from '@jov/protocol';
import type { FastifyInstance } from 'fastify';
import { escapeHtml } from '../../http/html.ts';
import type { MembersRepository } from './repository/members.ts';

/**
 * The index is the account id modulo the length: with eight colours, id 10 takes index 2,
 * '#4caf7d'. Adding or removing a colour therefore recolours existing accounts.
 */
const palette = ['#f0912d', '#3b82c4', '#4caf7d', '#9c6ade', '#e05d5d', '#2fa8a8', '#c7923e', '#5b6bd6'];

/** The address of a person's picture: the uploaded avatar, or a drawn portrait with the first letter of the name. */
export const photoOf = (user: { photo: string; im_user_id: string }): string =>
  user.photo || `/files/portraits/${user.im_user_id}.svg`;

/**
 * Only the letter is escaped, since a name may start with "<"; the colour goes in as it is and
 * must stay a constant from this code.
 */
const portraitSvg = (letter: string, colour: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
  `<rect width="120" height="120" rx="60" fill="${colour}"/>` +
  `<text x="60" y="60" dy="0.35em" text-anchor="middle" font-size="56" font-family="sans-serif" fill="#fff">` +
  `${escapeHtml(letter)}</text></svg>`;

/** Serves the drawn portraits of accounts without an uploaded avatar. */
export function registerPortraits(app: FastifyInstance, members: MembersRepository): void {
  app.get<{ Params: { imUserId: string } }>('/files/portraits/:imUserId.svg', async (request, reply) => {
    const { imUserId } = request.params;
    // An id that doesn't fit the pattern skips the query and ends in the same 404 as an unknown
    // one.
    const user = messagingUserIdPattern.test(imUserId) ? await members.byImId(imUserId) : undefined;
    if (!user) return reply.code(404).send({ returnMark: 'fail' });
    const name = user.true_name || user.user_name;
    // Spreading splits by code point, so a character outside the basic plane isn't cut in half; an
    // empty name gives "?".
    const letter = [...name][0]?.toUpperCase() ?? '?';
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(portraitSvg(letter, palette[user.id % palette.length] ?? '#f0912d'));
  });
}
