/*
 * Replays each seeded search as the buyer who made it and expects at least one result, so seeded
 * keywords have to match the seeded goods and shops.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClient } from '../testing/client.ts';

let client: TestClient;
beforeAll(async () => {
  client = await TestClient.start({ as: null });
});
afterAll(() => client.close());

interface HistoryEntry {
  readonly user_name: string;
  readonly kind: string;
  readonly keyword: string;
}

describe('the seeded search history', () => {
  it('finds something for every entry, as a tap on it searches', async () => {
    const entries = client.db
      .prepare<[], HistoryEntry>(
        `SELECT u.user_name, h.kind, h.keyword FROM search_history h JOIN users u ON u.id = h.user_id
         ORDER BY h.id`,
      )
      .all();
    // Also keeps the test from passing on an empty history.
    expect(new Set(entries.map((entry) => entry.kind))).toEqual(new Set(['partnumber', 'goods', 'store']));
    const found: string[] = [];
    // One at a time, since each login changes the user the shared client searches as.
    for (const { user_name, kind, keyword } of entries) {
      await client.login(user_name);
      const reply = await client.post('/jovapp/search.htm', { type: kind, keyword, currentPage: '1' });
      if (reply.json.returnMark === 'success' && reply.json.returnData.rows > 0) found.push(keyword);
    }
    // Comparing whole lists makes a failure show which keywords found nothing.
    expect(found).toEqual(entries.map((entry) => entry.keyword));
  });
});
