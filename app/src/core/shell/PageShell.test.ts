/*
 * Exercises the page shell through a mounted `ShellView` or directly through its stack. Screens
 * are stubs that append their load, parameter and unload moments to a shared journal, so a test
 * can check the order of those moments as well as the final state. `setUp` builds a fake context,
 * a shell over a table of such stubs and the view that renders them. A test then drives the shell,
 * awaits `settle` so that loads and rendering finish, and compares journal, stack and DOM. Calls
 * checked before `settle` show what the shell does synchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, onMounted, onUnmounted, ref } from 'vue';
import { mount } from '@vue/test-utils';
import type { AppContext, PageName, PageParams } from '../context.ts';
import { fakeContext } from '@/testing/fakeContext.ts';
import { WebPageShell } from './PageShell.ts';
import type { ScreenLoader } from '../context.ts';
import { appContextKey, useScreen } from './screenHooks.ts';
import ShellView from './ShellView.vue';

interface Journal {
  readonly log: string[];
}

/** A screen that writes its lifecycle into the journal and counts "addgwc" events. */
function journalScreen(name: string, journal: Journal): ScreenLoader {
  const component = defineComponent({
    setup() {
      const screen = useScreen();
      const { shell } = useCtx();
      const count = ref(0);
      // Registered under the screen's owner, so `closePage` drops the handler through
      // `removeOwner`; a hidden screen stays mounted and keeps counting.
      shell.on('addgwc', () => count.value++, screen.owner);
      onMounted(() => journal.log.push(`${name}:load`));
      onUnmounted(() => journal.log.push(`${name}:unload`));
      screen.onParams((params: PageParams) => journal.log.push(`${name}:params:${JSON.stringify(params)}`));
      return () => h('p', { class: 'count' }, `${name} ${count.value}`);
    },
  });
  // One component is shared by repeated calls of the loader, so fetching a page and then opening
  // it yields the same screen.
  return () => Promise.resolve({ default: component });
}

/** Every page: those `given` names, and for the others a screen whose code cannot be fetched. */
function pageTable(given: Partial<Record<PageName, ScreenLoader>>): Record<PageName, ScreenLoader> {
  // A function rather than a ready promise: the rejection comes into being only when a page is
  // asked for, so unused entries cause no unhandled rejection.
  const unfetchable: ScreenLoader = () => Promise.reject(new Error('not a screen of this test'));
  const table: Record<PageName, ScreenLoader> = {
    main: unfetchable,
    regist: unfetchable,
    'index-main': unfetchable,
    details: unfetchable,
    shop: unfetchable,
    shopcar: unfetchable,
    favoritecontent: unfetchable,
    userinfo: unfetchable,
    editpw: unfetchable,
    friendpa: unfetchable,
    logosearch: unfetchable,
    searchresoult: unfetchable,
    weblogin: unfetchable,
    im: unfetchable,
    vehicles: unfetchable,
  };
  // Spread order matters: the given loaders replace the failing defaults.
  return { ...table, ...given };
}

/**
 * Read by the stub screens when their setup runs, so `setUp` has to assign it before a page is
 * shown. Each `setUp` replaces it.
 */
let ctxForScreens: AppContext;
const useCtx = () => ctxForScreens;

function setUp(names: PageName[] = ['main', 'index-main', 'details']) {
  const journal: Journal = { log: [] };
  const ctx = fakeContext();
  const reload = vi.fn();
  const pages = pageTable(Object.fromEntries(names.map((n) => [n, journalScreen(n, journal)])));
  // The shell takes the back button of the same fake device that tests press through
  // `ctx.device.pressBack()`.
  const shell = new WebPageShell({ pages, backButton: ctx.device.backButton, reload });
  ctxForScreens = { ...ctx, shell };
  const wrapper = mount(ShellView, {
    props: { shell },
    global: {
      provide: { [appContextKey as symbol]: ctxForScreens },
      stubs: { VanOverlay: true, VanLoading: true },
    },
  });
  // Loading a page takes several promise steps before the stack changes, and Vue renders in a
  // later microtask. The ticks cover the usual chain, the timer lets the remaining microtasks
  // drain, and the last tick covers a render queued by then.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await nextTick();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await nextTick();
  };
  // Judges by the inline display style alone, bottom of the stack first. A screen kept out of
  // sight only by a class would still be listed, so prepared screens are checked by their class
  // instead.
  const visible = () =>
    wrapper
      .findAll('section.shell-screen')
      .filter((s) => (s.element as HTMLElement).style.display !== 'none')
      .map((s) => s.attributes('data-page'));
  return { journal, ctx, shell, wrapper, settle, visible, reload };
}

