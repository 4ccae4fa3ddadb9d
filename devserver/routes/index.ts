/*
 * Attaches the HTTP routes of the feature modules to one Fastify app, along with a small health
 * check. State, realtime and origin are handed on as functions rather than values, so a handler
 * such as the health check looks up the current state on each request and still sees it after the
 * state is replaced. Realtime may come back null, which is also the default, so the modules given
 * it have to cope without one. The calls run in the order written, and Fastify throws at start-up
 * when two modules declare the same method and path in the same way.
 */
import type { FastifyInstance } from 'fastify';
import type { Realtime } from '../realtime';
import type { DevState } from '../state';
import { registerAccountRoutes } from './account';
import { registerAgentRoutes } from './agent';
import { registerAgentFileRoutes } from './agent_files';
import { registerChatRoutes } from './chats';
import { registerComposerRoutes } from './composer';
import { registerContactRoutes } from './contacts';
import { registerDictationRoutes } from './dictation';
import { registerFileMessageRoutes } from './file_messages';
import { registerFileRoutes } from './files';
import { registerGroupSettingRoutes } from './group_settings';
import { registerGroupRoutes } from './groups';
import { registerHistoryRoutes } from './history';
import { registerHomeListRoutes } from './home_lists';
import { registerLegalRoutes } from './legal';
import { registerMediaRoutes } from './media';
import { registerMessageItemRoutes } from './message_item';
import { registerModelRoutes } from './models';
import { registerNotificationRoutes } from './notifications';
import { registerPresenterRoutes } from './presenter';
import { registerProjectCreationRoutes } from './project_creation';
import { registerProjectFileRoutes } from './project_files';
import { registerPurchaseRoutes } from './purchase';
import { registerPushRoutes } from './push';
import { registerRecorderRoutes } from './recorder';
import { registerRecordingRoutes } from './recorder_sessions';
import { registerRequestRoutes } from './requests';
import { registerSessionRoutes } from './session';
import { registerSkillRoutes } from './skills';
import { registerTaskRoutes } from './tasks';
import { registerUpdateRoutes } from './update';
import { registerUploadRoutes } from './uploads';
import { registerViewerPageRoutes } from './viewer_page';
import { registerVtbotWebhookRoutes } from './vtbot_webhook';
import { registerSlowPictures } from './web_pages';

/**
 * Every route of the stand-in server: one module per feature,
 * `routes/<feature>.ts` beside the seed of its slice in `seed/<feature>.ts`.
 */
export function registerRoutes(
  app: FastifyInstance,
  state: () => DevState,
  realtime: () => Realtime | null = () => null,
  /** The server's own origin (scheme, host and port), for the addresses it hands out. */
  origin: () => string = () => 'http://127.0.0.1',
): void {
  // Answers without a token, since no session check wraps it. The count is read on each request,
  // so users added later are included.
  app.get('/api/health', async () => ({ success: true, users: state().session.users.length }));
  registerAccountRoutes(app, state);
  registerSessionRoutes(app, state);
  registerChatRoutes(app, state);
  // A caller that leaves out the origin gets the default, which names no port, so the addresses
  // handed out would then point at port 80.
  registerUploadRoutes(app, state, origin);
  registerPushRoutes(app, state);
  registerHistoryRoutes(app, state);
  registerModelRoutes(app, state);
  registerGroupRoutes(app, state);
  registerNotificationRoutes(app, state, realtime);
  // Its skill installation route sits in a Fastify scope of its own, so the parser that accepts
  // every content type there does not reach the other modules.
  registerProjectCreationRoutes(app, state);
  registerMediaRoutes(app, state);
  // Takes no state: its pages are built from constants, so a state reset cannot change them.
  registerLegalRoutes(app);
  registerUpdateRoutes(app, state);
  registerAgentRoutes(app, state);
  registerPresenterRoutes(app, state);
  registerFileRoutes(app, state, origin);
  registerFileMessageRoutes(app, state, realtime);
  registerViewerPageRoutes(app, state, origin);
  registerHomeListRoutes(app, state, realtime);
  registerGroupSettingRoutes(app, state, realtime);
  // After the group routes: it adds the group rename only where they do not answer it.
  registerProjectFileRoutes(app, state);
  registerDictationRoutes(app, state);
  // These routes are added inside a registered plugin, so they exist only once Fastify has loaded
  // its plugins, not as soon as this call returns.
  registerMessageItemRoutes(app, state);
  registerRecorderRoutes(app, state);
  registerRecordingRoutes(app, state);
  registerVtbotWebhookRoutes(app, state, realtime);
  registerComposerRoutes(app, state);
  registerTaskRoutes(app, state, origin);
  registerAgentFileRoutes(app, state);
  registerContactRoutes(app, state, realtime);
  registerRequestRoutes(app, state, realtime);
  registerSkillRoutes(app, state);
  registerPurchaseRoutes(app, state);
  registerSlowPictures(app);
}
