// `node --import tsx bench/runLogin.ts`: the login screen's figures of `npm run bench` alone (bytes, time to a
// usable form, Lighthouse), on a seeded server of their own, for working on the first screen. Build the
// client first.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { builtClient } from './files.ts';
import { printLoginScreenFigures } from './loginScreen.ts';
import { heading, show } from './print.ts';
import { spawnMarketplace } from './servers.ts';

const work = mkdtempSync(join(tmpdir(), 'jov-bench-'));
try {
  const { server } = await spawnMarketplace(join(work, 'data'), { CLIENT_DIR: builtClient() });
  try {
    await printLoginScreenFigures(server.url, work, { heading, show });
  } finally {
    await server.stop();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
