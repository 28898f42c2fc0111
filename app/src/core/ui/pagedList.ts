import { ref, type Ref } from 'vue';
import type { EndpointPath } from '@jov/protocol';
import type { EndpointReply } from '@jov/protocol/contract';
import type { AppContext, ParamsOf, ReplyOf } from '../context.ts';
import { deliveredOf } from '../records/members.ts';
import { outcomeOf, type ReplyOutcome } from '../request/replyOutcome.ts';
import { createListController, type ListController } from './listController.ts';
import { pullUpLabels, type PullUpIndicator } from './pullUpController.ts';
import { succeeded, type MissingAnswer } from './replies.ts';

/** The picture a list shows when it has nothing at all. */
export const emptyListPicture = './img/nonelogo.png';

type Delivered<P extends EndpointPath> = Partial<EndpointReply<P>>;

/**
 * Where a list ends: at the page count its first page gives (`totalPage` unless `count` reads another
 * member), after a fixed number of pages whatever the server has, or nowhere (every pull asks on).
 */
export type LastPage<P extends EndpointPath> =
  | { readonly by: 'total'; readonly count?: (delivered: Delivered<P>) => unknown }
  | { readonly by: 'pages'; readonly pages: number }
  | { readonly by: 'none' };

/** What shows while a further page is on its way: the turning indicator, the list's overlay, or both. */
export type FurtherPageShows = 'indicator' | 'overlay' | 'both';

export interface PagedListOptions<P extends EndpointPath> {
  readonly path: P;
  /** The request's parameters for a page (pages count from 1), read as the request leaves. */
  params(page: number): ParamsOf<P>;
  /** Takes a page that came (its members, as `record` brought them); `page` 1 is a first page. */
  append(delivered: Delivered<P>, page: number, record: ReplyOf<P>): void;
  /** Removes every row, for a list that starts over. */
  clear(): void;
  readonly lastPage: LastPage<P>;
  /** The indicator's text once the last page has come; "已经全部加载完毕" unless given. */
  readonly finishedText?: string;
  /** The indicator's text when the server has nothing at all (a count of 0). */
  readonly emptyText?: string;
  /** The list's loading overlay, shown while a first page is on its way; the screen's own when not given. */
  readonly loading?: Ref<boolean>;
  readonly furtherPageShows?: FurtherPageShows;
  /** Whether each further reply brings the page count anew (otherwise only a first page does). */
  readonly totalFromEveryPage?: boolean;
  /** Time for an overlay or indicator to be drawn before a request leaves; none unless given. */
  readonly delayMs?: number;
  /** Whether a reply that never came shows the network notice; a refusal always ends in its dialog. */
  readonly missingAnswer?: MissingAnswer;
  /** Pulls while a page is on its way ask for the page after it at once (otherwise they ask nothing). */
  readonly overlapping?: boolean;
  /** A missed first page is asked for again by the next pull (so unless false), not passed over. */
  readonly retryMissedFirst?: boolean;
  /** How a further page may have missed and still be passed over by the next pull; otherwise asked again. */
  readonly passMissed?: readonly ReplyOutcome[];
  /** Each reply for the list as it is, before it is read. */
  replied?(record: ReplyOf<P>, page: number): void;
  /** A reply that brought no page. */
  missed?(record: ReplyOf<P>, page: number): void;
  /** Each reply for the list as it is, once the list has read it (a page taken or passed back). */
  settled?(record: ReplyOf<P>, page: number): void;
}

/** How a first page is asked for, where one start differs from the list's own way. */
export interface StartHow {
  /** Time before the request leaves; the list's own delay unless given. */
  readonly delayMs?: number;
  /** Whether the list's overlay shows while the page is on its way (so unless false). */
  readonly overlay?: boolean;
  /** What the next pull does if this first page gets no answer; the same start again unless given. */
  readonly again?: () => void;
}

/** A page count as delivered, or undefined when it is no whole number of 0 or more. */
function pageCountOf(value: unknown): number | undefined {
  const count = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : undefined;
}

/**
 * A list that pages by pulling up. It starts over from page 1 (`start`), or from page 1 in another order
 * keeping its page count (`resort`); a pull at its end asks for the next page until its last page. A first
 * page that did not come is asked for again by the next pull; a further one likewise unless the list
 * passes missed pages over. A reply for the list as it was before it started over is dropped.
 */
