import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';

const quality = 80;

/**
 * A drawing as a JPEG, `scale` times its own size, on white where the drawing leaves it clear. A phone
 * decodes such a picture off its main thread, where a vector picture is laid out and painted on it.
 */
export function jpegOf(svg: string, scale: number): Buffer {
  const image = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: scale },
    background: '#ffffff',
    font: { loadSystemFonts: false },
  }).render();
  return jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, quality).data;
}
