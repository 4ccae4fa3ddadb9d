import type { FastifyInstance } from 'fastify';
import type { Realtime } from '../realtime';
import type { DevState } from '../state';
import { registerAccountRoutes } from './account';
import { registerAgentRoutes } from './agent';
import { registerChatRoutes } from './chats';
import { registerComposerRoutes } from './composer';
import { registerDashboardRoutes } from './dashboard';
import { registerFileRoutes } from './files';
import { registerGroupRoutes } from './groups';
import { registerHistoryRoutes } from './history';
import { registerHomeListRoutes } from './home_lists';
import { registerLegalRoutes } from './legal';
import { registerMediaRoutes } from './media';
import { registerModelRoutes } from './models';
import { registerNotificationRoutes } from './notifications';
import { registerProjectCreationRoutes } from './project_creation';
import { registerPushRoutes } from './push';
import { registerSessionRoutes } from './session';
import { registerUpdateRoutes } from './update';
import { registerUploadRoutes } from './uploads';

/**
 * Every route of the stand-in server: one module per feature,
 * `routes/<feature>.ts` beside the seed of its slice in `seed/<feature>.ts`.
 */
export function registerRoutes(
  app: FastifyInstance,
  state: () => DevState,
  realtime: () => Realtime | null = () => null,
): void {
  app.get('/api/health', async () => ({ success: true, users: state().session.users.length }));
  registerAccountRoutes(app, state);
  registerSessionRoutes(app, state);
  registerChatRoutes(app, state);
  registerUploadRoutes(app, state);
  registerDashboardRoutes(app, state);
  registerPushRoutes(app, state);
  registerHistoryRoutes(app, state);
  registerModelRoutes(app, state);
  registerGroupRoutes(app, state);
  registerNotificationRoutes(app, state);
  registerProjectCreationRoutes(app, state);
  registerMediaRoutes(app, state);
  registerLegalRoutes(app);
  registerUpdateRoutes(app, state);
  registerAgentRoutes(app, state);
  registerFileRoutes(app, state);
  registerHomeListRoutes(app, state, realtime);
  registerComposerRoutes(app, state);
}
