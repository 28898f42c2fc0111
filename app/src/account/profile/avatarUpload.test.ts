/*
 * Checks the request that carries an avatar to the server and how the answer becomes one of four
 * outcomes. A mock takes the place of fetch, so the first test can read the address, the options
 * and the form part that were sent, while the table feeds in responses and rejections. The promise
 * resolves to an outcome even when the transport rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { uploadAvatar, type AvatarUploadOutcome } from './avatarUpload.ts';

const file = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'avatar.jpg', { type: 'image/jpeg' });

describe('uploadAvatar', () => {
  it('posts the file in the part "uploadfile", with the session cookie and unsigned', async () => {
    const transport = vi.fn<typeof fetch>(() =>
      Promise.resolve(new Response('{"returnMark":"success","returnData":{"photo":"/files/avatars/a.jpg"}}')),
    );
    await expect(uploadAvatar('http://market.test', file, transport)).resolves.toBe('accepted');
    expect(transport).toHaveBeenCalledTimes(1);
    const [address, init] = transport.mock.calls[0]!;
    expect(address).toBe('http://market.test/jovapp/buyer/upload_avatar.htm');
    expect(init).toMatchObject({ method: 'POST', credentials: 'include' });
    expect(init?.signal).toBeInstanceOf(AbortSignal);
    const body = init?.body as FormData;
    expect([...body.keys()]).toEqual(['uploadfile']);
    const sent = body.get('uploadfile') as File;
    expect([sent.name, sent.type, sent.size]).toEqual(['avatar.jpg', 'image/jpeg', 4]);
    // Signing data added to the query would show here; the address has to end at the path.
    expect(new URL(address as string).search).toBe('');
  });

  // "accepted" needs both an ok status and the success mark, so a success mark with status 500 is
  // refused. An empty or HTML body fails to parse and counts as having no mark, which is refused
  // too. The mark "fail" is looked at before the status, and a rejected transport gives "error".
  it.each<[string, () => Promise<Response>, AvatarUploadOutcome]>([
    [
      'a refused size',
      () => Promise.resolve(new Response('{"returnMark":"refused","returnData":{}}', { status: 413 })),
      'refused',
    ],
    ['a refusal without a body', () => Promise.resolve(new Response('', { status: 415 })), 'refused'],
    [
      'a success mark with an error status',
      () => Promise.resolve(new Response('{"returnMark":"success"}', { status: 500 })),
      'refused',
    ],
    ['a reply that is no JSON', () => Promise.resolve(new Response('<html>')), 'refused'],
    ['a session refusal', () => Promise.resolve(new Response('{"returnMark":"fail"}')), 'fail'],
    ['a broken connection', () => Promise.reject(new TypeError('Failed to fetch')), 'error'],
    ['a time-out', () => Promise.reject(new DOMException('timed out', 'TimeoutError')), 'error'],
  ])('tells %s as %j', async (_, answer, outcome) => {
    await expect(uploadAvatar('http://market.test', file, vi.fn<typeof fetch>(answer))).resolves.toBe(
      outcome,
    );
  });
});
