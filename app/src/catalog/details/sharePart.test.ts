/*
 * Runs sharePart against hand-made targets and a recording ui, covering each way it can end: the
 * share sheet, the clipboard with a hint, or the dialog for copying by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeContext } from '@/testing/fakeContext.ts';
import { sharePart } from './sharePart.ts';

const part = { name: '博世 前刹车片', serial: 'BP-1', url: 'http://market.test/merchant/goods/1.htm' };

describe('sharing a part', () => {
  it("hands name, code and address to the system's share sheet; a cancelled share says nothing", async () => {
    const { ui } = fakeContext();
    const share = vi.fn(() => Promise.reject(new DOMException('cancelled', 'AbortError')));
    await sharePart(part, { share }, ui);
    expect(share).toHaveBeenCalledWith({
      title: '博世 前刹车片',
      text: '博世 前刹车片 编码：BP-1',
      url: 'http://market.test/merchant/goods/1.htm',
    });
    // sharePart swallows the rejection and returns before it reaches the clipboard branch, so
    // neither a hint nor the dialog follows.
    expect(ui.calls).toEqual([]);
  });

  // An empty serial drops the code from the text; an undefined url drops the address and selects
  // the other hint.
  it.each([
    [part, '博世 前刹车片 编码：BP-1 http://market.test/merchant/goods/1.htm', '商品链接已复制'],
    [{ ...part, url: undefined, serial: '' }, '博世 前刹车片', '商品信息已复制'],
  ])('without a share sheet copies %j', async (shared, copied, hint) => {
    const { ui } = fakeContext();
    const writeText = vi.fn(() => Promise.resolve());
    await sharePart(shared, { clipboard: { writeText } }, ui);
    expect(writeText).toHaveBeenCalledWith(copied);
    expect(ui.calls).toEqual([{ kind: 'hint', text: hint }]);
  });

  // A missing clipboard and a rejected writeText end in the same dialog, with the address
  // included.
  it.each([
    ['no clipboard', {}],
    ['a refused copy', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } }],
  ])('with %s shows the text to copy by hand', async (_case, targets) => {
    const { ui } = fakeContext();
    await sharePart(part, targets, ui);
    expect(ui.of('alert').map((a) => [a.title, a.content])).toEqual([
      ['分享商品', '博世 前刹车片 编码：BP-1 http://market.test/merchant/goods/1.htm'],
    ]);
  });
});
