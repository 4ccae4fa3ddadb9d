import { action, makeObservable, observableRef } from 'mobx';
import { jsonTextOf } from '@/bean/json_values';
import { Organization } from '@/bean/organization';
import { Registry } from '@/core/registry';
import { isJsonMap } from '@/core/services/net/base_response';
import { LazyRestClient } from '@/core/services/net/lazy_rest_client';
import { S } from '@/generated/l10n';
import { GlobalLogic } from '@/global_logic';
import { type SystemMessage, sendSystemMessage } from '@/modules/chat/chat_base/system_notifications';
import { errorText } from '@/utils/tools/error_text';
import { SpKeys, SpUtil } from '@/utils/tools/sp_util';
import { ToastUtil } from '@/utils/tools/toast_util';
import { joinRequestNotification } from '../requests/request_notifications';

/** How long the dialog's outcome messages stay. */
const JOIN_MESSAGE_MS = 3000;

/** The cache of the organisations a user may join, one entry per account. */
export const availableOrgsKey = (userId: string): string => `${SpKeys.availableOrgsCache}:${userId}`;

/** What the dialog needs from outside; tests put doubles in its place. */
export interface JoinOrganizationSeams {
  /** The signed-in user's id; without one nothing is cached. */
  userId(): string | null;
  readCache(key: string): string | null;
  writeCache(key: string, value: string): Promise<void>;
  fetch(): Promise<unknown>;
  joinedIds(): string[];
  send(body: { organizationId: string; organizationName: string }): Promise<unknown>;
  notify(message: SystemMessage): void;
  /** Shows an outcome message for its time (success in green is the caller's choice of text). */
  message(text: string, success: boolean): void;
  close(): void;
}

export const appJoinSeams = (close: () => void): JoinOrganizationSeams => ({
  userId: () => Registry.maybeFind(GlobalLogic)?.userInfo?.userId || null,
  readCache: (key) => SpUtil.instance().getString(key),
  writeCache: (key, value) => SpUtil.instance().setString(key, value),
  fetch: async () => (await LazyRestClient().getAvailableOrganizations()).data,
  joinedIds: () => (Registry.maybeFind(GlobalLogic)?.organizations ?? []).map((o) => o.id),
  send: async (body) => (await LazyRestClient().sendOrganizationJoinRequest(body)).data,
  notify: (message) => void sendSystemMessage(message),
  message: (text) => ToastUtil.showToast(text, JOIN_MESSAGE_MS),
  close,
});

/** The name an organisation is shown under: its display name when not empty, else its name. */
export const displayNameOf = (org: Organization): string => org.displayName || org.name;
/** The name searched: the display name whenever present (even empty), else the name; lower-cased. */
const searchNameOf = (org: Organization): string => (org.displayName ?? org.name).toLowerCase();

/** One organisation with its search name, made once per list. */
interface Entry {
  org: Organization;
  search: string;
}

/**
 * The join dialog's state: the organisations (the account's cached list at
 * once, then the server's, joined ones left out), the search and its
 * suggestions, the choice and the request.
 */
export class JoinOrganizationState {
  text = '';
  allOrgs: Organization[] = [];
  filteredOrgs: Organization[] = [];
  selectedOrg: Organization | null = null;
  isLoading = true;
  isSending = false;
  loadError: string | null = null;
  private entries: Entry[] = [];
  private shown = false;

  constructor(private readonly seams: JoinOrganizationSeams) {
    makeObservable<JoinOrganizationState, 'apply' | 'setList'>(this, {
      text: observableRef,
      allOrgs: observableRef,
      filteredOrgs: observableRef,
      selectedOrg: observableRef,
      isLoading: observableRef,
      isSending: observableRef,
      loadError: observableRef,
      apply: action,
      setList: action,
      type: action,
      pick: action,
      retry: action,
    });
  }

  attach(): () => void {
    this.shown = true;
    return () => {
      this.shown = false;
    };
  }

  private apply(values: Partial<Pick<JoinOrganizationState, 'isLoading' | 'isSending' | 'loadError'>>): void {
    if (this.shown) Object.assign(this, values);
  }

