import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/core/registry';
import { FakeOutboxDisk, FakeOutboxStore } from '@/platform/outbox_store/fake_outbox_store';
import { resetAppForTests } from '@/testing/reset_app';
import { OutboxSend, type OutboxState } from '../models/outbox_send';
import { Outbox, type OutboxEvent } from './outbox';
import { outboxScope } from './outbox_scope';

// The outbox of one page over the device's disk: what it keeps, what it reads back, what it hears
// of the other pages, and what it does when its store fails.

let disk: FakeOutboxDisk;
let account: { id: string | null };
let pages = 0;

beforeEach(() => {
  resetAppForTests();
  disk = new FakeOutboxDisk();
  account = observable({ id: 'u1' });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

function page(store = new FakeOutboxStore(disk)) {
  const outbox = Registry.put(new Outbox({ store, account: () => account.id }), { tag: `p${++pages}` });
  return { outbox, store };
}

const send = (clientId: string, state: OutboxState = 'sending', at = Number(clientId)) =>
  new OutboxSend({
    clientId,
    chatId: 'c1',
    view: 0,
    text: `text ${clientId}`,
    attachments: [],
    firstSentAt: at,
    lastSentAt: at,
    stateName: state,
  });
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const kept = (outbox: Outbox) => outbox.sendsOf('c1', 0).map((s) => [s.clientId, s.state]);

describe('a kept send’s state as stored', () => {
  it.each([
    ['sending', 'sending'],
    ['notSent', 'notSent'],
    ['refused', 'refused'],
    // A state of a later version, or none: whether the server has it is unknown.
    ['confirmedSomewhere', 'notSent'],
    [undefined, 'notSent'],
  ])('%s reads as %s', (stored, state) => {
    const json = { ...send('1').toJson(), state: stored };
    expect(OutboxSend.fromJson(json).state).toBe(state);
  });

  it.each([
    ['no client id', { clientId: undefined }],
    ['a text that is no string', { text: 3 }],
    ['no first send time', { firstSentAt: undefined }],
  ])('a record with %s cannot be read', (_name, change) => {
    expect(() => OutboxSend.fromJson({ ...send('1').toJson(), ...change })).toThrow();
  });
});

describe('the outbox of a page', () => {
  it('keeps sends oldest first, changes them, drops them, and reads back what is on disk', async () => {
    const { outbox } = page();
    await outbox.keep(send('3'));
    await outbox.keep(send('1'));
    await outbox.keep(send('3').withState('notSent'));
    await outbox.keep(send('2'));
    await outbox.drop('c1', 0, '2', { kind: 'deleted' });
    expect(kept(outbox)).toEqual([
      ['1', 'sending'],
      ['3', 'notSent'],
    ]);
    const again = page().outbox;
    expect((await again.load('c1', 0)).map((s) => s.clientId)).toEqual(['1', '3']);
    expect(await again.load('c1', 1)).toEqual([]);
  });

  it('hears what the other pages keep and drop, with why; a change it cannot read is skipped', async () => {
    const a = page().outbox;
    const b = page().outbox;
    await b.load('c1', 0);
    const events: OutboxEvent[] = [];
    b.listen('c1', 0, (e) => events.push(e));
    await a.keep(send('1'));
    await a.drop('c1', 0, '1', { kind: 'confirmed', serverId: 'srv-1', at: 5 });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await new FakeOutboxStore(disk)
      .open('u1')
      .then((t) => t.put(outboxScope('c1', 0), '9', { broken: true }));
    await tick();
    expect(events).toEqual([
      { kind: 'kept', send: expect.objectContaining({ clientId: '1' }), here: false },
      {
        kind: 'removed',
        clientId: '1',
        removal: { kind: 'confirmed', serverId: 'srv-1', at: 5 },
        here: false,
      },
    ]);
    expect(kept(b)).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('could not be read'));
  });

  it('a change heard while its view is being read is applied after the read; a send dropped meanwhile stays gone', async () => {
    const other = page().outbox;
    await other.keep(send('1'));
    await other.keep(send('2'));
    const { outbox, store } = page();
    const release = store.hold();
    const loading = outbox.load('c1', 0);
    await other.keep(send('3'));
    await other.drop('c1', 0, '1', { kind: 'deleted' });
    await tick();
    void outbox.drop('c1', 0, '2', { kind: 'deleted' });
    release();
    await loading;
    await outbox.settled();
    expect(kept(outbox)).toEqual([['3', 'sending']]);
  });

  it('follows the signed-in account: each keeps its own, none reads another’s', async () => {
    const { outbox } = page();
    await outbox.keep(send('1'));
    runInAction(() => {
      account.id = 'u2';
    });
    expect(await outbox.load('c1', 0)).toEqual([]);
    await outbox.keep(send('2'));
    runInAction(() => {
      account.id = 'u1';
    });
    expect((await outbox.load('c1', 0)).map((s) => s.clientId)).toEqual(['1']);
    expect(disk.recordsOf('u2')).toEqual([expect.objectContaining({ clientId: '2' })]);
  });

  it('when no store can keep a send, it answers so and keeps it in memory, marked; a write taken later keeps it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = new FakeOutboxStore(disk);
    const { outbox } = page(failing);
    const events: OutboxEvent[] = [];
    outbox.listen('c1', 0, (e) => events.push(e));
    expect(await outbox.keep(send('1'))).toBe(true);
    failing.failWrites = 'disk full';
    expect(await outbox.keep(send('2'))).toBe(false);
    // One on disk already stays kept when a later write of it fails: a reload finds it.
    expect(await outbox.keep(send('1').withState('notSent'))).toBe(true);
    expect(kept(outbox)).toEqual([
      ['1', 'notSent'],
      ['2', 'sending'],
    ]);
    expect([outbox.notKeptHere('c1', 0, '1'), outbox.notKeptHere('c1', 0, '2')]).toEqual([false, true]);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('writing 2 failed'));
    // Its view hears it once more when it turns out not kept, and again when it is.
    failing.failWrites = null;
    expect(await outbox.keep(send('2').withState('notSent'))).toBe(true);
    expect(outbox.notKeptHere('c1', 0, '2')).toBe(false);
    expect(events.map((e) => (e.kind === 'kept' ? e.send.clientId : e.kind))).toEqual([
      '1',
      '2',
      '2',
      '1',
      '2',
      '2',
    ]);
    expect(disk.recordsOf('u1').map((r) => (r as { clientId: string }).clientId)).toEqual(['1', '2']);

    const closed = new FakeOutboxStore(disk);
    closed.failOpen = 'no storage';
    const memoryOnly = page(closed).outbox;
    expect(await memoryOnly.keep(send('3'))).toBe(false);
    expect([kept(memoryOnly), memoryOnly.notKeptHere('c1', 0, '3')]).toEqual([[['3', 'sending']], true]);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('no store could be opened'));
  });
});
