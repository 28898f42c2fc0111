// `node --import tsx bench/runLongChat.ts`: the chat figures of `npm run bench` alone, on a seeded server of
// their own, for working on the chat. Build the client first; `CLIENT_DIR` serves another build instead.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { printLongChatFigures } from './longChat.ts';
import { heading, show } from './print.ts';
import { spawnMarketplace } from './servers.ts';

const work = mkdtempSync(join(tmpdir(), 'jov-bench-'));
try {
  const clientDir = process.env.CLIENT_DIR ?? resolve(import.meta.dirname, '../app/dist');
  const { server } = await spawnMarketplace(join(work, 'data'), { CLIENT_DIR: clientDir });
  try {
    await printLongChatFigures(server.url, { heading, show });
  } finally {
    await server.stop();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
