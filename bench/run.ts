// `npm run bench`: figures of the client and the server. It prints; it never passes or fails.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from '../e2e/browser.ts';
import { blankPagePath, clientWithBlankPage, databaseBytes } from './files.ts';
import { runLoad, type LoadFigures } from './load.ts';
import { buildListFloor } from './listFloor.ts';
import { printListFigures } from './lists.ts';
import { loginLoadTime, loginTransfer } from './pageLoad.ts';
import { heading, show } from './printer.ts';
import { barePath, spawnServer } from './servers.ts';
import { signInClients } from './sessions.ts';
import { benchSigning } from './signing.ts';

const transferBudgetBytes = 120 * 1024;
const loadTimeAim = 1.5;
const clients = 50;
const load = { warmUpMs: 1000, durationMs: 5000 };

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const perSecond = (value: number) => `${Math.round(value).toLocaleString('en')}/s`;
const showLoad = (label: string, figures: LoadFigures) =>
  show(
    label,
    `${perSecond(figures.requestsPerSecond)}, p50 ${ms(figures.p50Ms)}, p99 ${ms(figures.p99Ms)}, ` +
      `${figures.requests} requests, ${figures.errors} errors`,
  );

const work = mkdtempSync(join(tmpdir(), 'jov-bench-'));
const dataDir = join(work, 'data');
const databaseFile = join(dataDir, 'jov.sqlite');
const clientDir = clientWithBlankPage(join(work, 'client'));
await buildListFloor(clientDir);
const serverEnv = { DATA_DIR: dataDir, DATABASE_FILE: databaseFile, CLIENT_DIR: clientDir };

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

    heading(
      `Server: ${clients} signed-in clients on loopback, keep-alive, ${load.durationMs / 1000} s after ${load.warmUpMs / 1000} s warm-up`,
    );
    const cookies = await signInClients(server.url, clients);
    const search = await runLoad({
      url: server.url,
      path: '/jovapp/search.htm',
      cookies,
      form: (n) => [
        ['type', 'partnumber'],
        ['currentPage', String((n % 10) + 1)],
        ['searchType', 'homePage'],
        ['keyword', ''],
      ],
      ...load,
    });
    showLoad('/jovapp/search.htm (home part-number list)', search);
    const bare = await spawnServer('bare');
    try {
      const baseline = await runLoad({
        url: bare.url,
        path: barePath,
        cookies: cookies.map(() => undefined),
        form: () => [['type', 'partnumber']],
        ...load,
      });
      showLoad('bare Fastify route', baseline);
      show(
        'ratio bare / search (requests per second)',
        `${(baseline.requestsPerSecond / search.requestsPerSecond).toFixed(2)}×`,
      );
    } finally {
      await bare.stop();
    }
    await printListFigures(server.url, { heading, show });
  } finally {
    await server.stop();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
