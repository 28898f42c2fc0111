import type { EndpointPath } from '@jov/protocol';
import type { EndpointReply } from '@jov/protocol/contract';

/**
 * The decoded reply of any server request, before its endpoint is known; "fail" = refused, "error" = no
 * answer, anything else = success. Screens read `ReplyOf` their endpoint instead.
 */
export interface ResponseRecord {
  readonly returnMark: string;
  readonly returnData?: unknown;
  readonly content?: unknown;
  readonly [member: string]: unknown;
}

/** The decoded reply of the endpoint at `P`; `returnData` as the endpoint's success carries it. */
export type ReplyOf<P extends EndpointPath> = {
  readonly returnMark: string;
  readonly returnData?: EndpointReply<P>;
  readonly content?: unknown;
};

/** What became of a request: the server answered with its data, refused it, or no answer came. */
export type ReplyOutcome = 'data' | 'refused' | 'noAnswer';

/** The record of a request the server refused (or answered with something that is no reply). */
export const refusedRecord: ResponseRecord = { returnMark: 'fail' };
/** The record of a request that got no answer: no connection, a failed status, or too late. */
export const noAnswerRecord: ResponseRecord = { returnMark: 'error' };

export function outcomeOf(record: { readonly returnMark: string }): ReplyOutcome {
  if (record.returnMark === 'fail') return 'refused';
  if (record.returnMark === 'error') return 'noAnswer';
  return 'data';
}

/**
 * Whether a reply with data carries `mark`, which some endpoints answer with in place of "success" (a
 * scanned code the server no longer knows, an upload it would not take).
 */
export const hasMark = (record: { readonly returnMark?: string } | null, mark: string): boolean =>
  record?.returnMark === mark;
