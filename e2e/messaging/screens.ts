import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** The text of an element without the spaces around it; empty when it is not there. */
const textOf = async (element: Locator): Promise<string> =>
  (await element.count()) === 0 ? '' : ((await element.first().textContent())?.trim() ?? '');

/** What the messages tab's badge shows for a count of unread messages: nothing at 0. */
export const badgeOf = (count: number): string => (count === 0 ? '' : String(count));

/** The messages tab of the main screen: its badge, the conversation list ("会话") and the friends ("好友"). */
export function messagesTab(page: Page) {
  const root = page.locator('[data-tab="messages"]');
  const conversations = root.locator('[data-conversation-list] [data-conversation]');
  const friends = root.locator('[data-friends-list]');
  /** The bottom bar's "消息" button. */
  const tab = page.locator('[data-tabbar]').getByRole('tab', { name: '消息' });
  return {
    root,
    tab,
    /** "连接中…" beside the tab's title while the messaging connection is away. */
    connecting: root.locator('[data-connecting]'),
    /** The number on the bottom bar's "消息" button. */
    badge: () => textOf(tab.locator('.van-badge')),
    friendsPage: root.getByRole('tab', { name: '好友' }),
    conversations,
    conversation: (name: string) =>
      conversations.filter({ has: page.locator('[data-name]').getByText(name, { exact: true }) }),
    groupHeader: (groupName: string) =>
      friends
        .locator('[data-group-header]')
        .filter({ has: page.locator('[data-group-name]').getByText(groupName, { exact: true }) }),
    friend: (name: string) =>
      friends
        .locator('[data-friend]')
        .filter({ has: page.locator('[data-friend-name]').getByText(name, { exact: true }) }),
  };
}

/** What a conversation row shows: the name, the unread badge (empty when hidden) and the latest message. */
export interface ShownConversation {
  readonly name: string;
  readonly unread: string;
  readonly lastText: string;
}

export const shownConversations = (page: Page): Promise<ShownConversation[]> =>
  messagesTab(page).conversations.evaluateAll((rows) =>
    rows.map((row) => ({
      name: row.querySelector('[data-name]')?.textContent?.trim() ?? '',
      unread: row.querySelector('.van-badge')?.textContent?.trim() ?? '',
      lastText: row.querySelector('[data-last-message]')?.textContent?.trim() ?? '',
    })),
  );

/** The chat dialog; `root` is visible only while the dialog is shown (the first, hidden opening leaves it laid out but transparent). */
export function chatScreen(page: Page) {
  const root = page.locator('[data-page="im"]:not(.shell-chat--hidden)');
  const messages = root.locator('[data-messages] [data-message]');
  return {
    root,
    title: root.locator('[data-title]'),
    /** "连接中…" beside the title while the messaging connection is away. */
    connecting: root.locator('[data-connecting]'),
    back: root.locator('[data-back]'),
    enterShop: root.locator('[data-enter-shop]'),
    messages,
    field: root.locator('[data-field="message"] input'),
    send: root.locator('[data-send]'),
    camera: root.locator('[data-camera]'),
    /** Pictures in the bubbles of one side. */
    pictures: (side: 'left' | 'right') =>
      root.locator(`[data-messages] [data-message][data-side="${side}"] [data-picture] img`),
  };
}

/** A message bubble as the chat shows it: its side and its text, or "picture" for a picture. */
export interface ShownMessage {
  readonly side: 'left' | 'right';
  readonly text: string;
}

export const shownMessages = (page: Page): Promise<ShownMessage[]> =>
  chatScreen(page).messages.evaluateAll((rows) =>
    rows.map((row) => ({
      side: row.getAttribute('data-side') === 'right' ? ('right' as const) : ('left' as const),
      text: row.querySelector('[data-picture]')
        ? 'picture'
        : (row.querySelector('[data-text]')?.textContent ?? ''),
    })),
  );

/** The buyer's own messages with their marks: "sending", "failed", or "" once the service has them. */
export const shownMarks = (page: Page): Promise<Array<{ text: string; mark: string }>> =>
  chatScreen(page)
    .root.locator('[data-messages] [data-message][data-side="right"]')
    .evaluateAll((rows) =>
      rows.map((row) => ({
        text: row.querySelector('[data-text]')?.textContent ?? 'picture',
        mark: row.querySelector('[data-mark]')?.getAttribute('data-mark') ?? '',
      })),
    );

/** Types a text into the chat's input and taps "发送". */
export async function sendText(page: Page, text: string): Promise<void> {
  const chat = chatScreen(page);
  await chat.field.fill(text);
  await chat.send.tap();
}

/** Taps the camera icon and picks a PNG file in the picture chooser that the tap opens. */
export async function sendPicture(page: Page, png: Buffer): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), chatScreen(page).camera.tap()]);
  await chooser.setFiles({ name: 'part.png', mimeType: 'image/png', buffer: png });
}

/** A picture's address and the size it was decoded at; 0 × 0 while it has not arrived or failed to decode. */
export interface ShownPicture {
  readonly src: string;
  readonly width: number;
  readonly height: number;
}

export const shownPicture = (picture: Locator): Promise<ShownPicture> =>
  picture.evaluate((img) => {
    const image = img as HTMLImageElement;
    return image.complete
      ? { src: image.src, width: image.naturalWidth, height: image.naturalHeight }
      : { src: image.src, width: 0, height: 0 };
  });

/** The seeded group in which the demo buyers keep each other. */
export const friendsGroup = '我的好友';

/** A short tap on a friend of the "好友" page opens the private chat with the friend. */
export async function openFriendChat(page: Page, friendName: string, group = friendsGroup): Promise<void> {
  const tab = messagesTab(page);
  await tab.tab.tap();
  await tab.friendsPage.tap();
  await tab.groupHeader(group).tap();
  await tab.friend(friendName).tap();
  const chat = chatScreen(page);
  await chat.root.waitFor();
  await expect.poll(() => chat.title.textContent()).toBe(friendName);
  expect(await chat.enterShop.count(), '"进店" in a chat with a friend').toBe(0);
}
