import { endpoints } from '@jov/protocol';
import { buyerEndpoint } from '../../http/endpoint.ts';
import type { BuyerScope } from '../../http/scopes.ts';
import { fail, ok } from '../../http/reply.ts';
import type { AdvertRepository } from './repository/adverts.ts';

/** The advert slides of a position; a position without adverts has an empty list. */
export function registerAdverts(scope: BuyerScope, adverts: AdvertRepository): void {
  buyerEndpoint(scope, endpoints.advert, async ({ form }) => {
    if (!form.id) return fail();
    const slides = await adverts.at(form.id);
    return ok({ advList: slides.map((a) => ({ id: a.id, title: a.title, pic: a.pic })) });
  });
}
