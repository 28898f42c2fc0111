import { describe, expect, it, vi } from 'vitest';
import { asLauncher, launcherScript } from './launcherPage.ts';

describe('launcherScript', () => {
  // The query's question mark becomes an ampersand because the new address already has a query:
  // ?a=1 ends up as &a=1. The last row shows that a fragment without a query is dropped.
  it.each([
    ['', '', 'jov/index.html?language=zh_CN&skin='],
    ['?a=1', '#x', 'jov/index.html?language=zh_CN&skin=&a=1#x'],
    ['', '#x', 'jov/index.html?language=zh_CN&skin='],
  ])('opened with %j and %j takes the address %j', (search, hash, address) => {
    // The script names location and history as globals; parameters of the same names shadow them,
    // so the test's own address is not touched.
    const history = { replaceState: vi.fn() };
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- runs the page's inline script as the browser would
    const run = new Function('location', 'history', launcherScript) as (
      location: { search: string; hash: string },
      browserHistory: typeof history,
    ) => void;
    run({ search, hash }, history);
    expect(history.replaceState).toHaveBeenCalledExactlyOnceWith(null, '', address);
  });
});

describe('asLauncher', () => {
  it('puts the script first in the head, before anything that a relative address could name', () => {
    const page = '<!doctype html>\n<html>\n  <head>\n    <meta charset="utf-8" />\n  </head>\n</html>';
    expect(asLauncher(page)).toBe(
      `<!doctype html>\n<html>\n  <head>\n    <script>${launcherScript}</script>\n    <meta charset="utf-8" />\n  </head>\n</html>`,
    );
  });

  it('refuses a page without a head', () => {
    expect(() => asLauncher('<p></p>')).toThrow(/no <head>/);
  });
});