describe('WebPageShell', () => {
  it('loads a screen once, under the loading overlay, then delivers parameters after its load hook', async () => {
    const { shell, journal, settle, visible } = setUp();
    shell.showPage('main');
    // The count goes up synchronously within `showPage`, before the loader's promise is awaited,
    // so no tick is needed here.
    expect(shell.isLoading()).toBe(true);
    await settle();
    expect(shell.isLoading()).toBe(false);
    // `showPage` without parameters defaults to an empty object, which is truthy and therefore
    // still delivered, after the load hook.
    expect(journal.log).toEqual(['main:load', 'main:params:{}']);
    expect(visible()).toEqual(['main']);
  });

  it('settles once the screens asked for are on the stack, also when one of them fails to load', async () => {
    const pages = pageTable({
      main: () => Promise.resolve({ default: defineComponent({ render: () => h('p') }) }),
      details: () => Promise.reject(new Error('offline')),
    });
    const shell = new WebPageShell({ pages, backButton: fakeContext().device.backButton, reload: vi.fn() });
    shell.showPage('main');
    shell.showPage('details');
    // The failed load does not reject this: `open` turns it into a normal completion, and the
    // loading count drops before either load settles.
    await shell.settled();
    expect([shell.stack.map((entry) => entry.name), shell.isLoading()]).toEqual([['main'], false]);
  });

  it('brings an open screen to the front and delivers parameters again without a second copy', async () => {
    const { shell, journal, settle, visible, wrapper } = setUp();
    shell.showPage('main');
    shell.showPage('details', { a: 1 });
    await settle();
    shell.showPage('index-main');
    await settle();
    // The entry is already mounted, so it moves to the end of the stack and its handlers run at
    // once, with no pending step.
    shell.showPage('details', { a: 2 });
    await settle();
    expect(journal.log.filter((l) => l.startsWith('details'))).toEqual([
      'details:load',
      'details:params:{"a":1}',
      'details:params:{"a":2}',
    ]);
    expect(wrapper.findAll('[data-page="details"]')).toHaveLength(1);
    expect(visible()).toEqual(['details']);
  });

  it('opens a page once when it is asked for twice while its code is loading', async () => {
    const { shell, journal, settle, wrapper } = setUp();
    shell.showPage('details', { n: 1 });
    shell.showPage('details', { n: 2 });
    await settle();
    expect(wrapper.findAll('[data-page="details"]')).toHaveLength(1);
    // Both parameter sets arrive because the repeated showing runs after the first mount. An
    // unmounted entry has a single pending slot, where n 2 would replace n 1.
    expect(journal.log).toEqual(['details:load', 'details:params:{"n":1}', 'details:params:{"n":2}']);
  });

  it('closes the top screen, or a named one, and shows the one below with its state', async () => {
    const { shell, journal, settle, visible, wrapper } = setUp();
    shell.showPage('main');
    await settle();
    shell.fire('addgwc', {});
    shell.showPage('index-main');
    shell.showPage('details');
    await settle();
    shell.closePage();
    await settle();
    expect(visible()).toEqual(['index-main']);
    shell.closePage('main');
    await settle();
    expect(journal.log).toContain('details:unload');
    expect(journal.log).toContain('main:unload');
    expect(wrapper.findAll('section.shell-screen').map((s) => s.attributes('data-page'))).toEqual([
      'index-main',
    ]);
    // The name is no longer on the stack, so the index is -1 and `closePage` returns early.
    // Without that guard, `splice(-1, 1)` would remove the last entry, index-main.
    shell.closePage('details');
    expect(shell.stack.map((e) => e.name)).toEqual(['index-main']);
  });

  it("removes a closed screen's event handlers; firing an unhandled event changes nothing", async () => {
    const { shell, settle, wrapper } = setUp();
    shell.showPage('main');
    shell.showPage('details');
    await settle();
    shell.fire('addgwc', {});
    await nextTick();
    expect(wrapper.find('[data-page="details"] .count').text()).toBe('details 1');
    shell.closePage('details');
    await settle();
    shell.fire('addgwc', {});
    // No screen registers for this event, so `fire` loops over an empty list.
    shell.fire('ondetails', {});
    await nextTick();
    // Main heard both firings, the first while it was hidden beneath details.
    expect(wrapper.find('[data-page="main"] .count').text()).toBe('main 2');
  });

  it('maps the back button onto the top screen: its own rule first, then closing; the first screen stays', async () => {
    const { shell, ctx, settle, visible } = setUp();
    shell.showPage('main');
    shell.showPage('details');
    await settle();
    const top = shell.stack.at(-1);
    let consume = true;
    // The handler reads `consume` at each press, so one handler covers both answers: true keeps
    // the screen, false lets the shell close it.
    if (top) top.backHandler = () => consume;
    ctx.device.pressBack();
    expect(visible()).toEqual(['details']);
    consume = false;
    ctx.device.pressBack();
    await settle();
    expect(visible()).toEqual(['main']);
    expect(ctx.device.exits).toBe(0);
    // One entry and none prepared gives 1 - 0 = 1, which is not above 1, so the press closes
    // nothing.
    ctx.device.pressBack();
    expect(visible()).toEqual(['main']);
    expect(ctx.device.exits).toBe(0);
  });

  it('prepares a screen out of sight beneath the visible one; its showing only brings it up', async () => {
    const { shell, ctx, journal, settle, visible, wrapper } = setUp();
    shell.showPage('main');
    await settle();
    shell.preparePage('index-main');
    expect(shell.isLoading(), 'no loading overlay over the visible screen').toBe(false);
    await settle();
    // A repeated preparation finds the entry on the stack and returns, so the journal below holds
    // a single load.
    shell.preparePage('index-main');
    await settle();
    const section = () => wrapper.find('[data-page="index-main"]');
    expect(journal.log).toEqual(['main:load', 'main:params:{}', 'index-main:load']);
    expect(section().classes()).toContain('shell-screen--prepared');
    // With only main open the new entry is inserted at index 0, giving index-main, main.
    expect(shell.stack.at(-1)?.name).toBe('main');
    // Two entries less one prepared leaves 1, so main is not closed.
    ctx.device.pressBack();
    await settle();
    expect(
      shell.stack.map((entry) => entry.name),
      'back does not uncover it',
    ).toEqual(['index-main', 'main']);

    shell.showPage('index-main', { count: 2 });
    await settle();
    // The first three journal entries were checked above; showing adds parameters but no second
    // load.
    expect(journal.log.slice(3)).toEqual(['index-main:params:{"count":2}']);
    expect(section().classes()).not.toContain('shell-screen--prepared');
    expect(visible()).toEqual(['index-main']);
    expect(wrapper.findAll('[data-page="index-main"]')).toHaveLength(1);
  });

  it('shows a screen asked for while it is still being prepared under the loading overlay, once', async () => {
    const { shell, journal, settle, visible, wrapper } = setUp();
    shell.showPage('main');
    await settle();
    shell.fetchPage('index-main');
    shell.preparePage('index-main');
    // The preparation is still in flight, so this waits for it under the loading count, then takes
    // the entry out of the prepared set and brings it up.
    shell.showPage('index-main', { count: 1 });
    expect(shell.isLoading()).toBe(true);
    await settle();
    expect(shell.isLoading()).toBe(false);
    expect(journal.log.slice(2)).toEqual(['index-main:load', 'index-main:params:{"count":1}']);
    expect(visible()).toEqual(['index-main']);
    expect(wrapper.findAll('.shell-screen--prepared')).toHaveLength(0);
  });

  it('keeps a page whose code fails to load closed and idle', async () => {
    const ctx = fakeContext();
    const shell = new WebPageShell({
      pages: pageTable({ details: () => Promise.reject(new Error('offline')) }),
      backButton: ctx.device.backButton,
      reload: () => undefined,
    });
    shell.showPage('details');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shell.isLoading()).toBe(false);
    expect(shell.stack).toHaveLength(0);
  });
});

