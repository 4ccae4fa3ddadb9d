import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { ControlSurface, installControl } from './control';
import { attachRealtime, type Realtime } from './realtime';
import { registerRoutes } from './routes';
import { type DevState, seedState } from './state';

export interface DevServerOptions {
  /** 0 picks a free port. */
  port?: number;
  /** The built app to serve on the same origin; nothing is served when absent. */
  staticDir?: string;
  /** Enables the `/__control/` routes (tests only). */
  control?: boolean;
  /** Prints each request line. */
  logRequests?: boolean;
}

export interface DevServer {
  url: string;
  port: number;
  app: FastifyInstance;
  /** The world as it is now; replaced on a control reset. */
  readonly state: DevState;
  control: ControlSurface;
  realtime: Realtime;
  close(): Promise<void>;
}

/** The stand-in Veltrane server, on 127.0.0.1 only. */
export async function createDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const app = Fastify({
    logger: options.logRequests ? { level: 'info' } : false,
    bodyLimit: 50 * 1024 * 1024,
  });
  const holder = { state: seedState() };
  const control = new ControlSurface();
  // The realtime side attaches once the server listens; the control routes reach it later.
  let realtime: Realtime | null = null;

  // Allow the Vite dev server's origin; production-like runs are same-origin.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin && /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-allow-headers', '*');
      reply.header('access-control-allow-methods', 'GET,POST,PUT,PATCH,DELETE,OPTIONS');
      if (request.method === 'OPTIONS') return reply.status(204).send();
    }
  });

  await app.register(fastifyMultipart, { attachFieldsToBody: true, limits: { fileSize: 50 * 1024 * 1024 } });
  if (options.control)
    installControl(
      app,
      control,
      () => {
        holder.state = seedState();
      },
      () => realtime!,
    );
  registerRoutes(app, () => holder.state);

  const staticDir = options.staticDir ? resolve(options.staticDir) : null;
  if (staticDir && existsSync(staticDir)) {
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', index: ['index.html'] });
    app.setNotFoundHandler((request, reply) => {
      if (
        request.method === 'GET' &&
        !request.url.startsWith('/api/') &&
        !request.url.startsWith('/__control/')
      ) {
        return reply.sendFile('index.html');
      }
      return reply.status(404).send({ success: false, message: `No route ${request.method} ${request.url}` });
    });
  }

  await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const attached = attachRealtime(app.server, holder);
  realtime = attached;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    app,
    get state() {
      return holder.state;
    },
    control,
    realtime: attached,
    close: async () => {
      await attached.close();
      await app.close();
    },
  };
}
