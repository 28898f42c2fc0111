import { MessagingTokens } from './db/messagingTokens.ts';
import type { Storage } from './db/storage.ts';
import { sessionStoreOf, type SessionStore } from './http/session.ts';
import { ChatGroupOpenings } from './messaging/groupOpenings.ts';
import { MessagingSignOut } from './messaging/signOut.ts';
import type { Settings } from './settings.ts';

/** What the areas and the messaging service share: built once per app by `servicesOf`. */
export interface Services {
  /** The database through the query builder, for the repositories of the areas. */
  readonly storage: Storage;
  readonly settings: Settings;
  readonly sessions: SessionStore;
  /** The server's notion of now in milliseconds; tests pass a clock they move by hand. */
  readonly clock: () => number;
  /** Tells the messaging service of shop conversations that buyers open for the first time. */
  readonly chatGroupOpenings: ChatGroupOpenings;
  /** Hands out the messaging token of a sign-in. */
  readonly messagingTokens: MessagingTokens;
  /** Replaces a member's messaging token and closes the member's messaging sockets. */
  readonly messagingSignOut: MessagingSignOut;
}

export function servicesOf(storage: Storage, settings: Settings, clock: () => number): Services {
  const messagingTokens = new MessagingTokens(storage);
  return {
    storage,
    settings,
    sessions: sessionStoreOf(storage, settings.sessionTtlMs),
    clock,
    chatGroupOpenings: new ChatGroupOpenings(),
    messagingTokens,
    messagingSignOut: new MessagingSignOut(messagingTokens),
  };
}
