import { action, makeObservable, observableRef, reaction } from 'mobx';
import type { io as createSocket, Socket } from 'socket.io-client';
import { GlobalLogic } from '../../../global_logic';
import { getPlatform } from '../../../platform';
import type { LifecycleState } from '../../../platform/types';
import { AppLogger } from '../../../utils/tools/app_logger';
import { logName, redactSecrets } from '../../../utils/tools/log_redaction';
import { Controller, Registry } from '../../registry';
import { API } from '../net/api';
import { EventBroadcast, type EventStream } from './event_broadcast';
import { isLocalEventName, SocketEvent, SocketLocalEvent } from './socket_event';

/** The link's state; each value is its text form, the type's name and the member's. */
export enum ChatSocketConnectStatus {
  connected = 'ChatSocketConnectStatus.connected',
  connecting = 'ChatSocketConnectStatus.connecting',
  disconnected = 'ChatSocketConnectStatus.disconnected',
}

/** What the link needs of a conversation to join its room. */
export interface SocketRoom {
  readonly id: string;
}

/** The signed-in user as the join payload names them. */
export interface SocketUser {
  userId?: string | number | null;
  nickname?: string | null;
}

/** The outcome of an acknowledged emit. */
export type SocketAck = { ok: true; reply: unknown } | { ok: false; reason: 'down' | 'timeout' | 'failed' };

export interface ChatSocketOptions {
  /** The realtime server's base address; none means the link cannot connect. */
  baseUrl?: () => string | null;
  /** The signed-in user; read at every join. */
  currentUser?: () => SocketUser | null;
}

export const SOCKET_NAMESPACE = '/business';
export const SOCKET_PATH = '/socket.io';
export const RECONNECTION_ATTEMPTS = 5;
export const RECONNECTION_DELAY_MS = 2000;
export const ACK_TIMEOUT_MS = 10_000;

const TAG = '[ChatSocket]';
const SEPARATOR = `${TAG} ${'═'.repeat(39)}`;

type SocketFactory = typeof createSocket;

let socketFactory: SocketFactory | null = null;
let loadingSocketFactory: Promise<SocketFactory> | null = null;

/** The client library, fetched when the link first connects (it is not needed for the first screen). */
function loadSocketFactory(): Promise<SocketFactory> {
  if (!loadingSocketFactory) {
    loadingSocketFactory = import('socket.io-client').then(({ io }) => {
      socketFactory = io;
      return io;
    });
    loadingSocketFactory.catch(() => {
      loadingSocketFactory = null;
    });
  }
  return loadingSocketFactory;
}

/** The realtime server's base address: the developer page's choice when set, else the region's. */
export function realtimeBaseUrl(): string | null {
  return API.getWsTamselUrl || null;
}

/** The signed-in user of the session state. */
function sessionUser(globalLogic: GlobalLogic): SocketUser | null {
  const info = globalLogic.userInfo;
  return info ? { userId: info.userId, nickname: info.nickname } : null;
}

/**
 * The app's one realtime link: a Socket.IO connection to the "/business"
 * namespace, authenticated by the session token in the connection query.
 * It follows the token (connects when one is set, disconnects when it is
 * cleared), connects a dropped link again when the app returns to the
 * foreground, joins one conversation room at a time and republishes every
 * server event, with events of its own, on one broadcast stream.
 *
 * Nothing is queued: an event offered while the link is down is refused.
 * The daily log gets event names, ids and sizes only; payloads appear on the
 * console of a development build alone.
 */
export class ChatSocketService extends Controller {
  readonly globalLogic: GlobalLogic;
  socket: Socket | null = null;
  connectStatus: ChatSocketConnectStatus = ChatSocketConnectStatus.disconnected;
  /** The conversation whose room is joined. */
  currentRoom: SocketRoom | null = null;

  private readonly eventController = new EventBroadcast<SocketEvent>((error, event) =>
    AppLogger.e(`${TAG} 事件监听出错: ${logName(event?.name ?? '')}`, error),
  );
  /** Every event of the link, to each listener in order. */
  readonly events: EventStream<SocketEvent> = {
    subscribe: (listener) => this.eventController.subscribe(listener),
  };
  private readonly baseUrl: () => string | null;
  private readonly currentUser: () => SocketUser | null;
  private readonly unsubscribers: (() => void)[] = [];
  /** Counts connects and disconnects: a connect that waited for the library goes on only if it is still the last. */
  private connectAttempt = 0;

  constructor(options: ChatSocketOptions = {}) {
    super();
    this.globalLogic = Registry.find(GlobalLogic);
    this.baseUrl = options.baseUrl ?? realtimeBaseUrl;
    this.currentUser = options.currentUser ?? (() => sessionUser(this.globalLogic));
    makeObservable<ChatSocketService, 'setStatus' | 'setRoom'>(this, {
      connectStatus: observableRef,
      currentRoom: observableRef,
      setStatus: action,
      setRoom: action,
    });
  }

