import type { Pair } from '@jov/protocol/sign';
import type { AppConfig } from '../config.ts';
import type { HeaderPair, ReplyOf, RequestClient, RequestParams, ResponseRecord } from '../context.ts';
import { isRecord } from '../records/members.ts';
import { noAnswerRecord, refusedRecord } from './replyOutcome.ts';

/** How long a request may wait for its whole reply before it completes with "error". */
const replyTimeLimitMs = 30_000;

const defaultHeaders: HeaderPair = ['0', '1'];

/** The signing rule, MD5 with it, comes with the first request rather than with the first screen's code. */
const loadSigning = () => import('@jov/protocol/sign');

/** A 2xx body as a record: a JSON object as it came (with the caller's `content`), anything else a refusal. */
function recordOfReply(text: string, content: unknown): ResponseRecord {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return refusedRecord;
  }
  if (!isRecord(value)) return refusedRecord;
  const record = value as ResponseRecord;
  return content === undefined || content === '' ? record : { ...record, content };
}

/** Lets a completion's own exception surface as an ordinary error instead of inside the request's promise. */
const rethrowLater = (error: unknown): void =>
  queueMicrotask(() => {
    throw error;
  });

export function createRequestClient(
  config: AppConfig,
  transport: typeof fetch = fetch.bind(globalThis),
): RequestClient {
  async function exchange(
    path: string,
    params: RequestParams,
    content: unknown,
    headers: HeaderPair,
    signal: AbortSignal,
  ): Promise<ResponseRecord> {
    // The server accepts each signature once: the nonce sets apart the same form sent twice in one
    // millisecond, by two tabs or by two buyers, as every buyer's first home-list page is.
    const { formBody, noncePair, signRequest } = await loadSigning();
    const pairs = [...params.map(([name, value]): Pair => [name, String(value)]), noncePair()];
    const { fields } = signRequest(config.signingKey, pairs, String(Date.now()));
    const [sessionkey, appkey] = headers;
    const response = await transport(config.url + path, {
      method: 'POST',
      headers: {
        sessionkey,
        appkey,
        'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      },
      body: formBody(fields),
      credentials: 'include',
      cache: 'no-store',
      signal,
    });
    if (!response.ok) return noAnswerRecord;
    return recordOfReply(await response.text(), content);
  }

  return {
    fnOfAMD2(path, params, completion, content, headers = defaultHeaders) {
      const controller = new AbortController();
      let completed = false;
      const complete = (record: ResponseRecord): void => {
        if (completed) return;
        completed = true;
        clearTimeout(timer);
        try {
          // The server's tests hold every success to the contract, so a parsed reply is taken as the endpoint's.
          completion(record as ReplyOf<typeof path>);
        } catch (error) {
          rethrowLater(error);
        }
      };
      const timer = setTimeout(() => {
        complete(noAnswerRecord);
        controller.abort();
      }, replyTimeLimitMs);
      // Starting inside a promise keeps the completion asynchronous even when signing fails at once.
      Promise.resolve()
        .then(() => exchange(path, params, content, headers, controller.signal))
        .then(complete, () => complete(noAnswerRecord));
    },
  };
}
