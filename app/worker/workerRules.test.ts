/*
 * Checks the two URL rules the worker's fetch listener decides by, as tables of a path and its
 * expected answer. Paths are resolved against one origin unless a case names another.
 */
import { describe, expect, it } from 'vitest';
import { isAppPage, isNetworkOnly } from './workerRules.ts';

const origin = 'https://shop.example';
const at = (path: string, base = origin) => new URL(path, base);

// Matching is by the start of the pathname, so a query changes nothing: '/weblogin?code=abc' is
// still network-only.
describe('isNetworkOnly', () => {
  it.each([
    ['/jovapp/login.htm', true],
    ['/jovapp/buyer/account.htm?x=1', true],
    ['/im/ws', true],
    ['/weblogin', true],
    ['/weblogin?code=abc', true],
    ['/download/androidApk.htm', true],
    ['/merchant/store.htm?id=3', true],
    ['/geocoder/v2/?location=1,2', true],
    ['/site/site.css', true],
    ['/', false],
    ['/jov/index.html?language=zh_CN&skin=', false],
    ['/assets/first-screen-a1b2.js', false],
    ['/files/goods/1.jpg', false],
  ])('%s → %s', (path, networkOnly) => {
    expect(isNetworkOnly(at(path))).toBe(networkOnly);
  });

  it('holds for the API on another origin too', () => {
    expect(isNetworkOnly(at('/jovapp/goods.htm', 'https://api.example'))).toBe(true);
  });
});

// Paths must match exactly here: '/jov/' is false although '/jov/index.html' is true, while query
// and hash are ignored.
describe('isAppPage', () => {
  it.each([
    ['/', true],
    ['/?code=1#x', true],
    ['/index.html', true],
    ['/jov/index.html?language=zh_CN&skin=', true],
    ['/jov/', false],
    ['/weblogin', false],
  ])('%s → %s', (path, appPage) => {
    expect(isAppPage(at(path), origin)).toBe(appPage);
  });

  it('is false for the same path on another origin', () => {
    expect(isAppPage(at('/', 'https://other.example'), origin)).toBe(false);
  });
});
