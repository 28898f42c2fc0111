// `node --import tsx bench/crossCheck.ts`: the home part-number list and the bare route driven by
// autocannon instead of the bench's own client, with the same bodies signed before each round and the same
// headers, so that the bench's ratios can be held against an independent load tool's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { signedBody } from './load.ts';
import { heading, show } from './print.ts';
import { median } from './searchLoad.ts';
import { barePath, spawnMarketplace, spawnServer } from './servers.ts';
import { addBuyers, signIn } from './sessions.ts';

const connections = 50;
const rounds = 5;
const seconds = 2;
const most = 100_000 * (seconds + 1);

/** Requests per second of one autocannon round, each request with its own signed body and a cookie in turn. */
async function round(url: string, path: string, cookies: readonly string[]): Promise<number> {
  const target = new URL(path, url);
  const bodies = Array.from({ length: most }, (_, n) =>
    signedBody(target, [
      ['type', 'partnumber'],
      ['currentPage', String((n % 10) + 1)],
      ['searchType', 'homePage'],
      ['keyword', ''],
    ]),
  );
  let next = 0;
  const result = await autocannon({
    url: target.href,
    connections,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        setupRequest: (request) => {
          const n = next++;
          return {
            ...request,
            body: bodies[n] ?? '',
            headers: {
              'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
              // As a phone's browser, which always takes gzip; the bare route answers plain all the same.
              'accept-encoding': 'gzip, deflate, br',
              cookie: cookies[n % cookies.length] ?? '',
            },
          };
        },
      },
    ],
  });
  if (next > most) throw new Error('the round sent more requests than were signed for it');
  return result.requests.average;
}

const work = mkdtempSync(join(tmpdir(), 'jov-bench-cross-'));
try {
  const { server, databaseFile } = await spawnMarketplace(work);
  const bare = await spawnServer('bare');
  try {
    const oneBuyer = [await signIn(server.url, 'zhangwei')];
    const buyers: string[] = [];
    for (const name of addBuyers(databaseFile, connections)) buyers.push(await signIn(server.url, name));
    const rates = { oneBuyer: [] as number[], buyers: [] as number[], bare: [] as number[] };
    for (let r = 0; r < rounds; r++) {
      rates.oneBuyer.push(await round(server.url, '/jovapp/search.htm', oneBuyer));
      rates.buyers.push(await round(server.url, '/jovapp/search.htm', buyers));
      rates.bare.push(await round(bare.url, barePath, buyers));
    }
    heading(`autocannon: ${connections} connections, ${rounds} alternating rounds of ${seconds} s (medians)`);
    const perSecond = (values: readonly number[]) => `${Math.round(median(values)).toLocaleString('en')}/s`;
    const ratio = (side: readonly number[]) =>
      `${median(side.map((s, i) => s / (rates.bare[i] ?? Number.NaN))).toFixed(2)}×`;
    show('one buyer on every connection', `${perSecond(rates.oneBuyer)}, ${ratio(rates.oneBuyer)} bare`);
    show(
      `${connections} buyers, one a request in turn`,
      `${perSecond(rates.buyers)}, ${ratio(rates.buyers)} bare`,
    );
    show('bare Fastify route', perSecond(rates.bare));
  } finally {
    await bare.stop();
    await server.stop();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
