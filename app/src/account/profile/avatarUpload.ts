import { endpoints } from '@jov/protocol';
import type { AvatarRefusal } from '@jov/protocol/contract';
import type { ReplyOf } from '@/core/context.ts';
import { hasMark, outcomeOf, type ResponseRecord } from '@/core/request/replyOutcome.ts';

/** The same limit as every request of the client. */
const uploadTimeLimitMs = 30_000;

/** What became of an upload: taken, refused (type or size), refused for the session, or no answer. */
export type AvatarUploadOutcome = 'accepted' | 'refused' | 'fail' | 'error';

/** The upload's reply: its success, "fail" for the session, or "refused" with the refusal's words. */
type UploadReply =
  ReplyOf<typeof endpoints.uploadAvatar> | (ResponseRecord & { readonly returnData?: AvatarRefusal });

async function uploadOutcomeOf(response: Response): Promise<AvatarUploadOutcome> {
  let reply: UploadReply | null;
  try {
    reply = (await response.json()) as UploadReply | null;
  } catch {
    reply = null;
  }
  if (reply && outcomeOf(reply) === 'refused') return 'fail';
  return response.ok && hasMark(reply, 'success') ? 'accepted' : 'refused';
}

/**
 * Posts the picture in the file part `uploadfile`, with the session cookie; the upload is not signed. The
 * reply tells whether the server took the picture as the buyer's avatar.
 */
export async function uploadAvatar(
  baseUrl: string,
  file: File,
  transport: typeof fetch = fetch.bind(globalThis),
): Promise<AvatarUploadOutcome> {
  const body = new FormData();
  body.append('uploadfile', file, file.name);
  try {
    const response = await transport(baseUrl + endpoints.uploadAvatar, {
      method: 'POST',
      body,
      credentials: 'include',
      signal: AbortSignal.timeout(uploadTimeLimitMs),
    });
    return await uploadOutcomeOf(response);
  } catch {
    return 'error';
  }
}
