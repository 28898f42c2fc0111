import { describe, expect, it, vi } from 'vitest';
import { uploadAvatar } from './avatarUpload.ts';

const file = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], '头像 1.jpg', { type: 'image/jpeg' });

describe('uploadAvatar', () => {
  it('posts the file as it is in the part "uploadfile", with the session cookie and unsigned', async () => {
    const transport = vi.fn<typeof fetch>(() => Promise.resolve(new Response('{}')));
    await uploadAvatar('http://market.test', file, transport);
    expect(transport).toHaveBeenCalledTimes(1);
    const [address, init] = transport.mock.calls[0]!;
    expect(address).toBe('http://market.test/jovapp/buyer/upload_avatar.htm');
    expect(init).toMatchObject({ method: 'POST', credentials: 'include' });
    expect(init?.signal).toBeInstanceOf(AbortSignal);
    const body = init?.body as FormData;
    expect([...body.keys()]).toEqual(['uploadfile']);
    const sent = body.get('uploadfile') as File;
    expect([sent.name, sent.type, sent.size]).toEqual(['头像 1.jpg', 'image/jpeg', 4]);
    expect(new URL(String(address)).search).toBe('');
  });

  it.each([
    ['a refusal', () => Promise.resolve(new Response('{"returnMark":"refused"}', { status: 413 }))],
    ['a broken connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a time-out', () => Promise.reject(new DOMException('timed out', 'TimeoutError'))],
  ])('settles quietly after %s', async (_, answer) => {
    await expect(uploadAvatar('http://market.test', file, vi.fn<typeof fetch>(answer))).resolves.toBe(
      undefined,
    );
  });
});
