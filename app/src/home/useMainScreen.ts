import { endpoints } from '@jov/protocol';
import { reactive, ref } from 'vue';
import type { AppContext, ChatDialog, ResponseRecord, ScreenHandle } from '../core/context.ts';
import { fitChoiceOf } from '../core/records/vehicleFit.ts';
import { afterNextFrame } from '../core/ui/frames.ts';
import { createListController } from '../core/ui/listController.ts';
import { succeeded } from '../core/ui/replies.ts';
import { countFromParams, createCartBadge } from './cartBadge.ts';
import { createDoublePress } from './exitRule.ts';
import type { HomeContent } from './homeContent.ts';
import { homeListParams } from './lists/homeListKinds.ts';
import { isContainerTab, type ContainerTab, type MainTab } from './mainTabs.ts';
import { outcomeOf } from '../core/request/replyOutcome.ts';

export type MessagesPage = 'conversations' | 'friends';

/** Shown over the login screen when another tab of the browser signed in as another buyer. */
export const buyerChangedText = '账号已在其他页面切换';

/**
 * The chat dialog is opened invisibly once per run, so that the messaging connection comes up; the dialog
 * belongs to the start page, which a new run builds anew.
 */
const startedChatDialogs = new WeakSet<ChatDialog>();

/** Opens the chat dialog invisibly unless this run has opened it already. */
export function startChatDialog(dialog: ChatDialog): void {
  if (startedChatDialogs.has(dialog)) return;
  startedChatDialogs.add(dialog);
  dialog.open({});
}

/** The main screen frame: five tabs, the cart badge, the tab and cart events and the exit rule. */
export function useMainScreen(ctx: AppContext, screen: ScreenHandle, home: HomeContent) {
  const active = ref<MainTab>('home');
  const tabBarShown = ref(true);
  const loading = ref(false);
  const messagesBadge = ref(0);
  const messagesPage = ref<MessagesPage>('conversations');
  const loaded = reactive<Record<ContainerTab, boolean>>({ brand: false, search: false, me: false });
  const cart = createCartBadge(ctx.store);
  const doublePress = createDoublePress();
  /** The opening's timer and replies go with the screen. */
  const opening = createListController();
  let stopFollowingBuyer: (() => void) | undefined;
  /** A frame built out of sight (behind the login's success overlay) is shown later than it loads. */
  let shown = false;
  let whenShown: (() => void) | undefined;

  /** Runs `work` once the frame has been shown and a frame of it drawn, unless it has unloaded by then. */
  function onceDrawn(work: () => void): void {
    const drawn = () => afterNextFrame(() => opening.loaded() && work());
    if (shown) drawn();
    else whenShown = drawn;
  }

  /**
   * Tabs of one browser share the server session: once another tab signs in as another buyer, this one
   * would show one buyer and load the other's lists, so it goes back to the login screen.
   */
  function followSignedInBuyer(): void {
    const signedIn = ctx.store.read('user');
    stopFollowingBuyer = ctx.store.onWrittenElsewhere('user', (user) => {
      if (user !== signedIn) ctx.shell.returnToStart(buyerChangedText);
    });
  }

  function activate(tab: MainTab): void {
    if (isContainerTab(tab) && !loaded[tab]) {
      ctx.ui.showUntilShellIdle(loading);
      loaded[tab] = true;
    }
    active.value = tab;
  }

  /** A tap on a bar button; the home button also waits for the shell like a screen change does. */
  function tapTab(tab: MainTab): void {
    if (tab === 'home') ctx.ui.showUntilShellIdle(loading);
    activate(tab);
  }

  /** Ends the opening after a reply that is not a success; true when the opening may go on. */
  function goesOn(record: ResponseRecord): boolean {
    if (!opening.loaded()) return false;
    if (succeeded(ctx.ui, record)) return true;
    // The buyer can still use every tab; only the home content stays empty.
    if (outcomeOf(record) === 'noAnswer') loading.value = false;
    return false;
  }

  function requestFirstPage(): void {
    const firstPage = homeListParams('partnumber', 1, fitChoiceOf(ctx.store));
    ctx.request.fnOfAMD2(endpoints.search, firstPage, (record) => {
      if (!goesOn(record)) return;
      loading.value = false;
      home.firstPage(record);
      // The chat screen's code and its connection come once the buyer sees the first rows, not amid them.
      onceDrawn(() => startChatDialog(ctx.shell.chatDialog));
    });
  }

  function requestAdverts(): void {
    ctx.request.fnOfAMD2(endpoints.advert, [['id', ctx.config.advertPosition]], (record) => {
      if (!goesOn(record)) return;
      requestFirstPage();
      home.adverts(record);
    });
  }

  /** The load hook: the opening requests, the event handlers and the exit rule. */
  function load(): void {
    loading.value = true;
    // The overlay is drawn before the first request leaves.
    opening.later(100, requestAdverts);
    const { shell } = ctx;
    const { owner } = screen;
    shell.on('addgwc', (event) => cart.follow(event, 1), owner);
    shell.on('delgwc', (event) => cart.follow(event, -1), owner);
    shell.on('ondetails', () => activate('home'), owner);
    shell.on('maslistpage', () => activate('messages'), owner);
    shell.on('inputfacus', () => (tabBarShown.value = false), owner);
    shell.on('inputblur', () => (tabBarShown.value = true), owner);
    followSignedInBuyer();
  }

  /** The unload hook; the shell removes the event handlers with the screen's owner. */
  function unload(): void {
    opening.unload();
    stopFollowingBuyer?.();
  }

  screen.onParams((params) => {
    shown = true;
    whenShown?.();
    whenShown = undefined;
    const count = countFromParams(params);
    if (count !== undefined) cart.set(count);
  });

  // Only the home tab leaves the application, by a double press; elsewhere the press closes the screen.
  screen.onBack(() => {
    if (active.value !== 'home') return false;
    if (doublePress()) ctx.device.backButton.exitApp();
    else ctx.ui.hint('再按一次退出程序');
    return true;
  });

  return {
    active,
    tabBarShown,
    loading,
    messagesBadge,
    messagesPage,
    loaded,
    cartCount: cart.count,
    tapTab,
    openCart: () => ctx.shell.showPage('shopcar'),
    addFriend: () => ctx.shell.showPage('friendpa'),
    load,
    unload,
  };
}

export type MainScreen = ReturnType<typeof useMainScreen>;
