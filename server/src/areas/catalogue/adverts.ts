import { endpoints } from '@jov/protocol';
import { buyerEndpoint } from '../../http/endpoint.ts';
import type { Services } from '../../services.ts';
import type { BuyerScope } from '../../http/scopes.ts';
import { fail, ok } from '../../http/reply.ts';
import { prepared } from '../../db/prepared.ts';

/** The advert slides of a position; a position without adverts has an empty list. */
export function registerAdverts(scope: BuyerScope, services: Services): void {
  const { db } = services;

  buyerEndpoint(scope, endpoints.advert, ({ form }) => {
    if (!form.id) return fail();
    const adverts = prepared<[string], { id: number; title: string; pic: string }>(
      db,
      'SELECT id, title, pic FROM adverts WHERE position = ? ORDER BY sort, id',
    ).all(form.id);
    return ok({ advList: adverts.map((a) => ({ id: a.id, title: a.title, pic: a.pic })) });
  });
}
