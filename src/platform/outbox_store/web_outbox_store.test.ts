import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OutboxChange, OutboxTable } from './outbox_store';
import { OUTBOX_OPEN_BOUND_MS, type OutboxHost, WebOutboxStore } from './web_outbox_store';

// The browser's store of the outbox, over an in-memory IndexedDB and the process's BroadcastChannel:
// two stores over one factory are two pages of one device.

/** A local storage in memory. */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

// Every test starts on a device of its own: an empty origin.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

const opened: OutboxTable[] = [];
afterEach(() => {
  for (const table of opened.splice(0)) table.close();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function device(indexedDB = true) {
  const storage = new MemoryStorage();
  const host: OutboxHost = { indexedDB, storage, channel: (name) => new BroadcastChannel(name) };
  const page = async (account = 'u1') => {
    const table = await new WebOutboxStore(host).open(account);
    opened.push(table);
    return table;
  };
  return { page, storage };
}

/** What a table hears from the other pages. */
function heard(table: OutboxTable): OutboxChange[] {
  const changes: OutboxChange[] = [];
  table.onChange((change) => changes.push(change));
  return changes;
}

const kinds: { name: string; indexedDB: boolean; durable: boolean }[] = [
  { name: 'IndexedDB', indexedDB: true, durable: true },
  { name: 'the local-storage fallback', indexedDB: false, durable: false },
];

describe.each(kinds)('the outbox kept in $name', ({ indexedDB, durable }) => {
  it('keeps each record under its scope and id, for its account only, and shares it with every page', async () => {
    const { page } = device(indexedDB);
    const [a, b] = [await page(), await page()];
    expect(a.durable).toBe(durable);
    await a.put('["c1",0]', '1', { n: 1 });
    await b.put('["c1",0]', '2', { n: 2 });
    await a.put('["c1",1]', '3', { n: 3 });
    await b.put('["c1",0]', '1', { n: 10 });
    const sorted = async (t: OutboxTable, scope: string) =>
      ((await t.list(scope)) as { n: number }[]).map((r) => r.n).sort((x, y) => x - y);
    expect(await sorted(a, '["c1",0]')).toEqual([2, 10]);
    expect(await sorted(b, '["c1",1]')).toEqual([3]);
    expect(await (await page('u2')).list('["c1",0]')).toEqual([]);
    await a.remove('["c1",0]', '2', null);
    expect(await sorted(b, '["c1",0]')).toEqual([10]);
  });

  it('tells the other pages of the account each change, with the remover’s note, and not itself', async () => {
    const { page } = device(indexedDB);
    const [a, b, other] = [await page(), await page(), await page('u2')];
    const [toA, toB, toOther] = [heard(a), heard(b), heard(other)];
    await a.put('s', '1', { n: 1 });
    await a.remove('s', '1', { kind: 'deleted' });
    await vi.waitFor(() => expect(toB).toHaveLength(2));
    expect(toB).toEqual([
      { scope: 's', id: '1', value: { n: 1 }, note: null },
      { scope: 's', id: '1', value: null, note: { kind: 'deleted' } },
    ]);
    expect([toA, toOther]).toEqual([[], []]);
  });

  it('changes a record only while one is stored and holds, telling the other pages what it did', async () => {
    const { page } = device(indexedDB);
    const [a, b] = [await page(), await page()];
    const toA = heard(a);
    const notOnItsWay = (stored: unknown) => (stored as { state: string }).state !== 'sending';
    await a.put('s', '1', { state: 'notSent' });
    await a.put('s', '2', { state: 'sending' });
    await a.put('s', '3', { state: 'notSent' });
    const steps = [
      await b.changeIf('s', '1', () => true, { state: 'sending' }, null),
      // Removed by one page, never made again by another.
      await (async () => {
        await a.remove('s', '1', { kind: 'deleted' });
        return b.changeIf('s', '1', () => true, { state: 'sending' }, null);
      })(),
      await b.changeIf('s', '2', notOnItsWay, null, { kind: 'deleted' }),
      await b.changeIf('s', '3', notOnItsWay, null, { kind: 'deleted' }),
    ];
    expect(steps).toEqual([
      { done: true, stored: { state: 'sending' } },
      { done: false, stored: null },
      { done: false, stored: { state: 'sending' } },
      { done: true, stored: null },
    ]);
    expect(await a.list('s')).toEqual([{ state: 'sending' }]);
    await vi.waitFor(() => expect(toA).toHaveLength(2));
    expect(toA).toEqual([
      { scope: 's', id: '1', value: { state: 'sending' }, note: null },
      { scope: 's', id: '3', value: null, note: { kind: 'deleted' } },
    ]);
  });
});

describe('the IndexedDB store', () => {
  it('writes with strict durability, so a write is on disk when it resolves', async () => {
    const { page } = device();
    const table = await page();
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    await table.put('s', '1', {});
    await table.changeIf('s', '1', () => true, { n: 1 }, null);
    await table.remove('s', '1', null);
    expect(transaction.mock.calls.map((call) => call[2])).toEqual([
      { durability: 'strict' },
      { durability: 'strict' },
      { durability: 'strict' },
    ]);
  });

  it('falls back to local storage when IndexedDB refuses to open, or does not open in time', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const open = vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('refused', 'SecurityError');
    });
    expect((await device().page()).durable).toBe(false);

    // An open that another page's connection holds back (its upgrade is blocked) never calls back.
    open.mockRestore();
    const held = indexedDB.open('held', 1);
    await new Promise((resolve) => {
      held.onsuccess = resolve;
    });
    const realOpen = indexedDB.open.bind(indexedDB);
    vi.spyOn(indexedDB, 'open').mockImplementation(() => realOpen('held', 2));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let table: OutboxTable | null = null;
    void device()
      .page()
      .then((t) => {
        table = t;
      });
    await vi.advanceTimersByTimeAsync(OUTBOX_OPEN_BOUND_MS - 1);
    expect(table).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(table!.durable).toBe(false);
  });
});

