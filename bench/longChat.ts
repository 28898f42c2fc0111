// A chat with 10,000 stored messages beside one with 20, on a phone: from the tap to the newest message
// shown, a send, scrolling up to older messages, the memory the open chat holds and gives back, and the
// hidden opening at the next start. It prints; it never judges.
import type { CDPSession, Page } from 'playwright-core';
import { demoPassword } from '@jov/server/src/seed/people.ts';
import type { NewMessage } from '../app/src/im/store/messageStore.ts';
import { launchChromium, phoneContext } from '../e2e/browser.ts';
import { openClient, signIn } from '../e2e/login.ts';
import { chatScreen, messagesTab } from '../e2e/messaging/screens.ts';
import { storeMessages } from '../e2e/messaging/storedMessages.ts';
import { homeLists } from '../e2e/shopping/homeLists.ts';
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

const textOf = (kind: 'long' | 'short', n: number) => `${kind === 'long' ? '长' : '短'}会话第${n}条`;

declare global {
  interface Window {
    longChatBench?: {
      tasks: { start: number; duration: number }[];
      /** When the chat screen's section first appeared in the document. */
      chatAttached?: number;
      /** Resolves with the time from the next touch to `text` shown as the chat's newest row. */
      shown?: Promise<number>;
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
            const last = list?.lastElementChild;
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
  readonly rows: number;
  readonly inOrder: boolean;
  readonly otherRows: number;
  readonly largestJumpPx: number;
  readonly longestFrameMs: number;
}

/**
 * In the page: scrolls the open chat up `step` pixels every few frames. In each frame the first row shown
 * at the start must have moved by exactly what the scrolling moved it; anything more is a jump.
 */
async function scrollUp(args: { step: number; every: number; frames: number }): Promise<{
  jumps: number[];
  gaps: number[];
  texts: string[];
}> {
  const list = document.querySelector<HTMLElement>(
    '[data-page="im"]:not(.shell-chat--hidden) [data-messages]',
  );
  if (!list) return { jumps: [], gaps: [], texts: [] };
  const top = list.getBoundingClientRect().top;
  const rows = [...list.querySelectorAll<HTMLElement>('[data-message]')];
  const tracked = rows.find((row) => row.getBoundingClientRect().bottom > top) ?? rows[0];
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
    const nextTop = tracked?.getBoundingClientRect().top ?? 0;
    jumps.push(Math.abs(nextTop - trackedTop - moved));
    trackedTop = nextTop;
    moved = 0;
  }
  const texts = [...list.querySelectorAll('[data-message]')].map(
    (row) => row.querySelector('[data-text]')?.textContent ?? 'picture',
  );
  return { jumps, gaps, texts };
}

function scrollFigures(result: { jumps: number[]; gaps: number[]; texts: string[] }): ScrollFigures {
  const numbers = result.texts
    .filter((text) => text !== 'picture')
    .map((text) => /^(长|短)会话第(\d+)条/.exec(text));
  const own = numbers.filter((match) => match?.[1] === '长').map((match) => Number(match?.[2]));
  return {
    rows: result.texts.length,
    inOrder: own.every((n, index) => index === 0 || n > own[index - 1]!) && own.at(-1) === longCount,
    otherRows: numbers.filter((match) => match?.[1] === '短').length,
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
    show('rows on the page afterwards', String(scrolled.rows));
    show('in the stored order, ending with the newest', scrolled.inOrder ? 'yes' : 'NO');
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
  } finally {
    await browser.close();
  }
}
