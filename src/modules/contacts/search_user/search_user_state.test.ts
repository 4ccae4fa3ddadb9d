/*
 * Checks the entry rule, the search state and the recognition of a repeated invitation without a
 * network or router. `seams` supplies doubles that write each outside call to a list as text, and
 * `searchState` puts them into an attached state. The tests then set the field, run a search or an
 * invitation, and compare the call list and the state's fields with what is expected.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import { ContactsLogic } from '../contacts_logic';
import { isValidEntry } from '../entry_check';
import { ExternalContact } from '../models/external_contact';
import { OrganizationMember } from '../models/organization_member';
import { isAlreadySent, type SearchUserSeams, SearchUserState } from './search_user_state';

describe('the entry check', () => {
  // Each row is the entry, whether the overseas rule applies, and the expected result. Overseas,
  // "a@b" fails while an address followed by more words passes; at home even plain letters pass
  // and only the empty text fails.
  it.each([
    ['a@b.c', true, true],
    ['a@b', true, false],
    ['lena@veltrane.dev and more words', true, true],
    ['no address here', true, false],
    ['', true, false],
    ['13800000001', false, true],
    ['letters too', false, true],
    ['', false, false],
  ])('%j overseas=%s is %s', (entry, oversea, valid) => {
    expect(isValidEntry(entry, oversea)).toBe(valid);
  });
});

/**
 * Overrides are spread last, so a replaced function no longer writes to `calls` unless it does so
 * itself.
 */
function seams(overrides: Partial<SearchUserSeams> = {}) {
  const calls: string[] = [];
  const made: SearchUserSeams = {
    isOversea: () => true,
    lookup: async (entry) => {
      calls.push(`lookup ${entry}`);
      // There is no `name` here, so the shown name has to come from `username`.
      return { registered: true, id: 'u-x', username: 'xhandle' };
    },
    invite: async (body) => {
      calls.push(`invite ${JSON.stringify(body)}`);
      return { id: 'fi-1' };
    },
    // With no contacts at hand nobody is known, and each found user opens as a new person.
    contacts: () => null,
    openProfile: (member, isNotContact) =>
      calls.push(`open ${member.userId} ${member.email} ${isNotContact}`),
    ...overrides,
  };
  return { calls, made };
}

function searchState(overrides: Partial<SearchUserSeams> = {}) {
  const { calls, made } = seams(overrides);
  const state = new SearchUserState(made);
  // Needed before any search: an unattached state ignores the changes that `search` and `invite`
  // make.
  state.attach();
  return { calls, state };
}

describe('the user search', () => {
  it('looks up a valid entry whole and opens a new person with the searched address', async () => {
    const { calls, state } = searchState();
    state.setText('  x@y.dev please ');
    await state.search();
    // Only the outer spaces are trimmed; the word after the address stays in the lookup.
    expect(calls).toEqual(['lookup x@y.dev please']);
    expect(SearchUserState.nameOf(state.foundUser!)).toBe('xhandle');
    state.openFound(state.foundUser!);
    // The closing "true" is `isNotContact`, and the e-mail is the field's trimmed text, because
    // the reply carries none.
    expect(calls.at(-1)).toBe('open u-x x@y.dev please true');
  });

  // Spaces trim to "" and the search returns before the entry check, so no marker is set; "hello"
  // reaches the check and fails it.
  it.each([
    ['spaces only', '   ', [], null],
    ['no address overseas', 'hello', [], 'invalid'],
  ])('looks up nothing for %s', async (_name, text, calls, marker) => {
    const made = searchState();
    made.state.setText(text);
    await made.state.search();
    expect(made.calls).toEqual(calls);
    expect(made.state.invalidEntry ? 'invalid' : null).toBe(marker);
  });

  // Only a `registered` that is exactly true counts as found, so the text "true" leads to the
  // invitation. A reply that is no object sets neither a user nor the marker.
  it.each([
    ['registered false', { registered: false }, true],
    ['registered as text', { registered: 'true' }, true],
    ['a failure', new Error('down'), true],
    ['a reply that is no object', 'oops', false],
  ])('shows the invitation for %s', async (_name, reply, notFound) => {
    const { state } = searchState({
      lookup: async () => {
        if (reply instanceof Error) throw reply;
        return reply;
      },
    });
    state.setText('a@b.c');
    await state.search();
    // `isSearching` must be false in every row, the thrown failure included, since it is reset in
    // a `finally`.
    expect([state.notFoundMessage !== null, state.foundUser, state.isSearching]).toEqual([
      notFound,
      null,
      false,
    ]);
  });

  it('calls a member or an external contact known, and opens them as they are listed', () => {
    const contacts = new ContactsLogic();
    const member = new OrganizationMember({ userId: 'u-m' });
    contacts.setMembers([member]);
    contacts.externalContacts = [new ExternalContact({ id: 'u-e', name: 'Ext' })];
    const { calls, state } = searchState({ contacts: () => contacts });
    expect([state.isKnownContact('u-m'), state.isKnownContact('u-e'), state.isKnownContact('u-x')]).toEqual([
      true,
      true,
      false,
    ]);
    state.openFound({ id: 'u-e' });
    // The two spaces surround an empty e-mail: the contact was made without one, and the searched
    // text is not used for a known person.
    expect(calls).toEqual(['open u-e  false']);
  });

  it('tells an invitation already sent by its status, not its wording', async () => {
    // Builds an axios error whose status and message can disagree, so the cases below show which
    // of the two is read.
    const refusal = (status: number, message: string) =>
      new AxiosError(message, 'ERR_BAD_REQUEST', undefined, undefined, {
        status,
        statusText: '',
        data: {},
        headers: {},
        config: { headers: new AxiosHeaders() },
      });
    expect(isAlreadySent(refusal(409, 'Conflict'))).toBe(true);
    expect(isAlreadySent(refusal(500, 'code 409 somewhere'))).toBe(false);
    expect(isAlreadySent(new Error('409'))).toBe(false);
    const { calls, state } = searchState({ isOversea: () => false });
    state.setText(' 13900000009 ');
    await state.invite();
    // The phone number travels under `inviteeEmail` too, trimmed like a search entry.
    expect(calls).toEqual(['invite {"inviteeEmail":"13900000009","needSendSms":1}']);
  });
});
