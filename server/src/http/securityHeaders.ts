import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';

/** Where the pictures, portraits and uploaded avatars are served. */
export const filesPrefix = '/files/';

/**
 * A served file is never sniffed into another type, and opened on its own (an uploaded avatar that is
 * really a page, an SVG with a script) it runs nothing and reaches nothing. Drawn SVGs style inline.
 */
export const fileHeaders = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
} as const;

/** Lets a browser that has once reached the server over TLS never try plain HTTP again, for a year. */
export const hstsHeader = 'max-age=31536000';

/** Headers every reply of the server carries, whatever answered it. */
export function registerSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const tls = Boolean(settings.tlsCert && settings.tlsKey);
  // A callback rather than an async hook, which would cost every reply a promise.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (tls) reply.header('strict-transport-security', hstsHeader);
    if ((request.routeOptions.url ?? request.url).startsWith(filesPrefix)) reply.headers(fileHeaders);
    done(null, payload);
  });
}
