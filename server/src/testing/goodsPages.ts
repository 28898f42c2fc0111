import type { endpoints } from '@jov/protocol';
import type { EndpointReply } from '@jov/protocol/contract';

type SearchReply = EndpointReply<typeof endpoints.search>;
type Listing = EndpointReply<
  typeof endpoints.search | typeof endpoints.storeGoodsSearch | typeof endpoints.brandGoods
>;
type GoodsPage<R> = Extract<R, { goodsList: unknown }>;

/**
 * The page of parts a list answered: a search answers parts for the kinds "partnumber" and "goods" and
 * shops for "store", so a test that searched parts fails here on a page of shops.
 */
export function goodsPageOf(reply: SearchReply): GoodsPage<SearchReply>;
export function goodsPageOf(reply: Listing): GoodsPage<Listing>;
export function goodsPageOf(reply: Listing): GoodsPage<Listing> {
  if ('goodsList' in reply) return reply;
  throw new Error('a page of shops where parts were listed');
}

/** The page of shops a search of the kind "store" answered; fails the test on a page of parts. */
export function storePageOf(reply: SearchReply): Extract<SearchReply, { storeList: unknown }> {
  if ('storeList' in reply) return reply;
  throw new Error('a page of parts where shops were searched');
}
