import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { freePairFrom, pairInUseLine, portFree } from '../scripts/port_pair.mjs';
import { type Agent, type AgentReplies, attachAgent, registerAgentControl } from './agent';
import { ControlSurface, installControl, isControlRoute, newControlKey } from './control';
import { attachGroupRealtime } from './group_realtime';
import { installBodyLimits } from './limits';
import { attachRealtime, type Realtime } from './realtime';
import { routerRefusal, unsniffedRefusals } from './refusals';
import { registerRoutes } from './routes';
import { registerDashboardRoutes } from './routes/dashboard';
import { registerTaskControl } from './routes/tasks';
import { markStoredFileAnswer } from './routes/uploads';
import { registerOutsidePages } from './routes/web_pages';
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
  /**
   * How the agent answers a message no script was queued for: the demo
   * answers ("demo", the default) or the plain one-chunk reply ("plain",
   * the default with `control`, which tests script as they need).
   */
  agentReplies?: AgentReplies;
}

export interface DevServer {
  url: string;
  port: number;
  /**
   * The dashboard site's page, on an origin of its own as in production:
   * the same host, the next port (`dashboardOriginOf(url)`).
   */
  dashboardUrl: string;
  app: FastifyInstance;
  /** The world as it is now; replaced on a reset. */
  readonly state: DevState;
  control: ControlSurface;
  /** The key the control routes want in `x-control-key`; null without `control`. */
  controlKey: string | null;
  realtime: Realtime;
  /** What `POST /__control/reset` does: a fresh world, no recorded requests, scripts or received events. */
  reset(scenario?: ScenarioName): void;
  /**
   * Goes down as a crashed server would: every connection is cut, the replies being streamed
   * end unfinished and the port stops answering; the world is kept for `start`.
   */
  stop(): Promise<void>;
  /** Answers again on the same port after `stop`. */
  start(): Promise<void>;
  close(): Promise<void>;
}

/** A port of the pair is taken; the message is the one line `npm start` prints, naming a free pair. */
export class PortInUseError extends Error {
  override name = 'PortInUseError';
  constructor(
    readonly port: number,
    message: string,
  ) {
    super(message);
  }
}

/** The dashboard site's origin for an app origin: the same host, the next port. */
export function dashboardOriginOf(appOrigin: string): string {
  const url = new URL(appOrigin);
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  url.port = String(port + 1);
  return url.origin;
}

/** A free port whose next port is free too (for the dashboard's own origin). */
async function freePortPair(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const port = await new Promise<number>((done, fail) => {
      const probe = createServer();
      probe.once('error', fail);
      probe.listen({ host: '127.0.0.1', port: 0, exclusive: true }, () => {
        const address = probe.address();
        probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
      });
    });
    if (port > 0 && port < 65535 && (await portFree(port + 1))) return port;
  }
  throw new Error('No two free neighbouring ports on 127.0.0.1');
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
  if (options.port) return startDevServer(options, options.port);
  // A probed pair can be taken by another process before both are listened on: then another pair.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startDevServer(options, await freePortPair());
    } catch (error) {
      if (!(error instanceof PortInUseError) || attempt >= 5) throw error;
    }
  }
}

async function startDevServer(options: DevServerOptions, port: number): Promise<DevServer> {
  const app = Fastify({
    logger: options.logRequests ? { level: 'info' } : false,
    // The control routes' own; every other route gets the limit of its content (limits.ts).
    bodyLimit: 50 * 1024 * 1024,
    // Closing never waits for clients: a fetch client may hold a spare connection open that never sends a request.
    forceCloseConnections: true,
    // An address the router cannot read is refused before any route or hook: a stored file's
    // address so refused is marked as its other answers are.
    frameworkErrors: routerRefusal(markStoredFileAnswer),
  });
  unsniffedRefusals(app);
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

  const multipart = installBodyLimits(app);
  await app.register(fastifyMultipart, { attachFieldsToBody: true, ...multipart });
  if (controlKey)
    await installControl(app, {
      control,
      key: controlKey,
      reset,
      realtime: () => realtime!,
      state: () => holder.state,
      extraRoutes: (scope) => {
        registerAgentControl(scope, () => ({ state: holder.state, realtime: realtime!, agent: agent! }));
        registerTaskControl(scope, () => holder.state);
      },
    });
  const url = `http://127.0.0.1:${port}`;
  const dashboardOrigin = dashboardOriginOf(url);
  registerRoutes(
    app,
    () => holder.state,
    () => realtime,
    () => url,
  );
  // The app's own origin serves no dashboard page: an old address is sent on to the site's origin.
  app.get('/dashboard', async (request, reply) => {
    const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?')) : '';
    return reply.redirect(`${dashboardOrigin}/dashboard${query}`, 307);
  });

  const dashboard = Fastify({
    logger: false,
    bodyLimit: 16 * 1024,
    forceCloseConnections: true,
    frameworkErrors: routerRefusal(),
  });
  unsniffedRefusals(dashboard);
  registerDashboardRoutes(dashboard, () => holder.state);
  // The same origin also plays an outside site for the app's web pages.
  registerOutsidePages(dashboard);
  dashboard.setNotFoundHandler((_request, reply) => reply.status(404).send('Not found'));

  // The app uses hash routes, so only "/" is the page; any other unknown address is a 404.
  const staticDir = options.staticDir ? resolve(options.staticDir) : null;
  if (staticDir && existsSync(staticDir))
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', index: ['index.html'] });
  app.setNotFoundHandler((request, reply) =>
    reply.status(404).send({ success: false, message: `No route ${request.method} ${request.url}` }),
  );

  for (const [server, at] of [
    [app, port],
    [dashboard, port + 1],
  ] as const) {
    try {
      await server.listen({ host: '127.0.0.1', port: at });
    } catch (error) {
      await Promise.all([app.close(), dashboard.close()]);
      if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE')
        throw new PortInUseError(at, pairInUseLine([at], await freePairFrom(port + 1)));
      throw error;
    }
  }
  const attached = attachRealtime(app.server, holder);
  realtime = attached;
  agent = attachAgent(attached, holder, options.agentReplies ?? (options.control ? 'plain' : 'demo'));
  attachGroupRealtime(attached, holder);

  const listenAgain = () =>
    new Promise<void>((done, fail) => {
      if (app.server.listening) return done();
      app.server.once('error', fail);
      app.server.listen({ host: '127.0.0.1', port }, () => {
        app.server.off('error', fail);
        done();
      });
    });

  return {
    url,
    port,
    dashboardUrl: `${dashboardOrigin}/dashboard`,
    app,
    get state() {
      return holder.state;
    },
    control,
    controlKey,
    realtime: attached,
    reset,
    stop: async () => {
      if (!app.server.listening) return;
      agent?.reset();
      attached.dropConnections();
      await new Promise<void>((done) => {
        app.server.close(() => done());
        app.server.closeAllConnections();
      });
    },
    start: () => listenAgain(),
    close: async () => {
      // A stopped server is closed as a running one: its listener is opened again first.
      await listenAgain();
      // Socket.IO's close waits for the HTTP server, which waits for every open connection;
      // closing the app at the same time cuts the browser's idle keep-alive connections.
      await Promise.all([attached.close(), app.close(), dashboard.close()]);
    },
  };
}