  get eventStream(): EventStream<SocketEvent> {
    return this.events;
  }

  override onInit(): void {
    this.unsubscribers.push(
      reaction(
        () => this.globalLogic.token,
        (token) => {
          if (!token) return this.disconnect();
          this.presentOnReconnect(token);
          this.connect();
        },
      ),
    );
    this.unsubscribers.push(
      getPlatform().lifecycle.onChange((state) => this.didChangeAppLifecycleState(state)),
    );
  }

  override onClose(): void {
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    this.disconnect();
    this.eventController.close();
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'resumed') this.ensureConnected();
  }

  /** Opens the connection; safe to call at any time. */
  connect(): void {
    try {
      if (this.socket?.connected) {
        log('已连接，跳过');
        this.setStatus(ChatSocketConnectStatus.connected);
        return;
      }
      const token = this.globalLogic.token;
      if (!token) {
        log('连接失败: token 为空');
        this.setStatus(ChatSocketConnectStatus.disconnected);
        return;
      }
      if (this.socket) {
        log('清理旧连接');
        this.releaseSocket();
      }
      const address = serverOrigin(this.baseUrl());
      log(`正在连接...${address}`);
      this.setStatus(ChatSocketConnectStatus.connecting);
      const attempt = ++this.connectAttempt;
      if (socketFactory) {
        this.open(socketFactory, address, token);
        return;
      }
      loadSocketFactory().then(
        (factory) => {
          if (attempt === this.connectAttempt) this.open(factory, address, token);
        },
        (error: unknown) => {
          if (attempt !== this.connectAttempt) return;
          log(`连接异常: ${errorText(error)}`);
          this.setStatus(ChatSocketConnectStatus.disconnected);
        },
      );
    } catch (error) {
      log(`连接异常: ${errorText(error)}`);
      this.setStatus(ChatSocketConnectStatus.disconnected);
    }
  }

  private open(factory: SocketFactory, address: string, token: string): void {
    try {
      const socket = factory(`${address}${SOCKET_NAMESPACE}`, {
        transports: ['websocket'],
        path: SOCKET_PATH,
        query: { token },
        autoConnect: false,
        reconnection: true,
        reconnectionAttempts: RECONNECTION_ATTEMPTS,
        reconnectionDelay: RECONNECTION_DELAY_MS,
        forceNew: true,
        multiplex: false,
      });
      this.socket = socket;
      this.install(socket, address);
      socket.connect();
    } catch (error) {
      log(`连接异常: ${errorText(error)}`);
      this.setStatus(ChatSocketConnectStatus.disconnected);
    }
  }

  /** Closes and releases the connection; a later `connect()` makes a new one. */
  disconnect(): void {
    this.connectAttempt++;
    try {
      if (this.socket) this.releaseSocket();
      this.setStatus(ChatSocketConnectStatus.disconnected);
      this.setRoom(null);
      log('连接已关闭');
    } catch (error) {
      log(`断开异常: ${errorText(error)}`);
    }
  }

  /**
   * Sends one event. False when the link is down or the client library
   * refused it; true when it was handed over, which is no proof of delivery.
   */
  emit(event: string, data: Record<string, unknown>): boolean {
    const socket = this.socket;
    if (!socket?.connected) {
      log('未连接，无法发送');
      return false;
    }
    try {
      logSend(event, data);
      socket.emit(event, data);
      log('消息发送成功');
      return true;
    } catch (error) {
      log(`消息发送失败: ${errorText(error)}`);
      return false;
    }
  }

  /** Sends one event and waits for the server's acknowledgement; nothing is sent while the link is down. */
  async emitWithAck(
    event: string,
    data: Record<string, unknown>,
    timeoutMs = ACK_TIMEOUT_MS,
  ): Promise<SocketAck> {
    const socket = this.socket;
    if (!socket?.connected) {
      log('未连接，无法发送');
      return { ok: false, reason: 'down' };
    }
    let sent: Promise<unknown>;
    try {
      logSend(event, data);
      sent = socket.timeout(timeoutMs).emitWithAck(event, data);
    } catch (error) {
      log(`消息发送失败: ${errorText(error)}`);
      return { ok: false, reason: 'failed' };
    }
    try {
      return { ok: true, reply: await sent };
    } catch (error) {
      log(`消息确认超时: ${event} ${errorText(error)}`);
      return { ok: false, reason: 'timeout' };
    }
  }

  /**
   * Joins the conversation's room in place of the one joined. True when it
   * is joined (also when it already was); false without a user id, while the
   * link is down (a reconnect is started) or when the emit failed.
   */
  joinRoom(folder: SocketRoom): boolean {
    const user = this.currentUser();
    const userId = typeof user?.userId === 'number' ? String(user.userId) : (user?.userId ?? '');
    if (!userId) {
      log('用户ID为空，无法加入房间');
      return false;
    }
    if (this.currentRoom?.id === folder.id) {
      log(`已在房间 ${folder.id}，无需重复加入`);
      return true;
    }
    this.ensureConnected();
    if (!this.socket?.connected) {
      log('未连接，无法加入房间');
      return false;
    }
    const previous = this.currentRoom;
    if (previous) this.add(SocketLocalEvent.roomLeaving, previous);
    log(`加入房间: ${folder.id} (上次: ${previous?.id ?? 'null'})`);
    const payload = { room: folder.id, currentUserInfo: { userId, userName: user?.nickname ?? '' } };
    if (!this.emit('join', payload)) return false;
    this.setRoom(folder);
    this.add(SocketLocalEvent.roomJoined, folder);
    return true;
  }

  /** Leaves the joined room, if any, by joining room "0". */
  leaveRoom(): void {
    const room = this.currentRoom;
    if (!room) return;
    log(`离开房间: ${room.id}`);
    this.emit('join', { room: '0' });
    this.add(SocketLocalEvent.roomLeft, room);
    this.setRoom(null);
  }

  /**
   * A new token does not reconnect a connected link, but the client library's
   * own reconnections present it instead of the one the link was opened with.
   */
  private presentOnReconnect(token: string): void {
    const manager = this.socket?.io;
    if (manager) manager.opts.query = { ...manager.opts.query, token };
  }

  private ensureConnected(): void {
    const socket = this.socket;
    if (!socket || socket.connected) return;
    try {
      log('未连接，尝试重连');
      this.setStatus(ChatSocketConnectStatus.connecting);
      socket.connect();
    } catch (error) {
      log(`连接异常: ${errorText(error)}`);
      this.setStatus(ChatSocketConnectStatus.disconnected);
    }
  }

  private install(socket: Socket, address: string): void {
    const live = () => this.socket === socket;
    socket.on('connect', () => {
      if (!live()) return;
      log(`连接成功 ${address}`);
      this.setStatus(ChatSocketConnectStatus.connected);
      this.add(SocketLocalEvent.connected, null);
    });
    socket.on('disconnect', () => {
      if (!live()) return;
      log('连接断开');
      this.setStatus(ChatSocketConnectStatus.disconnected);
      this.setRoom(null);
      this.add(SocketLocalEvent.disconnected, null);
    });
    socket.on('connect_error', (error) => {
      if (!live()) return;
      log(`连接错误: ${errorText(error)}`);
      this.setStatus(ChatSocketConnectStatus.disconnected);
    });
    const manager = socket.io;
    manager.on('reconnect', (attempt) => {
      if (!live()) return;
      log(`重连成功，尝试次数: ${attempt}`);
      // The transport is back; the namespace is joined a moment later and its report sets `connected`,
      // so the status never says connected while an emit would still be refused.
      if (socket.connected) this.setStatus(ChatSocketConnectStatus.connected);
      this.add(SocketLocalEvent.reconnected, { attempt });
    });
    manager.on('reconnect_attempt', (attempt) => {
      if (!live()) return;
      log(`重连尝试中: ${attempt}`);
      this.setStatus(ChatSocketConnectStatus.connecting);
    });
    manager.on('reconnect_error', (error) => {
      if (!live()) return;
      log(`重连错误: ${errorText(error)}`);
      this.setStatus(ChatSocketConnectStatus.disconnected);
    });
    manager.on('reconnect_failed', () => {
      if (!live()) return;
      log('重连失败');
      this.setStatus(ChatSocketConnectStatus.disconnected);
    });
    manager.on('error', (error) => {
      if (live()) log(`错误: ${errorText(error)}`);
    });
    socket.onAny((name: unknown, ...args: unknown[]) => {
      if (live()) this.onServerEvent(name, args);
    });
  }

  /** Disconnects the socket (its own report still reaches the stream), then drops every handler. */
  private releaseSocket(): void {
    const socket = this.socket;
    if (!socket) return;
    try {
      socket.disconnect();
    } finally {
      socket.offAny();
      socket.off();
      // The manager belongs to this socket alone (no multiplexing); only our handlers remain on it.
      socket.io.off();
      this.socket = null;
    }
  }

  private onServerEvent(name: unknown, args: unknown[]): void {
    const shownName = typeof name === 'string' ? name : typeof name;
    try {
      if (typeof name !== 'string') throw new Error('event name is not a text');
      if (isLocalEventName(name)) throw new Error('the name is reserved for the link');
      const data = args.length > 0 && typeof args[0] !== 'function' ? args[0] : null;
      const problem = payloadProblem(data);
      if (problem) throw new Error(problem);
      logReceive(name, data);
      this.add(name, data);
    } catch (error) {
      log(`事件已丢弃: ${shownName} (${errorText(error)})`);
    }
  }

  private add(name: string, data: unknown): void {
    this.eventController.add(new SocketEvent(name, data));
  }

  private setStatus(status: ChatSocketConnectStatus): void {
    this.connectStatus = status;
  }

  private setRoom(room: SocketRoom | null): void {
    this.currentRoom = room;
  }
}

