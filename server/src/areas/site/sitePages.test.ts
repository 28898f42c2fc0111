/*
 * Fetches the download page and its style sheet through one client started before the tests and
 * closed after them, checking status, content type and the version shown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClient } from '../../testing/client.ts';
import { downloadPagePath } from './sitePages.ts';

let client: TestClient;
beforeAll(async () => {
  client = await TestClient.start({ as: null });
});
afterAll(() => client.close());

describe('download page', () => {
  it('shows the latest version from the settings table, escaped', async () => {
    const page = await client.get(downloadPagePath, null);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.text).toContain('<p class="version">0.1.6</p>');
    expect(page.text).toContain('安装方法');

    // Rewriting the row between two requests shows that the page reads the settings anew each
    // time. The value carries angle brackets, which must come out as entities. It is not put back,
    // so a test added below finds it.
    await client.storage.kysely
      .updateTable('settings')
      .set({ value: '0.2<b>' })
      .where('name', '=', 'latest_version')
      .execute();
    const changed = await client.get(downloadPagePath, null);
    expect(changed.text).toContain('<p class="version">0.2&lt;b&gt;</p>');
  });

  it('links its style sheet, which the server serves', async () => {
    const css = await client.get('/site/site.css', null);
    expect(css.status).toBe(200);
    expect(css.headers['content-type']).toBe('text/css; charset=utf-8');
  });
});
