import { action, makeObservable, observableRef, reaction } from 'mobx';
import type { Socket } from 'socket.io-client';
import { errorText } from '@/utils/tools/error_text';
import { GlobalLogic } from '../../../global_logic';
import { getPlatform } from '../../../platform';
import type { LifecycleState } from '../../../platform/types';
import { AppLogger } from '../../../utils/tools/app_logger';
import { logName } from '../../../utils/tools/log_redaction';
import { Controller, Registry } from '../../registry';
import { API } from '../net/api';
import type * as LinkModule from './chat_socket_link';
import { EventBroadcast, type EventStream } from './event_broadcast';
import { SlowReconnect } from './slow_reconnect';
import { SocketEvent, SocketLocalEvent } from './socket_event';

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
  /** The client library's attempts and their base delay, then the pace of the slow retries (tests shorten them). */
  reconnection?: { attempts: number; delayMs: number; slowEveryMs: number };
}

export const SOCKET_NAMESPACE = '/business';
export const SOCKET_PATH = '/socket.io';
export const RECONNECTION_ATTEMPTS = 5;
export const RECONNECTION_DELAY_MS = 2000;
export const ACK_TIMEOUT_MS = 10_000;
/** Once the library's attempts are used up, one more attempt this often, for as long as the session lasts. */
export const SLOW_RECONNECT_MS = 10_000;

const TAG = '[ChatSocket]';

type Link = typeof LinkModule;

let link: Link | null = null;
let loadingLink: Promise<Link> | null = null;

/**
 * The client library with the link's handlers and traffic log, fetched when the link first
 * connects (they are not needed for the first screen).
 */
function loadLink(): Promise<Link> {
  if (!loadingLink) {
    loadingLink = import('./chat_socket_link').then((module) => {
      link = module;
      return module;
    });
    loadingLink.catch(() => {
      loadingLink = null;
    });
  }
  return loadingLink;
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
 * When the client library has used up its attempts the link keeps trying at
 * a slow pace (`SlowReconnect`), and at once when the network comes back or
 * the app asks for the link (a join, a send, the return to the foreground),
 * until it is up or the session ends.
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
  private readonly reconnection: { attempts: number; delayMs: number; slowEveryMs: number };
  private readonly slowReconnect: SlowReconnect;

  constructor(options: ChatSocketOptions = {}) {
    super();
    this.globalLogic = Registry.find(GlobalLogic);
    this.baseUrl = options.baseUrl ?? realtimeBaseUrl;
    this.currentUser = options.currentUser ?? (() => sessionUser(this.globalLogic));
    this.reconnection = options.reconnection ?? {
      attempts: RECONNECTION_ATTEMPTS,
      delayMs: RECONNECTION_DELAY_MS,
      slowEveryMs: SLOW_RECONNECT_MS,
    };
    this.slowReconnect = new SlowReconnect(() => this.attemptOnce(), this.reconnection.slowEveryMs);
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
    // The network is back: a link that is down tries again now rather than at its next turn.
    this.unsubscribers.push(
      reaction(
        () => this.globalLogic.isNetworkConnected,
        (connected) => {
          if (connected) this.ensureConnected();
        },
      ),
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
      if (link) {
        this.open(link, address, token);
        return;
      }
      loadLink().then(
        (loaded) => {
          if (attempt === this.connectAttempt) this.open(loaded, address, token);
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

  private open(loaded: Link, address: string, token: string): void {
    try {
      const socket = loaded.io(`${address}${SOCKET_NAMESPACE}`, {
        transports: ['websocket'],
        path: SOCKET_PATH,
        query: { token },
        autoConnect: false,
        reconnection: true,
        reconnectionAttempts: this.reconnection.attempts,
        reconnectionDelay: this.reconnection.delayMs,
        forceNew: true,
        multiplex: false,
      });
      this.socket = socket;
      loaded.installHandlers(socket, address, {
        live: () => this.socket === socket,
        setStatus: (status) => {
          if (status === 'connected') this.slowReconnect.stop();
          this.setStatus(ChatSocketConnectStatus[status]);
        },
        gaveUp: () => {
          log(`转为慢速重连: 每 ${this.reconnection.slowEveryMs} 毫秒一次`);
          this.slowReconnect.start();
        },
        leaveRoom: () => this.setRoom(null),
        add: (name, data) => this.add(name, data),
      });
      socket.connect();
    } catch (error) {
      log(`连接异常: ${errorText(error)}`);
      this.setStatus(ChatSocketConnectStatus.disconnected);
    }
  }

  /** Closes and releases the connection; a later `connect()` makes a new one. */
  disconnect(): void {
    this.connectAttempt++;
    this.slowReconnect.stop();
    try {
      if (this.socket) this.releaseSocket();
      this.setStatus(ChatSocketConnectStatus.disconnected);
      this.setRoom(null);
      log('连接已关闭');
    } catch (error) {
      log(`断开异常: ${errorText(error)}`);
    }
  }

  /** Whether the link is connected now: an event sent now is handed over. */
  get isConnected(): boolean {
    return this.socket?.connected ?? false;
  }

  /**
   * Sends one event. False when the link is down or the client library
   * refused it; true when it was handed over, which is no proof of delivery.
   */
  emit(event: string, data: Record<string, unknown>): boolean {
    const socket = this.socket;
    if (!socket?.connected) {
      log('未连接，无法发送');
      // Something wants the link now: a link that gave up tries again at once.
      if (this.slowReconnect.running) this.slowReconnect.now();
      return false;
    }
    try {
      // A socket exists only once the link's module has arrived.
      link?.logSend(event, data);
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
      link?.logSend(event, data);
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

  /** Something wants the link now (a send while it is down): a link that is down tries at once. */
  wake(): void {
    this.ensureConnected();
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
    if (this.slowReconnect.running) {
      this.slowReconnect.now();
      return;
    }
    try {
      log('未连接，尝试重连');
      this.setStatus(ChatSocketConnectStatus.connecting);
      socket.connect();
    } catch (error) {
      log(`连接异常: ${errorText(error)}`);
      this.setStatus(ChatSocketConnectStatus.disconnected);
    }
  }

  /**
   * One slow retry: a single connection attempt of the socket's manager (a failure starts no new
   * round of the library's attempts). A socket that will never connect again ends the retries.
   */
  private attemptOnce(): void {
    const socket = this.socket;
    if (!socket || socket.connected || !socket.active) {
      this.slowReconnect.stop();
      return;
    }
    log('慢速重连尝试中');
    this.setStatus(ChatSocketConnectStatus.connecting);
    try {
      socket.io.open((error) => {
        if (!error || this.socket !== socket || socket.connected) return;
        log(`重连错误: ${errorText(error)}`);
        this.setStatus(ChatSocketConnectStatus.disconnected);
      });
    } catch (error) {
      log(`重连错误: ${errorText(error)}`);
      this.setStatus(ChatSocketConnectStatus.disconnected);
    }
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

/** The scheme, host and port of the address; anything after them is not used (nor logged). */
function serverOrigin(base: string | null): string {
  if (!base) throw new Error('no realtime server address');
  const url = new URL(base);
  if (!/^(https?|wss?):$/.test(url.protocol)) throw new Error(`unsupported address scheme ${url.protocol}`);
  return url.origin;
}
