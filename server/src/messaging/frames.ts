import { pictureMessageLimit, textMessageLimit } from '@jov/protocol';
import type { RawData } from 'ws';

/**
 * The frames of the messaging socket. Every frame is one JSON text. A client's call carries its own `id`
 * and a `type`; the service answers it with a reply of the same id, and pushes incoming messages unasked.
 */

export type ConversationType = 1 | 3;

export type MessageContent =
  | { readonly messageName: 'TextMessage'; readonly content: string; readonly extra?: string }
  | { readonly messageName: 'ImageMessage'; readonly content: string; readonly imageUri: string };

export type Call =
  | {
      readonly type: 'connect';
      readonly appKey: string;
      readonly token: string;
      /** The device is to be handed what it missed before live messages, and says what it has taken. */
      readonly backlog: boolean;
    }
  | { readonly type: 'conversations' }
  | {
      readonly type: 'send';
      readonly conversationType: ConversationType;
      readonly targetId: string;
      readonly content: MessageContent;
      /** The phone's own id for the message: a repeat of one the service took is the same message. */
      readonly clientMessageId?: string;
    }
  | { readonly type: 'taken'; readonly messageId: number }
  | { readonly type: 'joinGroup'; readonly groupId: string }
  | { readonly type: 'clearUnread'; readonly conversationType: ConversationType; readonly targetId: string };

/** Why a call was refused. */
export type RefusalCode =
  | 'bad-frame'
  | 'unknown-call'
  | 'not-connected'
  | 'already-connected'
  | 'token-incorrect'
  | 'not-in-group'
  | 'no-such-target'
  | 'text-too-long'
  | 'picture-too-large'
  | 'unknown'
  | 'server-error';

/** Refusals of a malformed call; a send's content too large for its kind has a reason of its own. */
type FrameRefusal = 'bad-frame' | 'unknown-call' | 'text-too-long' | 'picture-too-large';

export type ParsedFrame =
  | { readonly ok: true; readonly id: number; readonly call: Call }
  | { readonly ok: false; readonly id: number | undefined; readonly code: FrameRefusal };

export interface ReceivedMessage {
  /** The service's id of the message, the same on every device and in every delivery. */
  readonly messageId: number;
  readonly conversationType: ConversationType;
  readonly targetId: string;
  readonly senderUserId: string;
  readonly sentTime: number;
  readonly content: MessageContent;
  /** Handed over on connecting: the device missed it, or it is still unread. */
  readonly backlog?: true;
}

export type ServerFrame =
  | { readonly type: 'reply'; readonly id: number; readonly ok: true; readonly result: object }
  | { readonly type: 'reply'; readonly id: number; readonly ok: false; readonly code: RefusalCode }
  | { readonly type: 'message'; readonly message: ReceivedMessage }
  /** Every message of the backlog has been handed over; live ones follow. */
  | { readonly type: 'caughtUp' }
  /** The member read a conversation on another device. */
  | { readonly type: 'read'; readonly conversationType: ConversationType; readonly targetId: string }
  | { readonly type: 'error'; readonly code: 'bad-frame' };

export const limits = {
  /** Largest frame the socket accepts; a picture call fits with room to spare. */
  frameBytes: 256 * 1024,
  /** Characters of a text message. */
  text: textMessageLimit,
  extra: 256,
  /** Base64 characters of a picture message's thumbnail (about 150 KB of JPEG). */
  picture: pictureMessageLimit,
  imageUri: 512,
  appKey: 64,
  token: 256,
  /** Conversation ids: messaging user ids and group ids. */
  targetId: 64,
  clientMessageId: 64,
} as const;

const targetIdPattern = /^[A-Za-z0-9]+$/;
const clientMessageIdPattern = /^[A-Za-z0-9_-]+$/;
const base64Pattern = /^[A-Za-z0-9+/]+={0,2}$/;
const webAddressPattern = /^https?:\/\/[^\s]+$/;

type Fields = Record<string, unknown>;

const recordOf = (value: unknown): Fields | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : undefined;

/** Whether a text holds at most `max` characters; counting code points only when UTF-16 units exceed it. */
const fits = (text: string, max: number): boolean =>
  text.length <= max || (text.length <= 2 * max && [...text].length <= max);

const textOf = (value: unknown, max: number): string | undefined =>
  typeof value === 'string' && value.length > 0 && fits(value, max) ? value : undefined;

const targetIdOf = (value: unknown): string | undefined => {
  const id = textOf(value, limits.targetId);
  return id !== undefined && targetIdPattern.test(id) ? id : undefined;
};

