import type { Db } from '../db/database.ts';
import { newMessagingToken } from '../db/users.ts';

/** Closes a member's open sockets, but those opened under `keptSession`. */
export type SocketCloser = (userId: number, keptSession: string | undefined) => void;

/**
 * Ends a member's messaging after a password change or a logout: a new token, so that the old one connects
 * no more, and the member's open sockets closed. The new token reaches the phone with the next sign-in.
 */
export class MessagingSignOut {
  private readonly closers = new Set<SocketCloser>();

  constructor(private readonly db: Db) {}

  signOut(userId: number, keptSession?: string): void {
    this.db.prepare('UPDATE users SET im_token = ? WHERE id = ?').run(newMessagingToken(), userId);
    for (const close of this.closers) close(userId, keptSession);
  }

  /** The messaging service's sockets; returns the function that detaches them again. */
  attach(closer: SocketCloser): () => void {
    this.closers.add(closer);
    return () => this.closers.delete(closer);
  }
}
