// The mixed load of mixedLoad.ts (the same buyers, rounds and client) on PostgreSQL with 1, 2 and 4 server
// processes on one database, beside the bare route and SQLite's single process, all in the same run: each
// round of the bare route is followed by a round of every set-up in turn, so that the machine's noise falls
// on all of them alike. The buyers are spread over a set-up's processes in turn, each keeping its
// connection to one, as a proxy that balances connections would. Runs its own throw-away PostgreSQL.
import { join } from 'node:path';
import { copyOfTemplate, createDatabase, startCluster } from '@jov/server/src/testing/postgres.ts';
import type { LoadFigures } from './load.ts';
import {
  bareRoundBeside,
  buyers,
  kindFigures,
  mixedRound,
  roundFigures,
  rounds,
  roundMs,
  signInAll,
  type Buyer,
  type Round,
} from './mixedLoad.ts';
import { heading, ms, perSecond, show, showLoad } from './print.ts';
import { ratioText, together } from './searchLoad.ts';
import { spawnMarketplace, spawnServer, type BenchServer } from './servers.ts';
import { addBuyers, addBuyersOnPostgres } from './sessions.ts';

const processCounts = [1, 2, 4] as const;
const p99AimMs = 100;
const oneProcessAim = 2.5;

/** The 200 buyers stand for 200 phones, but all of them sign in from the loopback address. */
const benchEnv = { LOGIN_FAILURES_PER_ADDRESS: String(1_000_000_000) };

interface SetUp {
  readonly label: string;
  readonly servers: readonly BenchServer[];
  readonly names: readonly string[];
}

interface Measured extends SetUp {
  readonly buyers: readonly Buyer[];
  readonly signIn: LoadFigures;
  readonly rounds: Round[];
}

const stopAll = (servers: readonly BenchServer[]) => Promise.all(servers.map((server) => server.stop()));

const processes = (n: number) => `${n} process${n === 1 ? '' : 'es'}`;

/** Measures and prints the scaling table. `work` is a folder of its own for the servers' files. */
export async function printScaling(work: string): Promise<void> {
  heading(
    `Server: mixed load of ${buyers} buyers on PostgreSQL with ${processCounts.join(', ')} processes on one ` +
      `database, beside SQLite's single process and the bare route, ${rounds} alternating rounds of ` +
      `${roundMs / 1000} s each`,
  );
  const cluster = await startCluster();
  const setUps: SetUp[] = [];
  let bare: BenchServer | undefined;
  try {
    const sqlite = await spawnMarketplace(join(work, 'sqlite'), benchEnv);
    setUps.push({
      label: 'SQLite, 1 process',
      servers: [sqlite.server],
      names: addBuyers(sqlite.databaseFile, buyers),
    });
    const template = await createDatabase(cluster, 'jov_bench_template');
    const names = await addBuyersOnPostgres(template, buyers);
    for (const n of processCounts) {
      const database = await copyOfTemplate(template);
      const env = {
        ...benchEnv,
        DATABASE_URL: database.url,
        DATA_DIR: join(work, `postgres-${n}`),
        CLIENT_DIR: join(work, 'no-client'),
      };
      const servers = await Promise.allSettled(
        Array.from({ length: n }, () => spawnServer('marketplace', env)),
      );
      const started = servers.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
      setUps.push({ label: `PostgreSQL, ${processes(n)}`, servers: started, names });
      const failed = servers.find((s) => s.status === 'rejected');
      if (failed) throw failed.reason;
    }
    bare = await spawnServer('bare');

    const measured: Measured[] = [];
    for (const setUp of setUps) {
      const urls = setUp.servers.map((server) => server.url);
      measured.push({ ...setUp, ...(await signInAll(urls, setUp.names)), rounds: [] });
    }
    const baseline: LoadFigures[] = [];
    for (let r = 0; r < rounds; r++) {
      baseline.push(await bareRoundBeside(bare.url, measured[0]?.buyers ?? []));
      for (const m of measured) m.rounds.push(await mixedRound(m.servers[0]?.url ?? '', m.buyers, r));
    }
    printTable(measured, baseline);
  } finally {
    await Promise.all([bare?.stop(), ...setUps.map((setUp) => stopAll(setUp.servers))]);
    await cluster.stop();
  }
}

function printTable(measured: readonly Measured[], baseline: readonly LoadFigures[]): void {
  const onePostgres = measured.find((m) => m.label === `PostgreSQL, ${processes(1)}`);
  const onePerRound = onePostgres ? roundFigures(onePostgres.rounds) : [];
  showLoad(`bare Fastify route, ${measured[0]?.buyers.length ?? 0} clients`, together(baseline));
  for (const m of measured) {
    const perRound = roundFigures(m.rounds);
    const all = together(perRound);
    show(
      m.label,
      `${perSecond(all.requestsPerSecond)} (median of the rounds), ${all.requests} requests, ` +
        `${all.errors} errors (aim 0)`,
    );
    show('  ratio to the bare route', ratioText(perRound, baseline));
    if (m.label.startsWith('PostgreSQL') && m !== onePostgres) {
      const aim = m.servers.length === 4 ? oneProcessAim : undefined;
      show('  ratio to one PostgreSQL process', ratioText(perRound, onePerRound, aim));
    }
    show(
      `  p99 by kind (aim ${p99AimMs} ms or less)`,
      kindFigures(m.rounds)
        .map(([kind, f]) => `${kind} ${ms(f.p99Ms)}${f.errors > 0 ? ` (${f.errors} errors)` : ''}`)
        .join(', '),
    );
    showLoad(`  sign-in, all ${m.names.length} at once`, m.signIn);
  }
}
