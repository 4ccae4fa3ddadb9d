import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import type { DevState } from './state';

export interface Realtime {
  io: Server;
  /** Sends an event to everyone in a room of the "/business" namespace. */
  emitToRoom(room: string, event: string, payload: unknown): void;
  close(): Promise<void>;
}

/**
 * The realtime side: Socket.IO namespace "/business", websocket transport
 * only; the session token is checked at the handshake.
 */
export function attachRealtime(httpServer: HttpServer, world: { state: DevState }): Realtime {
  const io = new Server(httpServer, { transports: ['websocket'], cors: { origin: true } });
  const business = io.of('/business');

  business.use((socket: Socket, next) => {
    const token = socket.handshake.query.token ?? socket.handshake.auth?.token;
    if (typeof token === 'string' && world.state.tokens.has(token)) {
      socket.data.userId = world.state.tokens.get(token);
      return next();
    }
    next(new Error('unauthorized'));
  });

  business.on('connection', (socket: Socket) => {
    socket.emit('connected', { userId: socket.data.userId });
  });

  return {
    io,
    emitToRoom: (room, event, payload) => business.to(room).emit(event, payload),
    close: () => new Promise((resolve) => io.close(() => resolve())),
  };
}
