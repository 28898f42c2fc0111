// A chat with 10,000 stored messages beside one with 20, on a phone: from the tap to the newest message
// shown, a send, scrolling up to older messages, the memory the open chat holds and gives back, and the
// hidden opening at the next start. It prints; it never judges.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { demoPassword } from '@jov/server/src/seed/people.ts';
import type { NewMessage } from '../app/src/im/store/messageStore.ts';
import { launchChromium, phoneContext } from '../e2e/browser.ts';
import { openClient, signIn } from '../e2e/login.ts';
import { chatScreen, messagesTab } from '../e2e/messaging/screens.ts';
import { storeMessages } from '../e2e/messaging/storedMessages.ts';
import { homeLists } from '../e2e/shopping/homeLists.ts';
import { FriendPhone } from './friendPhone.ts';
import type { FigurePrinter } from './print.ts';

const buyer = 'zhangwei';
const friendsGroup = '我的好友';
/** Two friends of the buyer: the long conversation and its anchor, the short one. */
const longFriend = '李娜';
const shortFriend = '杨帆';
const longCount = 10_000;
const shortCount = 20;
const rounds = 5;
const sends = 3;
const rates = [4, 1] as const;
const memoryCycles = 3;
/** Scrolling up: pixels per step, frames between steps, and frames in all. */
const scrollStep = 400;
const framesPerStep = 3;
const scrollFrames = 360;
const settleMs = 2000;

/** The friend whose live texts an open chat takes in, sending from a phone of the friend's own. */
const liveFriend = { userName: 'wangqiang', name: '王强', group: '同行' } as const;
/** Live texts in each timed batch, and the texts in all: timed batches at the start and at the end. */
const liveBatch = 100;
const liveCount = 10_000;
/** Texts sent at once while the chat is filled up between the timed batches. */
const fillBatch = 500;
const liveText = (n: number) => `实时第${n}条`;

const textOf = (kind: 'long' | 'short', n: number) => `${kind === 'long' ? '长' : '短'}会话第${n}条`;

declare global {
  interface Window {
    longChatBench?: {
      tasks: { start: number; duration: number }[];
      /** When the chat screen's section first appeared in the document. */
      chatAttached?: number;
      /** Resolves with the time from the next touch to `text` shown as the chat's newest row. */
      shown?: Promise<number>;
      /** Resolves with the time from arming to the frame in which the last live text of a batch was shown. */
      intake?: Promise<number>;
    };
  }
}

/** In the page, before its own scripts: long tasks, and the moment the chat screen is put in. */
function observeFromStart(): void {
  const observed: NonNullable<Window['longChatBench']> = { tasks: [] };
  window.longChatBench = observed;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      observed.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const watcher = new MutationObserver(() => {
    if (!document.querySelector('[data-page="im"]')) return;
    observed.chatAttached = performance.now();
    watcher.disconnect();
  });
  document.addEventListener('DOMContentLoaded', () =>
    watcher.observe(document.body, { childList: true, subtree: true }),
  );
}

/**
 * In the page: arms a clock that starts at the next touch and stops in the first frame in which `text` is
 * the visible chat's last row and lies inside the list (scrolled to the end).
 */
function armShown(text: string): void {
  const bench = window.longChatBench;
  if (!bench) return;
  bench.shown = new Promise((done) => {
    document.addEventListener(
      'touchstart',
      () => {
        const start = performance.now();
        // In-page code names no function of its own: the loader would wrap it in a helper of Node's side.
        void (async () => {
          for (;;) {
            await new Promise((frame) => requestAnimationFrame(frame));
            const list = document.querySelector('[data-page="im"]:not(.shell-chat--hidden) [data-messages]');
            const last = [...(list?.querySelectorAll('[data-message]') ?? [])].at(-1);
            const box = last?.getBoundingClientRect();
            const bounds = list?.getBoundingClientRect();
            const shown =
              last?.querySelector('[data-text]')?.textContent === text &&
              box !== undefined &&
              bounds !== undefined &&
              box.height > 0 &&
              box.bottom <= bounds.bottom + 1 &&
              box.top >= bounds.top - 1;
            if (shown) {
              done(performance.now() - start);
              return;
            }
          }
        })();
      },
      { once: true, capture: true },
    );
  });
}

/**
 * In the page, just before the friend sends live texts ending with the text `last`: resolves with the time
 * from now to the first frame in which that text is the visible chat's newest row, in sight.
 */
