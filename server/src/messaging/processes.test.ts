/*
 * Starts two messaging processes on one database and checks that what happens on one reaches the
 * sockets of the other through PostgreSQL notifications. Sockets collect what they are pushed,
 * messages apart from other frames, and the tests poll those lists, because a reply from one
 * process does not say that the other has heard. Absence cannot be polled for, so it is checked
 * after something that must have come later or at the same time.
 */
import { messagingCloseCodes } from '@jov/protocol';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionCookie } from '../http/session.ts';
import { MessagingProcess, type TestSocket } from '../testing/messaging.ts';
import { busChannel, payloadLimit } from './postgresBus.ts';

const text = (content: string) => ({ messageName: 'TextMessage', content });

const send = (socket: TestSocket, targetId: string, content: object) =>
  socket.call({ type: 'send', conversationType: 1, targetId, content });

/** The texts a socket was pushed, once it has been pushed `count` messages. */
async function textsOnceThere(socket: TestSocket, count: number): Promise<string[]> {
  // Waits for at least `count`, so that a message too many ends up in the returned list and fails
  // the comparison instead of hanging the poll.
  await expect.poll(() => socket.messages.length).toBeGreaterThanOrEqual(count);
  return socket.messages.map((m) => m.content.content);
}

// Two processes share only a PostgreSQL database: on SQLite the service runs in one process.
describe.skipIf(!process.env.TEST_DATABASE_URL)(
  'two processes of the messaging service on one database',
  () => {
    let a: MessagingProcess;
    let b: MessagingProcess;
    beforeEach(async () => {
      a = await MessagingProcess.start();
      b = await MessagingProcess.start(a);
    });
    afterEach(async () => {
      // The second process was started from the first, so it is closed before it.
      await b.close();
      await a.close();
    });

    it('delivers what a member sends on one process to the members on the other, in order, once', async () => {
      const phone = await a.connect('zhangwei');
      const tablet = await b.connect('zhangwei');
      const lina = await b.connect('lina');
      const lines = Array.from({ length: 20 }, (_, i) => `第${i + 1}条`);
      // Each send is awaited before the next, which fixes the order that the receivers are held
      // to.
      for (const line of lines) expect(await send(phone, 'b0002', text(line))).toMatchObject({ ok: true });
      // At 15,998 characters the picture cannot fit a notification of 7,999 bytes, so the bus
      // tells only its id and the other process has to read the message itself.
      const picture = {
        messageName: 'ImageMessage',
        content: 'A'.repeat(payloadLimit * 2),
        imageUri: 'http://localhost/jov/img/ma.jpg',
      };
      expect(await send(phone, 'b0002', picture)).toMatchObject({ ok: true });

      // The picture travels another way than the short texts, yet must still come after them.
      const all = [...lines, picture.content];
      expect(await textsOnceThere(lina, all.length)).toEqual(all);
      expect(await textsOnceThere(tablet, all.length)).toEqual(all);
      expect(lina.messages.at(-1)).toMatchObject({
        targetId: 'b0001',
        senderUserId: 'b0001',
        content: picture,
      });
      // The sender's own second device sees the conversation under the person written to, b0002,
      // where lina sees it under b0001.
      expect(tablet.messages[0]).toMatchObject({ targetId: 'b0002', senderUserId: 'b0001' });
      await Promise.all([lina, tablet, phone].map((s) => s.settle()));
      // The phone gets 0 because the socket that sent a message is left out of its delivery.
      expect([lina.messages.length, tablet.messages.length, phone.messages.length]).toEqual([
        all.length,
        all.length,
        0,
      ]);
    });

    it('tells the member’s sockets on the other process of a conversation read', async () => {
      const phone = await a.connect('zhangwei');
      const tablet = await b.connect('zhangwei');
      await phone.call({ type: 'clearUnread', conversationType: 1, targetId: 'b0002' });
      await expect
        .poll(() => tablet.others)
        .toEqual([{ type: 'read', conversationType: 1, targetId: 'b0002' }]);
      // Checked once the tablet has heard; the socket that made the call is not told of its own
      // reading.
      expect(phone.others).toEqual([]);
    });

    it('hands a device that was away its backlog on whichever process it connects to', async () => {
      // One token serves both connects, as it would for a single device that leaves and comes
      // back.
      const token = await a.token('lina');
      const device = (server: MessagingProcess) => server.connect('lina', { token, backlog: true });
      const first = await device(a);
      // 'caughtUp' closes the backlog, so the last message seen after it is the last one handed
      // over.
      await expect.poll(() => first.others.some((f) => f.type === 'caughtUp')).toBe(true);
      const taken = first.messages.at(-1)?.messageId;
      // Reporting only the newest id must cover the earlier ones too: the second backlog is
      // expected to hold nothing but the three new texts. With an empty backlog there is nothing
      // to report.
      if (taken !== undefined) await first.call({ type: 'taken', messageId: taken });
      first.close();

      const sender = await a.connect('zhangwei');
      for (const line of ['一', '二', '三']) await send(sender, 'b0002', text(line));
      const back = await device(b);
      await expect.poll(() => back.others.some((f) => f.type === 'caughtUp')).toBe(true);
      expect(back.messages.map((m) => [m.content.content, m.backlog])).toEqual([
        ['一', true],
        ['二', true],
        ['三', true],
      ]);
      // Sent after 'caughtUp', so it must arrive live behind the three and not be handed over
      // twice.
      await send(sender, 'b0002', text('四'));
      expect(await textsOnceThere(back, 4)).toEqual(['一', '二', '三', '四']);
    });

    it('closes the member’s sockets on every process when signed out, but those of a kept web session', async () => {
      // The cookie's value is the session key that the first `signOut` names as the one to keep.
      const kept = await b.connect('zhangwei', { cookie: `${sessionCookie}=this-phones-session` });
      const elsewhere = await b.connect('zhangwei');
      const lina = await b.connect('lina');
      await a.signOut('zhangwei', 'this-phones-session');
      expect(await elsewhere.closed).toBe(messagingCloseCodes.signedOutElsewhere);
      // By now the other socket is closed, so this process has handled the sign-out, and an
      // answered call shows that the kept socket outlived it.
      expect((await kept.call({ type: 'conversations' })).ok).toBe(true);

      // With no session named, no socket of the member is spared.
      await a.signOut('zhangwei');
      expect(await kept.closed).toBe(messagingCloseCodes.signedOutElsewhere);
      expect((await lina.call({ type: 'conversations' })).ok).toBe(true);
    });

    it('listens again when its connection is cut, and has the devices connected meanwhile catch up', async () => {
      // Both processes listen again; each closes what was connected before it did.
      const before = [await a.connect('wangqiang'), await b.connect('lina')];
      // Finds the listening connections by their last statement, which must match the text
      // `PostgresBus` runs to the letter. The database name spares listeners on other databases of
      // the same server.
      await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE datname = current_database() AND query = ${`LISTEN ${busChannel}`}`.execute(a.storage.kysely);
      // Both closings must be awaited before going on: a process closes its sockets only once it
      // listens again, and a message notified earlier would never reach it.
      expect(await Promise.all(before.map((socket) => socket.closed))).toEqual([1012, 1012]);

      const after = await b.connect('lina');
      const sender = await a.connect('zhangwei');
      await send(sender, 'b0002', text('又连上了'));
      expect(await textsOnceThere(after, 1)).toEqual(['又连上了']);
    });
  },
);
