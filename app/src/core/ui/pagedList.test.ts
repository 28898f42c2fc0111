/*
 * Drives `createPagedList` through a fake context whose requests are answered by hand. `paged`
 * builds a fresh list for a case, the case starts and pulls it, and `answer` delivers a reply to
 * the newest request. Without a delay a request leaves, and its reply is read, within the same
 * call, so expectations can follow directly; cases with delays install fake timers first and put
 * the real ones back at the end. What is compared is mainly the sequence of pages asked for, the
 * rows that landed and the state of the pull-up indicator.
 */
import { endpoints } from '@jov/protocol';
import { describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { fakeContext } from '@/testing/fakeContext.ts';
import { malformed, success, type TestReply } from '@/testing/replies.ts';
import { createPagedList, type PagedListOptions } from './pagedList.ts';

const path = endpoints.favoriteGoods;
/** A page of favourite goods named `rows`. */
const page = (totalPage: number, rows: string[] = []) =>
  success(path, { totalPage, goodsList: rows.map((goods_name) => ({ goods_name })) });
/** A page whose count is missing or no number, which the contract does not allow. */
const oddPage = (totalPage: unknown, rows: string[]) =>
  malformed({
    returnMark: 'success',
    returnData: { totalPage, goodsList: rows.map((goods_name) => ({ goods_name })) },
  });

/**
 * The given options are spread last, so a case can replace any default here, such as `lastPage` or
 * `params`. The defaults describe a list that ends at `totalPage`, shows the indicator for further
 * pages and has no delay.
 */
function paged(options: Partial<PagedListOptions<typeof path>> = {}) {
  const ctx = fakeContext();
  ctx.request.expect(path);
  const rows: string[] = [];
  const loading = ref(false);
  const paging = createPagedList(ctx, {
    path,
    params: (at) => [['currentPage', at]],
    append: (delivered) => {
      // Typed as unknown because malformed replies get this far too: a success without data still
      // counts as one page, so `append` runs with no `goodsList` to read.
      const list: unknown = delivered.goodsList;
      rows.push(...(Array.isArray(list) ? list.map((row: { goods_name: string }) => row.goods_name) : []));
    },
    // Empties the array in place, since the case holds the same `rows` and would otherwise go on
    // looking at the old one.
    clear: () => rows.splice(0),
    emptyText: '空',
    loading,
    lastPage: { by: 'total' },
    ...options,
  });
  // Computed anew on each call, in sending order, with missed and stale requests included. The
  // fake gives parameters back as text, hence '1' and not 1.
  const pagesAsked = () => ctx.request.sent.map((sent) => sent.param('currentPage'));
  // Reaches only the newest request. A case that answers an older one has to pick it out of
  // `ctx.request` itself.
  const answer = (record: TestReply<typeof path>) => ctx.request.last(path).reply(record);
  const shown = () => ({
    indicator: paging.indicator.value,
    text: paging.finishedText.value,
    empty: paging.empty.value,
  });
  return { ctx, rows, loading, paging, pagesAsked, answer, shown };
}

describe('first page', () => {
  // A count that can't be read falls back to the number of the page that brought it: undefined or
  // 'viele' on page 1 gives a count of 1, so the list is finished. The text '2' is read as 2 and
  // leaves a page to pull. The finished text is set from the start, which is why it is there even
  // while the indicator is hidden.
  it.each([
    ['nothing at all', 0, [], { indicator: 'finished', text: '空', empty: true }],
    ['one page', 1, ['a'], { indicator: 'finished', text: '已经全部加载完毕', empty: false }],
    ['more pages', 3, ['a'], { indicator: 'hidden', text: '已经全部加载完毕', empty: false }],
    ['a count as text', '2', ['a'], { indicator: 'hidden', text: '已经全部加载完毕', empty: false }],
    ['no count', undefined, ['a'], { indicator: 'finished', text: '已经全部加载完毕', empty: false }],
    [
      'a count that is no number',
      'viele',
      ['a'],
      { indicator: 'finished', text: '已经全部加载完毕', empty: false },
    ],
  ])('%s', (_, totalPage, delivered, expected) => {
    const { rows, loading, paging, pagesAsked, answer, shown } = paged();
    paging.start();
    expect([pagesAsked(), loading.value]).toEqual([['1'], true]);
    answer(typeof totalPage === 'number' ? page(totalPage, delivered) : oddPage(totalPage, delivered));
    expect(loading.value).toBe(false);
    expect(shown()).toEqual(expected);
    // Nothing is appended for a list the server has nothing for, even if rows came along.
    expect(rows).toEqual(totalPage === 0 ? [] : delivered);
  });

  // Without data the count falls back to 1, so the list ends after this page and is not taken for
  // an empty one, which needs a count of 0.
  it('appends nothing from a reply without its data', () => {
    const { rows, paging, answer, shown } = paged();
    paging.start();
    answer(malformed({ returnMark: 'success' }));
    expect(rows).toEqual([]);
    expect(shown().indicator).toBe('finished');
  });
});

describe('further pages', () => {
  // The third reply finishes the list by itself, because page 3 reaches the count of 3. The last
  // pull would need page 4, so it only sets the finished state again.
  it('loads the pages up to totalPage, then answers the pull without a request', () => {
    const { rows, paging, pagesAsked, answer, shown } = paged();
    paging.start();
    answer(page(3, ['a']));
    paging.pullUp();
    expect(shown().indicator).toBe('loading');
    answer(page(3, ['b']));
    paging.pullUp();
    answer(page(3, ['c']));
    expect(shown()).toEqual({ indicator: 'finished', text: '已经全部加载完毕', empty: false });
    paging.pullUp();
    expect(pagesAsked()).toEqual(['1', '2', '3']);
    expect(rows).toEqual(['a', 'b', 'c']);
  });

  // A count of 0 has a branch of its own in `pullUp`. Through the ordinary end check, page 2
  // against a count of 0, the pull would replace '空' with the text for a fully loaded list.
  it.each([
    ['one page', 1, '已经全部加载完毕', false],
    ['nothing at all', 0, '空', true],
  ])('a pull on %s sends nothing', (_, totalPage, text, empty) => {
    const { paging, pagesAsked, answer, shown } = paged();
    paging.start();
    answer(page(totalPage, totalPage ? ['a'] : []));
    paging.pullUp();
    paging.pullUp();
    expect(pagesAsked()).toEqual(['1']);
    expect(shown()).toEqual({ indicator: 'finished', text, empty });
  });

  it('shows the overlay instead of the indicator where the list says so', () => {
    const { loading, paging, answer, shown } = paged({ furtherPageShows: 'overlay' });
    paging.start();
    answer(page(2, ['a']));
    paging.pullUp();
    expect([loading.value, shown().indicator]).toEqual([true, 'hidden']);
    answer(page(2, ['b']));
    expect(loading.value).toBe(false);
  });

  // The ref may be shared with other work of a screen. Each request remembers whether it raised
  // the overlay, and its reply lowers it only in that case.
  it('leaves an overlay it did not show to its owner', () => {
    const { loading, paging, answer } = paged();
    paging.start();
    answer(page(2, ['a']));
    paging.pullUp();
    loading.value = true;
    answer(page(2, ['b']));
    expect(loading.value).toBe(true);
  });

  // The count goes from 3 to 2 with the second reply. Kept at 3, it allows one more request; taken
  // anew, it makes page 2 the last one and the next pull sends nothing.
  it.each([
    ['keeps the first count', false, ['1', '2', '3'], ['a', 'b', 'c']],
    ['takes each count anew', true, ['1', '2'], ['a', 'b']],
  ])('%s when a further reply counts fewer pages', (_, totalFromEveryPage, asked, delivered) => {
    const { rows, paging, pagesAsked, answer } = paged({ totalFromEveryPage });
    paging.start();
    answer(page(3, ['a']));
    paging.pullUp();
    answer(page(2, ['b']));
    paging.pullUp();
    // Only the first row of the table has a third request. In the other one the newest request is
    // still that of page 2, which has had its reply.
    if (pagesAsked().length === 3) answer(page(2, ['c']));
    expect([pagesAsked(), rows]).toEqual([asked, delivered]);
  });

  it('asks nothing more while a page is on its way', () => {
    const { paging, pagesAsked, answer } = paged();
    paging.start();
    answer(page(3, ['a']));
    paging.pullUp();
    paging.pullUp();
    expect(pagesAsked()).toEqual(['1', '2']);
  });
});

describe('failures', () => {
  // Both misses set the page back from 2 to 1, so the next pull computes 2 again. They differ in
  // what the user sees: a refusal ends in the account dialog, a missing answer in the network
  // notice.
  it.each([
    ['fail', 'accountException'],
    ['error', 'networkNotice'],
  ] as const)('"%s" on a further page keeps the rows and asks for that page again', (mark, shownKind) => {
    const { ctx, rows, paging, pagesAsked, answer, shown } = paged();
    paging.start();
    answer(page(3, ['a']));
    paging.pullUp();
    answer({ returnMark: mark });
    expect(ctx.ui.of(shownKind)).toHaveLength(1);
    expect([rows, shown().indicator]).toEqual([['a'], 'hidden']);
    paging.pullUp();
    expect(pagesAsked()).toEqual(['1', '2', '2']);
  });

  // The failed reply carries a count of 0 on purpose. The count is read only after the reply has
  // passed as a success, so the list must not turn empty. The pull then runs the stored start
  // again instead of asking for page 2.
  it('a first page that did not come is asked for by the next pull', () => {
    const { ctx, rows, loading, paging, pagesAsked, answer, shown } = paged();
    paging.start();
    answer(malformed({ returnMark: 'error', returnData: { totalPage: 0 } }));
    expect([ctx.ui.of('networkNotice').length, loading.value, shown().empty]).toEqual([1, false, false]);
    paging.pullUp();
    answer(page(1, ['a']));
    expect([pagesAsked(), rows]).toEqual([['1', '1'], ['a']]);
  });
});

describe('starting over', () => {
  it('clears the rows and drops the replies for the list as it was', () => {
    const { rows, paging, pagesAsked, ctx, shown } = paged();
    paging.start();
    ctx.request.last(path).reply(page(0));
    expect(shown().empty).toBe(true);
    paging.start();
    // Kept before the third start, because from then on `answer` and `last` would reach the newer
    // request. Its ticket was taken at the second start and no longer matches once the list has
    // started a third time.
    const stale = ctx.request.sent[1]!;
    paging.start();
    expect(shown()).toMatchObject({ indicator: 'hidden', empty: false });
    stale.reply(page(5, ['old']));
    ctx.request.last(path).reply(page(1, ['new']));
    expect([pagesAsked(), rows]).toEqual([['1', '1', '1'], ['new']]);
  });

  // The reply is dropped before it is examined at all, so neither rows nor any notice or dialog
  // may result.
  it('drops every reply once stopped', () => {
    const { rows, paging, answer, ctx } = paged();
    paging.start();
    paging.stop();
    answer(page(1, ['a']));
    expect([rows, ctx.ui.calls]).toEqual([[], []]);
  });
});

describe('lists that end elsewhere', () => {
  // The server's 9 must not count in either row. With fixed pages no count is stored, so only a
  // pull past page 2 finishes the list; with `count` the reply to page 2 already does.
  it.each([
    ['after a fixed number of pages, whatever the server counts', { by: 'pages', pages: 2 } as const, 3],
    ['at the count another member gives', { by: 'total', count: () => 2 } as const, 3],
  ])('%s', (_, lastPage, pulls) => {
    const { paging, pagesAsked, answer, shown } = paged({ lastPage });
    paging.start();
    answer(page(9, ['a']));
    for (let pull = 0; pull < pulls; pull++) {
      paging.pullUp();
      // Answers only when this pull sent something: after pull 0 two pages have been asked for,
      // and 2 > 1 holds. After pull 1 there are still two, and 2 > 2 does not.
      if (pagesAsked().length > pull + 1) answer(page(9, ['b']));
    }
    expect([pagesAsked(), shown().indicator]).toEqual([['1', '2'], 'finished']);
  });

  // A fixed end moves `page` on even when nothing is sent: 1 after the start, then 2 and 3 for the
  // two pulls. A list that ends at a count leaves `page` where it is.
  it('a fixed number of pages counts every pull past its end', () => {
    const { paging, answer } = paged({ lastPage: { by: 'pages', pages: 1 } });
    paging.start();
    answer(oddPage(undefined, ['a']));
    paging.pullUp();
    paging.pullUp();
    expect(paging.page.value).toBe(3);
  });

  it('without an end every pull asks on, a page without rows included', () => {
    const { paging, pagesAsked, answer, shown } = paged({ lastPage: { by: 'none' } });
    paging.start();
    answer(page(1, ['a']));
    paging.pullUp();
    answer(page(1, []));
    paging.pullUp();
    expect([pagesAsked(), shown().indicator]).toEqual([['1', '2', '3'], 'loading']);
  });
});

describe('what a list chooses', () => {
  // `page` moves on when a request leaves, not when its reply comes, so pulls before any answer
  // ask for 2 and 3. Rows land in the order of the replies; nothing sorts them back into page
  // order.
  it('overlapping pulls ask for the next page at once, and each reply lands', () => {
    const { ctx, rows, paging, pagesAsked } = paged({
      lastPage: { by: 'pages', pages: 10 },
      overlapping: true,
    });
    paging.start();
    paging.pullUp();
    paging.pullUp();
    const [first, second, third] = ctx.request.to(path);
    third!.reply(page(1, ['c']));
    first!.reply(page(1, ['a']));
    second!.reply(page(1, ['b']));
    expect([pagesAsked(), rows]).toEqual([
      ['1', '2', '3'],
      ['c', 'a', 'b'],
    ]);
  });

  // A miss that is passed over leaves `page` at 2, so the next pull asks for 3. One that isn't
  // listed in `passMissed` sets it back to 1, and 2 is asked for again. The mark 'fail' counts as
  // refused and 'error' as noAnswer.
  it.each([
    ['no answer passed over', ['refused', 'noAnswer'], 'error', ['1', '2', '3']],
    ['a refusal passed over', ['refused'], 'fail', ['1', '2', '3']],
    ['no answer asked again', ['refused'], 'error', ['1', '2', '2']],
  ] as const)('a missed further page: %s', (_, passMissed, mark, asked) => {
    const { paging, pagesAsked, answer } = paged({ lastPage: { by: 'none' }, passMissed: [...passMissed] });
    paging.start();
    answer(page(1, ['a']));
    paging.pullUp();
    answer({ returnMark: mark });
    paging.pullUp();
    expect(pagesAsked()).toEqual(asked);
  });

  it('a missed first page that is not asked again is passed over', () => {
    const { paging, pagesAsked, answer } = paged({ lastPage: { by: 'none' }, retryMissedFirst: false });
    paging.start();
    answer({ returnMark: 'error' });
    paging.pullUp();
    expect(pagesAsked()).toEqual(['1', '2']);
  });

  it('a missing answer kept quiet shows nothing; a refusal still ends in its dialog', () => {
    const { ctx, paging, answer } = paged({ missingAnswer: 'quiet' });
    paging.start();
    answer({ returnMark: 'error' });
    paging.start();
    answer({ returnMark: 'fail' });
    expect(ctx.ui.calls.map((call) => call.kind)).toEqual(['accountException']);
  });

  // The parameters are built when the timer fires, so page 1 with the later offset of 10 is sent
  // as 11. Of the two starts in a row, the first one's timer still runs out, but its send belongs
  // to an earlier list and does nothing.
  it('a delayed request leaves late, with the parameters of that moment, and not after starting over', () => {
    vi.useFakeTimers();
    let offset = 0;
    const { paging, pagesAsked } = paged({ delayMs: 100, params: (at) => [['currentPage', at + offset]] });
    paging.start();
    offset = 10;
    vi.advanceTimersByTime(99);
    expect(pagesAsked()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(pagesAsked()).toEqual(['11']);
    paging.start();
    paging.start();
    vi.advanceTimersByTime(100);
    expect(pagesAsked()).toEqual(['11', '11']);
    vi.useRealTimers();
  });

  // The options of one start win over the list's own: 100 ms replaces 1 ms, and the pull after the
  // miss calls `retried`, which sends nothing. Without `again`, as in the re-sort, the retry
  // repeats the same call with its delay, so the third request needs another 50 ms. The overlay of
  // the re-sort shows at once, before its request leaves.
  it('a start may leave after its own delay, without the overlay, and be retried its own way', () => {
    vi.useFakeTimers();
    const { loading, paging, pagesAsked, answer } = paged({ delayMs: 1 });
    const retried = vi.fn();
    paging.start({ delayMs: 100, overlay: false, again: retried });
    vi.advanceTimersByTime(99);
    expect([pagesAsked(), loading.value]).toEqual([[], false]);
    vi.advanceTimersByTime(1);
    answer({ returnMark: 'error' });
    paging.pullUp();
    expect([pagesAsked(), retried.mock.calls.length]).toEqual([['1'], 1]);
    paging.resort({ delayMs: 50 });
    expect(loading.value).toBe(true);
    vi.advanceTimersByTime(50);
    answer({ returnMark: 'error' });
    paging.pullUp();
    vi.advanceTimersByTime(49);
    expect(pagesAsked()).toEqual(['1', '1']);
    vi.advanceTimersByTime(1);
    expect(pagesAsked()).toEqual(['1', '1', '1']);
    vi.useRealTimers();
  });

  // Each entry holds the page the reply was for, the list's page after reading it, and the mark.
  // The second shows 2 and 1 because the miss has been passed back by then. The hook also runs for
  // an empty list, although reading stops early there.
  it('a list looks at each reply once read: page taken, page passed back, an empty list', () => {
    const seen: Array<[number, number, string]> = [];
    const { paging, answer } = paged({
      settled: (record, at) => seen.push([at, paging.page.value, record.returnMark]),
    });
    paging.start();
    answer(page(3, ['a']));
    paging.pullUp();
    answer({ returnMark: 'error' });
    paging.start();
    answer(page(0));
    expect(seen).toEqual([
      [1, 1, 'success'],
      [2, 1, 'error'],
      [1, 1, 'success'],
    ]);
  });

  // The two dropped tasks are stopped in different ways: starting over leaves the timer running
  // but makes its task void, while unloading clears the timer.
  it('a task for the list runs after its delay, unless the list has started over or unloaded', () => {
    vi.useFakeTimers();
    const { paging } = paged();
    const ran: string[] = [];
    paging.later(10, () => ran.push('kept'));
    vi.advanceTimersByTime(10);
    paging.later(10, () => ran.push('before the start'));
    paging.start();
    paging.later(10, () => ran.push('before the unload'));
    paging.unload();
    vi.advanceTimersByTime(10);
    expect(ran).toEqual(['kept']);
    vi.useRealTimers();
  });

  // `handedOver` sets the page to 1 without sending anything, so the single request seen is the
  // one from `start`. Its ticket is taken when it is called, which makes the second hand-over,
  // after the start, count for nothing.
  it('a first page handed over by another request is read for the list as it was built', () => {
    const { rows, paging, pagesAsked, answer } = paged();
    const takeFirst = paging.handedOver(() => rows.push('handed'));
    takeFirst(page(1));
    expect([paging.page.value, rows]).toEqual([1, ['handed']]);
    paging.start();
    takeFirst(page(1));
    answer(page(1, ['a']));
    expect([pagesAsked(), rows]).toEqual([['1'], ['a']]);
  });
});

describe('re-sorting', () => {
  // The count of 2 survives the re-sort, and the 5 in later replies is ignored because a count is
  // already known. Page 2 is therefore the last.
  it('starts over from page 1 and keeps the count of the list it re-sorts', () => {
    const { rows, paging, pagesAsked, answer, shown } = paged();
    paging.start();
    answer(page(2, ['a']));
    paging.resort();
    expect(rows).toEqual([]);
    answer(page(5, ['b']));
    paging.pullUp();
    answer(page(5, ['c']));
    paging.pullUp();
    expect([pagesAsked(), rows, shown().indicator]).toEqual([['1', '1', '2'], ['b', 'c'], 'finished']);
  });

  // The re-sort forgets the pending retry of the start and leaves its own in its place, so the
  // pull repeats the re-sort. With no count stored so far, its first successful page supplies the
  // 3.
  it('takes the count of its own first page while the list has none, and is asked again when missed', () => {
    const { paging, pagesAsked, answer } = paged();
    paging.start();
    answer({ returnMark: 'error' });
    paging.resort();
    answer({ returnMark: 'error' });
    paging.pullUp();
    answer(page(3, ['a']));
    paging.pullUp();
    expect(pagesAsked()).toEqual(['1', '1', '1', '2']);
    expect(paging.totalPage()).toBe(3);
  });
});