describe('the local-storage fallback', () => {
  it('skips an entry it cannot read, with a line, and gives the others', async () => {
    const { page, storage } = device(false);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const table = await page();
    await table.put('s', '1', { n: 1 });
    storage.setItem(`veltrane.outbox:${JSON.stringify(['u1', 's', '2'])}`, '{not json');
    expect(await table.list('s')).toEqual([{ n: 1 }]);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('could not be read'));
  });
});

/** What the account's database holds, read past the store, and the fallback's entries of the account. */
async function onDevice(storage: Storage, account = 'u1') {
  const db = await openDB(`veltrane-outbox:${account}`);
  const rows = db.objectStoreNames.contains('sends') ? await db.getAll('sends') : [];
  db.close();
  const entries: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i)!;
    if (key.startsWith(`veltrane.outbox:["${account}",`)) entries.push(JSON.parse(key.slice(16))[2]);
  }
  return { database: rows.map((row) => (row as { id: string }).id), localStorage: entries.sort() };
}

const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

describe('a write the database does not take', () => {
  // Record 1 is written before the fault, record 2 after it.
  const faults: {
    name: string;
    fault: (storage: Storage) => void | Promise<void>;
    /** What the table reads back, what the database holds, what the fallback holds. */
    after: { reads: number[]; database: string[]; localStorage: string[] };
  }[] = [
    {
      name: 'the store is full: into the fallback',
      fault: () => {
        vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
          throw quota();
        });
      },
      after: { reads: [1, 2], database: ['1'], localStorage: ['2'] },
    },
    {
      name: 'the transaction is aborted (a tiny quota): into the fallback',
      fault: () => {
        const put = IDBObjectStore.prototype.put;
        vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...a) {
          const request = put.apply(this, a);
          this.transaction.abort();
          return request;
        });
      },
      after: { reads: [1, 2], database: ['1'], localStorage: ['2'] },
    },
    {
      name: 'the connection was closed under the page: opened again',
      fault: () => {
        const transaction = IDBDatabase.prototype.transaction;
        vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementationOnce(function (this: IDBDatabase) {
          this.close();
          return transaction.call(this, 'sends', 'readwrite');
        });
      },
      after: { reads: [1, 2], database: ['1', '2'], localStorage: [] },
    },
    {
      name: 'another page deleted the database: made again',
      fault: () =>
        new Promise<void>((resolve) => {
          indexedDB.deleteDatabase('veltrane-outbox:u1').onsuccess = () => resolve();
        }),
      after: { reads: [2], database: ['2'], localStorage: [] },
    },
    {
      name: 'a later version upgraded the database: into the fallback',
      fault: async () => {
        const later = await openDB('veltrane-outbox:u1', 2);
        later.close();
      },
      after: { reads: [2], database: ['1'], localStorage: ['2'] },
    },
    {
      name: 'local storage refuses it too: the write fails',
      fault: (storage) => {
        vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
          throw quota();
        });
        vi.spyOn(storage, 'setItem').mockImplementation(() => {
          throw quota();
        });
      },
      after: { reads: [1], database: ['1'], localStorage: [] },
    },
  ];

  it.each(faults)('$name', async ({ fault, after }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { page, storage } = device();
    const table = await page();
    await table.put('s', '1', { n: 1 });
    await fault(storage);
    const written = table.put('s', '2', { n: 2 });
    if (after.reads.includes(2)) await written;
    else await expect(written).rejects.toThrow('quota');
    const reads = ((await table.list('s')) as { n: number }[]).map((r) => r.n).sort();
    const { database, localStorage } = await onDevice(storage);
    expect({ reads, database: database.sort(), localStorage }).toEqual(after);
  });
});

