import { describe, expect, it } from 'vitest';
import { screenshot, useE2e } from './harness.ts';
import { loginScreen, signIn } from './login.ts';
import { hasShopConversation, shopOfPart, unreadTotal } from './messaging/records.ts';
import { chatScreen, messagesTab, sendText, shownMessages } from './messaging/screens.ts';
import { buyer } from './shopping/buyer.ts';
import { firstListedPart } from './shopping/catalogue.ts';
import { detailsScreen } from './shopping/details.ts';
import { homeLists } from './shopping/homeLists.ts';
import { signInBySession } from './sessionSignIn.ts';

describe('chat with a shop', () => {
  const e2e = useE2e();

  it('opens from "客服" on a part, is greeted by the shop at once and keeps the chat after a new sign-in', async () => {
    const { db } = e2e.server;
    // A shop the buyer has never opened a chat with, so that this opening is the one greeted.
    const part = firstListedPart(
      db,
      buyer.userName,
      (p) => p.canLook && !hasShopConversation(db, buyer.userName, shopOfPart(db, p.id).id),
    );
    const shop = shopOfPart(db, part.id);
    const question = `你好，${part.name}今天能发货吗？`;
    const greeting = `您好，欢迎光临${shop.name}！请问有什么可以帮您？`;

    const page = await e2e.newPage();
    await signInBySession(page, e2e.server.url, buyer.userName);
    const tab = messagesTab(page);
    // Sending needs the messaging connection, which has handed over the unread total once it shows.
    const unreadBefore = unreadTotal(db, buyer.userName);
    await expect.poll(() => tab.badge()).toBe(String(unreadBefore));

    await homeLists(page).goodsRow(part.serial).locator('[data-name]').tap();
    const details = detailsScreen(page);
    await expect.poll(() => details.name.textContent()).toBe(part.name);
    await details.root.locator('[data-chat]').tap();
    const chat = chatScreen(page);
    await chat.root.waitFor();
    await expect.poll(() => chat.title.textContent()).toBe(shop.name);
    await chat.enterShop.waitFor();
    await expect
      .poll(() => shownMessages(page), { message: 'the greeting', timeout: 5000 })
      .toEqual([{ side: 'left', text: greeting }]);

    await sendText(page, question);
    await expect.poll(() => chat.field.inputValue()).toBe('');
    const conversation = [
      { side: 'left', text: greeting },
      { side: 'right', text: question },
    ];
    await expect
      .poll(() => shownMessages(page), { message: 'the greeting and the question' })
      .toEqual(conversation);
    // Read in the open chat, the greeting leaves the unread total as it was.
    expect(unreadTotal(db, buyer.userName)).toBe(unreadBefore);
    await screenshot(page, 'messaging-shop-chat');

    // The chat history lives on the phone only: a new run reads it back from the local store.
    await page.reload();
    await loginScreen(page).submit.waitFor();
    await signIn(page, buyer.userName, buyer.password, { remember: false });
    await homeLists(page).goodsRows().first().waitFor();
    await tab.tab.tap();
    await tab.conversation(shop.name).tap();
    await chat.root.waitFor();
    await expect.poll(() => chat.title.textContent()).toBe(shop.name);
    await expect.poll(() => shownMessages(page), { message: 'the kept history' }).toEqual(conversation);
  });
});
