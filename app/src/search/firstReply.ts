import type { AppContext, RequestClient } from '../core/context.ts';

/**
 * The context for a list embedded in the result screen: the same services, but `onFirstReply` runs once,
 * when the first of the list's requests is answered (whatever the answer), before the list's own
 * completion. The result screen's loading overlay waits for exactly that.
 */
export function withFirstReply(ctx: AppContext, onFirstReply: () => void): AppContext {
  let replied = false;
  const request: RequestClient = {
    fnOfAMD2(path, params, completion, content, headers) {
      ctx.request.fnOfAMD2(
        path,
        params,
        (record) => {
          if (!replied) {
            replied = true;
            onFirstReply();
          }
          completion(record);
        },
        content,
        headers,
      );
    },
  };
  return { ...ctx, request };
}
