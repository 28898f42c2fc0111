/*
 * Checks when the messaging service closes sockets and when it pauses reading from one. The tests
 * up to the shutdown start a messaging server, open sockets on it and look at the close code a
 * socket gets or whether it still answers a call. A socket from `open` has yet to make its connect
 * call, while `connect` gives one that is signed in. The last test hands a fake socket straight to
 * a `MessagingService`, because there the order of pausing, answering and resuming matters.
 */
import { endpoints, messagingCloseCodes } from '@jov/protocol';
import { EventEmitter } from 'node:events';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { sessionCookie } from '../http/session.ts';
import { demoPassword } from '../seed/people.ts';
import { MessagingServer, type TestSocket } from '../testing/messaging.ts';
import { InProcessBus } from './bus.ts';
import type { MessagingRepository } from './repository.ts';
import { framesWaitingAtMost, MessagingService } from './service.ts';

let server: MessagingServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Keeps the server in `server` as well, so that `afterEach` closes it even when an expectation
 * fails halfway through a test.
 */
async function start(options: Parameters<typeof MessagingServer.start>[0] = {}): Promise<MessagingServer> {
  server = await MessagingServer.start(options);
  return server;
}

/** Whether the socket is still served: it answers a call. */
const answers = async (socket: TestSocket) => (await socket.call({ type: 'conversations' })).ok as boolean;

/**
 * Makes the connect call with a given token and returns its reply unchecked, so that a test can
 * expect a refusal as well as a success.
 */
const connectWith = async (s: MessagingServer, token: string) => {
  const socket = await s.open();
  const reply = await socket.call({ type: 'connect', appKey: s.client.settings.messagingAppKey, token });
  return { socket, reply };
};

describe('sockets without a connect', () => {
  it('closes a socket that has not connected within the connect time, and keeps one that has', async () => {
    const s = await start({ connectTimeoutMs: 100 });
    const silent = await s.open();
    const connected = await s.connect('lina');
    // 1008 is the WebSocket close code for a policy violation.
    expect(await silent.closed).toBe(1008);
    expect(await answers(connected)).toBe(true);
  });
});

describe('caps', () => {
  it('closes sockets beyond the cap of one address at once, connected or not', async () => {
    const s = await start({ settings: { messagingSocketsPerAddress: 2 } });
    const first = await s.open();
    await s.connect('lina');
    // The first socket has not connected and lina's has, yet both count towards the cap of 2, so
    // this one is refused with 1013, the WebSocket code for "try again later".
    const third = await s.open();
    expect(await third.closed).toBe(1013);
    // Frees a place under the cap. The close is awaited before the next connect, which could
    // otherwise be counted as one too many.
    first.close();
    await first.closed;
    expect(await answers(await s.connect('zhangwei'))).toBe(true);
  });

  it('closes the longest connected socket of a member who connects once more than allowed', async () => {
    const s = await start({ settings: { messagingSocketsPerMember: 2 } });
    // The connects are awaited one by one so that their order is fixed: with a cap of 2, the third
    // pushes out the first.
    const [oldest, second, newest] = [
      await s.connect('lina'),
      await s.connect('lina'),
      await s.connect('lina'),
    ];
    expect(await oldest.closed).toBe(messagingCloseCodes.connectedElsewhere);
    expect([await answers(second), await answers(newest)]).toEqual([true, true]);
  });
});

