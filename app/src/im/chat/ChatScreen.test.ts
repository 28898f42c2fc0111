/*
 * Mounts the real chat component over a fake app context and an in-memory message database, then
 * checks the DOM the buyer sees. The module that creates messaging clients is mocked, so each
 * mount makes a fake client and leaves it in a shared list, from which `mountChat` returns the
 * newest. A test then works from both ends: it types and taps through the wrapper, and it delivers
 * messages, reports a status or sets the outcome of a send through the client. Database reads and
 * sends finish some tasks later, so their effects are waited for with `vi.waitFor`, while plain
 * re-renders need only `nextTick`.
 */
import { IDBFactory } from 'fake-indexeddb';
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { SessionKey } from '@/core/context.ts';
import { appContextKey } from '@/core/shell/screenHooks.ts';
import { fakeContext } from '@/testing/fakeContext.ts';
import { imageMessage, textMessage, type FakeImClient } from '../testing/fakeImClient.ts';
import ChatScreen from './ChatScreen.vue';

/**
 * Made with `vi.hoisted` so that it exists before the mock factory below, which vitest moves above
 * the imports. The list is not emptied between tests: clients of earlier mounts stay in front,
 * which is why `mountChat` takes the last one.
 */
const clients = vi.hoisted(() => [] as FakeImClient[]);
vi.mock('../service/webSocketImClient.ts', async () => {
  // Imported here and not at the top, where `FakeImClient` comes in as a type only; the hoisted
  // factory could not count on an ordinary import being ready.
  const { FakeImClient: Client } = await import('../testing/fakeImClient.ts');
  return {
    createImClient: () => {
      const client = new Client();
      clients.push(client);
      return client;
    },
  };
});

