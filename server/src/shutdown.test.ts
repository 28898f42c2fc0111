/*
 * Checks that a stopping server loses no request it has received, at two levels. Two tests run the
 * real server as a child process through `serve`, send it SIGTERM while requests are in flight,
 * and judge it by the replies, the exit code and, in the first, the database file left behind. The
 * last pair calls `orderlyClose` inside this process, where a raw socket lets the test write a
 * request and begin the close in the same turn. Throughout, listeners are attached before the
 * event they wait for can happen.
 */
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { endpoints, increasingTimestamps, messagingCloseCodes, type EndpointPath } from '@jov/protocol';
import { formBody, signRequest } from '@jov/protocol/sign';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildApp } from './app.ts';
import { openDatabase } from './db/database.ts';
import { sqliteStorage } from './db/storage.ts';
import { webLoginPath } from './areas/account/webLogin.ts';
import { sessionCookie } from './http/session.ts';
import { demoBuyers, demoPassword } from './seed/people.ts';
import { testSettings } from './testing/settings.ts';
import { orderlyClose } from './shutdown.ts';
import { endpointJson } from './testing/client.ts';

const main = resolve(import.meta.dirname, 'main.ts');
/**
 * `serve` passes no key to the child, so the signed posts succeed only while the child's own
 * settings arrive at this same key.
 */
const signingKey = testSettings().signingKey;
/**
 * One sequence shared by every sender here: the server accepts each signature once, and the fifty
 * load clients all ask for the same ten pages, so only the timestamp tells their forms apart.
 */
const nextTimestamp = increasingTimestamps();

/**
 * `npm run serve` in a child process on a free port; resolves with its address once it listens.
 * `begun(n)` resolves once the server has logged n more requests as begun, counted from the call.
 */
async function serve(dataDir: string) {
  // The entries after `process.env` override inherited ones. Port 0 lets the kernel pick a free
  // port, and level `info` is needed because `begun` counts the request lines the server logs.
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      CLIENT_DIR: join(dataDir, 'none'),
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Subscribed at once, so an exit that happens before a test awaits it is still caught. The code
  // is null when a signal killed the process, so expecting 0 also rules that out.
  const exited = once(child, 'exit') as Promise<[number | null]>;
  const lines = createInterface({ input: child.stdout });
  const ready = await new Promise<string>((done) =>
    lines.on('line', (line) => line.includes('ready') && done(line)),
  );
  const port = /localhost:(\d+)/.exec(ready)?.[1];
  const begun = (count: number) =>
    new Promise<void>((done) => {
      let seen = 0;
      const onLine = (line: string) => {
        // `seen` grows only on matching lines, as `||` skips the increment for the rest. With a
        // count of 2, the first match gives 1 < 2 and waits; the second gives 2 and resolves.
        if (!line.includes('"incoming request"') || ++seen < count) return;
        lines.off('line', onLine);
        done();
      };
      lines.on('line', onLine);
    });
  // The address is the one given as HOST, not the `localhost` of the ready line, which may resolve
  // to IPv6.
  return { child, exited, begun, url: `http://127.0.0.1:${port}` };
}

async function post<P extends EndpointPath>(
  url: string,
  path: P,
  pairs: [string, string][],
  cookie?: string,
) {
  const res = await fetch(new URL(path, url), {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      ...(cookie ? { cookie } : {}),
    },
    body: formBody(signRequest(signingKey, pairs, nextTimestamp()).fields),
  });
  // Keeps only the name and value: `a=b; Path=/` becomes `a=b`, which can be sent back as a cookie
  // header as it is.
  const cookies = res.headers.getSetCookie().map((c) => c.split(';')[0] ?? '');
  return { status: res.status, json: endpointJson(path, await res.json()), cookies };
}

