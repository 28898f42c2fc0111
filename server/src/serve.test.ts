import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { endpoints } from '@jov/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './serve.ts';
import { testSettings } from './testing/settings.ts';

let folder: string;
let server: RunningServer | undefined;
afterEach(async () => {
  // The server closes before the folder goes, because its data directory lies in there.
  await server?.close();
  server = undefined;
  rmSync(folder, { recursive: true, force: true });
});

function clientBuild(): string {
  const dist = join(folder, 'dist');
  mkdirSync(join(dist, 'jov'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<p>launcher</p>');
  writeFileSync(join(dist, 'jov', 'index.html'), '<p>start page</p>');
  return dist;
}

describe('startServer', () => {
  it('listens on a free port, seeds the database file and serves the built client', async () => {
    folder = mkdtempSync(join(tmpdir(), 'jov-serve-'));
    const dataDir = join(folder, 'data');
    server = await startServer(
      testSettings({
        host: '127.0.0.1',
        port: 0,
        dataDir,
        databaseFile: join(dataDir, 'jov.sqlite'),
        clientDir: clientBuild(),
      }),
    );
    // Port 0 lets the system choose, so the address has to carry the port really bound, not the
    // setting.
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(await (await fetch(`${server.url}/`)).text()).toBe('<p>launcher</p>');
    expect(await (await fetch(`${server.url}/jov/`)).text()).toBe('<p>start page</p>');
    const download = await fetch(`${server.url}/download/androidApk.htm`);
    expect(await download.text()).toContain('0.1.6');
  });

  it('runs without a client build', async () => {
    folder = mkdtempSync(join(tmpdir(), 'jov-serve-'));
    server = await startServer(
      testSettings({ host: '127.0.0.1', port: 0, dataDir: folder, clientDir: join(folder, 'none') }),
    );
    // With no client folder startServer registers no client files, so the root has no page while
    // the app's own routes still answer.
    expect((await fetch(`${server.url}/`)).status).toBe(404);
    expect((await fetch(`${server.url}/weblogin`)).status).toBe(200);
  });
});

describe('closing the server', () => {
  it('ends a kept-alive connection once the request it was answering has its answer', async () => {
    folder = mkdtempSync(join(tmpdir(), 'jov-serve-'));
    const running = await startServer(
      testSettings({ host: '127.0.0.1', port: 0, dataDir: folder, clientDir: join(folder, 'none') }),
    );
    server = running;
    const agent = new Agent({ keepAlive: true });
    const post = request(new URL(endpoints.uploadAvatar, running.url), {
      method: 'POST',
      agent,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // Sends the head without the body, which keeps the request unfinished on the server until
    // post.end.
    post.flushHeaders();
    const [socket] = (await once(post, 'socket')) as [NodeJS.Socket];
    const socketClosed = once(socket, 'close');
    // Received and routed, its body still on its way when the close begins.
    await once(running.app.server, 'request');
    // Not awaited here: the close waits for this request, whose body is sent on the next line.
    const closed = running.close();
    post.end('uploadfile=none');
    const [reply] = (await once(post, 'response')) as [IncomingMessage];
    reply.resume();

    await closed;
    // Already closed, so afterEach has nothing left to close.
    server = undefined;
    // The agent would keep the socket open and is destroyed later, so this close comes from the
    // server.
    await socketClosed;
    expect(reply.statusCode, 'the answer to the request in progress').toBe(200);
    agent.destroy();
  });
});
