/*
 * Holds the invitation sheet's data and rules, reaching the server, the region and the overlay
 * through InviteMembersSeams. The loaded tree is flattened into rows, a tap records the chosen
 * one, and send checks the entry, posts it and closes the sheet on success. Results of
 * asynchronous work pass through patch, which drops them while the sheet is detached; toasts and
 * the loading indicator are not held back by that check.
 */
import { action, makeObservable, observableRef } from 'mobx';
import { jsonTextOf } from '@/bean/json_values';
import { Registry } from '@/core/registry';
import { isJsonMap } from '@/core/services/net/base_response';
import { LazyRestClient } from '@/core/services/net/lazy_rest_client';
import { S } from '@/generated/l10n';
import { GlobalLogic } from '@/global_logic';
import { errorText } from '@/utils/tools/error_text';
import { LoadingUtil } from '@/utils/tools/loading_util';
import { ToastUtil } from '@/utils/tools/toast_util';
import { FocusNode, TextEditingController } from '@/utils/widgets/text_editing_controller';
import { isValidEntry } from '../entry_check';

/** One department of the flattened tree. */
export interface FlatDept {
  id: string;
  name: string;
  depth: number;
  /** Its place in the tree's order, unique even where the server repeats an id. */
  key: string;
}

/** The reply of an invitation: its HTTP status and body. */
export interface InviteReply {
  /**
   * 0 when the response carried no status, which send treats as a failure.
   */
  status: number;
  data: unknown;
}

/** What the sheet needs from outside; tests put doubles in its place. */
export interface InviteMembersSeams {
  isOversea(): boolean;
  loadTree(): Promise<unknown>;
  send(body: Record<string, string>): Promise<InviteReply>;
  close(): void;
}

export const appInviteSeams = (close: () => void): InviteMembersSeams => ({
  // Without a registered GlobalLogic the region counts as not overseas, and the sheet asks for a
  // phone number.
  isOversea: () => Registry.maybeFind(GlobalLogic)?.isOversea ?? false,
  loadTree: async () => (await LazyRestClient().getDepartmentsTree()).data,
  send: async (body) => {
    const reply = await LazyRestClient().sendInvitation(body);
    return { status: reply.response.status ?? 0, data: reply.data };
  },
  close,
});

/**
 * The tree in depth-first pre-order, each department followed by its
 * sub-departments; an entry that is not an object is skipped with its branch.
 */
export function flattenDepartments(nodes: unknown, depth = 0, into: FlatDept[] = []): FlatDept[] {
  if (!Array.isArray(nodes)) return into;
  for (const node of nodes) {
    if (!isJsonMap(node)) continue;
    // Pushed before its children are visited, which gives the pre-order. The recursion shares one
    // array, so into.length is a running index over the whole tree: a root with id 1 and its child
    // 'web' get the keys '0:1' and '1:web'.
    into.push({
      id: jsonTextOf(node.id) ?? '',
      name: jsonTextOf(node.name) ?? '',
      depth,
      key: `${into.length}:${jsonTextOf(node.id) ?? ''}`,
    });
    if (Array.isArray(node.children) && node.children.length > 0)
      flattenDepartments(node.children, depth + 1, into);
  }
  return into;
}

/** The invitation sheet's state: the contact, the departments and the one chosen, the send running. */
export class InviteMembersState {
  readonly contact = new TextEditingController();
  readonly contactFocus = new FocusNode();
  isSending = false;
  departments: FlatDept[] = [];
  isLoadingDepts = true;
  selectedDept: FlatDept | null = null;
  isDropdownOpen = false;
  /**
   * True between attach and its cleanup; guards patch and the closing after a send.
   */
  private shown = false;

  constructor(private readonly seams: InviteMembersSeams) {
    // Naming 'patch' as a type argument is what lets a private method be listed here.
    makeObservable<InviteMembersState, 'patch'>(this, {
      isSending: observableRef,
      departments: observableRef,
      isLoadingDepts: observableRef,
      selectedDept: observableRef,
      isDropdownOpen: observableRef,
      patch: action,
      toggleDropdown: action,
      choose: action,
      dismissDropdown: action,
    });
  }

  attach(): () => void {
    this.shown = true;
    return () => {
      this.shown = false;
    };
  }

  /** Read at each draw: the region decides between e-mail and phone. */
  get isOversea(): boolean {
    return this.seams.isOversea();
  }

  get canSend(): boolean {
    // Asks merely for some text besides spaces; whether it is a valid entry is checked in send.
    return !this.isSending && this.contact.text.trim() !== '';
  }

  private patch(
    values: Partial<Pick<InviteMembersState, 'isSending' | 'departments' | 'isLoadingDepts'>>,
  ): void {
    if (this.shown) Object.assign(this, values);
  }

  async loadDepartments(): Promise<void> {
    try {
      const body = await this.seams.loadTree();
      // Any other reply leaves the list as it was, without a message.
      if (isJsonMap(body) && body.success === true)
        this.patch({ departments: flattenDepartments(body.tree ?? []) });
    } catch (error) {
      console.log(`Error loading departments: ${errorText(error)}`);
    } finally {
      // Runs after a failure too; otherwise toggleDropdown would stay locked and the spinner would
      // keep turning.
      this.patch({ isLoadingDepts: false });
    }
  }

  toggleDropdown(): void {
    if (this.isLoadingDepts) return;
    this.contactFocus.unfocus();
    this.isDropdownOpen = !this.isDropdownOpen;
  }

  choose(dept: FlatDept | null): void {
    this.selectedDept = dept;
    this.isDropdownOpen = false;
  }

  dismissDropdown(): void {
    if (this.contactFocus.hasFocus) this.contactFocus.unfocus();
    this.isDropdownOpen = false;
  }

  async send(): Promise<void> {
    // A second tap while an invitation is under way must not send it twice.
    if (this.isSending) return;
    const s = new S();
    const entry = this.contact.text.trim();
    // Read once, so the check and its message agree on the region.
    const oversea = this.isOversea;
    if (!isValidEntry(entry, oversea)) {
      ToastUtil.showToast(oversea ? s.enter_valid_email : s.invite_invalid_phone);
      return;
    }
    this.patch({ isSending: true });
    LoadingUtil.show();
    let sent = false;
    try {
      const body: Record<string, string> = { email: entry };
      if (this.selectedDept) body.departmentId = this.selectedDept.id;
      const reply = await this.seams.send(body);
      if (reply.status === 200 || reply.status === 201) {
        ToastUtil.showToast(s.contacts_invitation_sent(entry));
        sent = true;
      } else {
        const error = isJsonMap(reply.data) ? reply.data.error : null;
        ToastUtil.showToast(jsonTextOf(error) ?? s.invite_send_failed);
      }
    } catch (error) {
      console.log(`Error sending invitation: ${errorText(error)}`);
      ToastUtil.showToast(s.invite_send_failed);
    } finally {
      LoadingUtil.dismiss();
      this.patch({ isSending: false });
    }
    // Skipped if the sheet went away during the request, as there is nothing left to close.
    if (sent && this.shown) this.seams.close();
  }
}
