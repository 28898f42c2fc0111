import { hash, randomBytes } from 'node:crypto';
import type { Db } from './database.ts';
import { prepared } from './prepared.ts';

/** The tokens a member holds at once, one per sign-in; a sign-in beyond them ends the oldest. */
export const messagingTokensPerMember = 10;

/**
 * What the database keeps of a messaging token: its SHA-256, so that a read copy of the database connects
 * no one to the messaging service. The phone holds the token itself.
 */
export const storedMessagingToken = (token: string): string => hash('sha256', token, 'base64url');

/**
 * Hands out a new messaging token for a sign-in. The tokens of the member's other phones stay valid, so
 * that signing in on a second phone does not stop the first one reconnecting.
 */
export function issueMessagingToken(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString('base64url');
  db.transaction(() => {
    prepared(db, 'INSERT INTO messaging_tokens (token_hash, user_id, issued_at) VALUES (?, ?, ?)').run(
      storedMessagingToken(token),
      userId,
      now,
    );
    prepared(
      db,
      `DELETE FROM messaging_tokens WHERE user_id = @userId AND rowid NOT IN (
         SELECT rowid FROM messaging_tokens WHERE user_id = @userId
         ORDER BY issued_at DESC, rowid DESC LIMIT @kept)`,
    ).run({ userId, kept: messagingTokensPerMember });
  })();
  return token;
}

/** Ends every messaging token of the member: no phone connects with one any more. */
export function revokeMessagingTokens(db: Db, userId: number): void {
  prepared(db, 'DELETE FROM messaging_tokens WHERE user_id = ?').run(userId);
}
