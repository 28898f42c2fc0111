import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.ts';
import { sessionCookie } from '../http/session.ts';
import { InProcessBus, type MessageBus } from './bus.ts';
import { limits } from './frames.ts';
import { PostgresBus } from './postgresBus.ts';
import { MessagingRepository } from './repository.ts';
import { MessagingService } from './service.ts';
import { timerScheduler, type Scheduler } from './shopGreeter.ts';

/** How long a socket may stay open before its connect call has succeeded. */
const connectTimeoutMs = 10_000;

export interface MessagingOptions {
  /** Runs the shops' delayed greetings; tests pass one they run by hand. */
  readonly schedule?: Scheduler;
  /** Replaces the 10 seconds a socket has for its connect call. */
  readonly connectTimeoutMs?: number;
}

/** The messaging service's socket at `/im/ws`. */
export function registerMessaging(
  app: FastifyInstance,
  services: Pick<Services, 'settings' | 'storage' | 'clock' | 'messagingSignOut' | 'chatGroupOpenings'>,
  options: MessagingOptions = {},
): void {
  app.register(async (scope) => {
    const { settings, storage } = services;
    // Several processes share a PostgreSQL database; on SQLite the server is one process.
    const bus: MessageBus =
      storage.postgresUrl === undefined
        ? new InProcessBus()
        : await PostgresBus.start({ connectionString: storage.postgresUrl }, storage, scope.log);
    const service = new MessagingService({
      repository: new MessagingRepository(storage),
      bus,
      appKey: settings.messagingAppKey,
      clock: services.clock,
      schedule: options.schedule ?? timerScheduler,
      log: scope.log,
      limits: {
        perMember: settings.messagingSocketsPerMember,
        perAddress: settings.messagingSocketsPerAddress,
        connectTimeoutMs: options.connectTimeoutMs ?? connectTimeoutMs,
      },
    });
    const detachSignOut = services.messagingSignOut.attach((userId, keptSession) =>
      service.signOut(userId, keptSession),
    );
    const detachOpenings = services.chatGroupOpenings.attach((groupId) => service.groupCreated(groupId));
    await scope.register(websocket, {
      options: { maxPayload: limits.frameBytes },
      // Before the database closes: a greeting still waiting would otherwise write to a closed database.
      // Every socket hears "going away" instead of a bare close.
      async preClose(this: FastifyInstance) {
        detachSignOut();
        detachOpenings();
        const stopped = service.stop();
        this.websocketServer.close();
        await stopped;
        await bus.close();
      },
    });
    scope.get('/im/ws', { websocket: true }, (socket, request) =>
      service.open(socket, { address: request.ip, sessionId: request.cookies[sessionCookie] }),
    );
  });
}
