/** Called with the group id of a buyer's conversation with a shop that was just set up. */
export type GroupOpened = (groupId: string) => Promise<void>;

/**
 * How the marketplace's chat-group endpoint reaches the messaging service, which registers later and in a
 * scope of its own: a buyer who opens a shop's chat for the first time is greeted by the shop.
 */
export class ChatGroupOpenings {
  private readonly listeners = new Set<GroupOpened>();

  async opened(groupId: string): Promise<void> {
    await Promise.all([...this.listeners].map((listener) => listener(groupId)));
  }

  /** The messaging service listens; returns the function that stops it listening. */
  attach(listener: GroupOpened): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
