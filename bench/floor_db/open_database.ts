// Imported first, so the worker starts before anything else of the page runs. Like the app, the
// page takes over the worker that its first script started while the page was still loading
// (`scripts/start_preloads.mjs`), and starts one itself only when there is none.
interface EarlyWorker {
  worker: Worker;
  failed: boolean;
}

function databaseWorker(): Worker {
  const holder = window as { __veltraneEarlyDatabase?: EarlyWorker };
  const early = holder.__veltraneEarlyDatabase;
  delete holder.__veltraneEarlyDatabase;
  if (early && !early.failed) return early.worker;
  early?.worker.terminate();
  return new Worker(new URL('./database_worker.ts', import.meta.url), { type: 'module' });
}

export const databaseOpened = new Promise<void>((resolve, reject) => {
  const worker = databaseWorker();
  worker.onmessage = (event: MessageEvent<{ ok: boolean; error?: string }>) => {
    if (event.data.ok) resolve();
    else reject(new Error(event.data.error));
  };
  worker.onerror = (event) => reject(new Error(`The database worker failed: ${event.message}`));
  worker.postMessage('opened?');
});
