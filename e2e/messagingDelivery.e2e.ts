/*
 * Follows messages through a cut line, a lost answer and two tabs of one buyer, and checks that
 * each text shows exactly once. A buyer's page and a friend's page talk through the real test
 * server, while a line object set up on the buyer's page cuts the connection or drops an answer.
 * Whole message lists are compared, so a missing, doubled or misplaced text fails. The tests wait
 * for each change of state before the next step, since a text sent too early would arrive by the
 * ordinary live path.
 */
import { describe, expect, it } from 'vitest';
import { screenshot, useE2e } from './harness.ts';
import { messagingLine } from './messaging/line.ts';
import { anotherPhone, lina, signedInAndConnected, unreadFromLina, zhangwei } from './messaging/phones.ts';
import { readEverything, serverConversations } from './messaging/records.ts';
import {
  badgeOf,
  chatScreen,
  messagesTab,
  openFriendChat,
  sendText,
  shownConversations,
  shownMarks,
  shownMessages,
} from './messaging/screens.ts';
import { signInBySession } from './sessionSignIn.ts';

const seededUnread = unreadFromLina.map(({ text }) => text);
const received = (texts: readonly string[]) => texts.map((text) => ({ side: 'left' as const, text }));

/** The conversation row of a friend as the messages tab shows it. */
async function rowOf(page: Parameters<typeof messagesTab>[0], name: string) {
  // The result is undefined while the friend has no row, so polls on it keep trying until the row
  // appears.
  const rows = await shownConversations(page);
  return rows.find((row) => row.name === name);
}

/**
 * Counts by content over all conversations, so a text checked this way must be used nowhere else.
 */
const stored = (db: ReturnType<typeof useE2e>['server']['db'], text: string): number =>
  db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM im_messages WHERE content = ?').get(text)
    ?.n ?? 0;

