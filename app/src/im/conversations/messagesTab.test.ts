/*
 * Checks the messages tab through the mounted main screen, with a fake context around it. Events
 * fired on the fake shell stand in for the chat screen, prepared replies supply names and
 * pictures, and clicks go through the rendered tab bars. The assertions read the rendered result,
 * so the conversation list, the bar badge and the friends page are tested working together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import MainScreen from '@/home/MainScreen.vue';
import { mountScreen } from '@/testing/mountScreen.ts';
import { endpoints } from '@jov/protocol';
import { fakeContext } from '@/testing/fakeContext.ts';
import { success } from '@/testing/replies.ts';

const groupInfo = endpoints.groupInfo;
const userInfo = endpoints.groupUserInfo;
const friend = endpoints.friend;

/** The main screen as the shell shows it, with the conversation list and the friends page plugged in. */
function mountFrame() {
  const ctx = fakeContext({ ronguserid: 'U0001', imgurl: '' });
  ctx.request.expect(endpoints.advert, endpoints.search, groupInfo, userInfo, friend);
  const { wrapper } = mountScreen(MainScreen, 'index-main', ctx, { attach: true });
  // Matches by contained text because a tab's text can include its badge, as in "99+ 消息". A
  // missing target throws, so a failed search can't pass as a click without effect.
  const click = async (selector: string, text: string) => {
    const found = wrapper.findAll(selector).find((item) => item.text().includes(text));
    if (!found) throw new Error(`nothing to click: ${text}`);
    await found.trigger('click');
  };
  return { ctx, wrapper, click };
}

const entry = (targetId: string, unread: number) => ({
  targetId,
  unreadMessageCount: unread,
  latestMessage: { content: { messageName: 'TextMessage', content: '<i>急件</i>' }, sentTime: 1 },
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the messages tab of the main screen', () => {
  it('follows the unread total on the bar badge, above 99 as "99+"', async () => {
    const { ctx, wrapper, click } = mountFrame();
    const barText = () => wrapper.findAll('.van-tabbar-item')[3]?.text();
    // The counts add up to 60 + 45 = 105, which the badge must cap, and they count before either
    // lookup is answered.
    ctx.shell.fire('loadmsglist', { list: { list: [entry('U0002', 60), entry('U00011234', 45)] } });
    await nextTick();
    expect(barText()).toBe('99+ 消息');

    ctx.request.last(userInfo).reply(success(userInfo, { userId: 'U0002', userName: '李娜' }));
    ctx.request.last(groupInfo).reply(
      success(groupInfo, {
        groupId: 'U00011234',
        groupName: '<b>顺达</b>汽配',
        photo: '/files/broken.png',
      }),
    );
    await click('.van-tabbar-item', '消息');
    const shop = wrapper.get('[data-conversation="U00011234"]');
    expect(shop.get('[data-name]').text()).toBe('<b>顺达</b>汽配');
    expect(shop.get('[data-last-message]').text()).toBe('<i>急件</i>');
    expect(shop.get('.van-badge').text()).toBe('45');
    // The reply for this member carried no photo, so the row falls back to the default picture.
    const person = wrapper.get('[data-conversation="U0002"]');
    expect(person.get('img').attributes('src')).toBe('./img/user.png');
    await shop.get('img').trigger('error');
    expect(shop.get('img').attributes('src')).toBe('./img/user.png');

    // Opening the shop takes its 45 off the total: 105 - 45 = 60, low enough for the badge to show
    // the plain number.
    await shop.trigger('click');
    expect(barText()).toBe('60 消息');
    expect(shop.find('.van-badge').exists()).toBe(false);
    expect(ctx.shell.chatDialog.openings).toEqual([{ title: '<b>顺达</b>汽配' }]);
  });

  it('loads the friends page each time it becomes the page shown', async () => {
    const { ctx, click } = mountFrame();
    await click('.van-tabbar-item', '消息');
    expect(ctx.request.count(friend)).toBe(0);
    await click('.van-tab', '好友');
    expect(ctx.request.count(friend)).toBe(1);
    await click('.van-tab', '会话');
    await click('.van-tab', '好友');
    expect(ctx.request.count(friend)).toBe(2);
    // The friends tab stays selected while another page is shown, so returning to the messages
    // brings it back into view and causes the third request.
    await click('.van-tabbar-item', '首页');
    await click('.van-tabbar-item', '消息');
    expect(ctx.request.count(friend)).toBe(3);
  });
});
