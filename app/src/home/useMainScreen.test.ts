/*
 * Tests the main screen frame with fake timers and a fake context. `openFrame` builds the frame
 * and runs its load hook without showing it, so a test that needs the frame on screen calls
 * `screen.show` itself. Requests wait until a test answers them, which lets the opening be stopped
 * and inspected between its steps: the delay, the adverts, the first page and the chat dialog.
 * `completeOpening` runs through the requests when a test is about something else, since the
 * loading overlay is up until then.
 */
import { endpoints } from '@jov/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageParams, ResponseRecord, ScreenHandle } from '../core/context.ts';
import { fakeContext, type FakeContext } from '../testing/fakeContext.ts';
import { success } from '../testing/replies.ts';
import type { HomeContent } from './homeContent.ts';
import { buyerChangedText, useMainScreen } from './useMainScreen.ts';

const advertPath = endpoints.advert;
const searchPath = endpoints.search;
const noAdverts = success(advertPath, { advList: [] });
const noGoods = success(searchPath, { goodsList: [] });

/** A screen handle as the shell gives it; the fake back button asks the screen first, as the shell does. */
function fakeScreen(ctx: FakeContext) {
  const params: Array<(p: PageParams) => void> = [];
  // Until the screen registers its own handler a press counts as unclaimed.
  let back: () => boolean = () => false;
  const closedByBack: number[] = [];
  const handle: ScreenHandle = {
    name: 'index-main',
    owner: Symbol('index-main'),
    onParams: (h) => params.push(h),
    onBack: (h) => (back = h),
  };
  ctx.device.backButton.subscribe(() => {
    // A handler that answers false leaves the press to the shell, which would close the screen;
    // the fake only notes it.
    if (!back()) closedByBack.push(1);
  });
  return { handle, show: (p: PageParams = {}) => params.forEach((h) => h(p)), closedByBack };
}

function openFrame() {
  // The buyer must be in the store before `load`, which remembers who was signed in at that
  // moment.
  const ctx = fakeContext({ user: 'zhangwei' });
  ctx.request.expect(advertPath, searchPath);
  const screen = fakeScreen(ctx);
  const received: Array<[keyof HomeContent, ResponseRecord]> = [];
  const home: HomeContent = {
    adverts: (r) => received.push(['adverts', r]),
    firstPage: (r) => received.push(['firstPage', r]),
  };
  const main = useMainScreen(ctx, screen.handle, home);
  main.load();
  const unload = () => {
    // Both halves are needed: the shell drops the event handlers by their owner, while the frame's
    // own unload stops the opening and the watch on the stored buyer.
    ctx.shell.events.removeOwner(screen.handle.owner);
    main.unload();
  };
  return { ctx, screen, main, received, unload };
}

