/*
 * Repeats each seeded search as the user it belongs to and gathers the keywords that found
 * something. Comparing that list with all keywords, in the same order, makes a failure show which
 * ones found nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClient } from '../testing/client.ts';

let client: TestClient;
beforeAll(async () => {
  client = await TestClient.start({ as: null });
});
afterAll(() => client.close());

describe('the seeded search history', () => {
  it('finds something for every entry, as a tap on it searches', async () => {
    const entries = await client.storage.kysely
      .selectFrom('search_history as h')
      .innerJoin('users as u', 'u.id', 'h.user_id')
      .select(['u.user_name', 'h.kind', 'h.keyword'])
      .orderBy('h.id')
      .execute();
    // Checking the kinds first also rules out an empty history, for which the comparison at the
    // end would hold trivially.
    expect(new Set(entries.map((entry) => entry.kind))).toEqual(new Set(['partnumber', 'goods', 'store']));
    const found: string[] = [];
    for (const { user_name, kind, keyword } of entries) {
      await client.login(user_name);
      const reply = await client.post('/jovapp/search.htm', { type: kind, keyword, currentPage: '1' });
      if (reply.json.returnMark === 'success' && reply.json.returnData.rows > 0) found.push(keyword);
    }
    expect(found).toEqual(entries.map((entry) => entry.keyword));
  });
});
