import { sql, type RawBuilder } from 'kysely';

/**
 * A fixed column fragment of the catalogue rows, which names the buyer as @buyer, as a fragment with the
 * buyer's id bound at each of those places: the fragment is the server's own text, split once, and only
 * the id goes as a value.
 */
export function forBuyerOf(fragment: string): (buyerId: number) => RawBuilder<unknown> {
  const parts = fragment.split('@buyer').map((part) => sql.raw(part));
  return (buyerId) => sql.join(parts, sql`${buyerId}`);
}