describe('messages that are never missed and never doubled', () => {
  const e2e = useE2e();

  it('shows a first sign-in the seeded unread messages, and a phone that was away what came meanwhile, once', async () => {
    const { db, url } = e2e.server;
    const buyer = await e2e.newPage();
    // The line is set up before sign-in, while the page has no messaging connection yet.
    const line = await messagingLine(buyer);
    await signedInAndConnected(buyer, e2e.server, zhangwei.userName);
    await messagesTab(buyer).tab.tap();
    await expect
      .poll(() => rowOf(buyer, lina.name))
      .toMatchObject({ unread: '2', lastText: seededUnread[1] });

    const friend = await anotherPhone(buyer);
    await signedInAndConnected(friend, e2e.server, lina.userName);
    await openFriendChat(friend, zhangwei.name);
    await line.cut();
    // The buyer must be seen to be disconnected before the friend writes; otherwise a text could
    // still arrive live and the catching up would go untested.
    await expect.poll(() => messagesTab(buyer).connecting.count()).toBe(1);
    const meanwhile = ['离线一', '离线二', '离线三'];
    for (const text of meanwhile) await sendText(friend, text);
    // Empty marks show that no text is still waiting on the friend's phone, so all three were sent
    // during the buyer's absence.
    await expect.poll(() => shownMarks(friend)).toEqual(meanwhile.map((text) => ({ text, mark: '' })));

    await line.mend();
    await expect.poll(() => messagesTab(buyer).connecting.count(), { timeout: 15_000 }).toBe(0);
    // The 2 seeded texts and the 3 sent meanwhile make 5.
    await expect
      .poll(() => rowOf(buyer, lina.name), { message: 'the row counts what came while away' })
      .toMatchObject({ unread: '5', lastText: '离线三' });
    // The 1 is the seeded unread message from another conversation, which makes 6 in all.
    await expect.poll(() => messagesTab(buyer).badge()).toBe(badgeOf(5 + 1));
    await screenshot(buyer, 'messaging-away-caught-up');
    await messagesTab(buyer).conversation(lina.name).tap();
    await expect
      .poll(() => shownMessages(buyer), { message: 'the chat shows what the row counted, in order, once' })
      .toEqual(received([...seededUnread, ...meanwhile]));
    await chatScreen(buyer).back.tap();
    await expect.poll(() => rowOf(buyer, lina.name)).toMatchObject({ unread: '' });

    // A new run of the app on the same phone: the history is what the phone was given, once.
    await signInBySession(buyer, url, zhangwei.userName);
    await openFriendChat(buyer, lina.name);
    await expect.poll(() => shownMessages(buyer)).toEqual(received([...seededUnread, ...meanwhile]));
    expect(serverConversations(db, zhangwei.userName).find((c) => c.name === lina.name)?.unread).toBe(0);
  });

  it('delivers a text whose answer was lost once, and clears its mark', async () => {
    const { db } = e2e.server;
    const buyer = await e2e.newPage();
    const line = await messagingLine(buyer);
    await signedInAndConnected(buyer, e2e.server, zhangwei.userName);
    const friend = await anotherPhone(buyer);
    await signedInAndConnected(friend, e2e.server, lina.userName);
    await openFriendChat(friend, zhangwei.name);
    await openFriendChat(buyer, lina.name);

    // This has to come before the send it affects. The buyer's page then cannot know that its text
    // arrived and sends it again, and the repeat must not become a second message.
    line.loseNextSendAnswer();
    await sendText(buyer, '回执丢了');
    await expect
      .poll(() => shownMarks(buyer), { message: 'sent again once connected', timeout: 15_000 })
      .toEqual([{ text: '回执丢了', mark: '' }]);
    await expect.poll(() => shownMessages(friend)).toEqual(received(['回执丢了']));
    // A further text shows that the conversation goes on normally, and the list checked after it
    // would also reveal a late second copy of the first.
    await sendText(buyer, '之后的');
    await expect.poll(() => shownMessages(friend)).toEqual(received(['回执丢了', '之后的']));
    // The phones might hide a duplicate when they draw the chat, so the server's rows are counted
    // too.
    expect(stored(db, '回执丢了')).toBe(1);
  });

  it('keeps two tabs of one buyer at one row per message, with the same counts, and a new conversation in both', async () => {
    // Nothing left unread from before: the counts are those of this test's texts.
    readEverything(e2e.server.db, zhangwei.userName);
    const first = await e2e.newPage();
    await signedInAndConnected(first, e2e.server, zhangwei.userName);
    // A page from the same browser context shares its storage with the first tab, as two tabs of
    // one browser do.
    const second = await first.context().newPage();
    await signedInAndConnected(second, e2e.server, zhangwei.userName);
    const friend = await anotherPhone(first);
    await signedInAndConnected(friend, e2e.server, lina.userName);
    await openFriendChat(friend, zhangwei.name);
    for (const tab of [first, second]) await messagesTab(tab).tab.tap();

    await sendText(friend, '两个标签页');
    for (const tab of [first, second]) {
      await expect.poll(() => rowOf(tab, lina.name)).toMatchObject({ unread: '1', lastText: '两个标签页' });
    }
    await messagesTab(first).conversation(lina.name).tap();
    await expect.poll(() => shownMessages(first)).toEqual(received(['两个标签页']));
    // Nothing was tapped in the second tab, so its count can only clear because the first tab read
    // the message.
    await expect
      .poll(() => rowOf(second, lina.name), { message: 'read in the other tab' })
      .toMatchObject({ unread: '' });
    await expect.poll(() => messagesTab(second).badge()).toBe('');

    await messagesTab(second).conversation(lina.name).tap();
    await expect
      .poll(() => shownMessages(second), { message: 'one row each though both tabs kept it' })
      .toEqual(received(['两个标签页']));

    // A member who never wrote to the buyer before: the new conversation shows in both tabs.
    const third = await anotherPhone(first);
    await signedInAndConnected(third, e2e.server, 'chenjing');
    await openFriendChat(third, zhangwei.name, '供应商');
    // Both tabs still have the friend's chat open, and it must be closed to get back to the list
    // where the new row appears.
    for (const tab of [first, second]) await chatScreen(tab).back.tap();
    await sendText(third, '第一次联系');
    for (const tab of [first, second]) {
      await expect
        .poll(() => rowOf(tab, '陈静'), { message: 'the new conversation in each tab' })
        .toMatchObject({ lastText: '第一次联系' });
    }
    await screenshot(second, 'messaging-two-tabs');
  });
});
