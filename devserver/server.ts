import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { type Agent, attachAgent, registerAgentControl } from './agent';
import { ControlSurface, installControl, isControlRoute, newControlKey } from './control';
import { attachGroupRealtime } from './group_realtime';
import { attachRealtime, type Realtime } from './realtime';
import { registerRoutes } from './routes';
import { registerTaskControl } from './routes/tasks';
import { type ScenarioName, seedState } from './seed';
import type { DevState } from './state';

export interface DevServerOptions {
  /** 0 picks a free port. */
  port?: number;
  /** The built app to serve on the same origin; nothing is served when absent. */
  staticDir?: string;
  /** Enables the `/__control/` routes (tests only), guarded by `controlKey`. */
  control?: boolean;
  /** The world to start in (the demo one by default). */
  scenario?: ScenarioName;
  /** Prints each request line. */
  logRequests?: boolean;
}

export interface DevServer {
  url: string;
  port: number;
  app: FastifyInstance;
  /** The world as it is now; replaced on a reset. */
  readonly state: DevState;
  control: ControlSurface;
  /** The key the control routes want in `x-control-key`; null without `control`. */
  controlKey: string | null;
  realtime: Realtime;
  /** What `POST /__control/reset` does: a fresh world, no recorded requests, scripts or received events. */
  reset(scenario?: ScenarioName): void;
  close(): Promise<void>;
}

/** The port is taken; the message is the one line `npm start` prints. */
export class PortInUseError extends Error {
  override name = 'PortInUseError';
  constructor(readonly port: number) {
    super(
      `Port ${port} on 127.0.0.1 is already in use (another npm start?); choose another one with PORT, e.g. PORT=${port + 1} npm start`,
    );
  }
}

/** The Vite dev server's origins; production-like runs are same-origin. */
const DEV_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/;

/** A path that is or looks like a control address (also before routing found one). */
function looksLikeControl(url: string): boolean {
  let path = url.split('?')[0];
  try {
    path = decodeURIComponent(path);
  } catch {
    // Left as sent.
  }
  return path.toLowerCase().includes('__control');
}

/** The stand-in Veltrane server, on 127.0.0.1 only. */
export async function createDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const app = Fastify({
    logger: options.logRequests ? { level: 'info' } : false,
    bodyLimit: 50 * 1024 * 1024,
    // Closing never waits for clients: a fetch client may hold a spare connection open that never sends a request.
    forceCloseConnections: true,
  });
  const holder = { state: seedState(options.scenario) };
  const control = new ControlSurface();
  const controlKey = options.control ? newControlKey() : null;
  // The realtime side attaches once the server listens; the control routes reach it later.
  let realtime: Realtime | null = null;
  let agent: Agent | null = null;
  const reset = (scenario: ScenarioName = 'demo') => {
    control.reset();
    agent?.reset();
    realtime?.clearReceived();
    holder.state = seedState(scenario);
  };

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !DEV_ORIGIN.test(origin) || isControlRoute(request) || looksLikeControl(request.url))
      return;
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-allow-headers', '*');
    reply.header('access-control-allow-methods', 'GET,POST,PUT,PATCH,DELETE,OPTIONS');
    if (request.method === 'OPTIONS') return reply.status(204).send();
  });

  await app.register(fastifyMultipart, { attachFieldsToBody: true, limits: { fileSize: 50 * 1024 * 1024 } });
  if (controlKey)
    await installControl(app, {
      control,
      key: controlKey,
      reset,
      realtime: () => realtime!,
      state: () => holder.state,
      extraRoutes: (scope) => {
        registerAgentControl(scope, () => ({ state: holder.state, realtime: realtime! }));
        registerTaskControl(scope, () => holder.state);
      },
    });
  registerRoutes(
    app,
    () => holder.state,
    () => realtime,
  );

  // The app uses hash routes, so only "/" is the page; any other unknown address is a 404.
  const staticDir = options.staticDir ? resolve(options.staticDir) : null;
  if (staticDir && existsSync(staticDir))
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', index: ['index.html'] });
  app.setNotFoundHandler((request, reply) =>
    reply.status(404).send({ success: false, message: `No route ${request.method} ${request.url}` }),
  );

  try {
    await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  } catch (error) {
    await app.close();
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') throw new PortInUseError(options.port ?? 0);
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const attached = attachRealtime(app.server, holder);
  realtime = attached;
  agent = attachAgent(attached, holder);
  attachGroupRealtime(attached, holder);

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    app,
    get state() {
      return holder.state;
    },
    control,
    controlKey,
    realtime: attached,
    reset,
    close: async () => {
      // Socket.IO's close waits for the HTTP server, which waits for every open connection;
      // closing the app at the same time cuts the browser's idle keep-alive connections.
      await Promise.all([attached.close(), app.close()]);
    },
  };
}
