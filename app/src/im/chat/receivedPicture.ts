/**
 * A received picture is text from another person, so it is shown only as a JPEG data address built from
 * strict base64 text of a thumbnail's size; anything else is not a picture we show.
 */

/** Far above a 200-pixel-wide JPEG thumbnail, far below what would weigh on the phone's memory. */
export const maxThumbnailChars = 1024 * 1024;

const jpegPrefix = 'data:image/jpeg;base64,';
const base64Text = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function receivedPictureAddress(base64: string): string | undefined {
  if (base64 === '' || base64.length > maxThumbnailChars || !base64Text.test(base64)) return undefined;
  return `${jpegPrefix}${base64}`;
}
