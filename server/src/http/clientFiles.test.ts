/*
 * Builds a small copy of a built client in a temporary folder, serves it through a real Fastify
 * app and checks the headers and bodies that come back. The folder and the app are set up once and
 * shared, and the tests only read them. Requests go in through Fastify's inject, so no port is
 * opened. The last group calls the hash function directly on short pieces of HTML.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientPagePolicy, inlineScriptHashes, serveClientFiles } from './clientFiles.ts';

/**
 * Kept apart from the page because a policy hash covers exactly the text between the script tags;
 * a test below hashes this same string.
 */
const launcherScript = "history.replaceState(null, '', 'jov/index.html');";
/**
 * One inline script and one with a src: only the first may add a hash to the policy.
 */
const launcher = `<!doctype html><html><head><script>${launcherScript}</script><script type="module" src="/assets/first-a1b2.js"></script></head></html>`;
const startPage =
  '<!doctype html><html><head><script type="module" src="/assets/first-a1b2.js"></script></head></html>';
const code = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, n) => `row ${n}`))};`;

let folder: string;
let app: FastifyInstance;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'jov-client-files-'));
  mkdirSync(join(folder, 'assets'));
  mkdirSync(join(folder, 'jov', 'img'), { recursive: true });
  // With `compressed`, the same content also lands beside the file as `.br` and `.gz`; without it,
  // a request that takes brotli has only the plain file to fall back on.
  const write = (name: string, content: string, { compressed = false } = {}) => {
    writeFileSync(join(folder, name), content);
    if (!compressed) return;
    writeFileSync(join(folder, `${name}.br`), brotliCompressSync(content));
    writeFileSync(join(folder, `${name}.gz`), gzipSync(content));
  };
  write('index.html', launcher, { compressed: true });
  write('jov/index.html', startPage);
  write('assets/first-a1b2.js', code, { compressed: true });
  write('assets/decoder-c3d4.wasm', '\0asm'.repeat(100), { compressed: true });
  write('jov/img/logo.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
  write('appWorker.js', 'self.addEventListener("fetch", () => {});');
  write('manifest.webmanifest', '{"name":"汽配商城"}');
  app = Fastify();
  // Comes after the writes because the pages are read and their policies worked out during this
  // call; a page written later would get no policy.
  await serveClientFiles(app, folder);
});

afterAll(async () => {
  await app.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Without `acceptEncoding` the header is left out altogether, which stands for a browser that
 * takes no compression.
 */
const get = (url: string, acceptEncoding?: string) =>
  app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

describe('serveClientFiles', () => {
  // The first case offers both encodings and expects brotli to win; the last expects the plain
  // file and no content-encoding header.
  it.each([
    { accepts: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
    { accepts: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { accepts: undefined, encoding: undefined, decode: (body: Buffer) => body },
  ])('sends the $encoding file to a browser that accepts $accepts', async ({ accepts, encoding, decode }) => {
    const reply = await get('/assets/first-a1b2.js', accepts);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    // The raw bytes are decoded, since reading compressed data as text would damage it.
    expect(decode(reply.rawPayload).toString()).toBe(code);
  });

  // Asked for with brotli, the script and the launcher are served from their `.br` files, so these
  // two also show that the suffix is dropped before the caching rule is chosen.
  it.each([
    ['/assets/first-a1b2.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/jov/index.html', 'no-cache'],
    ['/jov/img/logo.svg', 'no-cache'],
    // A worker kept by the browser's cache would hold back every new version.
    ['/appWorker.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('caches %s as %s', async (url, caching) => {
    const reply = await get(url, 'br');
    expect(reply.headers['cache-control']).toBe(caching);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it('gives the launcher, compressed or not, a policy that lets its own inline script run and no other', async () => {
    const hash = `'sha256-${createHash('sha256').update(launcherScript).digest('base64')}'`;
    // Each value is both the encoding asked for and the one expected back. The brotli round is
    // served from `index.html.br`, yet must get the policy kept under `index.html`.
    for (const accepts of ['br', undefined]) {
      const reply = await get('/', accepts);
      expect(reply.headers['content-encoding']).toBe(accepts);
      const policy = String(reply.headers['content-security-policy']);
      // The semicolon right after the hash shows that no further script source follows it.
      expect(policy).toContain(`script-src 'self' 'wasm-unsafe-eval' ${hash};`);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("worker-src 'self'");
      expect(policy).toContain("manifest-src 'self'");
      expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    }
  });

  it('gives a page without inline scripts a policy with its own origin alone for scripts', async () => {
    // The folder address resolves to its `index.html`.
    const reply = await get('/jov/');
    expect(reply.body).toBe(startPage);
    expect(reply.headers['content-security-policy']).toBe(clientPagePolicy([]));
    // Spelled out as text because the check above compares with the policy function's own result
    // and would follow a change in it.
    expect(String(reply.headers['content-security-policy'])).toContain(
      "script-src 'self' 'wasm-unsafe-eval';",
    );
  });

  it.each([
    ['/appWorker.js', /javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
    // Compiled while it streams in only when it comes as wasm.
    ['/assets/decoder-c3d4.wasm', /^application\/wasm/],
  ])('sends %s as %s', async (url, type) => {
    expect((await get(url)).headers['content-type']).toMatch(type);
  });

  it('puts no page policy on other files', async () => {
    const reply = await get('/jov/img/logo.svg');
    expect(reply.headers['content-security-policy']).toBeUndefined();
  });
});

describe('inlineScriptHashes', () => {
  // Scripts with a src give no hash, tag names match in either case, and line breaks inside the
  // tags belong to the hashed text: the third page yields one hash for `a()` and one for `b()`
  // with its newlines, in page order.
  it.each([
    ['<script>a()</script>', ['a()']],
    ['<script src="/x.js"></script><script type="module" src="/y.js"></script>', []],
    ['<script>a()</script><p></p><SCRIPT type="text/javascript">\nb()\n</SCRIPT>', ['a()', '\nb()\n']],
  ])('%s', (html, bodies) => {
    expect(inlineScriptHashes(html)).toEqual(
      bodies.map((body) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`),
    );
  });
});
