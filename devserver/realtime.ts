import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import { MAX_CHAT_MESSAGE_BYTES } from './relay';
import { reachableChat } from './rights';
import type { DevState } from './state';

/** One event a client sent on the "/business" namespace. */
export interface ReceivedEvent {
  socketId: string;
  /** The user of the connection's token (never what the payload claims). */
  userId: string;
  event: string;
  payload: unknown;
}

export interface Realtime {
  io: Server;
  /** Every event clients sent, in arrival order. */
  readonly received: ReceivedEvent[];
  /** Sends an event to everyone in a room of the "/business" namespace; answers how many connections are in it. */
  emitToRoom(room: string, event: string, payload: unknown): Promise<number>;
  /** Sends an event to every connection of a user; answers how many it reached. */
  emitToUser(userId: string, event: string, payload: unknown): number;
  /** The conversation rooms a user's connections have joined. */
  roomsOf(userId: string): string[];
  /** The users with a connection, one entry per connection. */
  connectedUsers(): string[];
  /**
   * Cuts the transport of a user's connections (every connection when no
   * user is given), as a network loss would; the clients reconnect by
   * themselves. Answers how many were cut.
   */
  dropConnections(userId?: string): number;
  /** Forgets the received events. */
  clearReceived(): void;
  /** Adds a handler for an event clients send (after it is recorded); the sender is the token's user. */
  onClientEvent(event: string, handler: ClientEventHandler): void;
  /** Adds a handler that runs after a connection joined a conversation room. */
  onJoined(handler: (client: RealtimeClient, room: string) => void): void;
  close(): Promise<void>;
}

/** The connection an event came from, as handlers see it. */
export interface RealtimeClient {
  socket: Socket;
  /** The user of the connection's token. */
  userId: string;
}

export type ClientEventHandler = (client: RealtimeClient, payload: unknown) => void;

/** The room a connection leaves its conversation for. */
export const LEAVE_ROOM = '0';

/**
 * The realtime side: Socket.IO namespace "/business", websocket transport
 * only; the session token is checked at the handshake. A connection is in at
 * most one conversation room: "join" {room} replaces it, and room "0" leaves.
 * Only a member of the conversation may join its room; a refused join keeps
 * the room the connection was in. An event sent with an acknowledgement callback is answered {success: true}
 * ("join" also with its room).
 */
export function attachRealtime(httpServer: HttpServer, world: { state: DevState }): Realtime {
  // Frames up to four times the message limit arrive, so an oversized message gets its answer instead of a cut link.
  const io = new Server(httpServer, {
    transports: ['websocket'],
    cors: { origin: true },
    maxHttpBufferSize: 4 * MAX_CHAT_MESSAGE_BYTES,
  });
  const business = io.of('/business');
  const received: ReceivedEvent[] = [];
  const handlers = new Map<string, ClientEventHandler[]>();
  const joinHandlers: ((client: RealtimeClient, room: string) => void)[] = [];

  business.use((socket: Socket, next) => {
    const token = socket.handshake.query.token ?? socket.handshake.auth?.token;
    if (typeof token === 'string' && world.state.session.tokens.has(token)) {
      socket.data.userId = world.state.session.tokens.get(token);
      return next();
    }
    next(new Error('unauthorized'));
  });

  const conversationRooms = (socket: Socket) => [...socket.rooms].filter((room) => room !== socket.id);

  business.on('connection', (socket: Socket) => {
    socket.onAny((event: string, ...args: unknown[]) => {
      const ack = typeof args.at(-1) === 'function' ? (args.pop() as (reply: unknown) => void) : null;
      const payload = args[0] ?? null;
      received.push({ socketId: socket.id, userId: socket.data.userId, event, payload });
      if (event === 'join') {
        const room = readRoom(payload);
        if (room === null) return ack?.({ success: false, message: 'room is required' });
        if (room !== LEAVE_ROOM && !isMember(world.state, socket.data.userId, room))
          return ack?.({ success: false, message: 'Not a member of this conversation' });
        for (const joined of conversationRooms(socket)) socket.leave(joined);
        if (room !== LEAVE_ROOM) socket.join(room);
        ack?.({ success: true, room });
        if (room !== LEAVE_ROOM)
          for (const handler of joinHandlers) handler({ socket, userId: socket.data.userId }, room);
        return;
      }
      ack?.({ success: true });
      for (const handler of handlers.get(event) ?? [])
        handler({ socket, userId: socket.data.userId }, payload);
    });
    socket.emit('connected', { userId: socket.data.userId });
  });

  const sockets = () => [...business.sockets.values()];

  return {
    io,
    received,
    emitToRoom: async (room, event, payload) => {
      business.to(room).emit(event, payload);
      return (await business.in(room).fetchSockets()).length;
    },
    emitToUser: (userId, event, payload) => {
      const reached = sockets().filter((socket) => socket.data.userId === userId);
      for (const socket of reached) socket.emit(event, payload);
      return reached.length;
    },
    roomsOf: (userId) =>
      sockets()
        .filter((socket) => socket.data.userId === userId)
        .flatMap(conversationRooms),
    connectedUsers: () => sockets().map((socket) => socket.data.userId as string),
    dropConnections: (userId) => {
      const cut = sockets().filter((socket) => userId === undefined || socket.data.userId === userId);
      for (const socket of cut) socket.conn.close();
      return cut.length;
    },
    clearReceived: () => {
      received.length = 0;
    },
    onClientEvent: (event, handler) => {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    },
    onJoined: (handler) => {
      joinHandlers.push(handler);
    },
    close: () => new Promise((resolve) => io.close(() => resolve())),
  };
}

function readRoom(payload: unknown): string | null {
  if (!payload || typeof payload !== 'object') return null;
  const room = (payload as { room?: unknown }).room;
  return typeof room === 'string' && room.length > 0 ? room : null;
}

/** The user may join the conversation's room: the rule of its REST routes (a member, in its organisation). */
function isMember(state: DevState, userId: string, chatId: string): boolean {
  return reachableChat(state, userId, chatId) !== null;
}
