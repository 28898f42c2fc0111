/*
 * Runs the build-time compression on a real temporary folder and on a single buffer. The folder
 * test writes files of four kinds, compresses them in place and compares the complete listing, so
 * a surplus file fails it just as an absent one does.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { compressedForms, precompressFolder } from './precompress.ts';

let folder = '';
// `force` is needed because this also runs after the second test, when the folder is already gone.
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('precompressFolder', () => {
  it('writes brotli and gzip forms beside the text files that shrink, and none beside the others', () => {
    folder = mkdtempSync(join(tmpdir(), 'jov-precompress-'));
    mkdirSync(join(folder, 'assets'));
    // 20 characters repeated 200 times give 4,000 bytes, which both formats shrink.
    const code = 'export const a = 1;\n'.repeat(200);
    writeFileSync(join(folder, 'assets', 'a.js'), code);
    // The extension qualifies, but 7 bytes are fewer than gzip's header and trailer alone (18), so
    // no form is kept.
    writeFileSync(join(folder, 'index.html'), '<p></p>');
    writeFileSync(join(folder, 'assets', 'font.woff2'), 'x'.repeat(500));
    writeFileSync(join(folder, 'assets', 'decoder.wasm'), Buffer.alloc(500));
    precompressFolder(folder);
    expect(readdirSync(folder, { recursive: true }).map(String).sort()).toEqual([
      'assets',
      'assets/a.js',
      'assets/a.js.br',
      'assets/a.js.gz',
      'assets/decoder.wasm',
      'assets/decoder.wasm.br',
      'assets/decoder.wasm.gz',
      'assets/font.woff2',
      'index.html',
    ]);
    expect(brotliDecompressSync(readFileSync(join(folder, 'assets', 'a.js.br'))).toString()).toBe(code);
    expect(gunzipSync(readFileSync(join(folder, 'assets', 'a.js.gz'))).toString()).toBe(code);
  });
});

describe('compressedForms', () => {
  it('leaves out a form that would be larger than the content', () => {
    expect(compressedForms(Buffer.from('a'))).toEqual({});
  });
});
