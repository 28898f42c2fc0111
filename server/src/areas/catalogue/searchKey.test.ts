/*
 * Checks that two search forms that differ never share the key their replies are kept under. Forms
 * go through readForm with the contract's own fields, so searchKeyOf sees parsed values as it
 * would for a request, and the field list follows the contract.
 */
import { endpoints } from '@jov/protocol';
import { contractOf, readForm, type EndpointForm } from '@jov/protocol/contract';
import { describe, expect, it } from 'vitest';
import { searchKeyOf } from './searchKey.ts';

type SearchForm = EndpointForm<typeof endpoints.search>;

const fields = contractOf(endpoints.search).form ?? {};

const formOf = (params: Record<string, string>): SearchForm => {
  const form = readForm(params, fields) as SearchForm | undefined;
  if (!form) throw new Error(`the search form refuses ${JSON.stringify(params)}`);
  return form;
};

/** For every field of the search form, a value the client may send besides the empty one. */
const otherValues: Record<string, string> = {
  type: 'goods',
  keyword: '刹车片',
  currentPage: '2',
  searchType: 'homePage',
  orderBy: 'goods_click',
  orderType: 'desc',
  friendGroup: '1,3',
  storepoint: '0.96',
  store_recomend: '1',
  realstore_approve: '1',
  card_approve: '1',
  area_id: '310100',
  fit_only: '1',
};

const base = { type: 'partnumber' };

describe('the key of a kept search reply', () => {
  it('has a value to change for every field of the form', () => {
    // A field added to the contract without a value here fails this test; the next one would
    // otherwise send it empty through its `?? ''`.
    expect(Object.keys(otherValues).sort()).toEqual(Object.keys(fields).sort());
  });

  it.each(Object.keys(fields))('changes with %s alone', (name) => {
    const changed = formOf({ ...base, [name]: otherValues[name] ?? '' });
    expect(searchKeyOf(changed)).not.toBe(searchKeyOf(formOf(base)));
  });

  // In the first case both forms end in "abc" once order and keyword are joined; only the order's
  // length in front, 2 against 1, keeps the keys apart.
  it.each([
    [
      'the order and the keyword share their letters',
      { orderBy: 'ab', keyword: 'c' },
      { orderBy: 'a', keyword: 'bc' },
    ],
    ['the order holds a space and a digit', { orderBy: '1 x' }, { orderBy: '1', keyword: ' x' }],
    ['the keyword holds what a key separates with', { keyword: 'a b' }, { keyword: 'a  b' }],
  ])('tells forms apart where %s', (_case, one, other) => {
    expect(searchKeyOf(formOf({ ...base, ...one }))).not.toBe(searchKeyOf(formOf({ ...base, ...other })));
  });
});
