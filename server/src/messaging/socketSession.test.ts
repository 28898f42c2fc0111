/*
 * Checks in what order a `SocketSession` hands over its backlog and the messages offered live
 * meanwhile. Each test starts from a signed-in session that is not live yet, calls `handBacklog`
 * with a scripted read, offers frames around it and compares what the fake socket was sent. A
 * batch shorter than `full` ends the backlog.
 */
import type { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import type { ServerFrame } from './frames.ts';
import type { InboxMessage } from './repository.ts';
import { SocketSession } from './socketSession.ts';

/** A session on a socket that keeps what is sent, signed in with a backlog to catch up on. */
function catchingUp() {
  const sent: ServerFrame[] = [];
  const socket = {
    OPEN: 1,
    readyState: 1,
    send: (text: string) => sent.push(JSON.parse(text) as ServerFrame),
  };
  const session = new SocketSession('s:1', socket as unknown as WebSocket, {
    address: '',
    sessionId: undefined,
  });
  // `takenUpTo` 0 makes the first batch start from the beginning, and `true` asks for the backlog,
  // so the session is not live yet.
  session.signedIn(
    { id: 1, imUserId: 'b0001', isShopService: false },
    { tokenHash: 'h', issuedAt: 0, takenUpTo: 0 },
    true,
  );
  /** The messages handed by id, a backlog one as `b<id>`; `end` for the end of the backlog; other frames by type. */
  const handed = () =>
    sent.map((f) =>
      f.type === 'message'
        ? `${f.message.backlog ? 'b' : ''}${f.message.messageId}`
        : f.type === 'caughtUp'
          ? 'end'
          : f.type,
    );
  return { session, handed };
}

const message = (messageId: number): InboxMessage => ({
  messageId,
  conversationType: 1,
  targetId: 'b0002',
  senderUserId: 'b0002',
  sentTime: messageId,
  content: { messageName: 'TextMessage', content: `第${messageId}条` },
});
const live = (messageId: number): ServerFrame => ({ type: 'message', message: message(messageId) });

/** A read of a batch that, while it is under way, sees the messages offered live. */
const readWhile = (batch: readonly number[], offered: () => void) => async (): Promise<InboxMessage[]> => {
  // Runs while the session counts as reading, which is when `offer` holds a message whatever its
  // id.
  offered();
  await Promise.resolve();
  return batch.map(message);
};

describe('a socket catching up on its backlog', () => {
  it('hands a message that came while the last batch was read, once, before the end of the backlog', async () => {
    const { session, handed } = catchingUp();
    // Messages 2 and 3 are held during the read. The batch brings 2 itself, so only 3 is added
    // after it, marked as backlog; the later repeat of 2 is dropped because its id is remembered.
    await session.handBacklog(
      readWhile([1, 2], () => [2, 3].forEach((id) => session.offer(live(id)))),
      5,
    );
    session.offer(live(2));
    session.offer(live(4));
    expect(handed()).toEqual(['b1', 'b2', 'b3', 'end', '4']);
  });

  it('leaves a message past a full batch to the next batch, and hands one stored late at the end', async () => {
    const { session, handed } = catchingUp();
    await session.handBacklog(
      readWhile([1, 3], () => undefined),
      2,
    );
    expect(session.awaitedTake).toBe(3);
    // 5 is past the last handed id, 3, so it is not held and comes with the next batch. 2 is below
    // 3, where no later batch looks, so it is held until the end.
    session.offer(live(5));
    session.offer(live(2));
    await session.handBacklog(
      readWhile([5], () => undefined),
      2,
    );
    expect(handed()).toEqual(['b1', 'b3', 'b5', 'b2', 'end']);
  });

  it('hands nothing live before the end of its backlog but messages, and everything after it', async () => {
    const { session, handed } = catchingUp();
    // Not live yet, the session neither sends nor holds this frame, so just the second one shows
    // up below.
    session.offer({ type: 'read', conversationType: 1, targetId: 'b0002' });
    await session.handBacklog(
      readWhile([], () => undefined),
      2,
    );
    session.offer({ type: 'read', conversationType: 1, targetId: 'b0002' });
    expect(handed()).toEqual(['end', 'read']);
  });
});
