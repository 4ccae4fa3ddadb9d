import type { FastifyInstance } from 'fastify';
import type { DevState } from '../state';
import { registerChatRoutes } from './chats';
import { registerLegalRoutes } from './legal';
import { registerSessionRoutes } from './session';

/**
 * Every route of the stand-in server: one module per feature,
 * `routes/<feature>.ts` beside the seed of its slice in `seed/<feature>.ts`.
 */
export function registerRoutes(app: FastifyInstance, state: () => DevState): void {
  app.get('/api/health', async () => ({ success: true, users: state().session.users.length }));
  registerSessionRoutes(app, state);
  registerChatRoutes(app, state);
  registerLegalRoutes(app);
}
