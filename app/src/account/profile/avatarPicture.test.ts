/*
 * Checks the size arithmetic for base64 texts and the loop that scales a chosen picture until it
 * fits the upload limit. The scaler is a mock that hands back prepared base64, so no picture is
 * decoded, and its recorded calls show which sizes and qualities were asked for. Texts built from
 * one repeated letter take the place of pictures of a wanted size.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScaleRequest } from '@/core/context.ts';
import { avatarJpeg, avatarLimitBytes, base64Bytes } from './avatarPicture.ts';

/** Base64 text of about `bytes` bytes. */
const base64Of = (bytes: number): string => 'A'.repeat(Math.ceil(bytes / 3) * 4);

describe('base64Bytes', () => {
  it.each([
    ['', 0],
    ['AAAA', 3],
    ['AAA=', 2],
    ['AA==', 1],
  ])('%j holds %i bytes', (text, bytes) => {
    expect(base64Bytes(text)).toBe(bytes);
  });
});

describe('avatarJpeg', () => {
  it('scales to a JPEG with the longer side at most 1280 pixels and names it as one', async () => {
    const scale = vi.fn((_address: string, _request: ScaleRequest) =>
      Promise.resolve<string | undefined>('/9j/4A=='),
    );
    const jpeg = await avatarJpeg(scale, 'data:image/bmp;base64,Qk0=');
    expect(scale.mock.calls).toEqual([['data:image/bmp;base64,Qk0=', { longest: 1280, quality: 0.85 }]]);
    // The eight characters end in two padding signs, so 8 * 3 / 4 - 2 gives the 4 bytes of the
    // file.
    expect([jpeg?.file.name, jpeg?.file.type, jpeg?.file.size, jpeg?.dataAddress]).toEqual([
      'avatar.jpg',
      'image/jpeg',
      4,
      'data:image/jpeg;base64,/9j/4A==',
    ]);
  });

  it('scales smaller while the JPEG is above the limit, and gives up after the smallest', async () => {
    // Rounded up to whole groups of three, the limit plus 3 becomes 5242884 bytes, 4 above the
    // limit, so all three attempts are passed over.
    const sizes = [avatarLimitBytes + 3, avatarLimitBytes + 3, avatarLimitBytes + 3];
    const scale = vi.fn(() => Promise.resolve<string | undefined>(base64Of(sizes.shift() ?? 3)));
    expect(await avatarJpeg(scale, 'data:x')).toBeUndefined();
    expect(scale.mock.calls.map((call) => (call as unknown[])[1])).toEqual([
      { longest: 1280, quality: 0.85 },
      { longest: 800, quality: 0.7 },
      { longest: 400, quality: 0.6 },
    ]);

    const fitting = [avatarLimitBytes + 3, 3000];
    const again = vi.fn(() => Promise.resolve<string | undefined>(base64Of(fitting.shift() ?? 3)));
    expect((await avatarJpeg(again, 'data:x'))?.file.size).toBe(3000);
    expect(again).toHaveBeenCalledTimes(2);
  });

  it('gives nothing for a file that does not decode as a picture', async () => {
    // undefined from the scaler ends the loop at the first attempt, as a smaller size would not
    // make the file decodable.
    const scale = vi.fn(() => Promise.resolve(undefined));
    expect(await avatarJpeg(scale, 'data:text/plain;base64,eA==')).toBeUndefined();
    expect(scale).toHaveBeenCalledTimes(1);
  });
});
