import type { endpoints } from '@jov/protocol';
import type { ReplyOf } from '../core/context.ts';

/** What the home tab's content does with the two replies that open the main screen. */
export interface HomeContent {
  /** The advert reply, after the first list page has been asked for. */
  adverts(record: ReplyOf<typeof endpoints.advert>): void;
  /** The first page of the part-number list. */
  firstPage(record: ReplyOf<typeof endpoints.search>): void;
}
