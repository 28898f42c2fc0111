/*
 * Checks the wrapper that reports the first answer among a list's requests. Two requests share one
 * wrapped context, and one array records callback and completions together, so their relative
 * order is tested too.
 */
import { endpoints } from '@jov/protocol';
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../testing/fakeContext.ts';
import { success } from '../testing/replies.ts';
import { withFirstReply } from './firstReply.ts';

describe('first reply of an embedded list', () => {
  it('reports once, at the first answer of any request, before that completion runs', () => {
    const ctx = fakeContext();
    ctx.request.expect(endpoints.goods, endpoints.search);
    const seen: string[] = [];
    const list = withFirstReply(ctx, () => seen.push('first'));
    list.request.fnOfAMD2(endpoints.goods, [['id', 1]], (r) => seen.push(`goods ${r.returnMark}`));
    list.request.fnOfAMD2(endpoints.search, [], (r) => seen.push(`search ${r.returnMark}`));
    expect(seen).toEqual([]);
    // The request sent second is answered first, and with an error: the callback depends on
    // neither sending order nor success. The later `goods` answer must not add another `first`.
    ctx.request.last(endpoints.search).reply({ returnMark: 'error' });
    ctx.request.last(endpoints.goods).reply(success(endpoints.goods));
    expect(seen).toEqual(['first', 'search error', 'goods success']);
    expect(ctx.request.last(endpoints.goods).params).toEqual([['id', 1]]);
  });

  it('hands the content through and leaves the other services as they are', () => {
    const ctx = fakeContext();
    ctx.request.expect(endpoints.goods);
    const list = withFirstReply(ctx, () => undefined);
    let content: unknown;
    // The fourth argument must come back as `content` on the record given to the completion.
    list.request.fnOfAMD2(endpoints.goods, [], (r) => (content = r.content), 'tag');
    ctx.request.last(endpoints.goods).reply(success(endpoints.goods));
    expect(content).toBe('tag');
    expect([list.store, list.shell, list.ui]).toEqual([ctx.store, ctx.shell, ctx.ui]);
  });
});