/** Runs the opening to its end with successful replies. */
function completeOpening(ctx: FakeContext) {
  // The order is fixed: the advert request leaves after 100 ms, and the search request exists only
  // once the adverts have been answered, so asking for it earlier would find nothing.
  vi.advanceTimersByTime(100);
  ctx.request.last(advertPath).reply(noAdverts);
  ctx.request.last(searchPath).reply(noGoods);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('cart badge', () => {
  it('follows the sign-in count and the cart events, in step with carcount', () => {
    const { ctx, screen, main } = openFrame();
    const badge = () => [main.cartCount.value, ctx.store.read('carcount')];
    screen.show({ count: 5 });
    expect(badge()).toEqual([5, '5']);
    ctx.shell.fire('addgwc', {});
    expect(badge()).toEqual([6, '6']);
    ctx.shell.fire('delgwc', {});
    expect(badge()).toEqual([5, '5']);
    // Showing the screen without a `count` key leaves the badge alone; compare the next test,
    // where the key is present but undefined and the badge goes to 0.
    screen.show();
    expect(badge()).toEqual([5, '5']);
    // A count in the event replaces the badge instead of changing it by one: 5 stays 5 here, where
    // an event without a count would give 6.
    ctx.shell.fire('addgwc', { count: 5 });
    expect(badge(), "an add the server merged: the server's count").toEqual([5, '5']);
    ctx.shell.fire('delgwc', { count: 2 });
    expect(badge()).toEqual([2, '2']);
  });

  it('shows 0 after a sign-in without a cart count', () => {
    const { ctx, screen, main } = openFrame();
    screen.show({ count: 3 });
    screen.show({ count: undefined });
    expect([main.cartCount.value, ctx.store.read('carcount')]).toEqual([0, '0']);
  });

  it('stays at 0 when a removal arrives at 0', () => {
    const { ctx, screen, main } = openFrame();
    screen.show({ count: 0 });
    ctx.shell.fire('delgwc', {});
    expect([main.cartCount.value, ctx.store.read('carcount')]).toEqual([0, '0']);
  });

  it('ignores every event once the frame has unloaded', () => {
    const { ctx, screen, main, unload } = openFrame();
    screen.show({ count: 2 });
    unload();
    ctx.shell.fire('addgwc', {});
    // Had this handler survived, the active tab would be 'messages'; likewise the next event would
    // hide the tab bar.
    ctx.shell.fire('maslistpage', undefined);
    ctx.shell.fire('inputfacus', {});
    expect([
      main.cartCount.value,
      ctx.store.read('carcount'),
      main.active.value,
      main.tabBarShown.value,
    ]).toEqual([2, '2', 'home', true]);
  });
});

describe('another tab of the browser', () => {
  it('signing in as another buyer returns this one to the login screen with the notice', () => {
    const { ctx } = openFrame();
    // Writing the same buyer again is no change, so only the second write, with another name,
    // sends this tab back.
    ctx.store.writeElsewhere('user', 'zhangwei');
    expect(ctx.shell.returnedToStart, 'the same buyer again').toBe(0);
    ctx.store.writeElsewhere('user', 'lina');
    expect(ctx.shell.startNotices).toEqual([buyerChangedText]);
    expect(buyerChangedText).toBe('账号已在其他页面切换');
  });

  it('changes nothing once the frame has unloaded', () => {
    const { ctx, unload } = openFrame();
    unload();
    ctx.store.writeElsewhere('user', 'lina');
    expect(ctx.shell.returnedToStart).toBe(0);
  });
});

describe('tabs', () => {
  it('switches on "ondetails" and "maslistpage"', () => {
    const { ctx, main } = openFrame();
    ctx.shell.fire('maslistpage', undefined);
    expect(main.active.value).toBe('messages');
    ctx.shell.fire('ondetails', {});
    expect(main.active.value).toBe('home');
  });

  it('hides the tab bar while the search field has the focus', () => {
    const { ctx, main } = openFrame();
    ctx.shell.fire('inputfacus', {});
    expect(main.tabBarShown.value).toBe(false);
    ctx.shell.fire('inputblur', {});
    expect(main.tabBarShown.value).toBe(true);
  });

  it('loads a container tab on its first activation only, waiting for the shell', () => {
    const { ctx, main } = openFrame();
    // The opening holds the overlay up by itself, so it has to be over before `loading` can say
    // anything about a tab.
    completeOpening(ctx);
    ctx.shell.loading = true;
    main.tapTab('brand');
    expect([main.active.value, main.loaded.brand, main.loading.value]).toEqual(['brand', true, true]);
    // Time alone does not end the overlay; it stays for as long as the shell reports that it is
    // loading.
    vi.advanceTimersByTime(300);
    expect(main.loading.value).toBe(true);
    ctx.shell.loading = false;
    vi.advanceTimersByTime(100);
    expect(main.loading.value).toBe(false);

    main.tapTab('search');
    // Lets the overlay of the first visit to 'search' run out, so that a raised overlay after the
    // next tap could come only from 'brand'.
    vi.advanceTimersByTime(100);
    main.tapTab('brand');
    expect(main.loading.value).toBe(false);
    expect(main.loaded).toEqual({ brand: true, search: true, me: false });
  });

  it('runs the overlay on a tap of the home button but not on the messages button', () => {
    const { ctx, main } = openFrame();
    completeOpening(ctx);
    main.tapTab('messages');
    expect(main.loading.value).toBe(false);
    // The home tab has no entry in `loaded`; its overlay comes from the tap itself, so switching
    // home by an event would not raise it.
    main.tapTab('home');
    expect([main.active.value, main.loading.value]).toEqual(['home', true]);
    vi.advanceTimersByTime(100);
    expect(main.loading.value).toBe(false);
  });

  it('opens the cart and the friend search', () => {
    const { ctx, main } = openFrame();
    main.openCart();
    main.addFriend();
    expect(ctx.shell.shown.map((s) => s.name)).toEqual(['shopcar', 'friendpa']);
  });
});

describe('opening', () => {
  it('asks for the adverts, then the first page, then opens the chat dialog invisibly once the rows are drawn', () => {
    const { ctx, main, received, screen } = openFrame();
    screen.show({ count: 1 });
    expect(main.loading.value).toBe(true);
    // One millisecond short of the delay nothing has been sent; the next one completes the 100 ms
    // and the advert request leaves.
    vi.advanceTimersByTime(99);
    expect(ctx.request.sent).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(ctx.request.last(advertPath).params).toEqual([['id', '262158']]);
    expect(ctx.request.count(searchPath)).toBe(0);

    const adverts = success(advertPath, { advList: [{ pic: 'a.jpg' }] });
    ctx.request.last(advertPath).reply(adverts);
    expect(ctx.request.last(searchPath).params).toEqual([
      ['type', 'partnumber'],
      ['currentPage', 1],
      ['searchType', 'homePage'],
      ['keyword', ''],
    ]);
    // The adverts alone do not end the opening: the overlay stays until the first page has been
    // answered.
    expect([main.loading.value, ctx.shell.chatDialog.openings]).toEqual([true, []]);

    ctx.request.last(searchPath).reply(noGoods);
    expect(main.loading.value).toBe(false);
    expect(ctx.shell.chatDialog.openings, 'not amid the first rows').toEqual([]);
    // Enough fake time for one frame to be drawn, which is what the chat dialog waits for after
    // the first page.
    vi.advanceTimersByTime(20);
    expect(ctx.shell.chatDialog.openings).toEqual([{}]);
    expect(ctx.shell.chatDialog.visible.value).toBe(false);
    expect(received).toEqual([
      ['adverts', adverts],
      ['firstPage', noGoods],
    ]);
    expect(ctx.ui.calls).toEqual([]);
  });

  it('built out of sight, opens the chat dialog only after its first showing, and not once it has unloaded', () => {
    const { ctx, screen } = openFrame();
    completeOpening(ctx);
    // However long the frame stays out of sight, the opening of the dialog is held back until the
    // first showing releases it.
    vi.advanceTimersByTime(1000);
    expect(ctx.shell.chatDialog.openings, 'before the showing').toEqual([]);
    screen.show({ count: 1 });
    vi.advanceTimersByTime(1000);
    expect(ctx.shell.chatDialog.openings).toEqual([{}]);

    const hidden = openFrame();
    completeOpening(hidden.ctx);
    hidden.screen.show({ count: 1 });
    // Unloading falls between the showing and the next frame, so the work is already scheduled and
    // has to be dropped when that frame comes.
    hidden.unload();
    vi.advanceTimersByTime(1000);
    expect(hidden.ctx.shell.chatDialog.openings, 'unloaded before its frame').toEqual([]);
  });

  it('opens the chat dialog once per run, also when the frame opens again', () => {
    const { ctx, screen, unload } = openFrame();
    screen.show();
    completeOpening(ctx);
    vi.advanceTimersByTime(1000);
    unload();
    const second = fakeScreen(ctx);
    // The second frame shares the context and with it the same chat dialog object, by which the
    // run's single opening is remembered.
    const again = useMainScreen(ctx, second.handle, {
      adverts: () => undefined,
      firstPage: () => undefined,
    });
    again.load();
    second.show();
    completeOpening(ctx);
    vi.advanceTimersByTime(1000);
    expect(ctx.shell.chatDialog.openings).toHaveLength(1);
  });

  // A refused session keeps the overlay up, while a missing answer takes it down, so that the
  // other tabs remain usable. Neither goes on to the next step.
  it.each([
    ['adverts', 'fail', 'accountException', true],
    ['adverts', 'error', 'networkNotice', false],
    ['first page', 'fail', 'accountException', true],
    ['first page', 'error', 'networkNotice', false],
  ] as const)('%s answered "%s": %s, overlay shown %s', (step, mark, service, overlay) => {
    const { ctx, main, received } = openFrame();
    vi.advanceTimersByTime(100);
    // To fail at the first page the adverts must succeed first, which is why `received` then holds
    // the adverts alone.
    if (step === 'first page') ctx.request.last(advertPath).reply(noAdverts);
    ctx.request.last(step === 'adverts' ? advertPath : searchPath).reply({ returnMark: mark });

    expect(ctx.ui.calls).toEqual([{ kind: service }]);
    expect(main.loading.value).toBe(overlay);
    expect(ctx.request.count(searchPath)).toBe(step === 'adverts' ? 0 : 1);
    expect(ctx.shell.chatDialog.openings).toEqual([]);
    expect(received.map(([name]) => name)).toEqual(step === 'adverts' ? [] : ['adverts']);
  });

  it('sends nothing when the frame unloads before the first request', () => {
    const { ctx, unload } = openFrame();
    // Half of the 100 ms delay has passed; the later 100 ms would carry it past its end if
    // unloading had not cancelled it.
    vi.advanceTimersByTime(50);
    unload();
    vi.advanceTimersByTime(100);
    expect(ctx.request.sent).toHaveLength(0);
  });
});

describe('back button', () => {
  it('leaves the application on a double press on the home tab', () => {
    const { ctx, screen } = openFrame();
    ctx.device.pressBack();
    expect(ctx.ui.of('hint')).toEqual([{ kind: 'hint', text: '再按一次退出程序' }]);
    expect(ctx.device.exits).toBe(0);
    // The second press comes 1.5 s after the first and still counts as a double press; the next
    // test waits 2.1 s and gets a second hint instead.
    vi.advanceTimersByTime(1500);
    ctx.device.pressBack();
    expect(ctx.device.exits).toBe(1);
    expect(screen.closedByBack).toHaveLength(0);
  });

  it('needs a new double press when the second comes after 2 s', () => {
    const { ctx } = openFrame();
    ctx.device.pressBack();
    vi.advanceTimersByTime(2100);
    ctx.device.pressBack();
    expect([ctx.device.exits, ctx.ui.of('hint').length]).toEqual([0, 2]);
  });

  it('keeps its ordinary meaning on the brand tab', () => {
    const { ctx, screen, main } = openFrame();
    main.tapTab('brand');
    // On this tab the handler answers false, so both presses go to the shell and neither gives a
    // hint nor counts towards leaving.
    ctx.device.pressBack();
    ctx.device.pressBack();
    expect([ctx.device.exits, ctx.ui.of('hint').length, screen.closedByBack.length]).toEqual([0, 0, 2]);
  });
});
