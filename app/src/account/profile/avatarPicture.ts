import type { DeviceServices } from '@/core/context.ts';

/** The server takes avatars up to this size; a larger one is refused. */
export const avatarLimitBytes = 5 * 1024 * 1024;

/** Tries from the first: plenty for an avatar, and each further one far smaller in case a photo is not. */
const attempts = [
  { longest: 1280, quality: 0.85 },
  { longest: 800, quality: 0.7 },
  { longest: 400, quality: 0.6 },
] as const;

/** The number of bytes that a base64 text holds. */
export function base64Bytes(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index++) bytes[index] = text.charCodeAt(index);
  return bytes;
}

export interface AvatarJpeg {
  /** What is uploaded. */
  readonly file: File;
  /** What the screens show once the server has taken it. */
  readonly dataAddress: string;
}

/**
 * The chosen photo as a JPEG within the server's limit, whatever its own type and size, so that the server
 * takes any picture the phone can show. Undefined for a file that is no picture the phone can decode.
 */
export async function avatarJpeg(
  scalePicture: DeviceServices['scalePicture'],
  dataAddress: string,
): Promise<AvatarJpeg | undefined> {
  for (const attempt of attempts) {
    const base64 = await scalePicture(dataAddress, attempt);
    if (base64 === undefined) return undefined;
    if (base64Bytes(base64) > avatarLimitBytes) continue;
    return {
      file: new File([bytesOf(base64)], 'avatar.jpg', { type: 'image/jpeg' }),
      dataAddress: `data:image/jpeg;base64,${base64}`,
    };
  }
  return undefined;
}
