import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { fakeContext } from '@/testing/fakeContext.ts';
import { createScreenServices } from './screenServices.ts';

// Vant's style entries are bare CSS imports inside the package, which the test runner cannot load.

function setup(initial: Parameters<typeof fakeContext>[0] = {}) {
  const ctx = fakeContext(initial);
  return { ctx, ui: createScreenServices(ctx.shell, ctx.store) };
}

/** The dialog's visible parts, read from the page. */
async function dialogOnScreen() {
  // The first dialog call only starts loading the layer's code, so nothing is in the page until
  // that import has resolved and Vue has rendered once more.
  await vi.dynamicImportSettled();
  await nextTick();
  const dialog = document.querySelector<HTMLElement>('.ui-dialog');
  // A closed dialog may still be in the document, hidden by its style, so both a missing element
  // and a hidden one count as not shown.
  const shown = dialog !== null && dialog.style.display !== 'none';
  return {
    shown,
    title: dialog?.querySelector('.van-dialog__header')?.textContent ?? '',
    content: dialog?.querySelector('[data-ui="dialog-content"]')?.innerHTML ?? '',
    buttons: [...(dialog?.querySelectorAll<HTMLButtonElement>('[data-ui="dialog-button"]') ?? [])],
  };
}

/** Lets closing transitions finish: they wait two animation frames. */
async function settle() {
  await nextTick();
  // Animation frames stand still under the fake clock; 50 ms is enough for both. The async form
  // also lets promises and Vue updates run between the timers.
  await vi.advanceTimersByTimeAsync(50);
}

/**
 * Clicks the button with exactly this label and returns only after the closing transition. An
 * unknown label throws, so a test cannot pass by having clicked nothing.
 */
async function press(label: string) {
  const { buttons } = await dialogOnScreen();
  const button = buttons.find((b) => b.textContent?.trim() === label);
  if (!button) throw new Error(`no button ${label}`);
  button.click();
  await settle();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Every `setup` that draws something appends a layer host of its own to the body. The lookups
  // search the whole document, so a host left behind would answer for the next test's dialog.
  document.body.replaceChildren();
});