describe('signing out of messaging', () => {
  it('after a password change: no old token connects, and every socket but this phone’s closed as signed out', async () => {
    const s = await start();
    const otherPhoneToken = await s.token('zhangwei');
    const phoneToken = (await s.client.login('zhangwei')).json.returnData.rong.token;
    // This socket's handshake carries the session that will change the password, which is what
    // lets it stay open; the one opened elsewhere has no such cookie.
    const phone = await s.connect('zhangwei', { cookie: `${sessionCookie}=${s.client.session}` });
    const elsewhere = await s.connect('zhangwei');
    const change = await s.client.post(endpoints.passwordSave, {
      old_password: demoPassword,
      new_password: 'jov2026b',
    });
    expect(change.json.returnData.modiMsg).toBe(true);
    expect(await elsewhere.closed).toBe(messagingCloseCodes.signedOutElsewhere);
    expect(await answers(phone)).toBe(true);
    // The phone's own token is ended too, although its socket stays open: its next connect needs a
    // token from a new sign-in.
    for (const token of [otherPhoneToken, phoneToken])
      expect((await connectWith(s, token)).reply).toMatchObject({ ok: false, code: 'token-incorrect' });
    const login = await s.client.login('zhangwei', 'jov2026b');
    expect((await connectWith(s, login.json.returnData.rong.token)).reply).toMatchObject({ ok: true });
  });

  it('after a logout: every socket of the buyer closed as signed out, other buyers’ left open', async () => {
    const s = await start();
    const otherPhoneToken = await s.token('zhangwei');
    const phoneToken = (await s.client.login('zhangwei')).json.returnData.rong.token;
    const sockets = [
      await s.connect('zhangwei', { cookie: `${sessionCookie}=${s.client.session}` }),
      await s.connect('zhangwei'),
    ];
    const lina = await s.connect('lina');
    expect((await s.client.post(endpoints.logout)).json.returnMark).toBe('success');
    // A logout spares no session, so the socket opened under the very session that logs out is
    // closed as well.
    for (const socket of sockets) expect(await socket.closed).toBe(messagingCloseCodes.signedOutElsewhere);
    expect(await answers(lina)).toBe(true);
    for (const token of [otherPhoneToken, phoneToken])
      expect((await connectWith(s, token)).reply).toMatchObject({ ok: false, code: 'token-incorrect' });
  });

  it('leaves the token valid after a refused password change and a logout without a session', async () => {
    const s = await start();
    const token = (await s.client.login('zhangwei')).json.returnData.rong.token;
    await s.client.post(endpoints.passwordSave, { old_password: 'wrong', new_password: 'jov2026b' });
    // Without the cookie the request belongs to no member, so there is nobody whose tokens could
    // be ended.
    await s.client.post(endpoints.logout, {}, { cookie: null });
    expect((await connectWith(s, token)).reply).toMatchObject({ ok: true });
  });
});

describe('shutting down', () => {
  it('closes every socket, connected or not, as going away', async () => {
    const s = await start();
    const sockets = [await s.open(), await s.connect('lina')];
    await s.app.close();
    expect(await Promise.all(sockets.map((socket) => socket.closed))).toEqual([
      messagingCloseCodes.goingAway,
      messagingCloseCodes.goingAway,
    ]);
  });
});

describe('a socket that sends faster than it is answered', () => {
  it('is read no further while too many of its frames wait, and again once they are answered', async () => {
    const service = new MessagingService({
      repository: {} as MessagingRepository,
      bus: new InProcessBus(),
      appKey: 'key',
      clock: () => 0,
      schedule: () => () => undefined,
      log: Fastify().log,
      limits: { perMember: 5, perAddress: 5, connectTimeoutMs: 1000 },
    });
    // Replies are noted by the id of their call, pauses and resumes by name, so one list shows how
    // they interleave.
    const steps: string[] = [];
    // `OPEN` and `readyState` must be equal, since `SocketSession.push` sends nothing otherwise.
    const socket = Object.assign(new EventEmitter(), {
      OPEN: 1,
      readyState: 1,
      send: (text: string) => steps.push(String((JSON.parse(text) as { id: number }).id)),
      pause: () => steps.push('pause'),
      resume: () => steps.push('resume'),
      close: () => undefined,
    });
    service.open(socket as unknown as WebSocket, { address: '127.0.0.1', sessionId: undefined });
    const ids = Array.from({ length: framesWaitingAtMost + 2 }, (_, i) => i + 1);
    // The frames are emitted in one go with no await between them, so the limit is reached before
    // the first answer. The fake `pause` stops nothing, so the frames past the limit still arrive
    // and must be answered too.
    for (const id of ids)
      socket.emit('message', Buffer.from(JSON.stringify({ type: 'conversations', id })), false);
    // The answers come asynchronously, hence the poll; the two extra steps are one pause and one
    // resume.
    await expect.poll(() => steps.length).toBe(ids.length + 2);
    // Read again once fewer than the most wait.
    const answeredBefore = ids.length - framesWaitingAtMost + 1;
    const answered = ids.map(String);
    // With a limit of 4, say, 6 frames come in: after 3 answers 3 still wait, the first time fewer
    // than 4 do, so the resume stands between the third and the fourth answer.
    expect(steps).toEqual([
      'pause',
      ...answered.slice(0, answeredBefore),
      'resume',
      ...answered.slice(answeredBefore),
    ]);
    socket.emit('close');
  });
});
