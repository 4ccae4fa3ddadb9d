/// <reference lib="webworker" />
/**
 * Appends text to files of the origin-private file system through sync access
 * handles that stay open while lines keep coming: an append writes only its own
 * bytes at the end of the file, whatever the file's size. Requests are carried
 * out one after another; appends that wait together are written as one.
 */
import type { AppendRequest, AppendResponse } from './web_append_protocol';

/** A handle not written for this long is closed, so that another tab or a reader may open the file. */
const IDLE_CLOSE_MS = 300;
/** How long an append waits for a file that another tab holds open. */
const LOCKED_RETRY_MS = 50;
const LOCKED_RETRIES = 60;

interface OpenFile {
  handle: FileSystemSyncAccessHandle;
  size: number;
  idleTimer: ReturnType<typeof setTimeout> | null;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
const encoder = new TextEncoder();
const open = new Map<string, OpenFile>();
const queue: AppendRequest[] = [];
let draining = false;

const keyOf = (path: string[]) => path.join('/');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function reply(response: AppendResponse): void {
  scope.postMessage(response);
}

function fail(id: number, error: unknown): void {
  const e = error instanceof Error ? error : new Error(String(error));
  reply({ id, ok: false, error: { name: e.name, message: e.message } });
}

async function fileHandle(path: string[]): Promise<FileSystemFileHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of path.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
  return dir.getFileHandle(path[path.length - 1], { create: true });
}

async function openFile(path: string[]): Promise<OpenFile> {
  const key = keyOf(path);
  const existing = open.get(key);
  if (existing) return existing;
  const file = await fileHandle(path);
  for (let attempt = 0; ; attempt++) {
    try {
      const handle = await file.createSyncAccessHandle();
      const entry: OpenFile = { handle, size: handle.getSize(), idleTimer: null };
      open.set(key, entry);
      return entry;
    } catch (error) {
      // Another tab holds the file; it closes it once its own appends pause.
      const locked = error instanceof DOMException && error.name === 'NoModificationAllowedError';
      if (!locked || attempt >= LOCKED_RETRIES) throw error;
      await sleep(LOCKED_RETRY_MS);
    }
  }
}

function close(key: string): void {
  const entry = open.get(key);
  if (!entry) return;
  open.delete(key);
  if (entry.idleTimer) clearTimeout(entry.idleTimer);
  entry.handle.flush();
  entry.handle.close();
}

function closeWhenIdle(key: string, entry: OpenFile): void {
  if (entry.idleTimer) clearTimeout(entry.idleTimer);
  entry.idleTimer = setTimeout(() => {
    if (open.get(key) === entry) close(key);
  }, IDLE_CLOSE_MS);
}

/** Lets the messages that arrived meanwhile into the queue. */
const nextTask = () => new Promise((r) => setTimeout(r, 0));

type Append = Extract<AppendRequest, { op: 'append' }>;

/**
 * Appends the request at the head of the queue together with every append to
 * the same file that follows it, as one write; each of them gets the answer.
 */
async function appendHead(path: string[]): Promise<void> {
  const key = keyOf(path);
  const group: Append[] = [];
  const take = () => {
    while (queue.length > 0 && queue[0].op === 'append' && keyOf(queue[0].path) === key) {
      group.push(queue.shift() as Append);
    }
  };
  try {
    if (!open.has(key) && queue[0].op === 'append' && queue[0].text === '') {
      // Only making sure that the file exists: that needs no handle, so a file held by another tab will do.
      await fileHandle(path);
      group.push(queue.shift() as Append);
      reply({ id: group[0].id, ok: true });
      return;
    }
    const entry = await openFile(path);
    take();
    const bytes = encoder.encode(group.map((r) => r.text).join(''));
    let written = 0;
    while (written < bytes.length) {
      const n = entry.handle.write(bytes.subarray(written), { at: entry.size + written });
      if (n <= 0) throw new Error(`Nothing could be written to ${key}`);
      written += n;
    }
    entry.size += bytes.length;
    closeWhenIdle(key, entry);
    for (const r of group) reply({ id: r.id, ok: true });
  } catch (error) {
    take();
    // A handle that failed is not trusted again; the next append opens the file anew.
    try {
      close(key);
    } catch {
      open.delete(key);
    }
    for (const r of group) fail(r.id, error);
  }
}

function release(path: string[]): void {
  const prefix = keyOf(path);
  for (const key of [...open.keys()]) {
    if (prefix === '' || key === prefix || key.startsWith(`${prefix}/`)) close(key);
  }
}

async function drain(): Promise<void> {
  if (draining) return;
  draining = true;
  try {
    while (queue.length > 0) {
      const next = queue[0];
      if (next.op === 'append') {
        await appendHead(next.path);
      } else {
        queue.shift();
        try {
          if (next.op === 'release') release(next.path);
          else for (const entry of open.values()) entry.handle.flush();
          reply({ id: next.id, ok: true });
        } catch (error) {
          fail(next.id, error);
        }
      }
      // Appends that arrive while one is written are written together with the next one.
      if (queue.length === 0) await nextTask();
    }
  } finally {
    draining = false;
  }
}

scope.onmessage = (event: MessageEvent<AppendRequest>) => {
  queue.push(event.data);
  void drain();
};
