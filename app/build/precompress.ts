import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

// The barcode decoder's wasm shrinks to about a third; fonts and pictures are compressed already.
const compressible = /\.(js|css|html|svg|json|wasm)$/;

/** The brotli and gzip forms of one file, each only when it is smaller than the file itself. */
export function compressedForms(content: Buffer): { br?: Buffer; gz?: Buffer } {
  const br = brotliCompressSync(content, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
    },
  });
  const gz = gzipSync(content, { level: 9 });
  return {
    ...(br.length < content.length ? { br } : {}),
    ...(gz.length < content.length ? { gz } : {}),
  };
}

/** Writes `name.br` and `name.gz` beside every text file of a folder. */
export function precompressFolder(folder: string): void {
  for (const name of readdirSync(folder, { recursive: true, encoding: 'utf8' })) {
    const file = join(folder, name);
    if (!compressible.test(name) || !statSync(file).isFile()) continue;
    const forms = compressedForms(readFileSync(file));
    if (forms.br) writeFileSync(`${file}.br`, forms.br);
    if (forms.gz) writeFileSync(`${file}.gz`, forms.gz);
  }
}

/**
 * Compression at build time, once and at the highest level, so that the server only picks the file that the
 * browser's Accept-Encoding allows.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'jov:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompressFolder(outDir);
    },
  };
}
