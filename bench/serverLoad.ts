// `npm run bench:server`: only the figures of the server under load, on a seeded server of its own,
// without building or loading the client.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { printMixedLoad } from './mixedLoad.ts';
import { printSearchLoad } from './searchLoad.ts';
import { spawnServer } from './servers.ts';

const work = mkdtempSync(join(tmpdir(), 'jov-bench-server-'));
try {
  const server = await spawnServer('marketplace', {
    DATA_DIR: work,
    DATABASE_FILE: join(work, 'jov.sqlite'),
    CLIENT_DIR: join(work, 'no-client'),
  });
  try {
    await printSearchLoad(server.url);
  } finally {
    await server.stop();
  }
  await printMixedLoad();
} finally {
  rmSync(work, { recursive: true, force: true });
}
