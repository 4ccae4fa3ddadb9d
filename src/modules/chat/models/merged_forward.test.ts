/*
 * Checks the reading of merged-forward payloads from JSON text, the values of their entries, and
 * the title and content helpers. Payloads go in as text through `parse`, while entries are mostly
 * built directly through `entry`. Unusable payload text is expected to give null and never an
 * exception; this is checked with fixed examples and with generated input. Generated text is also
 * used to compare content normalisation with a regular expression.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationDelegate } from '../../../generated/intl/app_localization_delegate';
import { MergedForwardEntry, MergedForwardPayload } from './merged_forward';

// Only the `chat_history` text is given in German, which is the one the locale test reads.
vi.mock('../../../generated/messages_de', async () =>
  (await import('../../../generated/intl/stand_in_catalogue')).standInCatalogue('de', {
    chat_history: 'Chatverlauf',
  }),
);

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await AppLocalizationDelegate.load('en');
});

/**
 * `tryParse` takes text, so the helper serialises the value first. Malformed text has to be passed
 * to `tryParse` directly.
 */
const parse = (json: unknown) => MergedForwardPayload.tryParse(JSON.stringify(json));
const entry = (json: object) => MergedForwardEntry.fromJson(json);

describe('MergedForwardPayload.tryParse', () => {
  // `type` wins when both markers are present: "text" rejects the payload even though
  // `message_type` says "merged_forward".
  it('reads the marker from message_type when type is absent, not when type says otherwise', () => {
    expect(parse({ message_type: 'merged_forward' })).not.toBeNull();
    expect(parse({ type: 'text', message_type: 'merged_forward' })).toBeNull();
  });

  it('reads a payload without lists as two empty lists', () => {
    const p = parse({ type: 'merged_forward', triggerMessage: 'see' });
    expect(p?.preview).toEqual([]);
    expect(p?.messages).toEqual([]);
    expect(p?.triggerMessage).toBe('see');
  });

  // The first three rows carry the right marker, so it is the wrongly typed member that rejects
  // the payload as a whole.
  it.each([
    ['a messageCount text', { type: 'merged_forward', messageCount: '3' }],
    ['a triggerMessage number', { type: 'merged_forward', triggerMessage: 3 }],
    ['a preview object', { type: 'merged_forward', preview: {} }],
    ['a JSON array', [1]],
  ])('gives nothing for %s', (_name, json) => {
    expect(parse(json)).toBeNull();
  });

  it.each(['', '   ', '{"type":', null])('gives nothing for the text %j', (text) => {
    expect(MergedForwardPayload.tryParse(text)).toBeNull();
  });

  // A bad entry costs only itself, unlike a wrongly typed member of the payload, and the order of
  // the others is kept.
  it('skips an entry whose createAt is a text and keeps the others', () => {
    const p = parse({
      type: 'merged_forward',
      preview: [{ id: 'a' }, { id: 'b', createAt: 'x' }, { id: 'c' }],
    });
    expect(p?.preview.map((e) => e.id)).toEqual(['a', 'c']);
  });

  it('never throws on malformed text', () => {
    const value = fc.oneof(fc.jsonValue(), fc.string());
    fc.assert(
      fc.property(
        fc.dictionary(
          fc.constantFrom('type', 'message_type', 'preview', 'messages', 'messageCount', 'triggerMessage'),
          value,
        ),
        fc.array(
          fc.dictionary(
            fc.constantFrom('id', 'content', 'senderName', 'createAt', 'isUserMessage', 'fromProject'),
            value,
          ),
        ),
        (payload, entries) => {
          // The fixed `type` and `preview` come after the spread and so replace generated ones.
          // This carries the input past the marker check and into the entries, which random values
          // for `type` would rarely do.
          MergedForwardPayload.tryParse(
            JSON.stringify({ ...payload, type: 'merged_forward', preview: entries }),
          );
          MergedForwardPayload.tryParse(JSON.stringify(payload));
        },
      ),
    );
    // One hundred thousand opening brackets that are never closed: extreme nesting must also end
    // in null.
    expect(MergedForwardPayload.tryParse(`${'['.repeat(100_000)}`)).toBeNull();
  });
});

describe('MergedForwardEntry', () => {
  // Only true and the number 1 mark a person's message. 1.0 is the same JavaScript number as 1,
  // while 2 and the text "true" do not count.
  it.each([
    [1, true],
    [true, true],
    [1.0, true],
    [2, false],
    ['true', false],
    [undefined, false],
  ])('isUserMessage %j makes a person message: %s', (flag, expected) => {
    expect(entry({ isUserMessage: flag }).isFromUser).toBe(expected);
  });

  it('turns values into text and defaults content and sender name', () => {
    const e = entry({ id: 42, senderId: true });
    expect(e.id).toBe('42');
    expect(e.senderId).toBe('true');
    expect(e.senderName).toBe('');
    expect(e.content).toBe('');
  });

  // A present `createAt` of 1000 ms decides even beside a valid `timestamp`. The value 9e15 lies
  // beyond the largest time a `Date` can hold, 8.64e15 ms, so it gives null instead of an invalid
  // date.
  it('prefers createAt over timestamp for its time', () => {
    expect(entry({ createAt: 1000, timestamp: '2024-01-01T00:00:00Z' }).parsedTime?.getTime()).toBe(1000);
    expect(entry({ timestamp: '2024-01-01T00:00:00Z' }).parsedTime?.getTime()).toBe(Date.UTC(2024, 0, 1));
    expect(entry({ timestamp: 'yesterday' }).parsedTime).toBeNull();
    expect(entry({ createAt: 9e15 }).parsedTime).toBeNull();
  });
});

describe('titles and content', () => {
  // Names are compared after trimming, so " Ann " and "Ann" count once, and the empty name is left
  // out: four entries give two names. With no usable name the title is the plain "Chat History".
  it('names the distinct senders in order of appearance', () => {
    const entries = [' Ann ', 'Bob', 'Ann', ''].map((senderName) => entry({ senderName }));
    expect(MergedForwardPayload.buildConversationTitle(entries)).toBe("Ann & Bob's Chat History");
    const three = ['A', 'B', 'C'].map((senderName) => entry({ senderName }));
    expect(MergedForwardPayload.buildConversationTitle(three)).toBe("A, B & C's Chat History");
    expect(MergedForwardPayload.buildConversationTitle([entry({})])).toBe('Chat History');
  });

  it('follows the current locale', async () => {
    await AppLocalizationDelegate.load('de');
    expect(MergedForwardPayload.buildConversationTitle([])).toBe('Chatverlauf');
  });

  // Outer blanks go first, then the commas at the end. A blank that stood before those commas
  // stays, so "a ,," becomes "a " and is not trimmed again.
  it.each([
    ['word,,, ', 'word'],
    ['a, b', 'a, b'],
    ['a ,,', 'a '],
    ['  x  ', 'x'],
  ])('normalises %j to %j', (text, expected) => {
    expect(MergedForwardPayload.normalizeMergedContent(text)).toBe(expected);
  });

  // The expression acts as an independent definition of the result. It removes only the last run
  // of commas: "a, ," becomes "a, ", keeping the earlier comma. The small alphabet makes such
  // mixes of commas and blanks frequent.
  it('agrees with the trailing-comma pattern', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[a ,\t]*$/), (text) => {
        expect(MergedForwardPayload.normalizeMergedContent(text)).toBe(text.trim().replace(/,+\s*$/, ''));
      }),
    );
  });
});
