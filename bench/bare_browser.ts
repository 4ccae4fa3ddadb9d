/**
 * A headless Chromium driven over its DevTools pipe with nothing switched
 * on but what a bench asks for. An automation client enables the network,
 * runtime and page domains of every page it drives, and a page then pays for
 * them: each socket frame and response is copied out to the client, each
 * console call takes its stack and is sent along. A bench whose row is the
 * page's own main-thread time drives its page through this instead: the page
 * is attached to, and only the commands the bench sends (evaluation, input,
 * emulation, the profiler when asked) run.
 *
 * Each page gets a browser context of its own (its own storage and renderer).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
// @ts-expect-error: a plain ES module without type declarations.
import { ensureChromium } from '../scripts/chromium.mjs';

type Params = Record<string, unknown>;
type Waiter = { resolve: (value: Params) => void; reject: (error: Error) => void; method: string };
type Listener = (params: Params, sessionId: string | undefined) => void;

const BROWSER_ARGS = [
  '--disable-field-trial-config',
  '--disable-features=PaintHolding,MediaRouter,OptimizationHints',
  '--allow-pre-commit-input',
  '--enable-unsafe-swiftshader',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-extensions',
  '--disable-dev-shm-usage',
  '--disable-back-forward-cache',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--force-color-profile=srgb',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

/** How long one command may take before the bench gives up on the browser. */
const COMMAND_TIMEOUT_MS = 60_000;

/** The browser's end of the pipe: numbered commands, their answers, and events by name. */
class Pipe {
  private nextId = 1;
  private readonly waiting = new Map<number, Waiter>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private buffered = '';

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    fromBrowser.setEncoding('utf8');
    fromBrowser.on('data', (chunk: string) => this.receive(chunk));
    fromBrowser.on('close', () => this.fail(new Error('The browser closed its DevTools pipe')));
  }

  send(method: string, params: Params = {}, sessionId?: string): Promise<Params> {
    const id = this.nextId++;
    return new Promise<Params>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        reject(new Error(`${method}: no answer in ${COMMAND_TIMEOUT_MS / 1000} s`));
      }, COMMAND_TIMEOUT_MS);
      this.waiting.set(id, {
        method,
        resolve: (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      this.toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  on(event: string, listener: Listener): () => void {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, set);
    set.add(listener);
    return () => set.delete(listener);
  }

  private receive(chunk: string): void {
    this.buffered += chunk;
    for (let end = this.buffered.indexOf('\0'); end >= 0; end = this.buffered.indexOf('\0')) {
      const text = this.buffered.slice(0, end);
      this.buffered = this.buffered.slice(end + 1);
      const message = JSON.parse(text) as {
        id?: number;
        result?: Params;
        error?: { message: string };
        method?: string;
        params?: Params;
        sessionId?: string;
      };
      if (message.id !== undefined) {
        const waiter = this.waiting.get(message.id);
        if (!waiter) continue;
        this.waiting.delete(message.id);
        if (message.error) waiter.reject(new Error(`${waiter.method}: ${message.error.message}`));
        else waiter.resolve(message.result ?? {});
      } else if (message.method) {
        for (const listener of this.listeners.get(message.method) ?? [])
          listener(message.params ?? {}, message.sessionId);
      }
    }
  }

  private fail(error: Error): void {
    for (const waiter of this.waiting.values()) waiter.reject(error);
    this.waiting.clear();
  }
}

/** The phone the pages are drawn for (the journeys' viewport). */
export const PHONE = { width: 412, height: 915, deviceScaleFactor: 2.625 };

/** One page, attached to and nothing more; every domain stays off unless a call turns it on. */
export class BarePage {
  constructor(
    private readonly pipe: Pipe,
    readonly sessionId: string,
    private readonly targetId: string,
    private readonly browserContextId: string,
  ) {}

  /** Closes the page with its browser context: its renderer ends and its storage goes. */
  async close(): Promise<void> {
    await this.pipe.send('Target.closeTarget', { targetId: this.targetId });
    await this.pipe.send('Target.disposeBrowserContext', { browserContextId: this.browserContextId });
  }

  send(method: string, params: Params = {}): Promise<Params> {
    return this.pipe.send(method, params, this.sessionId);
  }

  /** Evaluates a plain script (no bundler helpers exist in the page) and answers its value. */
  async evaluate<T>(expression: string): Promise<T> {
    const answer = (await this.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    })) as {
      result: { value?: T };
      exceptionDetails?: { exception?: { description?: string }; text: string };
    };
    if (answer.exceptionDetails)
      throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
    return answer.result.value as T;
  }

  /** Polls `condition` (a script answering a boolean) from outside the page until it holds. */
  async waitFor(condition: string, what: string, timeoutMs = 30_000): Promise<void> {
    for (const deadline = Date.now() + timeoutMs; Date.now() < deadline; await sleep(100)) {
      if (await this.evaluate<boolean>(`!!(${condition})`)) return;
    }
    throw new Error(`Waited ${timeoutMs / 1000} s for ${what}`);
  }

  async navigate(url: string): Promise<void> {
    await this.send('Page.navigate', { url });
  }

  /** A press of the pointer at the middle of the first element `selector` finds on screen. */
  async press(selector: string): Promise<void> {
    const box = await this.evaluate<{ x: number; y: number } | null>(`(() => {
      for (const el of document.querySelectorAll(${JSON.stringify(selector)})) {
        const r = el.getBoundingClientRect();
        if (r.width > 0 && r.height > 0) return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      }
      return null;
    })()`);
    if (!box) throw new Error(`Nothing to press: ${selector} is not on screen`);
    const at = { x: box.x, y: box.y };
    await this.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at });
    await this.send('Input.dispatchMouseEvent', {
      type: 'mousePressed',
      ...at,
      button: 'left',
      clickCount: 1,
    });
    await this.send('Input.dispatchMouseEvent', {
      type: 'mouseReleased',
      ...at,
      button: 'left',
      clickCount: 1,
    });
  }

  /** Types `text` into what has the focus, as one input of the whole text. */
  async insertText(text: string): Promise<void> {
    await this.send('Input.insertText', { text });
  }
}