describe('a SIGTERM', () => {
  let folder: string;
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('answers every request already received, closes sockets as going away, keeps every write', async () => {
    folder = mkdtempSync(join(tmpdir(), 'jov-shutdown-'));
    const server = await serve(folder);
    const login = await post(server.url, endpoints.login, [
      ['username', 'zhangwei'],
      ['password', demoPassword],
    ]);
    const cookie = login.cookies.find((c) => c.startsWith(`${sessionCookie}=`));
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/im/ws`);
    await once(socket, 'open');
    socket.send(
      JSON.stringify({
        id: 1,
        type: 'connect',
        appKey: testSettings().messagingAppKey,
        token: login.json.returnData.rong.token,
      }),
    );
    await once(socket, 'message');
    // Listened for before the signal, because the socket may close while the test is still waiting
    // for the HTTP replies.
    const socketClosed = once(socket, 'close') as Promise<[number]>;

    const db = new Database(join(folder, 'jov.sqlite'), { readonly: true });
    const goods = db
      .prepare<[], { id: number }>('SELECT id FROM goods WHERE inventory > 0 ORDER BY id LIMIT 10')
      .all();
    db.close();

    // Sign-ins take tens of milliseconds each, so many are still waiting when the signal comes. The
    // signal waits until the server has begun every request: one not yet accepted cannot be answered.
    let signalled = false;
    const answeredAfterSignal: string[] = [];
    const track = <T>(kind: string, reply: Promise<T>) =>
      reply.then((r) => {
        if (signalled) answeredAfterSignal.push(kind);
        return r;
      });
    // Called before the first request is sent, since it counts from the call and would miss lines
    // logged earlier. With ten goods it waits for 40.
    const allBegun = server.begun(30 + goods.length);
    const signIns = Array.from({ length: 30 }, (_, i) =>
      track(
        'sign-in',
        post(server.url, endpoints.login, [
          ['username', demoBuyers[i % demoBuyers.length] ?? ''],
          ['password', demoPassword],
        ]),
      ),
    );
    const adds = goods.map((g) =>
      track(
        'add',
        post(
          server.url,
          endpoints.addCart,
          [
            ['id', String(g.id)],
            ['count', '1'],
          ],
          cookie,
        ),
      ),
    );
    await allBegun;
    // Set in the same turn as the kill, so no reply can be handled between the two and be counted
    // on the wrong side.
    signalled = true;
    server.child.kill('SIGTERM');

    // A connection cut before its reply makes `fetch` reject, so a lost request fails the test
    // here.
    const replies = await Promise.all([...signIns, ...adds]);
    expect(replies.map((r) => [r.status, r.json.returnMark])).toEqual(replies.map(() => [200, 'success']));
    // Shows that the signal really came while sign-ins were waiting; without it the test could
    // pass with everything answered beforehand.
    expect(answeredAfterSignal).toContain('sign-in');
    expect((await socketClosed)[0]).toBe(messagingCloseCodes.goingAway);
    expect((await server.exited)[0]).toBe(0);

    // Opened only after the child has exited, so it reads what the shutdown left on disk.
    const after = new Database(join(folder, 'jov.sqlite'), { readonly: true });
    const inCart = after
      .prepare<[], { goods_id: number }>(
        "SELECT goods_id FROM cart_entries WHERE user_id = (SELECT id FROM users WHERE user_name = 'zhangwei')",
      )
      .all()
      .map((r) => r.goods_id);
    after.close();
    expect(inCart).toEqual(expect.arrayContaining(goods.map((g) => g.id)));
    await expect(fetch(server.url)).rejects.toThrow();
  });
});

/**
 * One client of a load: signed part-number searches, one after another, on one kept-alive connection (a new
 * one after a reply that ends it) until the server refuses to connect. Resolves with what went wrong.
 */
async function keepSearching(url: string, answered: () => void): Promise<string[]> {
  // With one socket at most, each search reuses the connection of the last, which is what puts
  // kept-alive connections under test.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const faults: string[] = [];
  // Pages run 1 to 10 and start over: after 10, (10 % 10) + 1 is 1. A fault does not end the loop;
  // only a refused connection does.
  for (let page = 1; ; page = (page % 10) + 1) {
    const body = formBody(
      signRequest(
        signingKey,
        [
          ['type', 'partnumber'],
          ['keyword', ''],
          ['page', String(page)],
        ],
        nextTimestamp(),
      ).fields,
    );
    const outcome = await new Promise<string>((done) => {
      const sent = request(
        new URL(endpoints.search, url),
        {
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        },
        (res) => {
          // The body must be consumed even though it is not read: otherwise `end` never fires and
          // the agent's only socket stays taken.
          res.resume();
          res.on('end', () => done(res.statusCode === 200 ? 'answered' : `status ${res.statusCode}`));
          // Catches a reply cut off after its head arrived; the listener on `sent` covers failures
          // before that. Whichever calls `done` first decides the outcome.
          res.on('error', (error: NodeJS.ErrnoException) => done(error.code ?? error.message));
        },
      );
      sent.on('error', (error: NodeJS.ErrnoException) => done(error.code ?? error.message));
      sent.end(body);
    });
    if (outcome === 'answered') answered();
    else if (outcome === 'ECONNREFUSED') break;
    else faults.push(outcome);
  }
  agent.destroy();
  return faults;
}

describe('a SIGTERM under the load of 50 clients', () => {
  let folder: string;
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('resets no connection and answers every request, until no client can connect', async () => {
    folder = mkdtempSync(join(tmpdir(), 'jov-shutdown-load-'));
    const server = await serve(folder);
    let answers = 0;
    let loaded: () => void = () => undefined;
    // The executor runs at once, so `loaded` already holds the resolver when the clients start.
    const underLoad = new Promise<void>((done) => (loaded = done));
    // All clients share one count, and `===` lets the 2000th answer alone trigger the signal,
    // about 40 answers per client.
    const clients = Array.from({ length: 50 }, () =>
      keepSearching(server.url, () => ++answers === 2000 && loaded()),
    );
    await underLoad;
    server.child.kill('SIGTERM');
    const faults = (await Promise.all(clients)).flat();
    expect(faults).toEqual([]);
    expect((await server.exited)[0]).toBe(0);
  });
});

/** The app listening in this process, with a raw connection to it that the server has accepted. */
async function listeningApp() {
  const { app } = await buildApp(testSettings(), sqliteStorage(openDatabase(':memory:')));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  // Prepared before the connection is made, so that its request listener sees every request on it.
  const close = orderlyClose({ url: `http://127.0.0.1:${port}`, app, close: () => app.close() });
  const accepted = once(app.server, 'connection');
  const socket = connect(port, '127.0.0.1');
  // A reset shows as a reply cut short.
  socket.on('error', () => undefined);
  await accepted;
  return { close, socket };
}

/**
 * HTTP/1.1 keeps a connection alive by default and no Connection header is sent, so a `connection:
 * close` in the reply is the server's own decision.
 */
const getWebLogin = `GET ${webLoginPath} HTTP/1.1\r\nHost: localhost\r\n\r\n`;

/**
 * Resolves with the next whole reply (head and a body of its Content-Length) read from the socket,
 * or with what came before the socket closed.
 */
function nextReply(socket: Socket) {
  return new Promise<string>((done) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      // Latin-1 gives one character per byte, so the text's length can be compared with
      // Content-Length.
      text += chunk.toString('latin1');
      const headEnd = text.indexOf('\r\n\r\n');
      const length = Number(/content-length: *(\d+)/i.exec(text)?.[1]);
      // With the head ending at 180 and a length of 500, the reply is whole at 684 characters.
      // Without a Content-Length the sum is NaN, the comparison is false, and the head alone
      // completes it.
      if (headEnd < 0 || text.length < headEnd + 4 + length) return;
      socket.off('data', onData);
      done(text);
    };
    socket.on('data', onData);
    socket.once('close', () => done(text));
  });
}

describe('the orderly close', () => {
  // Each request's bytes reach the server before the close begins but are read only after it.
  it.each([
    { connection: 'just accepted', before: async () => undefined },
    {
      connection: 'kept alive after an answer',
      before: async (socket: Socket) => {
        const answered = nextReply(socket);
        socket.write(getWebLogin);
        expect(await answered).toMatch(/^HTTP\/1\.1 200 /);
      },
    },
  ])('answers a request delivered on a connection $connection, then ends it', async ({ before }) => {
    const { close, socket } = await listeningApp();
    await before(socket);
    const answered = nextReply(socket);
    const ended = once(socket, 'end');
    socket.write(getWebLogin);
    // Not awaited, and called in the same turn as the write, so the server cannot have parsed the
    // request yet.
    const closed = close();
    const reply = await answered;
    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
    expect(reply).toMatch(/^connection: close\r$/im);
    await ended;
    await closed;
  });
});