describe('the fallback’s records when the database opens again', () => {
  it('are taken into it, each once, and their entries go; another account’s stay', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { page, storage } = device();
    // A start whose database did not open kept two sends of u1 and one of u2 in local storage.
    const refused = vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('refused', 'SecurityError');
    });
    const [fallback, other] = [await page(), await page('u2')];
    await fallback.put('s', '1', { n: 1 });
    await fallback.put('s', '2', { n: 2 });
    await other.put('s', '9', { n: 9 });
    refused.mockRestore();

    const table = await page();
    expect(await onDevice(storage)).toEqual({ database: ['1', '2'], localStorage: [] });
    expect(await onDevice(storage, 'u2')).toEqual({ database: [], localStorage: ['9'] });
    expect(log).toHaveBeenCalledWith(expect.stringContaining('2 of 2 kept sends taken from local storage'));
    expect(((await table.list('s')) as { n: number }[]).map((r) => r.n).sort()).toEqual([1, 2]);
    // A second start finds nothing more to take.
    log.mockClear();
    await page();
    expect(log).not.toHaveBeenCalled();
    expect(await onDevice(storage)).toEqual({ database: ['1', '2'], localStorage: [] });
  });

  it('stay where they are when the database does not take them, and read with its records, winning', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { page, storage } = device();
    await (await page()).put('s', '1', { n: 1, state: 'sending' });
    // A write the database did not take: the newer copy is the fallback's.
    storage.setItem(
      `veltrane.outbox:${JSON.stringify(['u1', 's', '1'])}`,
      JSON.stringify({ n: 1, state: 'notSent' }),
    );
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw quota();
    });
    const table = await page();
    expect(await table.list('s')).toEqual([{ n: 1, state: 'notSent' }]);
    expect((await onDevice(storage)).localStorage).toEqual(['1']);
  });
});

describe('the accounts whose outbox the device holds', () => {
  it('are those of its databases and of the fallback’s entries', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { page, storage } = device();
    await page('u1');
    storage.setItem(`veltrane.outbox:${JSON.stringify(['u3', 's', '1'])}`, '{}');
    storage.setItem('veltrane.outbox:not a key', '{}');
    const store = new WebOutboxStore({ indexedDB: true, storage, channel: null });
    expect((await store.accounts())?.sort()).toEqual(['u1', 'u3']);
    vi.spyOn(indexedDB, 'databases').mockRejectedValue(new Error('refused'));
    expect(await store.accounts()).toBeNull();
  });
});

describe('a checked change beside the fallback', () => {
  const fallbackKey = (id: string) => `veltrane.outbox:${JSON.stringify(['u1', 's', id])}`;

  it('is made on the fallback’s copy where the database did not take the record', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { page, storage } = device();
    const [a, b] = [await page(), await page()];
    const full = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw quota();
    });
    await a.put('s', '1', { state: 'notSent' });
    await a.put('s', '2', { state: 'notSent' });
    full.mockRestore();
    const notOnItsWay = (stored: unknown) => (stored as { state: string }).state !== 'sending';
    // Page b sends 1 again; page a deletes 2, then tries to delete 1 (on its way) and to send 2 again.
    const steps = [
      await b.changeIf('s', '1', () => true, { state: 'sending' }, null),
      await a.changeIf('s', '2', notOnItsWay, null, { kind: 'deleted' }),
      await a.changeIf('s', '1', notOnItsWay, null, { kind: 'deleted' }),
      await b.changeIf('s', '2', () => true, { state: 'sending' }, null),
    ];
    expect(steps).toEqual([
      { done: true, stored: { state: 'sending' } },
      { done: true, stored: null },
      { done: false, stored: { state: 'sending' } },
      { done: false, stored: null },
    ]);
    expect(await b.list('s')).toEqual([{ state: 'sending' }]);
    expect([storage.getItem(fallbackKey('1')), storage.getItem(fallbackKey('2'))]).toEqual([
      JSON.stringify({ state: 'sending' }),
      null,
    ]);
  });

  it('keeps a record that holds in the fallback when the database does not take the change', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { page, storage } = device();
    const table = await page();
    await table.put('s', '1', { state: 'notSent' });
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw quota();
    });
    expect(await table.changeIf('s', '1', () => true, { state: 'sending' }, null)).toEqual({
      done: true,
      stored: { state: 'sending' },
    });
    // Gone meanwhile: nothing is made, in the database or in the fallback.
    expect(await table.changeIf('s', '2', () => true, { state: 'sending' }, null)).toEqual({
      done: false,
      stored: null,
    });
    expect(await table.list('s')).toEqual([{ state: 'sending' }]);
    expect(await onDevice(storage)).toEqual({ database: ['1'], localStorage: ['1'] });
  });
});
