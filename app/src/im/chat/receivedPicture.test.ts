/*
 * Pins down which received text becomes a JPEG data address: padded standard base64 of at most
 * `maxThumbnailChars` characters goes behind the prefix unchanged, and other text gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { maxThumbnailChars, receivedPictureAddress } from './receivedPicture.ts';

describe('a received picture', () => {
  it.each([
    ['unpadded', 'QUJD'],
    ['with one pad', 'QUI='],
    ['with two pads', 'QQ=='],
    ['with + and /', '/9j/4AAQSkZJRg+='],
    ['at the size limit', 'A'.repeat(maxThumbnailChars)],
  ])('is shown as a JPEG data address when its text is base64, %s', (_, text) => {
    expect(receivedPictureAddress(text)).toBe(`data:image/jpeg;base64,${text}`);
  });

  // The oversized text is 4 characters too long, not 1, so its length stays a multiple of four and
  // only the size check can refuse it.
  it.each([
    ['empty', ''],
    ['over the size limit', 'A'.repeat(maxThumbnailChars + 4)],
    ['of a length that is no multiple of four', 'QUJDR'],
    ['padded in the middle', 'QQ==QUJD'],
    ['with white space', 'QUJD QUJD'],
    ['a data address already', 'data:image/svg+xml;base64,PHN2Zz4='],
    ['markup', '"><img src=x onerror=alert(1)>'],
    ['URL-safe base64', 'ab-_'],
  ])('is not shown when its text is %s', (_, text) => {
    expect(receivedPictureAddress(text)).toBeUndefined();
  });
});
