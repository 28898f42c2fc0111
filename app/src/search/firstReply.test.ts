import { describe, expect, it } from 'vitest';
import { fakeContext } from '../testing/fakeContext.ts';
import { withFirstReply } from './firstReply.ts';

describe('first reply of an embedded list', () => {
  it('reports once, at the first answer of any request, before that completion runs', () => {
    const ctx = fakeContext();
    ctx.request.expect('/a', '/b');
    const seen: string[] = [];
    const list = withFirstReply(ctx, () => seen.push('first'));
    list.request.fnOfAMD2('/a', [['x', 1]], (r) => seen.push(`a ${r.returnMark}`));
    list.request.fnOfAMD2('/b', [], (r) => seen.push(`b ${r.returnMark}`));
    expect(seen).toEqual([]);
    ctx.request.last('/b').reply({ returnMark: 'error' });
    ctx.request.last('/a').reply({ returnMark: 'success' });
    expect(seen).toEqual(['first', 'b error', 'a success']);
    expect(ctx.request.last('/a').params).toEqual([['x', 1]]);
  });

  it('hands the content through and leaves the other services as they are', () => {
    const ctx = fakeContext();
    ctx.request.expect('/a');
    const list = withFirstReply(ctx, () => undefined);
    let content: unknown;
    list.request.fnOfAMD2('/a', [], (r) => (content = r.content), 'tag');
    ctx.request.last('/a').reply({ returnMark: 'success' });
    expect(content).toBe('tag');
    expect([list.store, list.shell, list.ui]).toEqual([ctx.store, ctx.shell, ctx.ui]);
  });
});
