// `npm run bench`: figures of the client and the server. It prints; it never passes or fails.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from '../e2e/browser.ts';
import { blankPagePath, clientWithBlankPage, databaseBytes } from './files.ts';
import { printHomeListFigures } from './homeList.ts';
import { printLongChatFigures } from './longChat.ts';
import { benchPasswordStall } from './passwordStall.ts';
import { printMixedLoad } from './mixedLoad.ts';
import { loginLoadTime, loginTransfer } from './pageLoad.ts';
import { heading, kb, ms, perSecond, show } from './print.ts';
import { printSearchLoad } from './searchLoad.ts';
import { spawnServer } from './servers.ts';
import { benchSigning } from './signing.ts';

const transferBudgetBytes = 120 * 1024;
const loadTimeAim = 1.5;

const work = mkdtempSync(join(tmpdir(), 'jov-bench-'));
const dataDir = join(work, 'data');
const databaseFile = join(dataDir, 'jov.sqlite');
const serverEnv = {
  DATA_DIR: dataDir,
  DATABASE_FILE: databaseFile,
  CLIENT_DIR: clientWithBlankPage(join(work, 'client')),
};

try {
  heading('Request signing (signRequest against plain MD5 of the same signed texts)');
  const signing = benchSigning();
  show('signRequest', perSecond(signing.signaturesPerSecond));
  show('md5 of the signed text', perSecond(signing.md5PerSecond));
  show('ratio md5 / signRequest', `${signing.ratio.toFixed(2)}×`);

  heading('Server start-up and database');
  const seeding = await spawnServer('marketplace', serverEnv);
  await seeding.stop();
  show(
    'first start, seeding an empty database',
    `${ms(seeding.startMs)} (process ready after ${ms(seeding.wallMs)})`,
  );
  show('database size after seeding', kb(databaseBytes(databaseFile)));
  const server = await spawnServer('marketplace', serverEnv);
  show('start of a seeded server', `${ms(server.startMs)} (process ready after ${ms(server.wallMs)})`);

  try {
    const browser = await launchChromium();
    try {
      heading('Client: JavaScript and CSS fetched before the login screen can be used');
      const transfer = await loginTransfer(browser, server.url);
      show('files', String(transfer.files));
      show('uncompressed', kb(transfer.rawBytes));
      show('gzip, each file on its own', `${kb(transfer.gzipBytes)} (budget ${kb(transferBudgetBytes)})`);

      heading('Client: navigation to a usable login screen, cold, CPU slowed 4×, median of 10');
      const times = await loginLoadTime(browser, server.url, blankPagePath);
      show('login screen ("登录" visible and enabled)', ms(times.loginMedianMs));
      show('blank page of the same server', ms(times.blankMedianMs));
      show('ratio login / blank', `${times.ratio.toFixed(2)}× (aim ${loadTimeAim.toFixed(1)}× or less)`);
    } finally {
      await browser.close();
    }

    await printSearchLoad(server.url);
    await printHomeListFigures(server.url, { heading, show });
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
  await printMixedLoad();
} finally {
  rmSync(work, { recursive: true, force: true });
}
