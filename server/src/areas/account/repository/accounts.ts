import type { Selectable } from 'kysely';
import type { Storage } from '../../../db/storage.ts';
import type { Users } from '../../../db/schema.ts';

export type AccountRow = Selectable<Users>;

export interface AccountDetails {
  readonly trueName: string;
  readonly sex: number;
  readonly birthday: string;
}

/** The users table as the account area reads and changes it, and the settings the update check reads. */
export class AccountRepository {
  constructor(private readonly storage: Storage) {}

  private get kysely() {
    return this.storage.kysely;
  }

  byId(userId: number): Promise<AccountRow | undefined> {
    return this.kysely.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  }

  byName(userName: string): Promise<AccountRow | undefined> {
    return this.kysely.selectFrom('users').selectAll().where('user_name', '=', userName).executeTakeFirst();
  }

  /** The name the web site greets a buyer by: the real name, or the user name while there is none. */
  async greetingName(userId: number): Promise<string | undefined> {
    const row = await this.kysely
      .selectFrom('users')
      .select(['true_name', 'user_name'])
      .where('id', '=', userId)
      .executeTakeFirst();
    return row && (row.true_name !== '' ? row.true_name : row.user_name);
  }

  async saveDetails(userId: number, details: AccountDetails): Promise<void> {
    await this.kysely
      .updateTable('users')
      .set({ true_name: details.trueName, sex: details.sex, birthday: details.birthday })
      .where('id', '=', userId)
      .execute();
  }

  async savePasswordHash(userId: number, passwordHash: string): Promise<void> {
    await this.kysely
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', userId)
      .execute();
  }

  /**
   * Stores the new photo and answers the one it replaced, in one step: two uploads at once each get back
   * the photo the other one replaced, so that no stored file is left without a row that names it.
   */
  async replacePhoto(userId: number, photo: string): Promise<string | undefined> {
    return this.kysely.transaction().execute(async (trx) => {
      let previous = trx.selectFrom('users').select('photo').where('id', '=', userId);
      if (this.storage.engine === 'postgres') previous = previous.forNoKeyUpdate();
      const row = await previous.executeTakeFirst();
      await trx.updateTable('users').set({ photo }).where('id', '=', userId).execute();
      return row?.photo;
    });
  }

  async setting(name: string): Promise<string | undefined> {
    const row = await this.kysely
      .selectFrom('settings')
      .select('value')
      .where('name', '=', name)
      .executeTakeFirst();
    return row?.value;
  }
}
