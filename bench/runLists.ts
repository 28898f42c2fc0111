// `node --import tsx bench/runLists.ts`: the list figures of `npm run bench` alone, on a seeded server of
// their own, for working on the lists (BENCH_LIST_RUNS sets the number of runs). Build the client first.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clientWithListFloor } from './listFloor.ts';
import { printListFigures } from './lists.ts';
import { heading, show } from './print.ts';
import { spawnMarketplace } from './servers.ts';

const work = mkdtempSync(join(tmpdir(), 'jov-bench-'));
try {
  const clientDir = await clientWithListFloor(join(work, 'client'));
  const { server } = await spawnMarketplace(join(work, 'data'), { CLIENT_DIR: clientDir });
  try {
    await printListFigures(server.url, { heading, show });
  } finally {
    await server.stop();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
