/**
 * The MD5 of a stream, hashed as it is read. In the browser the pieces go to
 * a worker (`md5_worker.ts`), so reading a piece here and hashing the one
 * before there overlap; where no worker can be had (Node, a worker that
 * fails to start) they are hashed on this thread, one after the other.
 */
import { createMD5 } from 'hash-wasm';

interface Answer {
  job: number;
  hash?: string;
  error?: string;
}

let worker: Worker | null | undefined;
let nextJob = 1;
const waiting = new Map<number, { resolve: (hash: string) => void; reject: (error: Error) => void }>();

function hashWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker !== 'function') return null;
  try {
    const made = new Worker(new URL('./md5_worker.ts', import.meta.url), { type: 'module' });
    made.onmessage = (event: MessageEvent<Answer>) => {
      const { job, hash, error } = event.data;
      const waiter = waiting.get(job);
      waiting.delete(job);
      if (hash !== undefined) waiter?.resolve(hash);
      else waiter?.reject(new Error(`MD5 worker: ${error ?? 'no hash'}`));
    };
    made.onerror = (event) => {
      // A worker that cannot run: the jobs it holds fail, later ones hash here.
      event.preventDefault();
      console.warn(`The MD5 worker failed: ${event.message || 'error'}; hashing on the page instead`);
      worker = null;
      for (const [job, waiter] of waiting) {
        waiting.delete(job);
        waiter.reject(new Error('MD5 worker failed'));
      }
    };
    worker = made;
  } catch (error) {
    console.warn(`No MD5 worker (${String(error)}); hashing on the page`);
  }
  return worker;
}

async function md5HereOf(
  reader: ReadableStreamDefaultReader<Uint8Array>,
): Promise<{ hash: string; size: number }> {
  const hasher = await createMD5();
  hasher.init();
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    hasher.update(value);
    size += value.length;
  }
  return { hash: hasher.digest('hex'), size };
}

async function md5InWorker(
  to: Worker,
  reader: ReadableStreamDefaultReader<Uint8Array>,
): Promise<{ hash: string; size: number }> {
  const job = nextJob++;
  const answer = new Promise<string>((resolve, reject) => waiting.set(job, { resolve, reject }));
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      // A piece that owns its whole buffer moves to the worker without a copy.
      const own = value.byteOffset === 0 && value.byteLength === value.buffer.byteLength;
      const piece = own ? value : value.slice();
      to.postMessage({ job, piece }, [piece.buffer as ArrayBuffer]);
    }
    to.postMessage({ job, end: true });
  } catch (error) {
    waiting.delete(job);
    to.postMessage({ job, end: true });
    throw error;
  }
  return { hash: await answer, size };
}

/**
 * The MD5 of a stream's bytes (32 lower-case hexadecimal digits) and their
 * number; the whole is never held.
 */
export async function md5OfStream(
  stream: ReadableStream<Uint8Array>,
): Promise<{ hash: string; size: number }> {
  const reader = stream.getReader();
  try {
    const to = hashWorker();
    return to ? await md5InWorker(to, reader) : await md5HereOf(reader);
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  } finally {
    reader.releaseLock();
  }
}
