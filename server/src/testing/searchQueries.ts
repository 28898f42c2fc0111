import { goodsSorts, newestGoods, orderClause } from '../areas/catalogue/catalogueOrders.ts';

/**
 * Typed texts of the searches: one and two characters, Chinese words, digits, punctuation and the query
 * syntax of the search index.
 */
export const texts = [
  '0',
  '刹',
  'a',
  'B',
  '06',
  '刹车',
  ' 2',
  '滤清器',
  '前刹车片',
  '博世 刹车片',
  '原厂 前刹车片 丰田',
  '适用大众',
  '905',
  '161',
  '2016',
  '"',
  '""',
  '-',
  "'",
  '%',
  '_*',
  '刹车" OR "滤',
  'NEAR(a b)',
  'AND',
  'serial : 06',
  '06a-905 161',
  '06A.905/161 b',
  '０６Ａ９',
  'LED',
  'led',
  '(一对)',
  '4支',
  '总成 总成',
  '火花塞(4支装)',
];

/** Every order of the goods lists: the home lists' own and each sort either way. */
export const goodsOrders = [
  newestGoods,
  'g.serial_key ASC, g.id ASC',
  'g.salenum DESC, g.id DESC',
  ...[...goodsSorts.keys()].flatMap((sort) =>
    (['asc', 'desc'] as const).map(
      (direction) => orderClause(goodsSorts, sort, direction, newestGoods, 'g.id') ?? '',
    ),
  ),
];
