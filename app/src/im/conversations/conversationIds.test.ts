/*
 * Checks the pure functions that read conversation ids and the messaging service's list, using
 * literal input and no screen. Length alone decides both an id's kind and where a store id begins,
 * and malformed list entries come out as defaults or are left out.
 */
import { describe, expect, it } from 'vitest';
import { conversationKindOf, storeIdOf } from './conversationIds.ts';
import { serviceEntriesOf } from './serviceEntries.ts';

describe('conversationKindOf', () => {
  // A five-character id is a member's; 'U00021' starts the same way but has six, so it counts as a
  // group.
  it.each([
    ['1234', 3],
    ['U0002', 1],
    ['U00021', 3],
    ['', 3],
  ])('takes %j for kind %i', (id, kind) => {
    expect(conversationKindOf(id)).toBe(kind);
  });
});

describe('storeIdOf', () => {
  it('drops as many leading characters as the buyer id has', () => {
    expect(storeIdOf('U00011234', 'U0001')).toBe('1234');
    expect(storeIdOf('1000017', '100001')).toBe('7');
  });
});

describe('serviceEntriesOf', () => {
  it('reads id, unread count and the latest text of each entry in order', () => {
    const text = (content: unknown) => ({ content, sentTime: 1 });
    // The fallbacks: 77 becomes '77', -2 and the text '4' count as 0, and 2.7 is cut to 2.
    expect(
      serviceEntriesOf([
        {
          targetId: 'U0002',
          unreadMessageCount: 3,
          latestMessage: text({ messageName: 'TextMessage', content: '你好' }),
        },
        {
          targetId: 'G1',
          unreadMessageCount: 0,
          latestMessage: text({ messageName: 'ImageMessage', content: 'AAAA' }),
        },
        { targetId: 77, unreadMessageCount: -2, latestMessage: null },
        {
          targetId: 'G2',
          unreadMessageCount: '4',
          latestMessage: text({ messageName: 'X', content: { a: 1 } }),
        },
        { targetId: 'G3', unreadMessageCount: 2.7, latestMessage: 'broken' },
      ]),
    ).toEqual([
      { targetId: 'U0002', unread: 3, text: '你好' },
      { targetId: 'G1', unread: 0, text: '[图片]' },
      { targetId: '77', unread: 0, text: '' },
      { targetId: 'G2', unread: 0, text: '' },
      { targetId: 'G3', unread: 2, text: '' },
    ]);
  });

  it('leaves out entries without an id and reads anything but a list as empty', () => {
    expect(
      serviceEntriesOf([null, 'x', { unreadMessageCount: 5 }, { targetId: '' }, { targetId: {} }]),
    ).toEqual([]);
    expect(serviceEntriesOf(undefined)).toEqual([]);
    // A list wrapped in an object is not unwrapped; callers pass the array itself.
    expect(serviceEntriesOf({ list: [] })).toEqual([]);
  });
});
