import sharp from 'sharp';

/** The largest picture decoded, by the size its header declares: a phone photo of 48 megapixels is within it. */
export const avatarMaxPixels = 50_000_000;

/** The longer side of an avatar as stored; what a friend's list or chat row shows is far smaller. */
export const avatarLongestSide = 1024;

export type AvatarKind = 'jpg' | 'png' | 'gif' | 'webp';

export type RewrittenAvatar =
  { readonly bytes: Buffer; readonly ext: 'jpg' | 'png' | 'webp' } | 'too-large' | 'not-a-picture';

/**
 * Decodes an uploaded picture and writes it again, turned upright and within `avatarLongestSide`, without
 * its metadata (a photo's place among them): what is served is then always a picture of a known kind and
 * size, whatever the upload held besides. A GIF is kept as its first frame, in PNG.
 */
export async function rewrittenAvatar(bytes: Buffer, kind: AvatarKind): Promise<RewrittenAvatar> {
  // A truncated or corrupt picture is one a phone cannot show either.
  const options = { failOn: 'warning', limitInputPixels: avatarMaxPixels } as const;
  let declared: sharp.Metadata;
  try {
    // The header only: a small file can declare a picture of gigabytes, which is told apart from a
    // broken one before anything is decoded.
    declared = await sharp(bytes, { failOn: 'warning', limitInputPixels: false }).metadata();
  } catch {
    return 'not-a-picture';
  }
  if ((declared.width ?? 0) * (declared.height ?? 0) > avatarMaxPixels) return 'too-large';
  const picture = sharp(bytes, options)
    .rotate()
    .resize({ width: avatarLongestSide, height: avatarLongestSide, fit: 'inside', withoutEnlargement: true });
  try {
    if (kind === 'jpg') return { bytes: await picture.jpeg({ quality: 85 }).toBuffer(), ext: 'jpg' };
    if (kind === 'webp') return { bytes: await picture.webp({ quality: 85 }).toBuffer(), ext: 'webp' };
    return { bytes: await picture.png().toBuffer(), ext: 'png' };
  } catch {
    return 'not-a-picture';
  }
}
