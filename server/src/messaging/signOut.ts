import type { MessagingTokens } from '../db/messagingTokens.ts';

/** Closes a member's open sockets, but those opened under `keptSession`. */
export type SocketCloser = (userId: number, keptSession: string | undefined) => Promise<void>;

/**
 * Ends a member's messaging after a password change or a logout: every token of the member ended, so that
 * no phone connects with one any more, and the member's open sockets closed. The next sign-in hands out
 * a new token.
 */
export class MessagingSignOut {
  private readonly closers = new Set<SocketCloser>();

  constructor(private readonly tokens: MessagingTokens) {}

  async signOut(userId: number, keptSession?: string): Promise<void> {
    await this.tokens.revoke(userId);
    await Promise.all([...this.closers].map((close) => close(userId, keptSession)));
  }

  /** The messaging service's sockets; returns the function that detaches them again. */
  attach(closer: SocketCloser): () => void {
    this.closers.add(closer);
    return () => this.closers.delete(closer);
  }
}
