import type { ScaleRequest } from '../context.ts';

export const defaultJpegQuality = 0.7;
const jpegPrefix = 'data:image/jpeg;base64,';

const given = (value: number | undefined): value is number =>
  value !== undefined && Number.isFinite(value) && value > 0;

/**
 * The canvas size for a picture of `natural` size: the requested width (else the picture's own), the
 * requested height (else the width times the picture's own aspect), then both shrunk alike until the
 * longer side is within `longest`, fractions cut to whole pixels. At least one pixel each way, since a
 * picture far wider than tall would otherwise lose its height and encode as nothing.
 */
export function scaledSize(
  natural: { readonly width: number; readonly height: number },
  request: ScaleRequest,
): { width: number; height: number } {
  const width = given(request.width) ? request.width : natural.width;
  const height = given(request.height) ? request.height : width * (natural.height / natural.width);
  const shrink = given(request.longest) ? Math.min(1, request.longest / Math.max(width, height)) : 1;
  return {
    width: Math.max(1, Math.trunc(width * shrink)),
    height: Math.max(1, Math.trunc(height * shrink)),
  };
}

export function jpegQuality(quality: number | undefined): number {
  return quality !== undefined && quality > 0 && quality <= 1 ? quality : defaultJpegQuality;
}

function decode(win: Window, dataAddress: string): Promise<HTMLImageElement | undefined> {
  return new Promise((resolve) => {
    const image = new (win as Window & typeof globalThis).Image();
    image.onload = () => resolve(image.naturalWidth > 0 && image.naturalHeight > 0 ? image : undefined);
    image.onerror = () => resolve(undefined);
    image.src = dataAddress;
  });
}

/**
 * Decodes a picture given as a data address and encodes it scaled as JPEG. Gives the JPEG's base64 text
 * without its data-address prefix, or undefined when the picture cannot be decoded or encoded.
 */
export function pictureScaler(
  win: Window = window,
): (dataAddress: string, request: ScaleRequest) => Promise<string | undefined> {
  return async (dataAddress, request) => {
    const image = await decode(win, dataAddress);
    if (!image) return undefined;
    const { width, height } = scaledSize({ width: image.naturalWidth, height: image.naturalHeight }, request);
    try {
      const canvas = win.document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) return undefined;
      context.drawImage(image, 0, 0, width, height);
      const encoded = canvas.toDataURL('image/jpeg', jpegQuality(request.quality));
      // A canvas too large for the browser gives an empty address, and one without JPEG a PNG.
      return encoded.startsWith(jpegPrefix) ? encoded.slice(jpegPrefix.length) : undefined;
    } catch {
      return undefined;
    }
  };
}
