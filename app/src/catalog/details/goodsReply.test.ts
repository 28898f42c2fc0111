/*
 * Checks the pure functions that turn a goods reply into what the details screen shows: the
 * saving, the merchant page's address and the record as a whole. They need no context, only plain
 * values, a small picture stub and a base address.
 */
import { describe, expect, it } from 'vitest';
import { detailsPageOf, readGoodsReply, savingOf } from './goodsReply.ts';

describe('saving', () => {
  // Amounts are compared in whole cents, so 0.3 less 0.1 is 30 - 10 = 20, or "0.20". A higher
  // current price is held at zero, and '1e3' is not accepted as a decimal text.
  it.each([
    [328, 268.5, '59.50'],
    ['120.00', '99.50', '20.50'],
    [' 15 ', '5', '10.00'],
    [0.3, 0.1, '0.20'],
    [19.99, 19.99, '0.00'],
    [50, 80, '0.00'],
    ['面议', 10, '0.00'],
    [undefined, 10, '0.00'],
    [100, null, '0.00'],
    ['1e3', 10, '0.00'],
  ])('original %j, current %j: %s', (price, current, saving) => {
    expect(savingOf(price, current)).toBe(saving);
  });
});

describe('details page address', () => {
  it.each([
    ['/merchant/goods/1.htm', 'http://market.test/merchant/goods/1.htm'],
    ['https://shop.example.com/p/1.htm', 'https://shop.example.com/p/1.htm'],
    ['  ', undefined],
    ['', undefined],
    [null, undefined],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['http://[bad', undefined],
  ])('%j → %j', (delivered, shown) => {
    expect(detailsPageOf(delivered, 'http://market.test')).toBe(shown);
  });
});

describe('reading the reply', () => {
  const ui = { pictureAddress: (path: string | null | undefined) => `http://cdn.test${path ?? ''}` };

  it('reads a reply without its objects as an empty goods', () => {
    const empty = readGoodsReply(undefined, ui, 'http://market.test');
    expect(empty).toMatchObject({ name: '', saving: '0.00', photos: [], vehicles: [], storeId: '' });
    expect(empty.detailsUrl).toBeUndefined();
  });

  it('keeps texts as typed and leaves out photos without a path and vehicles without a name', () => {
    const read = readGoodsReply(
      {
        goodsMapMsg: {
          goods_name: '<b>刹车片</b>',
          photoList: [{ goods_photos: '/a.jpg' }, { goods_photos: '' }, 'b.jpg', null, { other: 1 }],
          vehicles: ['<i>朗逸</i>', '', null, { name: 'x' }, 2019],
        },
        storeMapMsg: { store_name: '<script>x</script>', favorite_count: { n: 1 } },
      },
      ui,
      'http://market.test',
    );
    expect(read).toMatchObject({
      name: '<b>刹车片</b>',
      photos: ['http://cdn.test/a.jpg'],
      vehicles: ['<i>朗逸</i>', '2019'],
      storeName: '<script>x</script>',
      storeFavoriteCount: '',
    });
  });
});
