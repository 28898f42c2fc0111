import type { endpoints } from '@jov/protocol';
import type { EndpointReply } from '@jov/protocol/contract';
import type { ReplyOf } from '../context.ts';
import { deliveredOf } from './members.ts';

type SearchReply = EndpointReply<typeof endpoints.search>;

/**
 * A page of the search in either of its forms: a goods page (`goodsList`) for a part number or name, a
 * store page (`storeList`) for a shop name; every member may be missing.
 */
export type SearchPage = Partial<
  Extract<SearchReply, { goodsList: unknown }> & Extract<SearchReply, { storeList: unknown }>
>;

/** The members of a search reply, in whichever form the kind asked for gives them. */
export const searchPageOf = (record: ReplyOf<typeof endpoints.search>): SearchPage =>
  deliveredOf<SearchPage>(record.returnData);
