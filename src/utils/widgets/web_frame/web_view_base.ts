import { action, makeObservable, observableRef } from 'mobx';
import { AppLogger } from '@/utils/tools/app_logger';
import { type FrameSource, WebFrameLogic } from './web_frame_logic';

/**
 * What every embedded web view of the app allows its page: media may play
 * without a user's gesture (the frames that keep their own set-up, the
 * web-page sheet and the deliverables, carry it too).
 */
export const WEB_VIEW_ALLOW = 'autoplay';

/** A value a call into the page may carry. */
export type CallArg = string | number | boolean | null;

/** How long a call into the page waits for its answer, in milliseconds. */
export const CALL_TIMEOUT_MS = 10_000;

/** A call the page did not answer within `CALL_TIMEOUT_MS` (a busy or replaced page; it may answer a second one). */
export class CallTimeoutError extends Error {
  constructor(readonly functionName: string) {
    super(`${functionName} did not answer`);
    this.name = 'CallTimeoutError';
  }
}

/** The longest text a channel takes unless it is given its own bound. */
const DEFAULT_CHANNEL_MAX = 1024 * 1024;

interface Channel {
  onMessage(message: string): void;
  maxLength: number;
  /** When set, only a page of this origin may post on the channel. */
  origin: string | null;
}

/**
 * The controller of one embedded web view (`WebFrame`): what it loads, the
 * named channels its page may post text on, and calls of the page's own
 * functions. Both directions are posted data, never script text: the page
 * reaches a channel by `window.<name>.postMessage(text)` and answers calls
 * through the bridge (`withFrameBridge`) that the app puts into its own
 * documents; a foreign page posts `{veltraneChannel, message}` itself.
 * Messages count only from the frame this controller is attached to, in
 * their shape, within their channel's bound and, where a channel names one,
 * from its origin.
 */
export class WebViewController {
  readonly frame = new WebFrameLogic();
  source: FrameSource | null = null;
  private readonly channels = new Map<string, Channel>();
  private target: Window | null = null;
  private nextCall = 0;
  private readonly pending = new Map<
    number,
    { resolve(v: unknown): void; reject(e: Error): void; timer: ReturnType<typeof setTimeout> }
  >();
  private readonly dropped = new Set<string>();

  constructor() {
    makeObservable(this, { source: observableRef, loadHtmlString: action, loadRequest: action });
  }

  addJavaScriptChannel(
    name: string,
    onMessage: (message: string) => void,
    options: { maxLength?: number; origin?: string | null } = {},
  ): void {
    this.channels.set(name, {
      onMessage,
      maxLength: options.maxLength ?? DEFAULT_CHANNEL_MAX,
      origin: options.origin ?? null,
    });
  }

  /** The names of the channels, for the bridge of the app's own documents. */
  channelNames(): string[] {
    return [...this.channels.keys()];
  }

  loadHtmlString(html: string): void {
    this.source = { html };
  }

  loadRequest(url: string, headers?: Record<string, string>): void {
    this.source = headers ? { url, headers } : { url };
  }

  /** The frame's window, once its document is there (null when the frame goes). */
  attach(target: Window | null): void {
    this.target = target;
    if (!target) this.failCalls('the page has gone');
  }

  /** A window message: acted on only when it is this frame's, in one of the shapes above. */
  receive(event: MessageEvent): void {
    if (!this.target || event.source !== this.target) return;
    const data = event.data as Record<string, unknown> | null;
    if (!data || typeof data !== 'object') return void this.drop('a message that is no object');
    if (typeof data.veltraneCallDone === 'number') {
      const call = this.pending.get(data.veltraneCallDone);
      if (!call) return;
      this.pending.delete(data.veltraneCallDone);
      clearTimeout(call.timer);
      if (data.ok === true) call.resolve(data.value);
      else call.reject(new Error(typeof data.error === 'string' ? data.error.slice(0, 300) : 'failed'));
      return;
    }
    if (typeof data.veltraneChannel !== 'string') return void this.drop('a message of no channel');
    const channel = this.channels.get(data.veltraneChannel);
    if (!channel)
      return void this.drop(`a message on the unknown channel ${data.veltraneChannel.slice(0, 40)}`);
    if (channel.origin !== null && event.origin !== channel.origin)
      return void this.drop(`a ${data.veltraneChannel} message from ${event.origin}`);
    if (typeof data.message !== 'string')
      return void this.drop(`a ${data.veltraneChannel} message that is no text`);
    if (data.message.length > channel.maxLength)
      return void this.drop(`a ${data.veltraneChannel} message of ${data.message.length} characters`);
    channel.onMessage(data.message);
  }

  /** Calls the page's global function `name` with `args`; resolves with its answer, rejects with its failure. */
  call(name: string, ...args: CallArg[]): Promise<unknown> {
    const target = this.target;
    if (!target) return Promise.reject(new Error('the page is not loaded'));
    const id = ++this.nextCall;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new CallTimeoutError(name));
      }, CALL_TIMEOUT_MS);
      this.pending.set(id, { resolve, reject, timer });
      target.postMessage({ veltraneCall: name, id, args }, '*');
    });
  }

  /** Asks the page to run `name` with `args`, without waiting for an answer. */
  post(name: string, ...args: CallArg[]): void {
    this.target?.postMessage({ veltraneCall: name, args }, '*');
  }

  dispose(): void {
    this.attach(null);
    this.frame.dispose();
  }

  private failCalls(why: string): void {
    for (const [id, call] of this.pending) {
      clearTimeout(call.timer);
      call.reject(new Error(why));
      this.pending.delete(id);
    }
  }

  private drop(what: string): void {
    if (this.dropped.has(what)) return;
    this.dropped.add(what);
    AppLogger.i(`[WebView] dropped ${what}`);
  }
}

/** The shared set-up of the app's embedded web views: a new controller; the caller adds channels and loads. */
export const WebViewBase = {
  initController(): WebViewController {
    return new WebViewController();
  },
};

const BRIDGE = `(function (names) {
  names.forEach(function (n) {
    window[n] = { postMessage: function (m) { parent.postMessage({ veltraneChannel: n, message: String(m) }, '*'); } };
  });
  addEventListener('message', function (e) {
    var m = e.source === parent ? e.data : null;
    if (!m || typeof m.veltraneCall !== 'string' || !Array.isArray(m.args) || !/^[A-Za-z_$][\\w$]*$/.test(m.veltraneCall)) return;
    var answer = function (ok, value, error) {
      if (typeof m.id === 'number') parent.postMessage({ veltraneCallDone: m.id, ok: ok, value: value, error: error }, '*');
    };
    var f = window[m.veltraneCall];
    if (typeof f !== 'function') { answer(false, null, m.veltraneCall + ' is not a function'); return; }
    try {
      Promise.resolve(f.apply(null, m.args)).then(function (v) {
        answer(true, typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : null);
      }, function (err) { answer(false, null, String(err)); });
    } catch (err) { answer(false, null, String(err)); }
  });
})`;

/** The bridge script of the app's own documents, for these channel names. */
export function frameBridgeScript(channels: readonly string[]): string {
  return `<script>${BRIDGE}(${JSON.stringify(channels).replace(/</g, '\\u003c')});</script>`;
}

/** The document with the bridge first in its head (or first of all, when it has no head). */
export function withFrameBridge(html: string, channels: readonly string[]): string {
  const script = frameBridgeScript(channels);
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return script + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + script + html.slice(at);
}
