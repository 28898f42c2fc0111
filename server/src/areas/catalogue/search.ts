import { endpoints } from '@jov/protocol';
import { answerBytes, buyerEndpoint } from '../../http/endpoint.ts';
import type { Services } from '../../services.ts';
import type { BuyerScope } from '../../http/scopes.ts';
import { fail, ok } from '../../http/reply.ts';
import type { EndpointForm, EndpointReply } from '@jov/protocol/contract';
import { goodsSorts, newestGoods, orderClause, storeSorts } from './catalogueOrders.ts';
import { fitFilterOf } from './fitFilter.ts';
import { ListCache, type ComputedReply, type OrderedBy } from './listCache.ts';
import { serialKeyOf } from '../../db/serialKeys.ts';
import type { ListRepositories } from './repository/lists.ts';
import { overallStores } from './repository/storeLists.ts';
import type { SearchHistory } from './searchHistory.ts';

/** The home page's lists: part numbers in code order, part names by popularity. */
const homeGoodsOrder = {
  partnumber: 'g.serial_key ASC, g.id ASC',
  goods: 'g.salenum DESC, g.id DESC',
} as const;

type SearchForm = EndpointForm<typeof endpoints.search>;
type SearchReply = EndpointReply<typeof endpoints.search>;

/** The counts that the order of a search's reply is taken from. */
const orderedBy = (form: SearchForm): OrderedBy => {
  if (form.type === 'store') return form.orderBy === 'favorite_count' ? 'store favourites' : undefined;
  if (form.orderBy === 'goods_click') return 'clicks';
  return form.orderBy === 'goods_collect' ? 'goods favourites' : undefined;
};

/** The catalogue search: parts by part number or name, shops by name, and the home page's lists. */
export function registerSearch(
  scope: BuyerScope,
  services: Services,
  lists: ListRepositories,
  history: SearchHistory,
): void {
  const cache = new ListCache<SearchReply>(lists.versions);

  /** The reply to a search with the parts it shows; "fail" for an order the kind does not offer. */
  const computed = async (buyer: number, form: SearchForm): Promise<ComputedReply<SearchReply>> => {
    const keyword = form.keyword.trim();
    const words = keyword.split(/\s+/).filter((w) => w !== '');
    const circles = form.friendGroup.length > 0 ? form.friendGroup : undefined;
    if (form.type === 'store') {
      const order = orderClause(storeSorts, form.orderBy, form.orderType, overallStores, 's.id');
      if (!order) return { record: fail(), goodsIds: [] };
      const filter = {
        words,
        minGoodRate: form.storepoint,
        recommended: form.store_recomend,
        realStore: form.realstore_approve,
        verifiedOwner: form.card_approve,
        areaId: form.area_id,
        circles,
      };
      const stores = await lists.stores.find(buyer, filter, order, form.currentPage);
      return {
        record: ok({ ...stores, currentPage: form.currentPage }),
        goodsIds: stores.storeList.flatMap((s) => s.goodsList.map((g) => g.goods_id)),
        storeIds: stores.storeList.map((s) => s.store_id),
      };
    }
    const overall = form.searchType === 'homePage' ? homeGoodsOrder[form.type] : newestGoods;
    const order = orderClause(goodsSorts, form.orderBy, form.orderType, overall, 'g.id');
    if (!order) return { record: fail(), goodsIds: [] };
    const serialKey = serialKeyOf(keyword);
    const vehicle = await lists.vehicles.nameOf(buyer);
    const fitOnly = fitFilterOf(form.fit_only, vehicle);
    const filter = form.type === 'partnumber' ? { serialKey, circles, fitOnly } : { words, circles, fitOnly };
    const goods = await lists.goods.find(buyer, filter, order, form.currentPage);
    // A typed number that finds nothing anywhere is offered the closest ones.
    const suggestList =
      form.type === 'partnumber' && goods.rows === 0 && !fitOnly && circles === undefined
        ? await lists.serials.closestSerials(serialKey)
        : [];
    return {
      record: ok({
        ...goods,
        currentPage: form.currentPage,
        vehicle_name: vehicle,
        ...(suggestList.length > 0 ? { suggestList } : {}),
      }),
      goodsIds: goods.goodsList.map((g) => g.goods_id),
    };
  };

  buyerEndpoint(scope, endpoints.search, async ({ form, buyer, reply }) => {
    const kept = await cache.reply(buyer.id, JSON.stringify(form), orderedBy(form), () =>
      computed(buyer.id, form),
    );
    const keyword = form.keyword.trim();
    // A search the buyer typed is remembered once, when its first page is asked for.
    if (
      kept.returnMark === 'success' &&
      form.searchType !== 'homePage' &&
      keyword !== '' &&
      form.currentPage === 1
    ) {
      history.record(buyer.id, form.type, keyword, services.clock());
    }
    return answerBytes<typeof endpoints.search>(reply, kept.bytes);
  });
}
