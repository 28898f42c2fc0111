/*
 * Checks the size and quality rules with plain numbers, then the whole path of decoding, drawing
 * and encoding against a fake window. That window decides how decoding and encoding turn out and
 * records the canvases, so no real picture or browser canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import type { ScaleRequest } from '../context.ts';
import { jpegQuality, pictureScaler, scaledSize } from './pictureScaling.ts';

describe('the scaled size', () => {
  // A row gives the picture's own size, the request and the expected size. For 300 by 200 at width
  // 200 the height is 200 * (200 / 300) = 133.3, cut to 133; for 5000 by 10 it is 0.4, cut to 0
  // and raised to 1. Width 2000 on 640 by 480 gives height 1500, and `longest` 1000 then halves
  // both.
  it.each<[string, [number, number], ScaleRequest, [number, number]]>([
    ['a narrow picture is enlarged to the width', [100, 50], { width: 200 }, [200, 100]],
    ['a tall picture keeps its aspect', [1000, 3000], { width: 200 }, [200, 600]],
    ['fractions are cut to whole pixels', [300, 200], { width: 200 }, [200, 133]],
    ['without a wish the picture keeps its size', [640, 480], {}, [640, 480]],
    ['a requested height is taken as it is', [640, 480], { width: 200, height: 50 }, [200, 50]],
    ['a height alone keeps the own width', [640, 480], { height: 100 }, [640, 100]],
    ['a width of 0 counts as none', [640, 480], { width: 0 }, [640, 480]],
    ['a far wider picture keeps one pixel of height', [5000, 10], { width: 200 }, [200, 1]],
    ['a longer side beyond the longest shrinks both', [4000, 3000], { longest: 1000 }, [1000, 750]],
    ['a tall picture shrinks by its height', [3000, 4000], { longest: 1000 }, [750, 1000]],
    ['a picture within the longest is not enlarged', [640, 480], { longest: 1000 }, [640, 480]],
    ['the longest applies to a requested width', [640, 480], { width: 2000, longest: 1000 }, [1000, 750]],
  ])('%s', (_, [width, height], request, expected) => {
    const size = scaledSize({ width, height }, request);
    expect([size.width, size.height]).toEqual(expected);
  });
});

describe('the JPEG quality', () => {
  // Values above 0 and up to 1 are kept. NaN fails the comparisons, so it falls back to the
  // default too.
  it.each<[number | undefined, number]>([
    [undefined, 0.7],
    [0, 0.7],
    [-0.5, 0.7],
    [0.5, 0.5],
    [1, 1],
    [1.2, 0.7],
    [Number.NaN, 0.7],
  ])('for %s is %s', (requested, quality) => {
    expect(jpegQuality(requested)).toBe(quality);
  });
});

/** A window whose pictures decode as `decoded` says and whose canvases record how they were used. */
function pictureWindow(
  decoded: { width: number; height: number } | 'broken',
  encode: (type: string, quality: number) => string = () => 'data:image/jpeg;base64,/9j/4AAQ',
  context: 'present' | 'missing' = 'present',
) {
  const canvases: Array<{ width: number; height: number; drawn: unknown[]; encoded: unknown[] }> = [];
  class FakeImage {
    naturalWidth = 0;
    naturalHeight = 0;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    set src(_: string) {
      // Answers after the setter has returned, as a real image load does; the arrow function keeps
      // `this` on the image.
      queueMicrotask(() => {
        if (decoded === 'broken') return this.onerror?.();
        this.naturalWidth = decoded.width;
        this.naturalHeight = decoded.height;
        this.onload?.();
      });
    }
  }
  const document = {
    createElement: () => {
      const canvas = {
        width: 0,
        height: 0,
        drawn: [] as unknown[],
        encoded: [] as unknown[],
        // `drawImage` drops its image argument, so `drawn` holds only position and size.
        getContext: () =>
          context === 'missing'
            ? null
            : { drawImage: (...args: unknown[]) => canvas.drawn.push(args.slice(1)) },
        toDataURL: (type: string, quality: number) => {
          canvas.encoded.push([type, quality]);
          return encode(type, quality);
        },
      };
      // Stored before the scaler sets the size; the same object is changed later, so the test sees
      // the final values.
      canvases.push(canvas);
      return canvas;
    },
  };
  return { win: { Image: FakeImage, document } as unknown as Window, canvases };
}

describe('scaling a picture', () => {
  it('draws it scaled and gives the JPEG as base64 text without its prefix', async () => {
    const { win, canvases } = pictureWindow({ width: 1000, height: 3000 });
    await expect(
      pictureScaler(win)('data:image/png;base64,iVBO', { width: 200, quality: 0.7 }),
    ).resolves.toBe('/9j/4AAQ');
    expect(canvases).toMatchObject([
      { width: 200, height: 600, drawn: [[0, 0, 200, 600]], encoded: [['image/jpeg', 0.7]] },
    ]);
  });

  // The rows fail at different steps: the first two in decoding, where a size of 0 counts as
  // failure although `onload` fires, the third for want of a context, the next two at the JPEG
  // prefix check. The last one throws, which must become undefined instead of a rejection.
  it.each([
    ['a file that is no picture', pictureWindow('broken')],
    ['a picture without size', pictureWindow({ width: 0, height: 0 })],
    ['a browser without a 2D canvas', pictureWindow({ width: 10, height: 10 }, undefined, 'missing')],
    ['a canvas too large to encode', pictureWindow({ width: 10, height: 10 }, () => 'data:,')],
    [
      'a browser that encodes only PNG',
      pictureWindow({ width: 10, height: 10 }, () => 'data:image/png;base64,iVBO'),
    ],
    [
      'an encoder that throws',
      pictureWindow({ width: 10, height: 10 }, () => {
        throw new Error('tainted');
      }),
    ],
  ])('gives nothing for %s', async (_, { win }) => {
    await expect(
      pictureScaler(win)('data:application/pdf;base64,JVBE', { width: 200 }),
    ).resolves.toBeUndefined();
  });
});
