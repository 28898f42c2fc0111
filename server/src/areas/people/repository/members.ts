import { sql } from 'kysely';
import type { Storage } from '../../../db/storage.ts';

export interface PersonRow {
  readonly id: number;
  readonly user_name: string;
  readonly true_name: string;
  readonly photo: string;
  readonly im_user_id: string;
}

export interface MemberRow extends PersonRow {
  readonly sex: number;
  /** Whether the buyer keeps the member as a friend already. */
  readonly befriended: boolean;
}

/** What the member search looks for: a text in the user or true name, and a stored sex or any. */
export interface MemberQuery {
  readonly buyer: number;
  /** A `LIKE` pattern, escaped with "\". */
  readonly pattern: string;
  readonly sex: number | null;
}

/** The accounts as people: a member by messaging id, and the member search. */
export class MembersRepository {
  constructor(private readonly storage: Storage) {}

  async byImId(imUserId: string): Promise<PersonRow | undefined> {
    return this.storage.kysely
      .selectFrom('users')
      .select(['id', 'user_name', 'true_name', 'photo', 'im_user_id'])
      .where('im_user_id', '=', imUserId)
      .executeTakeFirst();
  }

  async count(query: MemberQuery): Promise<number> {
    const row = await this.found(query)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** A page of the members found, in the order they joined, each with whether the buyer has them as a friend. */
  async page(query: MemberQuery, limit: number, offset: number): Promise<MemberRow[]> {
    const rows = await this.found(query)
      .select((eb) => [
        'u.id',
        'u.user_name',
        'u.true_name',
        'u.photo',
        'u.im_user_id',
        'u.sex',
        eb
          .exists(
            eb
              .selectFrom('friends as f')
              .select('f.id')
              .where('f.user_id', '=', query.buyer)
              .whereRef('f.friend_id', '=', 'u.id'),
          )
          .as('is_friend'),
      ])
      .orderBy('u.id')
      .limit(limit)
      .offset(offset)
      .execute();
    return rows.map(({ is_friend, ...member }) => ({ ...member, befriended: Boolean(is_friend) }));
  }

  private found(query: MemberQuery) {
    // SQLite's LIKE ignores the case of ASCII letters only; PostgreSQL's ILIKE under the "C" collation does the same.
    const name = (column: 'u.user_name' | 'u.true_name') =>
      this.storage.engine === 'postgres'
        ? sql<boolean>`${sql.ref(column)} COLLATE "C" ILIKE ${query.pattern} ESCAPE '\\'`
        : sql<boolean>`${sql.ref(column)} LIKE ${query.pattern} ESCAPE '\\'`;
    let found = this.storage.kysely
      .selectFrom('users as u')
      .where('u.id', '<>', query.buyer)
      .where('u.is_shop_service', '=', 0)
      .where((eb) => eb.or([name('u.user_name'), name('u.true_name')]));
    if (query.sex !== null) found = found.where('u.sex', '=', query.sex);
    return found;
  }
}
