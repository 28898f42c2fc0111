import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { checkRepliesAgainstContract } from './http/contractReplies.ts';
import { registerSecurityHeaders } from './http/securityHeaders.ts';
import { registerAreas } from './areas/index.ts';
import type { MessagingOptions } from './messaging/routes.ts';
import { openStorage, type Storage } from './db/storage.ts';
import { servicesOf } from './services.ts';
import type { Settings } from './settings.ts';

export interface BuiltApp {
  readonly app: FastifyInstance;
  readonly storage: Storage;
}

export interface AppOptions {
  /** Replaces the wall clock, so that tests can move time (sessions, timestamps, web-login codes). */
  readonly clock?: () => number;
  /** Log level in place of the settings' own. */
  readonly logLevel?: string;
  /** The messaging service's scheduler and connect time, for tests. */
  readonly messaging?: MessagingOptions;
}

export async function buildApp(
  settings: Settings,
  storage?: Storage,
  options: AppOptions = {},
): Promise<BuiltApp> {
  storage ??= await openStorage(settings);
  const logger = {
    level: options.logLevel ?? settings.logLevel,
    redact: ['req.headers.cookie', 'req.body'],
    // Query strings can carry keys (the geocoder's `ak`), so a logged request shows its path only.
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: req.url.split('?')[0],
        remoteAddress: req.ip,
      }),
    },
  };
  const tls =
    settings.tlsCert && settings.tlsKey ? { cert: settings.tlsCert, key: settings.tlsKey } : undefined;
  // A request received while closing is answered like any other: the shutdown promises it an answer.
  // Off unless set: a client could otherwise name any address in X-Forwarded-For and escape every
  // per-address limit.
  const { trustProxy } = settings;
  const serverOptions = {
    logger,
    return503OnClosing: false,
    trustProxy:
      typeof trustProxy === 'number'
        ? (_address: string, hop: number) => hop < trustProxy
        : typeof trustProxy === 'object'
          ? [...trustProxy]
          : trustProxy,
  };
  // One instance type for both: the HTTPS server differs only in how it listens.
  const app = (tls
    ? Fastify({ ...serverOptions, https: tls })
    : Fastify(serverOptions)) as unknown as FastifyInstance;
  const clock = options.clock ?? Date.now;
  const services = servicesOf(storage, settings, clock);

  registerSecurityHeaders(app, settings);
  if (settings.checkReplies) checkRepliesAgainstContract(app);
  await app.register(cookie);
  await app.register(formbody);

  // Replies never carry an error's message or stack: those may name tables, files or inputs.
  app.setErrorHandler(async (error: { statusCode?: number }, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error, path: request.routeOptions.url }, 'request failed');
    await reply.code(status).send({ returnMark: 'error' });
  });

  registerAreas(app, services, options.messaging);
  app.addHook('onClose', () => storage.close());
  return { app, storage };
}
