import { cpSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { goodsPhoto } from '@jov/server/src/pictures/paths.ts';
import { builtClient } from './files.ts';
import { buildFloorPage } from './floor/build.ts';
import { floorPageSize, floorPages, type FloorRow } from './floor/listRows.ts';

/** Where the floor of the list benchmarks is served, beside the client. */
export const listFloorPath = '/bench-list-floor/';

const partNames = [
  '前刹车片',
  '机油滤清器',
  '火花塞(4支装)',
  '前减震器',
  '大灯总成',
  '水泵',
  '正时皮带',
  '蓄电池',
];

/** The floor's rows, with the first photos of the seed's first parts: the pictures a home list shows. */
const rowsOfPage = (page: number): FloorRow[] =>
  Array.from({ length: floorPageSize }, (_, i) => {
    const id = (page - 1) * floorPageSize + i + 1;
    return {
      id,
      serial: `FL${String(100000 + id * 7919).slice(-6)}`,
      name: `${partNames[id % partNames.length] ?? ''} 原厂品质`,
      price: (80 + ((id * 37) % 900)).toFixed(2),
      sales: (id * 13) % 500,
      picture: goodsPhoto(id, 1),
    };
  });

/**
 * A copy of the built client in `clientFolder` with the floor page built into it, its pages as static
 * replies, so that the real server serves both alike.
 */
export async function clientWithListFloor(clientFolder: string): Promise<string> {
  cpSync(builtClient(), clientFolder, { recursive: true });
  const outDir = join(clientFolder, listFloorPath);
  await buildFloorPage(outDir, { title: '列表', script: 'list.ts', base: listFloorPath });
  mkdirSync(join(outDir, 'pages'), { recursive: true });
  for (let page = 1; page <= floorPages; page++)
    writeFileSync(join(outDir, 'pages', `${page}.json`), JSON.stringify(rowsOfPage(page)));
  return clientFolder;
}