/**
 * Lets the promise callbacks already queued, and those they queue in turn, run before the test
 * goes on.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function mountChat(keys: Partial<Record<SessionKey, string>>) {
  // The test's keys are spread last, so they can also replace the default user or token.
  const ctx = fakeContext({ user: 'zhangwei', token: 't', userimgicon: '/files/a.png', ...keys });
  // Has to come before the mount: an opening while the dialog is hidden reads no conversation.
  ctx.shell.chatDialog.makeVisible();
  // Attached to the document because `isVisible` and focusing need elements that are really part
  // of it; `afterEach` removes the nodes again.
  const wrapper = mount(ChatScreen, {
    props: { payload: { title: '诚信汽配' } },
    global: { provide: { [appContextKey as symbol]: ctx } },
    attachTo: document.body,
  });
  await flush();
  return { ctx, wrapper, client: clients.at(-1)! };
}

beforeEach(() => {
  // Every test starts with an empty message database.
  vi.stubGlobal('indexedDB', new IDBFactory());
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('chat screen', () => {
  it('shows the conversation name, and 进店 only for a shop', async () => {
    const shop = await mountChat({ groupId: 'u000112', store_id: '12' });
    expect(shop.wrapper.find('[data-title]').text()).toBe('诚信汽配');
    expect(shop.wrapper.find('[data-enter-shop]').exists()).toBe(true);
    shop.wrapper.unmount();
    // The session holds text, so a friend's chat carries the four letters 'null' here and not an
    // empty value.
    const friend = await mountChat({ groupId: 'abcde', store_id: 'null' });
    expect(friend.wrapper.find('[data-enter-shop]').exists()).toBe(false);
  });

  it('sends the typed text and shows it on the right as typed, markup included', async () => {
    const { wrapper, client } = await mountChat({ groupId: 'u000112', store_id: '12' });
    await wrapper.find('[data-field="message"] input').setValue('<img src=x onerror=alert(1)>刹车片');
    await wrapper.find('[data-send]').trigger('click');
    await nextTick();
    const bubble = wrapper.find('[data-message][data-side="right"] [data-text]');
    expect(bubble.text()).toBe('<img src=x onerror=alert(1)>刹车片');
    // Had the text been parsed as HTML, the bubble would read only 刹车片 and hold an `img`; both
    // checks together show that it went in as plain text.
    expect(bubble.find('img').exists()).toBe(false);
    await vi.waitFor(() => expect(client.sent).toHaveLength(1));
    expect((wrapper.find('[data-field="message"] input').element as HTMLInputElement).value).toBe('');
  });

  it('marks a text on its way and one whose send failed; a tap on the failed mark sends it again', async () => {
    const { wrapper, client } = await mountChat({ groupId: 'u000112', store_id: '12' });
    // The promise executor runs at once, so the next line replaces this placeholder; the send then
    // stays open until the test calls `answer`.
    let answer: (outcome: { ok: false; code: 'timeout' }) => void = () => undefined;
    client.sendOutcome = new Promise((resolve) => (answer = resolve));
    await wrapper.find('[data-field="message"] input').setValue('在吗');
    await wrapper.find('[data-send]').trigger('click');
    await nextTick();
    // A function, so that each check looks the mark up again after a re-render instead of holding
    // an element that may be gone.
    const mark = () => wrapper.find('[data-message][data-side="right"] [data-mark]');
    expect(mark().attributes('data-mark')).toBe('sending');
    await vi.waitFor(() => expect(client.sent).toHaveLength(1));
    answer({ ok: false, code: 'timeout' });
    await vi.waitFor(() => expect(mark().attributes('data-mark')).toBe('failed'));
    expect(mark().attributes('aria-label')).toBe('发送失败，点击重新发送');

    // Set before the tap, so that the second attempt succeeds. The mark then disappears, and the
    // client has seen two sends of the one text.
    client.sendOutcome = Promise.resolve({ ok: true });
    await mark().trigger('click');
    await vi.waitFor(() => expect(mark().exists()).toBe(false));
    expect(client.sent).toHaveLength(2);
  });

  it('stops the field at the service’s limit and shows the count near it', async () => {
    const { wrapper } = await mountChat({ groupId: 'u000112', store_id: '12' });
    const input = wrapper.find('[data-field="message"] input');
    // One character below 1800, where the count begins to show.
    await input.setValue('好'.repeat(1799));
    expect(wrapper.find('[data-count]').exists()).toBe(false);
    // A value set by script is not held back by a `maxlength` attribute, so the cut from 2100 to
    // 2000 has to come from the component's own code.
    await input.setValue('好'.repeat(2100));
    expect((input.element as HTMLInputElement).value).toHaveLength(2000);
    expect(wrapper.find('[data-count]').text()).toBe('2000/2000');
  });

  it('shows "连接中…" while the connection is away', async () => {
    const { wrapper, client } = await mountChat({ groupId: 'u000112', store_id: '12' });
    expect(wrapper.find('[data-connecting]').exists()).toBe(false);
    client.reportStatus('disconnected');
    await nextTick();
    expect(wrapper.find('[data-connecting]').text()).toBe('连接中…');
  });

  it('shows a received text on the left with the fixed avatar', async () => {
    const { wrapper, client } = await mountChat({ groupId: 'u000112', store_id: '12' });
    client.deliver('u000112', textMessage('有货'));
    await nextTick();
    const row = wrapper.find('[data-message][data-side="left"]');
    expect(row.find('[data-text]').text()).toBe('有货');
    // The fixed picture is expected whatever the sender's own avatar is.
    expect(row.find('img').attributes('src')).toBe('./img/me.png');
  });

  it('shows a picture bubble small, large in the pop-over on a tap, and closes it on a tap', async () => {
    const { wrapper, client } = await mountChat({ groupId: 'u000112', store_id: '12' });
    client.deliver('u000112', imageMessage('QUJD'));
    await nextTick();
    const preview = wrapper.find('[data-picture] img');
    expect(preview.attributes('src')).toBe('data:image/jpeg;base64,QUJD');
    expect(preview.attributes('style')).toContain('width: 50px; height: 90px');
    await wrapper.find('[data-picture]').trigger('click');
    const popOver = wrapper.find('[data-enlarged]');
    expect(popOver.isVisible()).toBe(true);
    expect(popOver.find('img').attributes('src')).toBe('data:image/jpeg;base64,QUJD');
    await popOver.trigger('click');
    // Looks for the image, not for visibility: closing clears the enlarged address, so the `img`
    // leaves the DOM.
    expect(wrapper.find('[data-enlarged] img').exists()).toBe(false);
  });

  it('hides the dialog with the back arrow and opens the shop with 进店', async () => {
    const { ctx, wrapper } = await mountChat({ groupId: 'u000112', store_id: '12' });
    // Opened explicitly so that `opened` is true beforehand; otherwise finding it false after the
    // tap would prove nothing.
    ctx.shell.chatDialog.open({});
    await wrapper.find('[data-back]').trigger('click');
    expect(ctx.shell.chatDialog.opened.value).toBe(false);
    ctx.shell.chatDialog.open({});
    await wrapper.find('[data-enter-shop]').trigger('click');
    expect(ctx.shell.shown.map((s) => s.name)).toEqual(['shop']);
    expect(ctx.shell.chatDialog.opened.value).toBe(false);
  });

  it('reads the conversation anew when the dialog opens it, with the loading indicator meanwhile', async () => {
    const { ctx, wrapper, client } = await mountChat({ groupId: 'u000112', store_id: '12' });
    // Arrives while another conversation is open, so it goes only into the database, where the
    // next opening has to find it.
    client.deliver('abcde', textMessage('朋友的'));
    // The keys are written before the payload changes, because the payload change triggers the
    // opening and the opening reads its conversation from the keys.
    ctx.store.write('groupId', 'abcde');
    ctx.store.write('store_id', null);
    await wrapper.setProps({ payload: { title: '李娜' } });
    expect(wrapper.find('[data-title]').text()).toBe('李娜');
    expect(wrapper.find('[data-ui="loading-overlay"]').isVisible()).toBe(true);
    await vi.waitFor(() => expect(wrapper.find('[data-text]').exists()).toBe(true));
    expect(wrapper.findAll('[data-text]').map((t) => t.text())).toEqual(['朋友的']);
    expect(wrapper.find('[data-enter-shop]').exists()).toBe(false);
  });
});
