/** Every reply of the API is a JSON object with `returnMark`; success carries `returnData`. */
export interface ReplyRecord {
  readonly returnMark: string;
  readonly returnData?: Record<string, unknown>;
}

export const ok = (returnData: Record<string, unknown> = {}): ReplyRecord => ({
  returnMark: 'success',
  returnData,
});

/** The refusal the client treats as an invalid session. */
export const fail = (): ReplyRecord => ({ returnMark: 'fail' });
