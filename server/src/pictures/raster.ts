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

/** Keeps the last `capacity` results of a costly function of a key, the oldest dropped first. */
export function recentResults<T>(capacity: number, compute: (key: string) => T): (key: string) => T {
  const kept = new Map<string, T>();
  return (key) => {
    const known = kept.get(key);
    if (known !== undefined) {
      kept.delete(key);
      kept.set(key, known);
      return known;
    }
    const made = compute(key);
    kept.set(key, made);
    const oldest = kept.keys().next();
    if (kept.size > capacity && !oldest.done) kept.delete(oldest.value);
    return made;
  };
}
