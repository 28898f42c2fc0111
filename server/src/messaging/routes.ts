import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../http/endpoint.ts';
import { limits } from './frames.ts';
import { MessagingService } from './service.ts';
import { timerScheduler, type Scheduler } from './shopGreeter.ts';

export interface MessagingOptions {
  /** Runs the shops' delayed greetings; tests pass one they run by hand. */
  readonly schedule?: Scheduler;
}

/** The messaging service's socket at `/im/ws`. */
export function registerMessaging(
  app: FastifyInstance,
  services: Services,
  options: MessagingOptions = {},
): void {
  app.register(async (scope) => {
    await scope.register(websocket, { options: { maxPayload: limits.frameBytes } });
    const service = new MessagingService({
      db: services.db,
      appKey: services.settings.messagingAppKey,
      clock: services.clock,
      schedule: options.schedule ?? timerScheduler,
      log: scope.log,
    });
    const detach = services.chatGroupOpenings.attach((groupId) => service.groupCreated(groupId));
    // Before the database closes: a greeting still waiting would otherwise write to a closed database.
    scope.addHook('preClose', async () => {
      detach();
      service.stop();
    });
    scope.get('/im/ws', { websocket: true }, (socket) => service.open(socket));
  });
}
