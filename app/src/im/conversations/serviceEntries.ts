import { recordOf } from '@/core/records/members.ts';

/** What the list takes from one entry of the messaging service's conversation list. */
export interface ServiceEntry {
  readonly targetId: string;
  readonly unread: number;
  /** The latest message as the list shows it. */
  readonly text: string;
}

/** Shown for a conversation whose latest message is a picture. */
export const pictureText = '[图片]';

/** A conversation id as delivered: a text, or a number in its text form; anything else is no id. */
export function idOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function unreadOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0;
}

/** The latest message's text: "[图片]" for a picture, otherwise the text its content carries. */
export function latestMessageText(latestMessage: unknown): string {
  const content = recordOf(recordOf(latestMessage)?.content);
  if (!content) return '';
  if (content.messageName === 'ImageMessage') return pictureText;
  return typeof content.content === 'string' ? content.content : '';
}

/**
 * The entries of the service's conversation list, in its order. The list reaches the messages tab through
 * the chat screen's event, so each entry is read as it comes: entries without an id are left out.
 */
export function serviceEntriesOf(list: unknown): ServiceEntry[] {
  if (!Array.isArray(list)) return [];
  const entries: ServiceEntry[] = [];
  for (const item of list) {
    const entry = recordOf(item);
    const targetId = idOf(entry?.targetId);
    if (!entry || targetId === '') continue;
    entries.push({
      targetId,
      unread: unreadOf(entry.unreadMessageCount),
      text: latestMessageText(entry.latestMessage),
    });
  }
  return entries;
}
