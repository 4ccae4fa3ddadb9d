// Imported first, so the worker starts before anything else of the page runs.
export const databaseOpened = new Promise<void>((resolve, reject) => {
  const worker = new Worker(new URL('./database_worker.ts', import.meta.url), { type: 'module' });
  worker.onmessage = (event: MessageEvent<{ ok: boolean; error?: string }>) => {
    if (event.data.ok) resolve();
    else reject(new Error(event.data.error));
  };
  worker.onerror = (event) => reject(new Error(`The database worker failed: ${event.message}`));
});