/** A send's client id: absent, or letters, digits, "-" and "_"; null when it is of no such form. */
function clientMessageIdOf(value: unknown): string | undefined | null {
  if (value === undefined) return undefined;
  const id = textOf(value, limits.clientMessageId);
  return id !== undefined && clientMessageIdPattern.test(id) ? id : null;
}

const conversationTypeOf = (value: unknown): ConversationType | undefined =>
  value === 1 || value === 3 ? value : undefined;

/** A text or picture that is well formed but larger than its kind allows. */
function oversized(value: unknown): 'text-too-long' | 'picture-too-large' | undefined {
  const content = recordOf(value);
  const body = content?.content;
  if (typeof body !== 'string') return undefined;
  if (content?.messageName === 'TextMessage' && !fits(body, limits.text)) return 'text-too-long';
  if (content?.messageName === 'ImageMessage' && body.length > limits.picture) return 'picture-too-large';
  return undefined;
}

function contentOf(value: unknown): MessageContent | undefined {
  const content = recordOf(value);
  if (!content) return undefined;
  if (content.messageName === 'TextMessage') {
    const text = textOf(content.content, limits.text);
    if (text === undefined) return undefined;
    if (content.extra === undefined) return { messageName: 'TextMessage', content: text };
    const extra = typeof content.extra === 'string' && fits(content.extra, limits.extra);
    return extra ? { messageName: 'TextMessage', content: text, extra: content.extra as string } : undefined;
  }
  if (content.messageName === 'ImageMessage') {
    const picture = textOf(content.content, limits.picture);
    const imageUri = textOf(content.imageUri, limits.imageUri);
    if (picture === undefined || !base64Pattern.test(picture)) return undefined;
    if (imageUri === undefined || !webAddressPattern.test(imageUri)) return undefined;
    return { messageName: 'ImageMessage', content: picture, imageUri };
  }
  return undefined;
}

function callOf(frame: Fields): Call | undefined | Exclude<FrameRefusal, 'bad-frame'> {
  switch (frame.type) {
    case 'connect': {
      const appKey = textOf(frame.appKey, limits.appKey);
      // An empty token is a token the service does not know, not a malformed call.
      const token =
        typeof frame.token === 'string' && frame.token.length <= limits.token ? frame.token : undefined;
      if (frame.backlog !== undefined && typeof frame.backlog !== 'boolean') return undefined;
      return appKey !== undefined && token !== undefined
        ? { type: 'connect', appKey, token, backlog: frame.backlog === true }
        : undefined;
    }
    case 'conversations':
      return { type: 'conversations' };
    case 'send': {
      const conversationType = conversationTypeOf(frame.conversationType);
      const targetId = targetIdOf(frame.targetId);
      const content = contentOf(frame.content);
      const clientMessageId = clientMessageIdOf(frame.clientMessageId);
      if (clientMessageId === null) return undefined;
      if (conversationType && targetId && content)
        return clientMessageId === undefined
          ? { type: 'send', conversationType, targetId, content }
          : { type: 'send', conversationType, targetId, content, clientMessageId };
      return conversationType && targetId ? oversized(frame.content) : undefined;
    }
    case 'taken': {
      const messageId = frame.messageId;
      return typeof messageId === 'number' && Number.isSafeInteger(messageId) && messageId > 0
        ? { type: 'taken', messageId }
        : undefined;
    }
    case 'joinGroup': {
      const groupId = targetIdOf(frame.groupId);
      return groupId ? { type: 'joinGroup', groupId } : undefined;
    }
    case 'clearUnread': {
      const conversationType = conversationTypeOf(frame.conversationType);
      const targetId = targetIdOf(frame.targetId);
      return conversationType && targetId ? { type: 'clearUnread', conversationType, targetId } : undefined;
    }
    default:
      return 'unknown-call';
  }
}

/** The text of a received frame, in whichever of its forms the socket delivers it. */
export function frameText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString();
  if (Array.isArray(data)) return Buffer.concat(data).toString();
  return Buffer.from(data).toString();
}

/** Reads one frame of a client; a frame without a usable id can only be answered by an error frame. */
export function parseFrame(text: string): ParsedFrame {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, id: undefined, code: 'bad-frame' };
  }
  const frame = recordOf(value);
  const id = frame?.id;
  if (!frame || typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) {
    return { ok: false, id: undefined, code: 'bad-frame' };
  }
  const call = callOf(frame);
  if (typeof call === 'string') return { ok: false, id, code: call };
  return call ? { ok: true, id, call } : { ok: false, id, code: 'bad-frame' };
}
