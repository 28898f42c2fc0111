import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../db/database.ts';
import { picturesRoot } from './paths.ts';
import { advertBanner, brandLogoPicture, goodsPicture, storeLogoPicture } from './render.ts';

const pictureHeaders = {
  'content-type': 'image/svg+xml; charset=utf-8',
  // A picture of an id never changes, so browsers keep it for a year.
  'cache-control': 'public, max-age=31536000, immutable',
} as const;

const send = (reply: FastifyReply, svg: string | undefined) =>
  svg === undefined
    ? reply.code(404).type('text/plain; charset=utf-8').send('没有这张图片')
    : reply.headers(pictureHeaders).send(svg);

/** The number in a file name like "12.svg", or undefined. */
const idOfFile = (file: string): number | undefined => {
  const match = /^([1-9]\d{0,9})\.svg$/.exec(file);
  return match ? Number(match[1]) : undefined;
};

/** Serves the generated pictures of goods, shop logos, brand logos and adverts from the catalogue. */
export function registerPictures(app: FastifyInstance, db: Db): void {
  const goods = db.prepare<[number], { part_name: string; hue: number; shape: string; photos: number }>(
    `SELECT g.part_name, c.hue, c.shape, (SELECT count(*) FROM goods_photos p WHERE p.goods_id = g.id) AS photos
     FROM goods g JOIN categories c ON c.id = g.category_id WHERE g.id = ?`,
  );
  const store = db.prepare<[number], { name: string }>('SELECT name FROM stores WHERE id = ?');
  const brand = db.prepare<[number], { name: string }>('SELECT name FROM brands WHERE id = ?');
  const advert = db.prepare<[number], { title: string }>('SELECT title FROM adverts WHERE id = ?');

  app.get<{ Params: { file: string } }>(`${picturesRoot}/goods/:file`, (request, reply) => {
    const match = /^([1-9]\d{0,9})-([1-4])\.svg$/.exec(request.params.file);
    const row = match ? goods.get(Number(match[1])) : undefined;
    const position = Number(match?.[2]);
    return send(
      reply,
      row && position <= row.photos
        ? goodsPicture({ partName: row.part_name, hue: row.hue, shape: row.shape }, position, row.photos)
        : undefined,
    );
  });

  const byId = <T>(
    folder: string,
    find: (id: number) => T | undefined,
    draw: (id: number, row: T) => string,
  ) =>
    app.get<{ Params: { file: string } }>(`${picturesRoot}/${folder}/:file`, (request, reply) => {
      const id = idOfFile(request.params.file);
      const row = id === undefined ? undefined : find(id);
      return send(reply, id !== undefined && row !== undefined ? draw(id, row) : undefined);
    });
  byId(
    'stores',
    (id) => store.get(id),
    (id, row) => storeLogoPicture(id, row.name),
  );
  byId(
    'brands',
    (id) => brand.get(id),
    (id, row) => brandLogoPicture(id, row.name),
  );
  byId(
    'adverts',
    (id) => advert.get(id),
    (id, row) => advertBanner(id, row.title),
  );
}