function log(text: string): void {
  AppLogger.i(`${TAG} ${text}`);
}

/** A payload the link will not pass on, or null when it is sound. */
function payloadProblem(data: unknown): string | null {
  if (containsBinary(data)) return 'binary payload';
  if (typeof data === 'string') {
    const text = data.trim();
    if ((text.startsWith('{') || text.startsWith('[')) && !decodes(text)) return 'undecodable JSON text';
  }
  return null;
}

function containsBinary(value: unknown): boolean {
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return true;
  if (typeof Blob !== 'undefined' && value instanceof Blob) return true;
  if (Array.isArray(value)) return value.some(containsBinary);
  if (value && typeof value === 'object') return Object.values(value).some(containsBinary);
  return false;
}

function decodes(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** The scheme, host and port of the address; anything after them is not used (nor logged). */
function serverOrigin(base: string | null): string {
  if (!base) throw new Error('no realtime server address');
  const url = new URL(base);
  if (!/^(https?|wss?):$/.test(url.protocol)) throw new Error(`unsupported address scheme ${url.protocol}`);
  return url.origin;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function clock(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

function asObject(data: unknown): Record<string, unknown> | null {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function jsonText(data: unknown): string {
  try {
    return JSON.stringify(data) ?? 'null';
  } catch {
    return String(data);
  }
}

function byteSize(data: unknown): number {
  return new TextEncoder().encode(typeof data === 'string' ? data : jsonText(data)).length;
}

/** An id or a type word as it may appear in the log: a number or a short text, else "N/A". */
function logWord(value: unknown): string {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string' && value.length > 0 && value.length <= 64 && !/\s/.test(value)) return value;
  return 'N/A';
}

/** Full payloads reach the console of a development build only, never the log file. */
function devConsole(lines: () => string[]): void {
  if (!import.meta.env.DEV) return;
  console.debug(redactSecrets(lines().join('\n')));
}

function logSend(event: string, data: Record<string, unknown>): void {
  const time = clock();
  AppLogger.i(
    `${TAG} ⬆️ [发送] ${time} ${logName(event)} 📦 消息类型: ${logWord(data.message_type)} 🆔 message_id: ${logWord(data.message_id)} 📏 ${byteSize(data)} 字节`,
  );
  devConsole(() => {
    const content = asObject(asObject(data.data)?.content);
    return [
      SEPARATOR,
      `${TAG} ⬆️ [发送] ${time} ${event}`,
      `${TAG} 💬 文本内容: ${typeof content?.text === 'string' ? content.text : 'N/A'}`,
      `${TAG} 📄 完整数据: ${jsonText(data)}`,
      SEPARATOR,
    ];
  });
}

function logReceive(name: string, data: unknown): void {
  const time = clock();
  const body = asObject(data);
  let detail = '';
  let chunk = '';
  if (name === 'streaming_message') {
    const inner = asObject(body?.data);
    chunk = typeof inner?.chunk === 'string' ? inner.chunk : '';
    if (!body) detail = ' 📄️ 数据无法读取';
    else if (body.type === 'streaming_chunk') detail = ` 📝 streaming_chunk: ${chunk.length} 字符`;
    else if (body.type === 'streaming_complete') detail = ' ✅ 流式完成';
  }
  const id = body && 'message_id' in body ? ` 🆔 message_id: ${logWord(body.message_id)}` : '';
  AppLogger.i(`${TAG} ⬇️ [接收] ${time} ${logName(name)}${detail}${id} 📏 ${byteSize(data)} 字节`);
  devConsole(() => {
    const lines = [SEPARATOR, `${TAG} ⬇️ [接收] ${time} ${name}`];
    if (name === 'streaming_message' && body?.type === 'streaming_chunk')
      lines.push(`${TAG} 📝 streaming_chunk: ${chunk.length > 50 ? `${chunk.slice(0, 50)}...` : chunk}`);
    else lines.push(`${TAG} 📄 数据: ${jsonText(data)}`);
    lines.push(SEPARATOR);
    return lines;
  });
}
