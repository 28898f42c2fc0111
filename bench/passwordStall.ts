// Wrong passwords against one buyer's home list: the buyer's p99 alone and while twenty clients guess,
// side by side on one server of its own, so that the guessing cannot lock out the other figures' buyers.
import { join } from 'node:path';
import { Connection, formPost, type LoadFigures, runLoad, signedBody } from './load.ts';
import { spawnMarketplace } from './servers.ts';
import { signInClients } from './sessions.ts';

const attackers = 20;
const load = { warmUpMs: 500, durationMs: 5000, mostPerSecond: 20_000 };
const homeList = (n: number) =>
  [
    ['type', 'partnumber'],
    ['currentPage', String((n % 10) + 1)],
    ['searchType', 'homePage'],
    ['keyword', ''],
  ] as const;

export interface Guessing {
  readonly buyer: LoadFigures;
  /** Wrong guesses answered while the buyer's figures were taken. */
  readonly guesses: number;
}

export interface PasswordStallFigures {
  readonly quiet: LoadFigures;
  /** Every guess at one account. */
  readonly oneAccount: Guessing;
  /** Every guess at another user name, so that no account's guesses add up. */
  readonly spread: Guessing;
}

/** Keeps `attackers` clients posting wrong passwords until `stop` resolves; returns the answers counted. */
async function guess(url: string, userName: (n: number) => string, stop: Promise<unknown>): Promise<number> {
  const login = new URL('/jovapp/login.htm', url);
  let stopped = false;
  void stop.then(() => (stopped = true));
  let answered = 0;
  let next = 0;
  const attacker = async () => {
    const connection = await Connection.open(login);
    while (!stopped) {
      const n = next++;
      const body = signedBody(login, [
        ['username', userName(n)],
        ['password', `guess${n}`],
      ]);
      await connection.send(formPost(login, body)).then(
        () => answered++,
        () => undefined,
      );
    }
    connection.close();
  };
  await Promise.all(Array.from({ length: attackers }, attacker));
  return answered;
}

async function buyerUnder(url: string, cookie: string, userName: (n: number) => string): Promise<Guessing> {
  const buyer = runLoad({ url, path: '/jovapp/search.htm', cookies: [cookie], form: homeList, ...load });
  const guesses = await guess(url, userName, buyer);
  return { buyer: await buyer, guesses };
}

export async function benchPasswordStall(work: string): Promise<PasswordStallFigures> {
  const { server } = await spawnMarketplace(join(work, 'password-stall'), {
    // Every client of the bench shares the loopback address; a spread of addresses is what this stands for.
    LOGIN_FAILURES_PER_ADDRESS: String(1_000_000_000),
  });
  try {
    const [cookie = ''] = await signInClients(server.url, 1);
    const quiet = await runLoad({
      url: server.url,
      path: '/jovapp/search.htm',
      cookies: [cookie],
      form: homeList,
      ...load,
    });
    const oneAccount = await buyerUnder(server.url, cookie, () => 'member01');
    const spread = await buyerUnder(server.url, cookie, (n) => `nobody${n}`);
    return { quiet, oneAccount, spread };
  } finally {
    await server.stop();
  }
}