function armIntake(last: string): void {
  const bench = window.longChatBench;
  if (!bench) return;
  const start = performance.now();
  bench.intake = new Promise((done) => {
    void (async () => {
      for (;;) {
        const now = await new Promise<number>((frame) => requestAnimationFrame(frame));
        const list = document.querySelector('[data-page="im"]:not(.shell-chat--hidden) [data-messages]');
        const newest = [...(list?.querySelectorAll('[data-message]') ?? [])].at(-1);
        const box = newest?.getBoundingClientRect();
        const bounds = list?.getBoundingClientRect();
        const inSight =
          box !== undefined &&
          bounds !== undefined &&
          box.height > 0 &&
          box.bottom <= bounds.bottom + 1 &&
          box.top >= bounds.top - 1;
        if (inSight && newest?.querySelector('[data-text]')?.textContent === last) {
          done(now - start);
          return;
        }
      }
    })();
  });
}

const shownTime = (page: Page): Promise<number> =>
  page.evaluate(() => window.longChatBench?.shown ?? Promise.resolve(Number.NaN));

/** Texts of several lengths, sent and received in turn, with a small received picture now and then. */
function conversationRows(kind: 'long' | 'short', count: number): NewMessage[] {
  const picture =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
  const filler = '请问这款刹车片适配哪几款车型，有没有现货，发货要几天？';
  return Array.from({ length: count }, (_, index) => {
    const n = index + 1;
    if (n % 97 === 0 && n !== count) return { left: '1', imgcontent: picture, userimg: './img/me.png' };
    const text = `${textOf(kind, n)}${filler.slice(0, (n * 7) % filler.length)}`;
    return n % 2 === 0
      ? { right: '1', fontcontent: text, userimg: './img/me.png' }
      : { left: '1', fontcontent: text, userimg: './img/me.png' };
  });
}

async function openFriendChat(page: Page, friend: string): Promise<void> {
  await messagesTab(page).friend(friend).tap();
}

async function closeChat(page: Page): Promise<void> {
  await chatScreen(page).back.tap();
  await chatScreen(page).root.waitFor({ state: 'hidden' });
}

/** Tap → newest message shown, in milliseconds. */
async function timedOpening(page: Page, friend: string, newest: string): Promise<number> {
  await page.evaluate(armShown, newest);
  await openFriendChat(page, friend);
  const time = await shownTime(page);
  await chatScreen(page).root.waitFor();
  return time;
}

/** Tap on "发送" → the text shown as the newest row, in milliseconds. */
async function timedSend(page: Page, text: string): Promise<number> {
  await chatScreen(page).field.fill(text);
  await page.evaluate(armShown, text);
  await chatScreen(page).send.tap();
  return shownTime(page);
}

interface ScrollFigures {
  readonly rowsRead: number;
  readonly mostOnPage: number;
  readonly inOrder: boolean;
  readonly otherRows: number;
  readonly largestJumpPx: number;
  readonly longestFrameMs: number;
}

/**
 * In the page: scrolls the open chat up `step` pixels every few frames. In each frame the row followed
 * must have moved by exactly what the scrolling moved it; anything more is a jump. The first row in sight
 * at the start is followed until the list lets go of it, far out of sight, and then the row in sight then.
 * Each set of rows the list puts on the page is kept, in the page's order.
 */
async function scrollUp(args: { step: number; every: number; frames: number }): Promise<{
  jumps: number[];
  gaps: number[];
  windows: string[][];
  rowsRead: number;
}> {
  const list = document.querySelector<HTMLElement>(
    '[data-page="im"]:not(.shell-chat--hidden) [data-messages]',
  );
  if (!list) return { jumps: [], gaps: [], windows: [], rowsRead: 0 };
  const windows: string[][] = [];
  // In-page code names no function of its own (the loader would wrap it in a helper of Node's side): methods.
  const rows = {
    keepWindow() {
      windows.push(
        [...list.querySelectorAll('[data-message]')].map(
          (row) => row.querySelector('[data-text]')?.textContent ?? 'picture',
        ),
      );
    },
    inSight() {
      const top = list.getBoundingClientRect().top;
      return [...list.querySelectorAll<HTMLElement>('[data-message]')].find(
        (row) => row.getBoundingClientRect().bottom > top,
      );
    },
  };
  rows.keepWindow();
  const watcher = new MutationObserver(() => rows.keepWindow());
  watcher.observe(list, { childList: true, subtree: true });
  let tracked = rows.inSight();
  const jumps: number[] = [];
  const gaps: number[] = [];
  let last = await new Promise<number>((done) => requestAnimationFrame(done));
  let trackedTop = tracked?.getBoundingClientRect().top ?? 0;
  let moved = 0;
  for (let frame = 0; frame < args.frames; frame++) {
    if (frame % args.every === 0) {
      const before = list.scrollTop;
      list.scrollTop = before - args.step;
      moved = before - list.scrollTop;
    }
    const now = await new Promise<number>((done) => requestAnimationFrame(done));
    gaps.push(now - last);
    last = now;
    if (tracked?.isConnected) {
      const nextTop = tracked.getBoundingClientRect().top;
      jumps.push(Math.abs(nextTop - trackedTop - moved));
    } else tracked = rows.inSight();
    trackedTop = tracked?.getBoundingClientRect().top ?? 0;
    moved = 0;
  }
  watcher.disconnect();
  const setSize = list.querySelector('[role="listitem"]')?.getAttribute('aria-setsize');
  return {
    jumps,
    gaps,
    windows,
    rowsRead: Number(setSize ?? list.querySelectorAll('[data-message]').length),
  };
}

