import { action, makeObservable, observable, observableRef } from 'mobx';
import { jsonTextOf } from '@/bean/json_values';
import type { BaseResponse, JsonMap } from '@/core/services/net/base_response';
import { isJsonMap } from '@/core/services/net/base_response';
import { LazyRestClient } from '@/core/services/net/lazy_rest_client';
import { S } from '@/generated/l10n';
import { errorText } from '@/utils/tools/error_text';
import { ToastUtil } from '@/utils/tools/toast_util';
import { isSafeCode } from '../requests/request_codes';

/** What the history needs from outside; tests put doubles in its place. */
export interface HistorySeams {
  myRequests(): Promise<unknown>;
  invitations(): Promise<unknown>;
  received(): Promise<unknown>;
  approve(code: string): Promise<BaseResponse | null>;
  reject(code: string): Promise<BaseResponse | null>;
  /** The HTTP status of the withdrawal. */
  cancel(id: string): Promise<number | null>;
}

const appHistorySeams: HistorySeams = {
  myRequests: async () => (await LazyRestClient().getMyJoinRequests()).data,
  invitations: async () => (await LazyRestClient().getInvitations()).data,
  received: async () => (await LazyRestClient().getReceivedJoinRequests('received')).data,
  approve: (code) => LazyRestClient().approveOrgJoinRequest(code, {}),
  reject: (code) => LazyRestClient().rejectOrgJoinRequest(code, { responseMessage: '' }),
  cancel: async (id) => (await LazyRestClient().cancelInvitation({ invitationId: id })).response.status,
};

/** The list a reply holds under its key: absent or null is empty; anything else not a list fails. */
function listOf(body: unknown, key: string): JsonMap[] {
  if (!isJsonMap(body)) throw new TypeError('the reply is not an object');
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value.filter(isJsonMap);
}

/** An approval or rejection succeeded only when the envelope says 200; an empty reply is a failure. */
const succeeded = (reply: BaseResponse | null): boolean => reply?.code === 200;

type ListName = 'joinRequests' | 'invitations' | 'incoming';

/**
 * The application history: the user's join requests (loaded at once), and
 * for administrators the organisation's invitations and received requests,
 * each loaded on the first visit of its tab. Answers and withdrawals run per
 * card: each code or id keeps its own progress, and a finished one changes
 * only its own entry's status.
 */
export class ApplicationHistoryState {
  tab = 0;
  joinRequests: JsonMap[] = [];
  invitations: JsonMap[] = [];
  incoming: JsonMap[] = [];
  readonly loading = observable.set<ListName>(['joinRequests']);
  readonly loaded = observable.set<ListName>();
  /** The invitations being withdrawn, by id (a map: a card then follows its own key only). */
  readonly cancelling = observable.map<string, true>();
  /** The received requests being answered, by code. */
  readonly processing = observable.map<string, true>();
  /** Statuses changed here, by invitation id or request code; the lists themselves stay as loaded. */
  readonly changed = observable.map<string, string>();
  private shown = false;

  constructor(
    readonly isOrgAdmin: boolean,
    private readonly seams: HistorySeams = appHistorySeams,
  ) {
    makeObservable<ApplicationHistoryState, 'settle'>(this, {
      tab: observableRef,
      joinRequests: observableRef,
      invitations: observableRef,
      incoming: observableRef,
      selectTab: action,
      settle: action,
    });
  }

  attach(): () => void {
    this.shown = true;
    return () => {
      this.shown = false;
    };
  }

  get tabCount(): number {
    return this.isOrgAdmin ? 3 : 1;
  }

  start(): void {
    void this.load('joinRequests');
  }

  selectTab(tab: number): void {
    if (tab < 0 || tab >= this.tabCount) return;
    this.tab = tab;
    if (tab === 1) void this.load('invitations');
    if (tab === 2) void this.load('incoming');
  }

  private settle(fn: () => void): void {
    if (this.shown) fn();
  }

