import { hash, randomBytes } from 'node:crypto';
import type { Storage } from './storage.ts';

/** The tokens a member holds at once, one per sign-in; a sign-in beyond them ends the oldest. */
export const messagingTokensPerMember = 10;

/**
 * What the database keeps of a messaging token: its SHA-256, so that a read copy of the database connects
 * no one to the messaging service. The phone holds the token itself.
 */
export const storedMessagingToken = (token: string): string => hash('sha256', token, 'base64url');

/** The members' messaging tokens: one per sign-in, each a device of the messaging service. */
export class MessagingTokens {
  constructor(private readonly storage: Storage) {}

  /**
   * Hands out a new messaging token for a sign-in. The tokens of the member's other phones stay valid, so
   * that signing in on a second phone does not stop the first one reconnecting.
   */
  async issue(userId: number, now: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const tokenHash = storedMessagingToken(token);
    await this.storage.kysely.transaction().execute(async (trx) => {
      await trx
        .insertInto('messaging_tokens')
        .values({ token_hash: tokenHash, user_id: userId, issued_at: now })
        .execute();
      // The new token stays whatever the others' times: several sign-ins can fall in one millisecond.
      await trx
        .deleteFrom('messaging_tokens')
        .where('user_id', '=', userId)
        .where('token_hash', '<>', tokenHash)
        .where('token_hash', 'not in', (eb) =>
          eb
            .selectFrom('messaging_tokens')
            .select('token_hash')
            .where('user_id', '=', userId)
            .where('token_hash', '<>', tokenHash)
            .orderBy('issued_at', 'desc')
            .orderBy('token_hash', 'desc')
            .limit(messagingTokensPerMember - 1),
        )
        .execute();
    });
    return token;
  }

  /** Ends every messaging token of the member: no phone connects with one any more. */
  async revoke(userId: number): Promise<void> {
    await this.storage.kysely.deleteFrom('messaging_tokens').where('user_id', '=', userId).execute();
  }
}
