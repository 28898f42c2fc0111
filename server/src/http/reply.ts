/** Every reply of the API is a JSON object with `returnMark`; success carries `returnData`. */
export interface ReplyRecord<D = unknown> {
  readonly returnMark: string;
  readonly returnData?: D;
}

/** A success; without data its `returnData` is the empty object. */
export function ok(): ReplyRecord<Record<string, never>>;
export function ok<D>(returnData: D): ReplyRecord<D>;
export function ok(returnData: unknown = {}): ReplyRecord {
  return { returnMark: 'success', returnData };
}

/** The refusal the client treats as an invalid session. */
export const fail = (): ReplyRecord<never> => ({ returnMark: 'fail' });
