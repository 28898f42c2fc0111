import { endpoints } from '@jov/protocol';
import type { AvatarRefusal } from '@jov/protocol/contract';
import type { ReplyOf } from '@/core/context.ts';

/** The same limit as every request of the client. */
const uploadTimeLimitMs = 30_000;

/** What became of an upload: taken, refused (type or size), refused for the session, or no answer. */
export type AvatarUploadOutcome = 'accepted' | 'refused' | 'fail' | 'error';

/** The upload's reply: its success, "fail" for the session, or "refused" with the refusal's words. */
type UploadReply =
  | ReplyOf<typeof endpoints.uploadAvatar>
  | { readonly returnMark: 'refused'; readonly returnData?: AvatarRefusal };

async function outcomeOf(response: Response): Promise<AvatarUploadOutcome> {
  let reply: UploadReply | null;
  try {
    reply = (await response.json()) as UploadReply | null;
  } catch {
    reply = null;
  }
  const mark = reply?.returnMark;
  if (mark === 'fail') return 'fail';
  return response.ok && mark === 'success' ? 'accepted' : 'refused';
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
    return await outcomeOf(response);
  } catch {
    return 'error';
  }
}
