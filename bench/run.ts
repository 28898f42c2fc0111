// `npm run bench`: figures of the client and the server. It prints; it never passes or fails.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { printCatalogueSizes } from './catalogueSizes.ts';
import { databaseBytes } from './files.ts';
import { clientWithListFloor } from './listFloor.ts';
import { printListFigures } from './lists.ts';
import { printLoginScreenFigures } from './loginScreen.ts';
import { printLongChatFigures } from './longChat.ts';
import { printMessagingSends } from './messagingSends.ts';
import { printMixedLoad } from './mixedLoad.ts';
import { printReplayMemory } from './replayMemory.ts';
import { printScaling } from './scaling.ts';
import { benchPasswordStall } from './passwordStall.ts';
import { heading, kb, ms, perSecond, show } from './print.ts';
import { printSearchLoad } from './searchLoad.ts';
import { spawnServer } from './servers.ts';
import { benchSigning } from './signing.ts';

/**
 * Everything the run writes through this path, the client directory, the seeded database and the
 * password-stall server's data, sits under one temporary directory, so the single removal at the
 * end clears it all.
 */
const work = mkdtempSync(join(tmpdir(), 'jov-bench-'));
const dataDir = join(work, 'data');
const databaseFile = join(dataDir, 'jov.sqlite');
const serverEnv = {
  DATA_DIR: dataDir,
  DATABASE_FILE: databaseFile,
  CLIENT_DIR: await clientWithListFloor(join(work, 'client')),
};

try {
  heading('Request signing (signRequest against plain MD5 of the same signed texts)');
  const signing = benchSigning();
  show('signRequest', perSecond(signing.signaturesPerSecond));
  show('md5 of the signed text', perSecond(signing.md5PerSecond));
  show('ratio md5 / signRequest', `${signing.ratio.toFixed(2)}×`);

  heading('Server start-up and database');
  // The database file does not exist yet in the fresh directory, so this start includes the
  // seeding. The server is stopped before the file is measured and before a second process opens
  // it.
  const seeding = await spawnServer('marketplace', serverEnv);
  await seeding.stop();
  show(
    'first start, seeding an empty database',
    `${ms(seeding.startMs)} (process ready after ${ms(seeding.wallMs)})`,
  );
  show('database size after seeding', kb(databaseBytes(databaseFile)));
  // Same environment as before, so this start finds the database already filled; the server then
  // stays up for the page, search, list and chat figures.
  const server = await spawnServer('marketplace', serverEnv);
  show('start of a seeded server', `${ms(server.startMs)} (process ready after ${ms(server.wallMs)})`);

  try {
    await printLoginScreenFigures(server.url, work, { heading, show });

    await printListFigures(server.url, { heading, show });
    await printLongChatFigures(server.url, { heading, show });
  } finally {
    await server.stop();
  }

  heading(
    "Server: a signed-in buyer's home list while 20 clients send wrong passwords (a server of its own)",
  );
  const stall = await benchPasswordStall(work);
  show('buyer alone', `p50 ${ms(stall.quiet.p50Ms)}, p99 ${ms(stall.quiet.p99Ms)}`);
  for (const [label, guessing] of [
    ['guesses at one account', stall.oneAccount],
    ['guesses at a new user name each', stall.spread],
  ] as const) {
    show(
      `buyer, ${label}`,
      `p50 ${ms(guessing.buyer.p50Ms)}, p99 ${ms(guessing.buyer.p99Ms)} (aim under 100 ms), ` +
        `${(guessing.buyer.p99Ms / stall.quiet.p99Ms).toFixed(1)}× alone; ${guessing.guesses} guesses answered`,
    );
  }
  await printMessagingSends({ heading, show });
  await printReplayMemory({ heading, show });
  await printSearchLoad();
  await printMixedLoad();
  await printScaling(join(work, 'scaling'));
  await printCatalogueSizes(join(work, 'sizes'));
} finally {
  rmSync(work, { recursive: true, force: true });
}
