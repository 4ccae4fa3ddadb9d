import type { FastifyInstance } from 'fastify';
import type { DevState } from '../state';
import { registerChatRoutes } from './chats';
import { registerSessionRoutes } from './session';

/** Every route of the stand-in server. Each feature adds its module here. */
export function registerRoutes(app: FastifyInstance, state: () => DevState): void {
  app.get('/api/health', async () => ({ success: true, users: state().users.length }));
  registerSessionRoutes(app, state);
  registerChatRoutes(app, state);
}