describe('chat dialog', () => {
  it('opens invisibly, loads the chat screen once, becomes visible later and only hides on close', async () => {
    const { ctx, settle, wrapper } = setUp();
    const loads = vi.fn();
    const chat = defineComponent({
      props: { payload: { type: Object, default: () => ({}) } },
      setup(props) {
        onMounted(loads);
        return () => h('p', { class: 'title' }, String((props.payload as { title?: string }).title ?? ''));
      },
    });
    // The shell from `setUp` has a failing loader for `im`, so the view is switched to a second
    // one. Both subscribe to the same back button, but the first has an empty stack and an
    // unopened dialog, so a press changes nothing there.
    const shell = new WebPageShell({
      pages: pageTable({ im: () => Promise.resolve({ default: chat }) }),
      backButton: ctx.device.backButton,
      reload: () => undefined,
    });
    await wrapper.setProps({ shell });
    shell.chatDialog.open({});
    await settle();
    const dialog = () => wrapper.find('[data-page="im"]');
    expect(dialog().classes()).toContain('shell-chat--hidden');
    shell.chatDialog.makeVisible();
    // The component is already loaded, so opening again only swaps the payload.
    shell.chatDialog.open({ title: '某某汽配' });
    await settle();
    expect(dialog().classes()).not.toContain('shell-chat--hidden');
    expect(dialog().find('.title').text()).toBe('某某汽配');
    // Back closes the dialog only while it is both opened and visible; otherwise the press goes on
    // to the top screen.
    ctx.device.pressBack();
    await settle();
    expect((dialog().element as HTMLElement).style.display).toBe('none');
    // Closing resets `opened` but leaves `visible` true, so reopening needs no second
    // `makeVisible`.
    shell.chatDialog.open({ title: '张伟' });
    await settle();
    expect(loads).toHaveBeenCalledTimes(1);
    expect(dialog().classes()).not.toContain('shell-chat--hidden');
  });
});
