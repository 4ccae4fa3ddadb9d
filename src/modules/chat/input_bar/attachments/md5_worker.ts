/**
 * The MD5 worker: hashes the pieces of one stream per job as they arrive, so
 * the page reads the next piece while this thread hashes the last. Messages:
 * `{ job, piece }` adds a piece, `{ job, end: true }` answers
 * `{ job, hash }` (or `{ job, error }`).
 */
import { createMD5 } from 'hash-wasm';

type Hasher = Awaited<ReturnType<typeof createMD5>>;
type Message = { job: number; piece?: Uint8Array; end?: boolean };

const hashers = new Map<number, Promise<Hasher>>();
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Message>) => void) | null;
  postMessage: (message: unknown) => void;
};

// Pieces of a job are hashed in the order they came: each waits for the one before.
let queue: Promise<unknown> = Promise.resolve();

scope.onmessage = (event) => {
  const { job, piece, end } = event.data;
  queue = queue.then(async () => {
    try {
      let hasher = hashers.get(job);
      if (!hasher) {
        hasher = createMD5().then((h) => {
          h.init();
          return h;
        });
        hashers.set(job, hasher);
      }
      const h = await hasher;
      if (piece) h.update(piece);
      if (end) {
        hashers.delete(job);
        scope.postMessage({ job, hash: h.digest('hex') });
      }
    } catch (error) {
      hashers.delete(job);
      scope.postMessage({ job, error: String(error) });
    }
  });
};
