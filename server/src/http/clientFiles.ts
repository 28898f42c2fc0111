import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Vite names every file under assets/ by a hash of its content, so a name never changes meaning. */
const hashedFolder = 'assets';
const hashedCaching = 'public, max-age=31536000, immutable';
/** Pages and the unhashed pictures are checked again on every use (a cheap 304 when unchanged). */
const revalidated = 'no-cache';

const inlineScript = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The sha256 sources of a page's inline scripts, for its policy. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(inlineScript)].map(
    ([, body]) =>
      `'sha256-${createHash('sha256')
        .update(body ?? '')
        .digest('base64')}'`,
  );
}

/**
 * What the client needs and no more: its own code (with the barcode decoder's WebAssembly, which the
 * browser compiles only under 'wasm-unsafe-eval'; it allows no eval of scripts), styles, fonts, pictures (also the data and blob
 * addresses of chosen and received pictures), sound, requests and messaging socket on this origin, the
 * merchant pages it embeds, its worker and manifest; nobody may frame it.
 */
export function clientPagePolicy(scriptHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    `script-src ${["'self'", "'wasm-unsafe-eval'", ...scriptHashes].join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self'",
    "connect-src 'self'",
    "frame-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function htmlFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.html'))
    .map((name) => join(folder, name));
}

/**
 * Serves the built client: the brotli or gzip file written beside each one at build time when the browser
 * takes it, hashed assets cached for good, pages revalidated, and each page with a policy that names the
 * hashes of its own inline scripts.
 */
export async function serveClientFiles(app: FastifyInstance, root: string): Promise<void> {
  const policies = new Map(
    htmlFiles(root).map((file) => [file, clientPagePolicy(inlineScriptHashes(readFileSync(file, 'utf8')))]),
  );
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      const logical = path.replace(/\.(br|gz)$/, '');
      const inHashedFolder = relative(root, logical).split(sep)[0] === hashedFolder;
      reply.header('Cache-Control', inHashedFolder ? hashedCaching : revalidated);
      reply.header('X-Content-Type-Options', 'nosniff');
      const policy = policies.get(logical);
      if (policy) {
        reply.header('Content-Security-Policy', policy);
        reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
      }
    },
  });
}
