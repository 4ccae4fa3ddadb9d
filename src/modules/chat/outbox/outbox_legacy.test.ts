/*
 * Seeds the preferences with one kept list and two drafts, lets a fresh `Outbox` for account `u1`
 * load conversation `c1`, then checks three places: the sends it shows, the records on the fake
 * disk, and the entries still in the preferences. A table of devices varies only what else is
 * stored before the outbox is made, since that decides the outcome. A last test spoils one entry
 * to show that entries succeed or fail separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatCacheFileName } from '@/core/database/chat_db_helper';
import { Registry } from '@/core/registry';
import type { FakePlatform } from '@/platform/fake/fake_platform';
import { FakeOutboxDisk, FakeOutboxStore } from '@/platform/outbox_store/fake_outbox_store';
import { resetAppForTests } from '@/testing/reset_app';
import { SpUtil } from '@/utils/tools/sp_util';
import { Outbox } from './outbox';

// The kept sends of the app's earlier versions, which named no account, on a device that holds one
// account's data or several: taken over by the one account that can have written them, else dropped.

const P = '\uFFFC';
/**
 * The number after the last colon is the view, so the list belongs to view 0 and the two drafts to
 * views 1 and 2.
 */
const LIST = 'unsent_sends:c1:0';
const HELD = 'input_draft:c1:1';
const PLAIN = 'input_draft:c1:2';
const EARLIER = {
  [LIST]: JSON.stringify([
    {
      clientId: '1700000000100',
      text: 'kept in the list',
      at: 1700000000100,
      attachmentMap: [],
      refFiles: null,
    },
  ]),
  // The composer's text while it was on its way: a mention chip and the client id it went under.
  [HELD]: JSON.stringify({
    text: `held for ${P} `,
    tokens: [{ type: 'user', path: 'u2', display: '@Bo' }],
    sentAs: '1700000000200',
  }),
  [PLAIN]: JSON.stringify({ text: 'a draft never sent', tokens: [] }),
};

let platform: FakePlatform;
let disk: FakeOutboxDisk;

beforeEach(async () => {
  platform = resetAppForTests(EARLIER);
  await SpUtil.perInit();
  // One disk per test, shared by the stores built over it: what a device's `make` leaves through
  // its own store is visible to the outbox under test.
  disk = new FakeOutboxDisk();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Another user's chat cache on the device: that user was signed in on it, with some version. */
async function otherUsersCache() {
  await (await platform.database.open(await chatCacheFileName('lena'))).close();
}

/**
 * The fates mirror the three answers of `othersOnDevice`: false takes over, true drops, null
 * leaves.
 */
const devices: {
  name: string;
  make: () => Promise<void>;
  fate: 'taken over' | 'dropped' | 'left';
}[] = [
  { name: 'the device holds this account’s data only', make: async () => undefined, fate: 'taken over' },
  {
    name: 'this account’s own chat cache beside them',
    make: async () => {
      await (await platform.database.open(await chatCacheFileName('u1'))).close();
    },
    fate: 'taken over',
  },
  { name: 'another user’s chat cache is on the device', make: otherUsersCache, fate: 'dropped' },
  {
    name: 'another account’s outbox is on the device',
    make: async () => {
      (await new FakeOutboxStore(disk).open('lena')).close();
    },
    fate: 'dropped',
  },
  {
    name: 'another tab holds the chat caches',
    make: async () => platform.database.setHeldElsewhere(true),
    fate: 'left',
  },
];

describe('the earlier versions’ kept sends', () => {
  it.each(devices)('$name: $fate', async ({ make, fate }) => {
    // Must run before the outbox loads, because the takeover judges the device as it finds it.
    await make();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const outbox = Registry.put(new Outbox({ store: new FakeOutboxStore(disk), account: () => 'u1' }));
    // View 0 is read before view 1, which fixes the row order expected below.
    const shown = [...(await outbox.load('c1', 0)), ...(await outbox.load('c1', 1))].map((s) => [
      s.clientId,
      s.text,
      s.state,
      s.firstSentAt,
    ]);
    const sp = SpUtil.instance();
    const left = [LIST, HELD, PLAIN].filter((key) => sp.getString(key) !== null);
    if (fate === 'taken over') {
      // The held text's placeholder is written out as `@[u2|Bo]`, and its `sentAs` text, read as a
      // number, becomes the first sent time.
      expect(shown).toEqual([
        ['1700000000100', 'kept in the list', 'notSent', 1700000000100],
        ['1700000000200', 'held for @[u2|Bo] ', 'notSent', 1700000000200],
      ]);
      expect(disk.recordsOf('u1')).toHaveLength(2);
    } else expect([shown, disk.recordsOf('u1')]).toEqual([[], []]);
    // A draft never sent is the composer's, whatever the fate of the sends.
    expect(left).toEqual(fate === 'left' ? [LIST, HELD, PLAIN] : [PLAIN]);
    // The count is 2, one listed send plus one held draft; the plain draft has no `sentAs` and is
    // skipped.
    if (fate === 'dropped')
      expect(warn).toHaveBeenCalledWith(
        "[Outbox] 2 earlier kept sends dropped: they name no account, and this device holds another account's data too",
      );
    if (fate === 'left') expect(warn).toHaveBeenCalledWith(expect.stringContaining('left for a later start'));
  });

  it('a held send that cannot be read is dropped with a line; the others are taken over', async () => {
    // The numeric text makes the send unreadable, while `sentAs` still marks it as a send; without
    // that it would be passed over and stay.
    await SpUtil.instance().setString(HELD, JSON.stringify({ text: 3, sentAs: '1700000000200' }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const outbox = Registry.put(new Outbox({ store: new FakeOutboxStore(disk), account: () => 'u1' }));
    expect((await outbox.load('c1', 1)).length).toBe(0);
    expect((await outbox.load('c1', 0)).map((s) => s.text)).toEqual(['kept in the list']);
    // An unreadable entry carries no sends but is still removed, so it isn't reported again at the
    // next start.
    expect(SpUtil.instance().getString(HELD)).toBeNull();
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining(`the earlier held send ${HELD} could not be read`),
    );
  });
});
