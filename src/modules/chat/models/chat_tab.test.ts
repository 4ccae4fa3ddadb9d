/*
 * Checks the three conversation views and the room-id functions built on them. The views are
 * tested first, through their wire values and localized placeholder texts. The room functions are
 * then tested in both directions: from view to room id, and from an event's room and chat type
 * back to a view. Expected ids ending in "_u1" rely on the user that `beforeEach` installs, since
 * the functions default to the current user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentUserProvider } from '../../../bean/current_user';
import { AppLocalizationDelegate } from '../../../generated/intl/app_localization_delegate';
import {
  ChatTab,
  coerceSocketMessageId,
  isCurrentChatRoom,
  roomIdForChatType,
  roomIdForTab,
  tabValueForRoom,
} from './chat_tab';

vi.mock('../../../generated/messages_de', async () =>
  (await import('../../../generated/intl/stand_in_catalogue')).standInCatalogue('de', {
    chat_no_data_title0: 'Hallo',
  }),
);

beforeEach(async () => {
  setCurrentUserProvider(() => 'u1');
});

// Provider and locale are both shared state, so each is put back before the next test.
afterEach(async () => {
  setCurrentUserProvider(null);
  await AppLocalizationDelegate.load('en');
});

describe('ChatTab', () => {
  // Index and wire value differ for the first two members: Team Agent is at index 0 with value 1,
  // Discussion at index 1 with value 0. Swapping one for the other would address the wrong view.
  it('maps members to wire values that are not their indexes', () => {
    expect(ChatTab.values.map((t) => [t.index, t.value, t.name])).toEqual([
      [0, 1, 'Team Agent'],
      [1, 0, 'Discussion'],
      [2, 2, 'Private Ask'],
    ]);
    expect(String(ChatTab.myAgent)).toBe('ChatTab.myAgent');
  });

  it.each([
    [1, ChatTab.teamAgent],
    [0, ChatTab.discussion],
    [2, ChatTab.myAgent],
  ])('reads the wire value %i', (value, tab) => {
    expect(ChatTab.fromValue(value)).toBe(tab);
  });

  // Values are matched by strict equality, so 1.5 is not rounded to a view and NaN equals none.
  it.each([3, -1, 1.5, Number.NaN])('refuses the wire value %s', (value) => {
    expect(() => ChatTab.fromValue(value)).toThrow(`Invalid ChatTab value: ${value}`);
  });

  // The number in a text key is neither index nor wire value: Discussion uses the keys ending in
  // 2, Private Ask those ending in 1.
  it('gives the placeholder texts by their own key numbering, in the current locale', async () => {
    expect(ChatTab.myAgent.noDataTitle).toBe('Your private space 🔒');
    expect(ChatTab.discussion.noDataTitle).toBe('Open Discussion Area 💬');
    expect(ChatTab.teamAgent.noDataSubtitle).toContain('visible to your team');
    await AppLocalizationDelegate.load('de');
    expect(ChatTab.teamAgent.noDataTitle).toBe('Hallo');
  });
});

describe('room ids', () => {
  it('builds one room per view', () => {
    const c = { id: 'abc', chatOwnerId: 'u9' };
    expect(ChatTab.values.map((t) => roomIdForTab(c, t))).toEqual(['abc', 'abc_0', 'abc_u1']);
  });

  it('gives the plain id for every view of the system conversation', () => {
    const c = { id: 'sys1', chatOwnerId: 'sys_notification' };
    expect(ChatTab.values.map((t) => roomIdForTab(c, t))).toEqual(['sys1', 'sys1', 'sys1']);
  });

  // A room already ending in "_u1" is not suffixed twice. "abc_u10" ends in another user's id, so
  // it still gets "_u1" appended.
  it.each([
    ['abc', 2, 'abc_u1'],
    ['abc_u1', 2, 'abc_u1'],
    ['abc_u10', 2, 'abc_u10_u1'],
    ['abc', 1, 'abc'],
    ['abc', 0, 'abc'],
  ])('the acknowledged room %j of view %i is cached as %j', (room, chatType, cached) => {
    expect(roomIdForChatType(room, chatType)).toBe(cached);
  });

  // The prefix is compared with its underscore, so "abcd" does not count as a room of "abc".
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abc_0', true],
    ['abc', 'abc_u1', true],
    ['abc', 'abcd', false],
    ['abc', 'xyz', false],
    [null, 'abc', false],
    ['abc', null, false],
  ])('with %s joined, room %s belongs: %s', (joined, room, expected) => {
    expect(isCurrentChatRoom(joined, room)).toBe(expected);
  });

  // A room suffix outranks the chat type: "abc_0" with type 1 gives 0. Without a suffix, 2.9 is
  // truncated to 2, while the text "2" is ignored and gives the default 1.
  it.each([
    ['abc_0', 1, 0],
    ['abc_u1', 1, 2],
    ['abc', 2, 2],
    ['abc', 2.9, 2],
    ['abc', undefined, 1],
    ['abc', '2', 1],
  ])('the event in room %s with chat type %j addresses view %i', (room, chatType, value) => {
    expect(tabValueForRoom(room, chatType)).toBe(value);
  });

  // An empty user would make the suffix a bare "_", which "abc_" ends with. The check on `userId`
  // skips that comparison, so the chat type decides, or the default 1 when there is none.
  it('does not take an empty user as a Private Ask suffix', () => {
    expect(tabValueForRoom('abc_', 0, '')).toBe(0);
    expect(tabValueForRoom('abc_', undefined, '')).toBe(1);
  });

  it.each([
    ['  m1 ', 'm1'],
    ['   ', null],
    [42, '42'],
    [3.0, '3'],
    [true, 'true'],
    [false, 'false'],
    [null, null],
    [undefined, null],
    [{ id: 1 }, null],
  ])('normalises the message id %j to %j', (value, expected) => {
    expect(coerceSocketMessageId(value)).toBe(expected);
  });
});