export function createPagedList<P extends EndpointPath>(
  ctx: Pick<AppContext, 'request' | 'ui'>,
  options: PagedListOptions<P>,
) {
  const { loading, lastPage } = options;
  const furtherPageShows = options.furtherPageShows ?? 'indicator';
  const allLoadedText = options.finishedText ?? pullUpLabels.allLoaded;
  const indicator = ref<PullUpIndicator>('hidden');
  const finishedText = ref<string>(allLoadedText);
  /** The server has nothing for this list. */
  const empty = ref(false);
  /** The last page asked for and not passed back by a miss. */
  const page = ref(0);
  /** The page count of a list that ends at it; undefined until a first page has brought it. */
  let totalPage: number | undefined;
  /** Set while the latest first page got no answer: the next pull asks for it again. */
  let missedFirst: (() => void) | undefined;
  let underWay = false;
  const list: ListController = createListController();

  function finish(text: string): void {
    finishedText.value = text;
    indicator.value = 'finished';
  }

  /** The page count a reply gives; a reply without a readable count names no page beyond its own. */
  function takeTotal(delivered: Delivered<P>, at: number): void {
    if (lastPage.by !== 'total') return;
    const count = lastPage.count
      ? lastPage.count(delivered)
      : 'totalPage' in delivered
        ? delivered.totalPage
        : undefined;
    totalPage = pageCountOf(count) ?? at;
  }

  function received(at: number, overlay: boolean, record: ReplyOf<P>, again: () => void): void {
    read(at, overlay, record, again);
    options.settled?.(record, at);
  }

  function read(at: number, overlay: boolean, record: ReplyOf<P>, again: () => void): void {
    underWay = false;
    if (overlay && loading) loading.value = false;
    indicator.value = 'hidden';
    options.replied?.(record, at);
    if (!succeeded(ctx.ui, record, options.missingAnswer)) {
      if (at === 1) {
        if (options.retryMissedFirst !== false) missedFirst = again;
      } else if (!options.passMissed?.includes(outcomeOf(record))) page.value = at - 1;
      if (totalPage !== undefined && page.value >= totalPage) finish(allLoadedText);
      options.missed?.(record, at);
      return;
    }
    if (at === 1) missedFirst = undefined;
    const delivered = deliveredOf(record.returnData);
    if (at === 1 && totalPage === undefined) takeTotal(delivered, at);
    else if (options.totalFromEveryPage) takeTotal(delivered, at);
    if (totalPage === 0) {
      empty.value = true;
      if (options.emptyText !== undefined) finish(options.emptyText);
      return;
    }
    options.append(delivered, at, record);
    if (totalPage !== undefined && at >= totalPage) finish(allLoadedText);
  }

  function request(at: number, again: () => void, how: StartHow = {}): void {
    underWay = true;
    page.value = at;
    const overlay = at === 1 ? how.overlay !== false : furtherPageShows !== 'indicator';
    if (overlay && loading) loading.value = true;
    if (at > 1 && furtherPageShows !== 'overlay') indicator.value = 'loading';
    const send = () =>
      ctx.request.fnOfAMD2(
        options.path,
        options.params(at),
        list.current((record: ReplyOf<P>) => received(at, overlay, record, again)),
      );
    const delayMs = how.delayMs ?? options.delayMs;
    if (delayMs === undefined) send();
    else list.later(delayMs, list.current(send));
  }

  function startOver(): void {
    list.startOver();
    options.clear();
    page.value = 0;
    underWay = false;
    missedFirst = undefined;
    empty.value = false;
    indicator.value = 'hidden';
  }

  /** Starts over from page 1 with no rows and no page count. */
  function start(how: StartHow = {}): void {
    startOver();
    totalPage = undefined;
    request(1, how.again ?? (() => start(how)), how);
  }

  /** Starts over from page 1 in another order; the page count stays, unless none has come yet. */
  function resort(how: StartHow = {}): void {
    startOver();
    request(1, how.again ?? (() => resort(how)), how);
  }

  /** The list was pulled up at its end. */
  function pullUp(): void {
    if (underWay && !options.overlapping) return;
    if (missedFirst) {
      const again = missedFirst;
      missedFirst = undefined;
      again();
      return;
    }
    if (totalPage === 0) {
      empty.value = true;
      if (options.emptyText !== undefined) finish(options.emptyText);
      return;
    }
    const next = page.value + 1;
    const last = lastPage.by === 'total' ? totalPage : lastPage.by === 'pages' ? lastPage.pages : undefined;
    if (last !== undefined && next > last) {
      if (lastPage.by === 'pages') page.value = next;
      finish(allLoadedText);
      return;
    }
    request(next, start);
  }

  /** Drops every reply and timer still on their way; the list may start again. */
  function stop(): void {
    list.startOver();
    underWay = false;
  }

  /**
   * The first page as another request of the screen brought it, for the list as it was built: `take` reads
   * it unless the list has started over since.
   */
  function handedOver(take: (record: ReplyOf<P>) => void): (record: ReplyOf<P>) => void {
    page.value = 1;
    return list.current(take);
  }

  return {
    indicator,
    finishedText,
    empty,
    page,
    /** The page count from the first page, while the list ends at one. */
    totalPage: () => totalPage,
    /** A first page or further page is on its way. */
    underWay: () => underWay,
    start,
    resort,
    pullUp,
    stop,
    handedOver,
    /** Runs `task` after `delayMs` for the list as it is: not once it has started over or unloaded. */
    later: (delayMs: number, task: () => void) => list.later(delayMs, list.current(task)),
    /** Whether the screen is still loaded, whatever the list has become. */
    loaded: list.loaded,
    /** The screen has unloaded: no timer fires and no reply lands any more. */
    unload: list.unload,
  };
}

export type PagedList<P extends EndpointPath> = ReturnType<typeof createPagedList<P>>;
