/** The bench page: the browser's file system of the app, driven through `window.logAppend`. */
import { WebFileSystem } from '../../src/platform/files/web_files';

export interface LogAppendPageApi {
  /** Makes the file hold `bytes` bytes of text lines. */
  prepare(path: string, bytes: number): Promise<void>;
  /** Appends `count` lines one after another, each awaited; answers the median ms per line. */
  appendAwaited(path: string, count: number, line: string): Promise<number>;
  /** Appends `count` lines without waiting between them, as the logger does; answers ms per line. */
  appendBurst(path: string, count: number, line: string): Promise<number>;
  size(path: string): Promise<number>;
}

declare global {
  interface Window {
    logAppend?: LogAppendPageApi;
  }
}

const files = new WebFileSystem();

window.logAppend = {
  async prepare(path, bytes) {
    const line = `${'x'.repeat(199)}\n`;
    const data = new TextEncoder().encode(line.repeat(Math.ceil(bytes / line.length)).slice(0, bytes));
    await files.mkdirs(path.split('/').slice(0, -1).join('/'));
    await files.writeBytes(path, data);
  },
  async appendAwaited(path, count, line) {
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      await files.appendText(path, line);
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  },
  async appendBurst(path, count, line) {
    const start = performance.now();
    await Promise.all(Array.from({ length: count }, () => files.appendText(path, line)));
    return (performance.now() - start) / count;
  },
  async size(path) {
    return (await files.readBytes(path)).length;
  },
};
