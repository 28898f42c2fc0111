import { endpoints, type EndpointPath } from '@jov/protocol';
import type { ShellEventName } from '@/core/context.ts';
import type { FakeContext } from '@/testing/fakeContext.ts';

export const paths = {
  stock: endpoints.stock,
  add: endpoints.addCart,
  remove: endpoints.removeCart,
  goodsFavourite: endpoints.addGoodsFavorite,
  storeFavourite: endpoints.addStoreFavorite,
  favouriteDel: endpoints.favoriteDel,
  cart: endpoints.cart,
} as const;

/** Counts the cart events, as the main screen would see them. */
export function countEvents(ctx: FakeContext): Record<'addgwc' | 'delgwc', number> {
  const counts = { addgwc: 0, delgwc: 0 };
  const owner = Symbol('listener');
  for (const event of ['addgwc', 'delgwc'] as const satisfies ShellEventName[])
    ctx.shell.on(event, () => counts[event]++, owner);
  return counts;
}

/** The parameters of a sent request as name–value pairs of texts. */
export const sentParams = (ctx: FakeContext, path: EndpointPath): Array<[string, string]> =>
  ctx.request.last(path).params.map(([name, value]) => [name, String(value)]);

/** How often a test saw the two failure answers. */
export const failureCalls = (ctx: FakeContext) => ({
  accountException: ctx.ui.of('accountException').length,
  networkNotice: ctx.ui.of('networkNotice').length,
});
