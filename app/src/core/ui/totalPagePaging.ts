import { ref, type Ref } from 'vue';
import type { EndpointPath } from '@jov/protocol';
import type { EndpointReply } from '@jov/protocol/contract';
import type { AppContext, ParamsOf, ReplyOf } from '../context.ts';
import { deliveredOf } from '../records/members.ts';
import { createListController } from './listController.ts';
import { pullUpLabels, type PullUpIndicator } from './pullUpController.ts';
import { succeeded } from './replies.ts';

/** The picture a list shows when it has nothing at all. */
export const emptyListPicture = './img/nonelogo.png';

export interface TotalPagePagingOptions<P extends EndpointPath> {
  readonly path: P;
  /** The request's parameters for a page (pages count from 1). */
  params(page: number): ParamsOf<P>;
  /** Adds the delivered rows of a page after the rows present. */
  append(returnData: Partial<EndpointReply<P>>): void;
  /** Removes every row, for a list that starts over. */
  clear(): void;
  /** The label when the server has nothing at all (`totalPage` 0). */
  readonly emptyText: string;
  /** The list's loading overlay. */
  readonly loading: Ref<boolean>;
  /** Whether further pages also show the overlay (otherwise the indicator under the rows turns). */
  readonly overlayOnFurtherPages: boolean;
  /** Whether each further reply brings the page count anew (otherwise only the first one does). */
  readonly totalFromEveryPage: boolean;
}

/** A page count as delivered, or undefined when it is no whole number of 0 or more. */
function pageCountOf(value: unknown): number | undefined {
  const count = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : undefined;
}

/**
 * A list that pages by pulling up, up to the `totalPage` the server gives. A pull past the last page, or on
 * a list without rows, answers without a request. A page that did not come is asked for again by the next
 * pull; a pull while a page is on its way asks nothing more; a reply for a list that has started over since
 * is dropped.
 */
export function createTotalPagePaging<P extends EndpointPath>(
  ctx: Pick<AppContext, 'request' | 'ui'>,
  options: TotalPagePagingOptions<P>,
) {
  const { loading } = options;
  const indicator = ref<PullUpIndicator>('hidden');
  const finishedText = ref<string>(pullUpLabels.allLoaded);
  /** The server has nothing for this list: the empty-list picture shows. */
  const empty = ref(false);
  /** Undefined until the first page has come. */
  let totalPage: number | undefined;
  let loadedPage = 0;
  let underWay = false;
  const list = createListController();

  function finish(text: string): void {
    finishedText.value = text;
    indicator.value = 'finished';
  }

  function received(page: number, overlay: boolean, record: ReplyOf<P>): void {
    underWay = false;
    if (overlay) loading.value = false;
    indicator.value = 'hidden';
    if (!succeeded(ctx.ui, record)) return;
    const delivered = deliveredOf(record.returnData);
    if (page === 1 || options.totalFromEveryPage) {
      // A reply without a readable count names no page beyond its own.
      totalPage = pageCountOf('totalPage' in delivered ? delivered.totalPage : undefined) ?? page;
    }
    if (totalPage === 0) {
      empty.value = true;
      finish(options.emptyText);
      return;
    }
    options.append(delivered);
    loadedPage = page;
    if (loadedPage >= (totalPage ?? page)) finish(pullUpLabels.allLoaded);
  }

  function request(page: number): void {
    underWay = true;
    const overlay = page === 1 || options.overlayOnFurtherPages;
    if (overlay) loading.value = true;
    else indicator.value = 'loading';
    ctx.request.fnOfAMD2(
      options.path,
      options.params(page),
      list.current((record: ReplyOf<P>) => received(page, overlay, record)),
    );
  }

  /** Starts over from page 1 with no rows; replies still on their way for the list as it was are dropped. */
  function start(): void {
    list.startOver();
    options.clear();
    totalPage = undefined;
    loadedPage = 0;
    empty.value = false;
    indicator.value = 'hidden';
    request(1);
  }

  /** The list was pulled up at its end. */
  function pullUp(): void {
    if (underWay) return;
    if (totalPage === undefined) {
      request(1);
      return;
    }
    if (totalPage === 0) {
      empty.value = true;
      finish(options.emptyText);
      return;
    }
    const next = loadedPage + 1;
    if (next > totalPage) {
      finish(pullUpLabels.allLoaded);
      return;
    }
    request(next);
  }

  /** Drops every reply still on its way. */
  function stop(): void {
    list.startOver();
    underWay = false;
  }

  return { indicator, finishedText, empty, start, pullUp, stop };
}

export type TotalPagePaging = ReturnType<typeof createTotalPagePaging>;
