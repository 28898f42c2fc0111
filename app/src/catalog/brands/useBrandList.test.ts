/*
 * Exercises useBrandList against a fake context in which a request stays unanswered until the case
 * replies to it, so state can be read both during and after a loading. loaded() builds the list,
 * loads it and replies once; the cases then compare the letter index, the recommended slots, the
 * store writes, the pages shown and the ui calls. The failure cases keep the same list and load it
 * again where a second answer matters.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from '@jov/protocol';
import { fakeContext } from '@/testing/fakeContext.ts';
import { malformed, success, type TestReply } from '@/testing/replies.ts';
import { useBrandList } from './useBrandList.ts';

const brandPath = endpoints.brand;

/**
 * Two brands share the letter B, so grouping shows, and C, D and E between B and F have none. The
 * recommended entry gives its directory and file name apart.
 */
const brandReply = success(brandPath, {
  all_list: [
    { id: '3', word: 'A', name: '奥迪', logoPath: '/files/brands/3.svg' },
    { id: '5', word: 'B', name: '宝马', logoPath: '/files/brands/5.svg' },
    { id: '6', word: 'B', name: '奔驰', logoPath: '/files/brands/6.svg' },
    { id: '9', word: 'F', name: '丰田', logoPath: '/files/brands/9.svg' },
  ],
  gbs_all: [{ id: '6', name: '奔驰', path: '/files/brands', logoName: '6.svg' }],
});

/**
 * The overlay flag must be read between load() and the reply, because the reply callback switches
 * it off again. The seeded logoid and logoname are leftovers of an earlier choice and do not count
 * among the store's recorded writes.
 */
function loaded(reply: TestReply<typeof brandPath> = brandReply) {
  const ctx = fakeContext({ imgurl: 'http://cdn.test', logoid: '1', logoname: '旧' });
  ctx.request.expect(brandPath);
  const list = useBrandList(ctx);
  list.load();
  const sent = ctx.request.last(brandPath);
  const overlayWhileAsking = list.loading.value;
  sent.reply(reply);
  return { ctx, list, sent, overlayWhileAsking };
}

describe('loading the brand list', () => {
  it('asks with an empty gbc_id under the overlay and files each brand under its letter', () => {
    const { list, sent, overlayWhileAsking } = loaded();
    expect(sent.params).toEqual([['gbc_id', '']]);
    expect([overlayWhileAsking, list.loading.value]).toEqual([true, false]);
    expect(list.brandsOf('B').map((brand) => brand.name)).toEqual(['宝马', '奔驰']);
    expect(list.lgdata.rows[0]?.logoPath).toBe('http://cdn.test/files/brands/3.svg');
  });

  // Neighbouring empty letters matter because a loop that deletes from the index while walking it
  // would skip the letter after each deletion.
  it('keeps only the letters that have brands, runs of empty neighbours included', () => {
    const { list } = loaded();
    expect(list.azdata.value).toEqual(['A', 'B', 'F']);
    expect(list.brandsOf('C')).toEqual([]);
  });

  // The slots come straight from gbs_all and never pass through pictureAddress, so "/files/brands"
  // and "6.svg" are merely joined with a slash.
  it('fills the recommended slots without the picture prefix and leaves the rest empty', () => {
    const { list } = loaded();
    expect(list.slots.value[0]).toEqual({ id: '6', name: '奔驰', picture: '/files/brands/6.svg' });
    expect(list.slots.value.slice(1).every((slot) => slot === undefined)).toBe(true);
  });

  // A text in place of all_list still counts as a success. The index is therefore narrowed to
  // nothing without a dialog, while the slots keep their length of ten.
  it('shows no letter and no slot for a reply without brands', () => {
    const { list, ctx } = loaded(malformed({ returnMark: 'success', returnData: { all_list: 'none' } }));
    expect([list.azdata.value, list.lgdata.rows, ctx.ui.calls]).toEqual([[], [], []]);
    expect(list.slots.value).toHaveLength(10);
  });
});

describe('choosing a brand', () => {
  // choose() needs just an id and a name, which is why a slot and a list row both fit. Both keys
  // are written before the brand page is shown, as that page reads them from the store.
  it('writes logoid and logoname and shows the brand goods, from a slot as from the list', () => {
    const { ctx, list } = loaded();
    list.choose(list.slots.value[0]!);
    list.choose(list.brandsOf('A')[0]!);
    expect(ctx.store.writes).toEqual([
      ['logoid', '6'],
      ['logoname', '奔驰'],
      ['logoid', '3'],
      ['logoname', '奥迪'],
    ]);
    expect(ctx.shell.shown.map((shown) => shown.name)).toEqual(['logosearch', 'logosearch']);
  });
});

describe('failures', () => {
  // The callback returns before it narrows the index, so all 26 letters stay. "fail" is an answer,
  // hence no offer to load again.
  it('"fail" shows the account-exception dialog and nothing else', () => {
    const { ctx, list } = loaded({ returnMark: 'fail' });
    expect(ctx.ui.calls).toEqual([{ kind: 'accountException' }]);
    expect([list.loading.value, list.loadFailed.value, list.azdata.value.length]).toEqual([false, false, 26]);
  });

  // loadFailed turns true because no brands are held yet; with rows already in the list the same
  // reply would leave it false.
  it('"error" shows the network notice and offers to load again, which fills the list', () => {
    const { ctx, list } = loaded({ returnMark: 'error' });
    expect([ctx.ui.of('networkNotice').length, list.loadFailed.value]).toEqual([1, true]);
    list.load();
    // The offer disappears as soon as the new request goes out, before its answer.
    expect(list.loadFailed.value).toBe(false);
    ctx.request.last(brandPath).reply(brandReply);
    expect([list.azdata.value, list.lgdata.rows.length]).toEqual([['A', 'B', 'F'], 4]);
  });
});
