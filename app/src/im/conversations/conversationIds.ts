import { messagingUserIdLength } from '@jov/protocol';
import { ConversationKind } from '../service/imClient.ts';

/** The kind of the conversation with this id: a private one with a member, or a (shop's) group. */
export function conversationKindOf(id: string): ConversationKind {
  return id.length === messagingUserIdLength ? ConversationKind.private : ConversationKind.group;
}

/**
 * The store id inside a shop's group id, which is the buyer's own messaging user id followed by the store
 * id: the group id without as many leading characters as the buyer's id has.
 */
export function storeIdOf(groupId: string, ownUserId: string): string {
  return groupId.slice(ownUserId.length);
}