  private async load(list: ListName): Promise<void> {
    if (list !== 'joinRequests' && (this.loaded.has(list) || this.loading.has(list))) return;
    if (list === 'joinRequests' && this.loaded.has(list)) return;
    this.settle(() => this.loading.add(list));
    const call =
      list === 'joinRequests'
        ? this.seams.myRequests
        : list === 'invitations'
          ? this.seams.invitations
          : this.seams.received;
    const key = list === 'invitations' ? 'invitations' : 'requests';
    let items: JsonMap[] | null = null;
    try {
      items = listOf(await call(), key);
    } catch (error) {
      console.log(`Error loading ${list}: ${errorText(error)}`);
    }
    this.settle(() => {
      if (items) this[list] = items;
      this.loading.delete(list);
      this.loaded.add(list);
    });
  }

  /** An entry's status as shown now: changed here, else as loaded, else pending. */
  statusOf(key: string, item: JsonMap): string {
    return this.changed.get(key) ?? (typeof item.status === 'string' ? item.status : 'pending');
  }

  async answer(code: string, approve: boolean): Promise<void> {
    if (this.processing.has(code)) return;
    const s = new S();
    this.settle(() => this.processing.set(code, true));
    let ok = false;
    try {
      if (isSafeCode(code))
        ok = succeeded(await (approve ? this.seams.approve(code) : this.seams.reject(code)));
    } catch (error) {
      console.log(`Error answering join request: ${errorText(error)}`);
    }
    if (approve)
      ToastUtil.showToast(ok ? s.contacts_request_approved_success : s.contacts_approve_request_failed);
    else ToastUtil.showToast(ok ? s.contacts_request_rejected_success : s.contacts_reject_request_failed);
    this.settle(() => {
      this.processing.delete(code);
      if (ok) this.changed.set(`request:${code}`, approve ? 'approved' : 'rejected');
    });
  }

  async cancel(id: string): Promise<void> {
    if (id === '' || this.cancelling.has(id)) return;
    this.settle(() => this.cancelling.set(id, true));
    let ok = false;
    try {
      ok = (await this.seams.cancel(id)) === 200;
    } catch (error) {
      console.log(`Error cancelling invitation: ${errorText(error)}`);
    }
    if (!ok) ToastUtil.showToast(new S().contacts_cancel_invitation_failed);
    this.settle(() => {
      this.cancelling.delete(id);
      if (ok) this.changed.set(`invitation:${id}`, 'cancelled');
    });
  }
}

/** The statuses the history shows a badge of; any other is shown as pending. */
export type HistoryStatus = 'pending' | 'accepted' | 'approved' | 'rejected' | 'cancelled';
const HISTORY_STATUSES: readonly string[] = ['pending', 'accepted', 'approved', 'rejected', 'cancelled'];

/** The status as shown: one of the five (compared as text, so no name of an object member sneaks in). */
export function shownHistoryStatus(status: string): HistoryStatus {
  return (HISTORY_STATUSES.includes(status) ? status : 'pending') as HistoryStatus;
}

/**
 * The stage line of a request the user sent: a request to create an organisation waits for the
 * system; otherwise the line says where the request stands, in the words of its badge once it is
 * answered, so a rejected or withdrawn request never reads "Approved".
 */
export function requestStage(item: JsonMap, s: S): string {
  if (item.request_type === 'create') return s.contacts_waiting_system;
  const status = shownHistoryStatus(typeof item.status === 'string' ? item.status : 'pending');
  switch (status) {
    case 'pending':
      return s.contacts_waiting_approval;
    case 'rejected':
      return s.contacts_status_rejected;
    case 'cancelled':
      return s.contacts_status_cancelled;
    default:
      return s.contacts_status_approved;
  }
}

/** An invitation's department: its own name, else the one in its preset data. */
export function invitationDepartment(item: JsonMap): string {
  const own = jsonTextOf(item.department_name) ?? '';
  if (own !== '') return own;
  const preset = item.preset_data;
  return isJsonMap(preset) ? (jsonTextOf(preset.department_name) ?? '') : '';
}