describe('showUntilShellIdle', () => {
  it('hides the overlay at the first check when no screen is loading', () => {
    const { ui } = setup();
    const overlay = ref(false);
    ui.showUntilShellIdle(overlay);
    expect(overlay.value).toBe(true);
    // The shell is first asked after 100 ms, not at the call, so even an idle shell keeps the
    // overlay up for one full interval: still there at 99 ms, gone at 100.
    vi.advanceTimersByTime(99);
    expect(overlay.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(overlay.value).toBe(false);
    // No timer may remain: an interval that went on would set the overlay to false again and
    // again, also after its owner had shown it anew.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the overlay while the shell loads a screen for 350 ms and hides it at the check after', () => {
    const { ctx, ui } = setup();
    const overlay = ref(false);
    ctx.shell.loading = true;
    // Loading ends at 350 ms, between two checks. Those at 100, 200 and 300 ms find the shell
    // busy; the one at 400 ms is the first to find it idle, hence 300 + 99 still shown and one
    // more millisecond hidden.
    setTimeout(() => (ctx.shell.loading = false), 350);
    ui.showUntilShellIdle(overlay);
    vi.advanceTimersByTime(300);
    expect(overlay.value).toBe(true);
    vi.advanceTimersByTime(99);
    expect(overlay.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(overlay.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives each call its own timer, each stopping at its own first idle check', () => {
    const { ui } = setup();
    const first = ref(false);
    const second = ref(false);
    ui.showUntilShellIdle(first);
    // The second call comes 50 ms after the first, so their checks fall at 100 and 150 ms. At 100
    // ms only the first overlay goes and one timer is left.
    vi.advanceTimersByTime(50);
    ui.showUntilShellIdle(second);
    expect(vi.getTimerCount()).toBe(2);
    vi.advanceTimersByTime(50);
    expect([first.value, second.value]).toEqual([false, true]);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(50);
    expect(second.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('account exception', () => {
  it('asks with one "确定" button, then returns to the start with the store as it was but the token', async () => {
    const login = { user: 'buyer1', pw: 'jov2026', passtype: '1', imgurl: '', carcount: '3' };
    const { ctx, ui } = setup({ ...login, token: 'tok' });
    ui.accountException();
    const dialog = await dialogOnScreen();
    expect(dialog).toMatchObject({ shown: true, title: '提示', content: '账号信息异常' });
    expect(dialog.buttons.map((b) => b.textContent?.trim())).toEqual(['确定']);
    expect(ctx.shell.returnedToStart).toBe(0);

    await press('确定');
    expect(ctx.shell.returnedToStart).toBe(1);
    expect((await dialogOnScreen()).shown).toBe(false);
    expect(ctx.store.writes).toEqual([]);
    expect(Object.fromEntries(ctx.store.values)).toEqual(login);
  });
});

describe('dialog kit', () => {
  it('confirms with the left button and cancels with the right, with the kit labels', async () => {
    const { ui } = setup();
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    // The break is written as a closing tag here, yet it has to come out as a real line break,
    // which `innerHTML` reports in its usual form.
    ui.confirm('提示', '您确定要从购物车中</br>删除此项吗？', onConfirm, onCancel);
    const dialog = await dialogOnScreen();
    expect(dialog.content).toBe('您确定要从购物车中<br>删除此项吗？');
    expect(dialog.buttons.map((b) => b.textContent?.trim())).toEqual(['确认', '取消']);

    // Clicked directly instead of through `press`, because the counts are read before any time
    // passes: the action runs within the click and does not wait for the closing transition.
    dialog.buttons[0]?.click();
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 0]);
    await settle();
    expect((await dialogOnScreen()).shown).toBe(false);

    // The same two mocks are used again, so the counts add up: confirm stays at 1 from the first
    // dialog while cancel goes from 0 to 1.
    ui.confirm('提示', '您确定要删除收藏吗？', onConfirm, onCancel);
    await press('取消');
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 1]);
  });

  it('shows the markup of a content text as typed', async () => {
    const { ui } = setup();
    ui.alert('提示', '<b>x</b></br>y', '确定');
    await vi.dynamicImportSettled();
    await nextTick();
    const content = document.querySelector('[data-ui="dialog-content"]');
    expect(content?.querySelector('br')).not.toBeNull();
    // Only the break becomes an element. Other markup stays visible text, so names or messages
    // placed in a content text cannot add elements to the dialog.
    expect(content?.querySelector('b')).toBeNull();
    expect((await dialogOnScreen()).content).toBe('&lt;b&gt;x&lt;/b&gt;<br>y');
  });

  it('keeps one dialog at a time: a newer one replaces the open one and its actions', async () => {
    const { ui } = setup();
    const first = vi.fn();
    const second = vi.fn();
    // Both calls come before the layer's code has loaded. The dialog state holds just the latest
    // request, so the first text and its action are gone by the time anything is drawn.
    ui.alert('提示', 'first', '确定', first);
    ui.alert('提示', 'second', '确定', second);
    await vi.dynamicImportSettled();
    await nextTick();
    expect(document.querySelectorAll('.ui-dialog')).toHaveLength(1);
    await press('确定');
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it('lets a button action open the next dialog', async () => {
    const { ui } = setup();
    // Closing the confirm dialog must not take along what its action opened: a close that ran
    // after the action would hide "removed" at once. The cancel action is left out, as it is
    // optional.
    ui.confirm('提示', 'remove?', () => ui.alert('提示', 'removed', '确定'));
    await press('确认');
    expect(await dialogOnScreen()).toMatchObject({ shown: true, content: 'removed' });
  });

  it('fades a notice by itself after 2 s, without buttons', async () => {
    const { ui } = setup();
    ui.networkNotice();
    const dialog = await dialogOnScreen();
    expect(dialog).toMatchObject({ shown: true, content: '您的网络出现了问题', buttons: [] });
    vi.advanceTimersByTime(1999);
    expect((await dialogOnScreen()).shown).toBe(true);
    // Moves the clock from 1999 to 2049 ms, which passes the 2 s mark and leaves the fade time to
    // finish.
    await settle();
    expect((await dialogOnScreen()).shown).toBe(false);
  });

  it('does not let a notice fade a dialog that replaced it', async () => {
    const { ui } = setup();
    ui.notice('一会儿就消失');
    ui.alert('提示', 'stays', '确定');
    // Far beyond the notice's 2 s, so a timer still set for the replaced notice would have fired
    // by now and closed the alert.
    vi.advanceTimersByTime(5000);
    expect(await dialogOnScreen()).toMatchObject({ shown: true, content: 'stays' });
  });

  it('closes the open dialog on closeDialog without running its actions', async () => {
    const { ui } = setup();
    const action = vi.fn();
    ui.alert('提示', 'x', '确定', action);
    await nextTick();
    ui.closeDialog();
    await settle();
    expect((await dialogOnScreen()).shown).toBe(false);
    expect(action).not.toHaveBeenCalled();
  });
});

describe('bottom notice', () => {
  // Gives null when no bottom notice is in the document, otherwise its text and whether it is
  // shaded. Each look moves the clock 50 ms.
  const noticeOnScreen = async () => {
    await vi.dynamicImportSettled();
    await settle();
    const layer = document.querySelector('[data-ui="bottom-notice"]');
    return layer && { text: layer.textContent, shade: layer.classList.contains('ui-bottom-layer--shade') };
  };

  it('shows one line for 2 s by default, without a shade', async () => {
    const { ui } = setup();
    ui.bottomNotice('暂未开通服务，请联系官方');
    expect(await noticeOnScreen()).toEqual({ text: '暂未开通服务，请联系官方', shade: false });
    // With the 50 ms of each look, the notice is read at 50, 2000 and 2100 ms after the call.
    vi.advanceTimersByTime(1900);
    expect(await noticeOnScreen()).not.toBeNull();
    vi.advanceTimersByTime(50);
    expect(await noticeOnScreen()).toBeNull();
  });

  it('shades the screen for its own duration when asked', async () => {
    const { ui } = setup();
    ui.bottomNotice('未找到好友', { shade: true, durationMs: 1500 });
    expect(await noticeOnScreen()).toEqual({ text: '未找到好友', shade: true });
    vi.advanceTimersByTime(1500);
    expect(await noticeOnScreen()).toBeNull();
  });

  it('keeps an Infinity notice until it is closed', async () => {
    const { ui } = setup();
    const notice = ui.bottomNotice('更新下载中，请稍候', { durationMs: Infinity });
    // Ten minutes stand for "no end". An endless duration needs handling of its own, since a plain
    // `setTimeout` with Infinity would fire almost at once.
    vi.advanceTimersByTime(600_000);
    expect((await noticeOnScreen())?.text).toBe('更新下载中，请稍候');
    notice.close();
    expect(await noticeOnScreen()).toBeNull();
  });

  it('lets a newer notice take the place; closing the older one leaves the newer', async () => {
    const { ui } = setup();
    const older = ui.bottomNotice('older', { durationMs: Infinity });
    ui.bottomNotice('newer');
    // The returned handle belongs to its own notice, so a late close by the older caller must not
    // remove a message that has since replaced it.
    older.close();
    expect((await noticeOnScreen())?.text).toBe('newer');
  });
});

describe('hint', () => {
  it('shows the text as a brief notice that goes by itself', async () => {
    const { ui } = setup();
    ui.hint('店铺设置了非好友拒绝访问，您暂时无法访问');
    await vi.dynamicImportSettled();
    await nextTick();
    const toast = document.querySelector<HTMLElement>('.van-toast');
    expect(toast?.textContent).toBe('店铺设置了非好友拒绝访问，您暂时无法访问');
    // A toast that has gone stays in the document with its display set to none, so the same
    // element is looked at on both sides of the 2 s mark, at 1900 and 2100 ms.
    await vi.advanceTimersByTimeAsync(1900);
    expect(toast?.style.display).toBe('');
    await vi.advanceTimersByTimeAsync(200);
    expect(toast?.style.display).toBe('none');
  });
});

describe('pictures', () => {
  // The address is the stored base followed directly by the path, with no slash added between
  // them. A null or undefined part adds nothing, so a missing path leaves the bare base.
  it.each([
    ['', 'http://img.test/a.jpg', 'http://img.test/a.jpg'],
    ['http://cdn.test', '/g/1.jpg', 'http://cdn.test/g/1.jpg'],
    ['http://cdn.test', null, 'http://cdn.test'],
    [undefined, undefined, ''],
  ])('imgurl %j and path %j give %j', (imgurl, path, address) => {
    // For undefined the key is left out of the store altogether, which tests reading a key that
    // was never set.
    const { ui } = setup(imgurl === undefined ? {} : { imgurl });
    expect(ui.pictureAddress(path)).toBe(address);
  });

  it('names the local placeholder of each kind', () => {
    const { ui } = setup();
    expect((['goods', 'advert', 'avatar', 'own'] as const).map((kind) => ui.placeholder(kind))).toEqual([
      './img/zw1.jpg',
      './img/zw3.jpg',
      './img/user.png',
      './img/me.png',
    ]);
  });
});
