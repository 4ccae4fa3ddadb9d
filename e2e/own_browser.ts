import { spawn } from 'node:child_process';
import { type Browser, chromium, type Page } from '@playwright/test';
import { BROWSER_ARGS, executablePath, PHONE } from './fixtures';

/**
 * A Chromium of the journey's own, on a profile kept on disk (`userDataDir`), for what the
 * fixtures' browser cannot show: its process is the journey's to kill at any moment, as the
 * system ends an app, and to start again on the same profile, which finds what the killed one had
 * written to disk and nothing more. Playwright drives it over its DevTools port.
 */
export interface OwnBrowser {
  readonly browser: Browser;
  readonly pid: number;
  /** A new page of the profile, phone-sized as the fixtures' pages are (viewport, density, touch, user agent). */
  phonePage(): Promise<Page>;
  /** Kills the browser with SIGKILL, with every process it started, and resolves once it is gone (at once when it is). */
  kill(): Promise<void>;
  /** Closes the browser the ordinary way (what it holds is written out) and resolves once it is gone. */
  close(): Promise<void>;
}

/** The flags Playwright starts its own headless Chromium with that the journeys' pages rely on. */
const HEADLESS_ARGS = [
  '--headless',
  '--no-sandbox',
  '--hide-scrollbars',
  '--mute-audio',
  '--no-default-browser-check',
  '--password-store=basic',
  '--disable-dev-shm-usage',
  '--disable-hang-monitor',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
];

/** Starts Chromium on `userDataDir` (made when missing) and connects to it. */
export async function startOwnBrowser(userDataDir: string): Promise<OwnBrowser> {
  const child = spawn(
    executablePath(),
    [
      ...BROWSER_ARGS,
      ...HEADLESS_ARGS,
      `--user-data-dir=${userDataDir}`,
      '--remote-debugging-port=0',
      `--window-size=${PHONE.viewport.width},${PHONE.viewport.height}`,
      'about:blank',
    ],
    // A process group of its own, so that the kill reaches every process it starts.
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const pid = child.pid;
  if (pid === undefined) throw new Error('the browser could not be started');
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let said = '';
  const endpoint = await new Promise<string>((resolve, reject) => {
    // Read to the end, or a full pipe would stall the browser.
    child.stderr.on('data', (chunk: Buffer) => {
      if (said.length < 20_000) said += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(said);
      if (found) resolve(found[1]);
    });
    void gone.then(() => reject(new Error(`the browser ended before it listened:\n${said.slice(-2_000)}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  if (!context) throw new Error('the browser has no default context');

  const killGroup = () => {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // Every process of the group has ended already.
    }
  };
  return {
    browser,
    pid,
    async phonePage() {
      const page = await context.newPage();
      const session = await context.newCDPSession(page);
      await session.send('Emulation.setDeviceMetricsOverride', {
        width: PHONE.viewport.width,
        height: PHONE.viewport.height,
        deviceScaleFactor: PHONE.deviceScaleFactor,
        mobile: PHONE.isMobile,
        screenWidth: PHONE.viewport.width,
        screenHeight: PHONE.viewport.height,
      });
      await session.send('Emulation.setTouchEmulationEnabled', {
        enabled: PHONE.hasTouch,
        maxTouchPoints: 5,
      });
      await session.send('Emulation.setUserAgentOverride', { userAgent: PHONE.userAgent });
      return page;
    },
    async kill() {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // It has ended already.
      }
      killGroup();
      await gone;
      // What the browser had started and that outlived it (a helper process) goes too.
      killGroup();
    },
    async close() {
      const session = await browser.newBrowserCDPSession();
      await session.send('Browser.close').catch(() => undefined);
      await gone;
      killGroup();
    },
  };
}