  /** The organisations of a JSON array, joined ones left out; throws on anything but an array of objects. */
  private readList(list: unknown): Organization[] {
    if (!Array.isArray(list)) throw new TypeError('not a list');
    const joined = new Set(this.seams.joinedIds());
    return list.map((json) => Organization.fromJson(json)).filter((org) => !joined.has(org.id));
  }

  private setList(orgs: Organization[], filterByText: boolean): void {
    if (!this.shown) return;
    this.entries = orgs.map((org) => ({ org, search: searchNameOf(org) }));
    this.allOrgs = orgs;
    this.filteredOrgs = filterByText ? this.filter(this.text.trim().toLowerCase()) : [...orgs];
    this.isLoading = false;
  }

  private filter(query: string): Organization[] {
    if (query === '') return this.entries.map((e) => e.org);
    const hits: Organization[] = [];
    for (const e of this.entries) if (e.search.includes(query)) hits.push(e.org);
    return hits;
  }

  async fetchAvailableOrganizations(): Promise<void> {
    const userId = this.seams.userId();
    const key = userId ? availableOrgsKey(userId) : null;
    const cached = key ? this.seams.readCache(key) : null;
    if (cached) {
      try {
        this.setList(this.readList(JSON.parse(cached)), false);
      } catch {
        // An unusable entry: the server's answer decides.
      }
    }
    try {
      const body = await this.seams.fetch();
      if (isJsonMap(body) && body.success === true) {
        const list = body.organizations ?? [];
        if (key) await this.seams.writeCache(key, JSON.stringify(list));
        const orgs = this.readList(list);
        this.setList(orgs, true);
        this.apply({ loadError: null });
        return;
      }
      if (this.allOrgs.length === 0) this.apply({ loadError: 'unavailable', isLoading: false });
    } catch (error) {
      if (this.allOrgs.length === 0) this.apply({ loadError: errorText(error), isLoading: false });
    }
  }

  retry(): void {
    this.isLoading = true;
    this.loadError = null;
    void this.fetchAvailableOrganizations();
  }

  /** A change of the search text: the choice is cleared and the suggestions follow the text. */
  type(text: string): void {
    this.text = text;
    this.selectedOrg = null;
    this.filteredOrgs = this.filter(text.trim().toLowerCase());
  }

  /** A suggestion tapped: the box shows its name (the suggestions stay as they were). */
  pick(org: Organization): void {
    this.text = displayNameOf(org);
    this.selectedOrg = org;
  }

  get canSend(): boolean {
    return this.selectedOrg !== null && !this.isSending;
  }

  async sendJoinRequest(): Promise<void> {
    const org = this.selectedOrg;
    if (!org || this.isSending) return;
    const s = new S();
    const name = displayNameOf(org);
    this.apply({ isSending: true });
    try {
      const body = await this.seams.send({ organizationId: org.id, organizationName: name });
      if (isJsonMap(body) && body.success === true) {
        const data = body.systemNotificationData;
        if (isJsonMap(data)) {
          const notification = joinRequestNotification({
            adminId: jsonTextOf(data.adminId) ?? '',
            organizationId: jsonTextOf(data.organizationId) ?? '',
            organizationName:
              data.organizationName === undefined || data.organizationName === null
                ? name
                : (jsonTextOf(data.organizationName) ?? ''),
            requesterName: jsonTextOf(data.requesterName) ?? '',
            requestCode: jsonTextOf(data.requestCode) ?? '',
          });
          if (notification) this.seams.notify(notification);
        }
        if (this.shown) {
          this.apply({ isSending: false });
          this.seams.close();
          this.seams.message(s.profile_join_request_sent(name), true);
        }
        return;
      }
      const message =
        isJsonMap(body) && typeof body.message === 'string' ? body.message : s.profile_request_failed;
      if (this.shown) {
        this.apply({ isSending: false });
        this.seams.message(message, false);
      }
    } catch (error) {
      console.log(`Error sending join request: ${errorText(error)}`);
      if (this.shown) {
        this.apply({ isSending: false });
        this.seams.message(s.profile_failed_send_request, false);
      }
    }
  }
}