/** A headless Chromium of its own, spoken to over the DevTools pipe. */
export class BareBrowser {
  private constructor(
    private readonly process: ChildProcess,
    private readonly pipe: Pipe,
    private readonly profile: string,
  ) {}

  static async launch(extraArgs: string[] = []): Promise<BareBrowser> {
    const profile = mkdtempSync(join(tmpdir(), 'bare-browser-'));
    const child = spawn(
      ensureChromium(),
      [
        '--headless=new',
        '--no-sandbox',
        // What an automation client starts its headless Chromium with (the journeys' and the other
        // benches' browser), so that pages draw and paint alike: no GPU switch-off (software raster
        // then delays each frame's presentation), pages not in front keep their timers and frames.
        ...BROWSER_ARGS,
        `--user-data-dir=${profile}`,
        '--remote-debugging-pipe',
        `--window-size=${PHONE.width},${PHONE.height}`,
        ...extraArgs,
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const pipe = new Pipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
    const browser = new BareBrowser(child, pipe, profile);
    await pipe.send('Browser.getVersion');
    return browser;
  }

  /**
   * A page in a browser context of its own, drawn at the phone's size, at `url`; `beforeLoad`, a
   * script, runs on the origin first (to store a session, say).
   */
  async newPage(url: string, beforeLoad?: string): Promise<BarePage> {
    const { browserContextId } = (await this.pipe.send('Target.createBrowserContext')) as {
      browserContextId: string;
    };
    const { targetId } = (await this.pipe.send('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    })) as { targetId: string };
    const { sessionId } = (await this.pipe.send('Target.attachToTarget', { targetId, flatten: true })) as {
      sessionId: string;
    };
    const page = new BarePage(this.pipe, sessionId, targetId, browserContextId);
    await page.send('Emulation.setDeviceMetricsOverride', { ...PHONE, mobile: true });
    await page.send('Emulation.setTouchEmulationEnabled', { enabled: true });
    // Each page acts as the focused one (two windows side by side: only one would be).
    await page.send('Emulation.setFocusEmulationEnabled', { enabled: true });
    if (beforeLoad) {
      // A script on a new document would need the page domain on; a page of the origin that is not
      // the app (the server's 404) runs it instead, before the app's first load.
      await page.navigate(new URL('/bare-browser-setup', url).href);
      await page.waitFor("document.readyState === 'complete'", 'the setup page');
      await page.evaluate(beforeLoad);
    }
    await page.navigate(url);
    return page;
  }

  /** Records a trace of the whole browser until `stop` is called; `stop` writes it into `file`. */
  async startTracing(categories: string[]): Promise<{ stop: (file: string) => Promise<void> }> {
    await this.pipe.send('Tracing.start', {
      transferMode: 'ReturnAsStream',
      traceConfig: { includedCategories: categories },
    });
    return {
      stop: async (file) => {
        const complete = new Promise<string>((resolve) => {
          const off = this.pipe.on('Tracing.tracingComplete', (params) => {
            off();
            resolve(String(params.stream));
          });
        });
        await this.pipe.send('Tracing.end');
        const stream = await complete;
        const out = createWriteStream(file);
        for (;;) {
          const chunk = (await this.pipe.send('IO.read', { handle: stream })) as {
            data: string;
            eof: boolean;
            base64Encoded?: boolean;
          };
          out.write(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64') : chunk.data);
          if (chunk.eof) break;
        }
        await this.pipe.send('IO.close', { handle: stream });
        await new Promise<void>((resolve) => out.end(resolve));
      },
    };
  }

  async close(): Promise<void> {
    const ended = new Promise((resolve) => this.process.once('exit', resolve));
    await this.pipe.send('Browser.close').catch(() => this.process.kill());
    await Promise.race([ended, sleep(5000).then(() => this.process.kill())]);
    removeProfile(this.profile);
  }
}

/**
 * Removes a browser's profile folder once it has ended. Its helper processes may still be writing
 * into it for a moment: a folder that will not go is left to the temporary folder's cleaning, with
 * a line saying so (it holds nothing the bench needs).
 */
export function removeProfile(dir: string): void {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  } catch (error) {
    process.stderr.write(`left the browser profile ${dir}: ${String(error)}\n`);
  }
}
