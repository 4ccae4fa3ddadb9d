import { io, type Socket } from 'socket.io-client';
import { errorText } from '@/utils/tools/error_text';
import { AppLogger } from '../../../utils/tools/app_logger';
import { logName, redactSecrets } from '../../../utils/tools/log_redaction';
import { isLocalEventName, SocketLocalEvent } from './socket_event';

/**
 * The realtime link's part that runs once it connects: the client library, the handlers that report
 * the connection's life to `ChatSocketService`, the checks of what the server sends, and the traffic
 * log. Fetched on the first connect (`ChatSocketService.connect`).
 */
export { io };

const TAG = '[ChatSocket]';
const SEPARATOR = `${TAG} ${'═'.repeat(39)}`;

/** What the handlers tell the service of the socket they were installed on. */
export interface LinkHost {
  /** False once the service has let go of this socket: its reports are then ignored. */
  live(): boolean;
  setStatus(status: 'connected' | 'connecting' | 'disconnected'): void;
  /** The room is left with the connection. */
  leaveRoom(): void;
  /** The client library used up its reconnection attempts. */
  gaveUp(): void;
  /** Passes an event on to the service's stream. */
  add(name: string, data: unknown): void;
}

function log(text: string): void {
  AppLogger.i(`${TAG} ${text}`);
}

export function installHandlers(socket: Socket, address: string, host: LinkHost): void {
  const live = () => host.live();
  socket.on('connect', () => {
    if (!live()) return;
    log(`连接成功 ${address}`);
    host.setStatus('connected');
    host.add(SocketLocalEvent.connected, null);
  });
  socket.on('disconnect', () => {
    if (!live()) return;
    log('连接断开');
    host.setStatus('disconnected');
    host.leaveRoom();
    host.add(SocketLocalEvent.disconnected, null);
  });
  socket.on('connect_error', (error) => {
    if (!live()) return;
    log(`连接错误: ${errorText(error)}`);
    host.setStatus('disconnected');
  });
  const manager = socket.io;
  manager.on('reconnect', (attempt) => {
    if (!live()) return;
    log(`重连成功，尝试次数: ${attempt}`);
    // The transport is back; the namespace is joined a moment later and its report sets `connected`,
    // so the status never says connected while an emit would still be refused.
    if (socket.connected) host.setStatus('connected');
    host.add(SocketLocalEvent.reconnected, { attempt });
  });
  manager.on('reconnect_attempt', (attempt) => {
    if (!live()) return;
    log(`重连尝试中: ${attempt}`);
    host.setStatus('connecting');
  });
  manager.on('reconnect_error', (error) => {
    if (!live()) return;
    log(`重连错误: ${errorText(error)}`);
    host.setStatus('disconnected');
  });
  manager.on('reconnect_failed', () => {
    if (!live()) return;
    log('重连失败');
    host.setStatus('disconnected');
    host.gaveUp();
  });
  manager.on('error', (error) => {
    if (live()) log(`错误: ${errorText(error)}`);
  });
  socket.onAny((name: unknown, ...args: unknown[]) => {
    if (live()) onServerEvent(host, name, args);
  });
}

function onServerEvent(host: LinkHost, name: unknown, args: unknown[]): void {
  const shownName = typeof name === 'string' ? name : typeof name;
  try {
    if (typeof name !== 'string') throw new Error('event name is not a text');
    if (isLocalEventName(name)) throw new Error('the name is reserved for the link');
    const data = args.length > 0 && typeof args[0] !== 'function' ? args[0] : null;
    const problem = payloadProblem(data);
    if (problem) throw new Error(problem);
    logReceive(name, data);
    host.add(name, data);
  } catch (error) {
    log(`事件已丢弃: ${shownName} (${errorText(error)})`);
  }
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

export function logSend(event: string, data: Record<string, unknown>): void {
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
