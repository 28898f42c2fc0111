import { endpoints } from '@jov/protocol';

/** The same limit as every request of the client; nobody waits for this reply, but the socket should go. */
const uploadTimeLimitMs = 30_000;

/**
 * Posts the chosen picture as it is, in the file part `uploadfile`, with the session cookie. The upload is
 * not signed and its reply is not read: the avatar on the phone has changed already, whatever happens here.
 */
export async function uploadAvatar(
  baseUrl: string,
  file: File,
  transport: typeof fetch = fetch.bind(globalThis),
): Promise<void> {
  const body = new FormData();
  body.append('uploadfile', file, file.name);
  try {
    await transport(baseUrl + endpoints.uploadAvatar, {
      method: 'POST',
      body,
      credentials: 'include',
      signal: AbortSignal.timeout(uploadTimeLimitMs),
    });
  } catch {
    // A failed upload is not reported; the buyer may choose the picture again.
  }
}
