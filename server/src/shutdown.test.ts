import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { endpoints, formBody, increasingTimestamps, messagingCloseCodes, signRequest } from '@jov/protocol';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { sessionCookie } from './http/session.ts';
import { demoBuyers, demoPassword } from './seed/people.ts';
import { testSettings } from './settings.ts';
import type { ReplyJson } from './testing/client.ts';

const main = resolve(import.meta.dirname, 'main.ts');
const signingKey = testSettings().signingKey;
const nextTimestamp = increasingTimestamps();

let folder: string;
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** `npm run serve` in a child process on a free port; resolves with its address once it listens. */
async function serve(dataDir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      CLIENT_DIR: join(dataDir, 'none'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = once(child, 'exit') as Promise<[number | null]>;
  const lines = createInterface({ input: child.stdout });
  const ready = await new Promise<string>((done) =>
    lines.on('line', (line) => line.includes('ready') && done(line)),
  );
  const port = /localhost:(\d+)/.exec(ready)?.[1];
  return { child, exited, url: `http://127.0.0.1:${port}` };
}

async function post(url: string, path: string, pairs: [string, string][], cookie?: string) {
  const res = await fetch(new URL(path, url), {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      ...(cookie ? { cookie } : {}),
    },
    body: formBody(signRequest(signingKey, pairs, nextTimestamp()).fields),
  });
  const cookies = res.headers.getSetCookie().map((c) => c.split(';')[0] ?? '');
  return { status: res.status, json: (await res.json()) as ReplyJson, cookies };
}

describe('a SIGTERM', () => {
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
    const socketClosed = once(socket, 'close') as Promise<[number]>;

    const db = new Database(join(folder, 'jov.sqlite'), { readonly: true });
    const goods = db
      .prepare<[], { id: number }>('SELECT id FROM goods WHERE inventory > 0 ORDER BY id LIMIT 10')
      .all();
    db.close();

    // Sign-ins take tens of milliseconds each, so many are still waiting when the signal comes.
    let signalled = false;
    const answeredAfterSignal: string[] = [];
    const track = <T>(kind: string, reply: Promise<T>) =>
      reply.then((r) => {
        if (signalled) answeredAfterSignal.push(kind);
        return r;
      });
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
    await Promise.race(signIns);
    signalled = true;
    server.child.kill('SIGTERM');

    const replies = await Promise.all([...signIns, ...adds]);
    expect(replies.map((r) => [r.status, r.json.returnMark])).toEqual(replies.map(() => [200, 'success']));
    expect(answeredAfterSignal).toContain('sign-in');
    expect((await socketClosed)[0]).toBe(messagingCloseCodes.goingAway);
    expect((await server.exited)[0]).toBe(0);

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