function scrollFigures(result: Awaited<ReturnType<typeof scrollUp>>): ScrollFigures {
  const numbersOf = (texts: string[]) =>
    texts.filter((text) => text !== 'picture').map((text) => /^(长|短)会话第(\d+)条/.exec(text));
  const ownOf = (texts: string[]) =>
    numbersOf(texts)
      .filter((match) => match?.[1] === '长')
      .map((match) => Number(match?.[2]));
  const increasing = (numbers: number[]) =>
    numbers.every((n, index) => index === 0 || n > numbers[index - 1]!);
  // Every set of rows on the page in the stored order, and together every text row from the oldest seen
  // to the newest (each 97th message is a picture).
  const seen = new Set(result.windows.flatMap(ownOf));
  const oldest = Math.min(...seen);
  const unseen = Array.from({ length: longCount - oldest + 1 }, (_, index) => oldest + index).filter(
    (n) => n % 97 !== 0 && !seen.has(n),
  );
  return {
    rowsRead: result.rowsRead,
    mostOnPage: Math.max(0, ...result.windows.map((texts) => texts.length)),
    inOrder:
      result.windows.every((texts) => increasing(ownOf(texts))) && seen.has(longCount) && unseen.length === 0,
    otherRows: new Set(
      result.windows.flatMap((texts) =>
        numbersOf(texts)
          .filter((match) => match?.[1] === '短')
          .map((match) => match?.[0]),
      ),
    ).size,
    largestJumpPx: Math.max(0, ...result.jumps),
    longestFrameMs: Math.max(0, ...result.gaps),
  };
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

interface HiddenOpening {
  readonly rows: number;
  readonly longestTaskMs: number;
}

/** The next start: sign in again and look at what the hidden first opening of the chat put on the page. */
async function nextStart(page: Page, baseUrl: string): Promise<HiddenOpening> {
  await openClient(page, baseUrl);
  await signIn(page, buyer, demoPassword, { remember: false });
  await homeLists(page).goodsRows().first().waitFor();
  await page.locator('[data-page="im"]').waitFor({ state: 'attached' });
  await page.waitForTimeout(settleMs);
  return page.evaluate(async () => {
    // Long tasks are reported in a task of their own, after the task itself.
    await new Promise((done) => setTimeout(done, 100));
    const bench = window.longChatBench;
    const from = bench?.chatAttached ?? 0;
    const tasks = (bench?.tasks ?? []).filter((task) => task.start + task.duration >= from);
    return {
      rows: document.querySelectorAll('[data-page="im"] [data-message]').length,
      longestTaskMs: tasks.reduce((longest, task) => Math.max(longest, task.duration), 0),
    };
  });
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

const ms = (value: number) => `${value.toFixed(1)} ms`;
const taskText = (task: number) => (task > 0 ? ms(task) : 'none over 50 ms');
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const ratio = (value: number, anchor: number) => `${(value / anchor).toFixed(2)}×`;

/**
 * The friend sends the live texts numbered `from` to `to` at once; the open chat takes them in through the
 * messaging socket as it takes any message. Texts per second from the sending of the first to the frame
 * that showed the last, the service's part included.
 */
async function takeIn(page: Page, friend: FriendPhone, buyerId: string, from: number, to: number) {
  await page.evaluate(armIntake, liveText(to));
  const texts = Array.from({ length: to - from + 1 }, (_, index) => liveText(from + index));
  await friend.sendTexts(buyerId, texts);
  const time = await page.evaluate(() => window.longChatBench?.intake ?? Promise.resolve(Number.NaN));
  return (texts.length * 1000) / time;
}

/**
 * An open chat with a friend who sends text after text, at the first texts and again around the
 * ten-thousandth, both at 4× and 1× CPU. The chat is filled up in between at 1×.
 */
async function printLiveIntake(
  browser: Browser,
  baseUrl: string,
  { heading, show }: FigurePrinter,
): Promise<void> {
  const context = await browser.newContext(phoneContext);
  await context.addInitScript(observeFromStart);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const friend = await FriendPhone.connect(baseUrl, liveFriend.userName);
  try {
    await openClient(page, baseUrl);
    await signIn(page, buyer, demoPassword, { remember: false });
    await homeLists(page).goodsRows().first().waitFor();
    const buyerId = await page.evaluate(() => localStorage.getItem('jov:ronguserid') ?? '');
    const tab = messagesTab(page);
    await tab.tab.tap();
    await tab.friendsPage.tap();
    await tab.groupHeader(liveFriend.group).tap();
    await openFriendChat(page, liveFriend.name);
    await chatScreen(page).root.waitFor();

    const timed = async (rate: number, from: number) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const perSecond = await takeIn(page, friend, buyerId, from, from + liveBatch - 1);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      return perSecond;
    };
    const start = { 4: await timed(4, 1), 1: await timed(1, liveBatch + 1) };
    const end = liveCount - 2 * liveBatch + 1;
    for (let from = 2 * liveBatch + 1; from < end; from += fillBatch)
      await takeIn(page, friend, buyerId, from, Math.min(end - 1, from + fillBatch - 1));
    const late = { 4: await timed(4, end), 1: await timed(1, end + liveBatch) };
    const rowsOnPage = await chatScreen(page).messages.count();

    heading(
      `Client: live texts taken in by the open chat, from the first to the ${liveCount.toLocaleString('en')}th`,
    );
    const range = (from: number) =>
      `${from.toLocaleString('en')}–${(from + liveBatch - 1).toLocaleString('en')}`;
    for (const [rate, from] of [
      [4, 1],
      [1, liveBatch + 1],
    ] as const) {
      const lateFrom = rate === 4 ? end : end + liveBatch;
      show(`CPU ${rate}×: texts ${range(from)}`, `${start[rate].toFixed(0)}/s`);
      show(
        `CPU ${rate}×: texts ${range(lateFrom)}`,
        `${late[rate].toFixed(0)}/s (${ratio(late[rate], start[rate])} the first; aim 100/s or more)`,
      );
    }
    show(`rows on the page at the ${liveCount.toLocaleString('en')}th`, String(rowsOnPage));
  } finally {
    friend.close();
    await context.close();
  }
}

/** Measures the long chat beside the short one and prints the figures through the benchmark's printer. */
export async function printLongChatFigures(baseUrl: string, { heading, show }: FigurePrinter): Promise<void> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(phoneContext);
    await context.addInitScript(observeFromStart);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await openClient(page, baseUrl);
    await signIn(page, buyer, demoPassword, { remember: false });
    await homeLists(page).goodsRows().first().waitFor();

    // Each friend's conversation id is what the friends list writes before it opens the chat.
    const tab = messagesTab(page);
    await tab.tab.tap();
    await tab.friendsPage.tap();
    await tab.groupHeader(friendsGroup).tap();
    const ids: Record<'long' | 'short', string> = { long: '', short: '' };
    for (const [kind, friend] of [
      ['long', longFriend],
      ['short', shortFriend],
    ] as const) {
      await openFriendChat(page, friend);
      await chatScreen(page).root.waitFor();
      ids[kind] = await page.evaluate(() => localStorage.getItem('jov:groupId') ?? '');
      await closeChat(page);
    }
    const rows = { long: conversationRows('long', longCount), short: conversationRows('short', shortCount) };
    // The short conversation's rows lie among the long one's, as conversations do in one object store.
    const every = Math.floor(longCount / shortCount);
    await storeMessages(
      page,
      buyer,
      rows.long.flatMap((message, index) => {
        const other = index % every === 0 ? rows.short[index / every] : undefined;
        const own = { ...message, groupId: ids.long };
        return other ? [own, { ...other, groupId: ids.short }] : [own];
      }),
    );
    const newestText = {
      long: rows.long.at(-1)?.fontcontent ?? '',
      short: rows.short.at(-1)?.fontcontent ?? '',
    };
    const neverOpened = await heapUsed(cdp);

    for (const rate of rates) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const times = { long: [] as number[], short: [] as number[] };
      for (let round = 0; round < rounds; round++) {
        for (const [kind, friend] of [
          ['long', longFriend],
          ['short', shortFriend],
        ] as const) {
          times[kind].push(await timedOpening(page, friend, newestText[kind]));
          await closeChat(page);
        }
      }
      heading(
        `Client: chat of ${longCount} stored messages beside one of ${shortCount}, CPU slowed ${rate}×`,
      );
      const long = median(times.long);
      const short = median(times.short);
      show(`tap → newest shown, ${longCount} messages`, `${ms(long)} (median of ${rounds})`);
      show(`tap → newest shown, ${shortCount} messages`, ms(short));
      show('ratio long / short', `${ratio(long, short)} (aim ${rate === 4 ? 300 : 100} ms or less)`);

      const sent = { long: [] as number[], short: [] as number[] };
      for (const [kind, friend] of [
        ['long', longFriend],
        ['short', shortFriend],
      ] as const) {
        await timedOpening(page, friend, newestText[kind]);
        for (let n = 1; n <= sends; n++) sent[kind].push(await timedSend(page, `测速${rate}-${kind}-${n}`));
        newestText[kind] = `测速${rate}-${kind}-${sends}`;
        await closeChat(page);
      }
      show(`tap on 发送 → shown, ${longCount} messages`, `${ms(median(sent.long))} (median of ${sends})`);
      show(`tap on 发送 → shown, ${shortCount} messages`, ms(median(sent.short)));
      show('ratio long / short', `${ratio(median(sent.long), median(sent.short))} (aim 50 ms or less)`);
    }

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await timedOpening(page, longFriend, newestText.long);
    const scrolled = scrollFigures(
      await page.evaluate(scrollUp, { step: scrollStep, every: framesPerStep, frames: scrollFrames }),
    );
    await closeChat(page);
    heading(
      `Client: scrolling up the chat of ${longCount}, ${scrollStep} px every ${framesPerStep} frames, CPU 4×`,
    );
    show('rows read by then', String(scrolled.rowsRead));
    show('most rows on the page at once', String(scrolled.mostOnPage));
    show('in the stored order, none missing, from the newest', scrolled.inOrder ? 'yes' : 'NO');
    show('rows of another conversation among them', String(scrolled.otherRows));
    show(
      'largest jump of the row in sight',
      `${scrolled.largestJumpPx.toFixed(1)} px (aim 0; one device pixel is 0.5 px here)`,
    );
    show('longest frame while scrolling', ms(scrolled.longestFrameMs));

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    heading(`Client: JS heap around opening and closing the chat of ${longCount} (after garbage collection)`);
    show('long chat never opened yet', mb(neverOpened));
    show('chat closed, after the figures above', mb(await heapUsed(cdp)));
    const afterClosing: number[] = [];
    for (let cycle = 1; cycle <= memoryCycles; cycle++) {
      await timedOpening(page, longFriend, newestText.long);
      const open = await heapUsed(cdp);
      await closeChat(page);
      afterClosing.push(await heapUsed(cdp));
      show(`cycle ${cycle}: open / closed again`, `${mb(open)} / ${mb(afterClosing.at(-1)!)}`);
    }
    const growth = afterClosing.at(-1)! - afterClosing[0]!;
    show(
      `growth from cycle 1 to ${memoryCycles}, closed`,
      `${mb(growth)} (${ratio(afterClosing.at(-1)!, afterClosing[0]!)})`,
    );
    show('closed after the cycles / never opened', ratio(afterClosing.at(-1)!, neverOpened));

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    heading('Client: the hidden first opening at the next start, the last chat open was …, CPU 4×');
    const hidden: Partial<Record<'long' | 'short', HiddenOpening>> = {};
    for (const [kind, friend] of [
      ['short', shortFriend],
      ['long', longFriend],
    ] as const) {
      await messagesTab(page).tab.tap();
      await timedOpening(page, friend, newestText[kind]);
      await closeChat(page);
      hidden[kind] = await nextStart(page, baseUrl);
      await messagesTab(page).tab.tap();
      await messagesTab(page).friendsPage.tap();
      await messagesTab(page).groupHeader(friendsGroup).tap();
    }
    for (const kind of ['long', 'short'] as const) {
      const figures = hidden[kind]!;
      const count = kind === 'long' ? longCount : shortCount;
      show(`… ${count} messages: rows rendered hidden`, String(figures.rows));
      show(`… ${count} messages: longest task after`, taskText(figures.longestTaskMs));
    }
    const anchor = hidden.short!.longestTaskMs;
    show(
      'ratio of longest tasks long / short',
      anchor > 0 ? ratio(hidden.long!.longestTaskMs, anchor) : 'no task over 50 ms after the short one',
    );
    await context.close();
    await printLiveIntake(browser, baseUrl, { heading, show });
  } finally {
    await browser.close();
  }
}
