import type { FastifyInstance, FastifyReply } from 'fastify';
import { picturesRoot } from './paths.ts';
import { jpegOf } from './raster.ts';
import { recentResults } from './recentResults.ts';
import type { PictureRepository } from './repository.ts';
import { advertBanner, brandLogoPicture, goodsPicture, storeLogoPicture } from './render.ts';

const commonHeaders = {
  // A picture of an id never changes, so browsers keep it for a year.
  'cache-control': 'public, max-age=31536000, immutable',
} as const;

type Format = 'svg' | 'jpg';

const contentTypes: Record<Format, string> = {
  svg: 'image/svg+xml; charset=utf-8',
  jpg: 'image/jpeg',
};

/** Goods photos and shop logos are JPEG at twice their drawing's size; the drawings stay for older paths. */
const rasterScale = 2;

/** The JPEGs last asked for, so that a list scrolled again costs no second rendering. */
const recentJpegs = recentResults(2000, (svg) => jpegOf(svg, rasterScale));

const send = (reply: FastifyReply, format: Format, svg: string | undefined) =>
  svg === undefined
    ? reply.code(404).type('text/plain; charset=utf-8').send('没有这张图片')
    : reply
        .headers({ ...commonHeaders, 'content-type': contentTypes[format] })
        .send(format === 'jpg' ? recentJpegs(svg) : svg);

/** The number and format of a file name like "12.jpg", or undefined. */
const fileOf = (file: string, formats: RegExp): { id: number; format: Format } | undefined => {
  const match = new RegExp(`^([1-9]\\d{0,9})\\.(${formats.source})$`).exec(file);
  return match ? { id: Number(match[1]), format: match[2] as Format } : undefined;
};

/** Serves the generated pictures of goods, shop logos, brand logos and adverts from the catalogue. */
export function registerPictures(app: FastifyInstance, pictures: PictureRepository): void {
  app.get<{ Params: { file: string } }>(`${picturesRoot}/goods/:file`, async (request, reply) => {
    const match = /^([1-9]\d{0,9})-([1-4])\.(svg|jpg)$/.exec(request.params.file);
    const row = match ? await pictures.goods(Number(match[1])) : undefined;
    const position = Number(match?.[2]);
    return send(
      reply,
      (match?.[3] ?? 'svg') as Format,
      row && position <= row.photos ? goodsPicture({ hue: row.hue, shape: row.shape }, position) : undefined,
    );
  });

  const byId = <T>(
    folder: string,
    formats: RegExp,
    find: (id: number) => Promise<T | undefined>,
    draw: (id: number, row: T) => string,
  ) =>
    app.get<{ Params: { file: string } }>(`${picturesRoot}/${folder}/:file`, async (request, reply) => {
      const file = fileOf(request.params.file, formats);
      const row = file === undefined ? undefined : await find(file.id);
      return send(
        reply,
        file?.format ?? 'svg',
        file !== undefined && row !== undefined ? draw(file.id, row) : undefined,
      );
    });
  byId(
    'stores',
    /svg|jpg/,
    async (id) => ((await pictures.hasStore(id)) ? id : undefined),
    (id) => storeLogoPicture(id),
  );
  byId(
    'brands',
    /svg/,
    (id) => pictures.brandName(id),
    (id, name) => brandLogoPicture(id, name),
  );
  byId(
    'adverts',
    /svg/,
    (id) => pictures.advertTitle(id),
    (id, title) => advertBanner(id, title),
  );
}
