import { sql, type RawBuilder } from 'kysely';

/**
 * A fixed column fragment of the catalogue rows, which names the buyer as @buyer, with the buyer's id bound
 * at each of those places: the fragment is the server's own text, and only the id goes as a value.
 */
export const forBuyer = (fragment: string, buyerId: number): RawBuilder<unknown> =>
  sql.join(
    fragment.split('@buyer').map((part) => sql.raw(part)),
    sql`${buyerId}`,
  );
