import { action, makeObservable, observableRef } from 'mobx';
import { textOf } from '@/bean/json_values';
import { Registry } from '@/core/registry';
import { appNavigator } from '@/core/router/navigator';
import { isJsonMap, type JsonMap } from '@/core/services/net/base_response';
import { LazyRestClient } from '@/core/services/net/lazy_rest_client';
import { S } from '@/generated/l10n';
import { GlobalLogic } from '@/global_logic';
import { errorText } from '@/utils/tools/error_text';
import { ToastUtil } from '@/utils/tools/toast_util';
import { ContactsLogic } from '../contacts_logic';
import { isValidEntry } from '../entry_check';
import { OrganizationMember } from '../models/organization_member';

/** What the search needs from outside; tests put doubles in its place. */
export interface SearchUserSeams {
  isOversea(): boolean;
  lookup(entry: string): Promise<unknown>;
  invite(body: Record<string, unknown>): Promise<unknown>;
  contacts(): ContactsLogic | null;
  openProfile(member: OrganizationMember, isNotContact: boolean): void;
}

export const appSearchUserSeams: SearchUserSeams = {
  isOversea: () => Registry.maybeFind(GlobalLogic)?.isOversea ?? false,
  lookup: async (entry) => (await LazyRestClient().lookupUserByEmail(entry)).data,
  invite: async (body) => (await LazyRestClient().sendFriendInvite(body)).data,
  contacts: () => Registry.maybeFind(ContactsLogic) ?? null,
  openProfile: (member, isNotContact) =>
    void appNavigator.push('/memberProfilePage', { member, isNotContact }),
};

/** The refusal of an invitation already sent: the reply's status, not the wording of the error. */
export const isAlreadySent = (error: unknown): boolean =>
  typeof error === 'object' &&
  error !== null &&
  (error as { isAxiosError?: unknown }).isAxiosError === true &&
  (error as { response?: { status?: unknown } }).response?.status === 409;

/**
 * The user search's state: the field's text, the lookup and the invitation
 * running, the user found or the not-found marker. Changes after a wait are
 * made only while the page is shown.
 */
export class SearchUserState {
  text = '';
  isSearching = false;
  isInviting = false;
  foundUser: JsonMap | null = null;
  /** Set when the last search found nobody (or the entry was not an address). */
  notFoundMessage: string | null = null;
  /** The last entry held no address (overseas): its message shows instead of the invitation. */
  invalidEntry = false;
  private shown = false;

  constructor(private readonly seams: SearchUserSeams = appSearchUserSeams) {
    makeObservable<SearchUserState, 'patch'>(this, {
      text: observableRef,
      isSearching: observableRef,
      isInviting: observableRef,
      foundUser: observableRef,
      notFoundMessage: observableRef,
      invalidEntry: observableRef,
      setText: action,
      clear: action,
      patch: action,
    });
  }

  attach(): () => void {
    this.shown = true;
    return () => {
      this.shown = false;
    };
  }

  get isOversea(): boolean {
    return this.seams.isOversea();
  }

  get entry(): string {
    return this.text.trim();
  }

  setText(value: string): void {
    this.text = value;
  }

  /** The field's clear button: the field and what the last search showed. */
  clear(): void {
    this.text = '';
    this.foundUser = null;
    this.notFoundMessage = null;
    this.invalidEntry = false;
  }

  private patch(
    values: Partial<
      Pick<SearchUserState, 'isSearching' | 'isInviting' | 'foundUser' | 'notFoundMessage' | 'invalidEntry'>
    >,
  ): void {
    if (this.shown) Object.assign(this, values);
  }

  async search(): Promise<void> {
    const entry = this.entry;
    if (entry === '') return;
    const s = new S();
    if (!isValidEntry(entry, this.isOversea)) {
      this.patch({ foundUser: null, notFoundMessage: s.contacts_search_invalid_email, invalidEntry: true });
      return;
    }
    this.patch({ isSearching: true, foundUser: null, notFoundMessage: null, invalidEntry: false });
    try {
      const body = await this.seams.lookup(entry);
      if (isJsonMap(body)) {
        if (body.registered === true) this.patch({ foundUser: body });
        else this.patch({ notFoundMessage: s.contacts_search_user_not_found });
      }
    } catch (error) {
      console.log(`Search user error: ${errorText(error)}`);
      this.patch({ notFoundMessage: s.contacts_search_user_not_found });
    } finally {
      this.patch({ isSearching: false });
    }
  }

  /** The found user's name: `name`, else `username`. */
  static nameOf(user: JsonMap): string {
    return textOf(user.name) || (textOf(user.username) ?? '');
  }

  /** A member of the current organisation or an external contact, as last loaded. */
  isKnownContact(id: string): boolean {
    const contacts = this.seams.contacts();
    if (!contacts) return false;
    return (
      contacts.members.some((m) => m.userId === id) || contacts.externalContacts.some((c) => c.id === id)
    );
  }

  /** "Messages" or "Add": the profile of the member, the contact, or a new person at the searched address. */
  openFound(user: JsonMap): void {
    const id = textOf(user.id) ?? '';
    const contacts = this.seams.contacts();
    const member = contacts?.members.find((m) => m.userId === id);
    if (member) {
      this.seams.openProfile(member, false);
      return;
    }
    const contact = contacts?.externalContacts.find((c) => c.id === id);
    if (contact) {
      this.seams.openProfile(contact.toMember(), false);
      return;
    }
    const stranger = new OrganizationMember({
      userId: id,
      name: SearchUserState.nameOf(user),
      avatar: textOf(user.image) ?? '',
      email: this.entry,
    });
    this.seams.openProfile(stranger, true);
  }

  /** Invites the entry (an address, or a phone number at home); the server delivers it. */
  async invite(): Promise<void> {
    const entry = this.entry;
    if (entry === '' || this.isInviting) return;
    const s = new S();
    this.patch({ isInviting: true });
    try {
      await this.seams.invite({ inviteeEmail: entry, needSendSms: 1 });
      ToastUtil.showToast(s.contacts_request_sent);
      this.patch({ isInviting: false, notFoundMessage: null });
    } catch (error) {
      ToastUtil.showToast(isAlreadySent(error) ? s.contacts_invite_already_sent : s.operation_failed);
      this.patch({ isInviting: false });
    }
  }
}
