/*
 * Holds the state behind project creation and turns it into a request. On start it mirrors the
 * name field and loads templates and people side by side; each load has its own loading flag and
 * logs its failures instead of throwing. Templates come from two requests, the category list
 * deciding which template groups are let through. People come from the contacts controller if one
 * is registered, else from the API. The page edits the name, template and selection, and
 * buildResult checks them once more before giving a request.
 */
import { action, makeObservable, observableRef, reaction } from 'mobx';
import { textOf } from '@/bean/json_values';
import { Controller, Registry } from '@/core/registry';
import { isJsonMap } from '@/core/services/net/base_response';
import { RestClient } from '@/core/services/net/rest_client';
import { GlobalLogic } from '@/global_logic';
import { type CreateProjectResult, TemplateItem } from '@/modules/chat/chat_base/template_item';
import { ContactsLogic } from '@/modules/contacts/contacts_logic';
import { sortOrganizationMembersLikeContacts } from '@/modules/contacts/models/member_order';
import { OrganizationMember } from '@/modules/contacts/models/organization_member';
import { errorText } from '@/utils/tools/error_text';
import { TextEditingController } from '@/utils/widgets/text_editing_controller';
import { TemplateCategory } from './template_category';

/** How long the people list waits for the contacts to load, and how often it looks. */
const CONTACTS_WAIT_MS = 30_000;
/**
 * With a wait of 30,000 ms this allows about 600 looks at most.
 */
const CONTACTS_POLL_MS = 50;

/** A person's line under the name: job title, else department, else e-mail. */
export function memberSubtitle(m: OrganizationMember): string {
  // Uses || so that a blank field falls through: a job title of '  ' trims to '' and the
  // department is tried. All three blank give ''.
  return m.jobTitle.trim() || m.departmentName.trim() || m.email.trim();
}

/** The create-project page's state: name, template and the people to add. */
export class CreateProjectLogic extends Controller {
  readonly nameController = new TextEditingController();
  /**
   * A mirror of nameController's text, kept by the reaction in onInit; canConfirm reads this one,
   * buildResult the controller.
   */
  projectName = '';
  selectedTemplate: TemplateItem | null = null;
  templates: TemplateItem[] = [];
  categories: TemplateCategory[] = [];
  templatesLoading = false;
  members: OrganizationMember[] = [];
  selectedMembers: OrganizationMember[] = [];
  membersLoading = false;

  readonly globalLogic: GlobalLogic;
  private stopMirror: (() => void) | null = null;

  constructor() {
    super();
    this.globalLogic = Registry.find(GlobalLogic);
    // The fields are tracked by reference, so a list must be replaced by a new array; pushing into
    // it would not notify observers. 'set' is named in the type argument because it is private.
    makeObservable<CreateProjectLogic, 'set'>(this, {
      projectName: observableRef,
      selectedTemplate: observableRef,
      templates: observableRef,
      categories: observableRef,
      templatesLoading: observableRef,
      members: observableRef,
      selectedMembers: observableRef,
      membersLoading: observableRef,
      toggleMember: action,
      replaceSelectedMembers: action,
      removeSelectedMember: action,
      setTemplate: action,
      set: action,
    });
  }

  /**
   * Code after an await no longer runs inside the action that started it, so the loaders make
   * their changes through this small action.
   */
  private set<K extends keyof this>(key: K, value: this[K]): void {
    this[key] = value;
  }

  override onInit(): void {
    // A reaction runs its effect only on a change, not at once; that fits, as projectName starts
    // empty.
    this.stopMirror = reaction(
      () => this.nameController.text,
      (text) => this.set('projectName', text),
    );
    void this.loadTemplates();
    void this.loadMembers();
  }

  override onClose(): void {
    // The mirror stops before the text is cleared, so the clearing does not reach projectName.
    this.stopMirror?.();
    this.nameController.clear();
  }

  /**
   * Safe to call again as a retry: the old templates stay until new ones have been read, and a
   * failure leaves them in place.
   */
  async loadTemplates(): Promise<void> {
    this.set('templatesLoading', true);
    try {
      const rest = RestClient();
      const [categories, templates] = await Promise.all([
        rest.getTemplateCategories(),
        rest.getAgentTemplates(),
      ]);
      // 'Default' is let through even when the category request gives nothing usable.
      const accepted = new Set(['Default']);
      const cBody = categories.data;
      if (isJsonMap(cBody) && cBody.success === true) {
        const list = (Array.isArray(cBody.categories) ? cBody.categories : []).filter(isJsonMap).map((c) => {
          // A missing or null display_order passes; any other non-number, such as "3", throws and
          // ends the whole load before the templates are read.
          if ('display_order' in c && c.display_order !== null && typeof c.display_order !== 'number')
            throw new Error('TemplateCategory.display_order: expected a number');
          return TemplateCategory.fromJson(c);
        });
        this.set('categories', list);
        for (const c of list) accepted.add(c.name);
      }
      const tBody = templates.data;
      if (isJsonMap(tBody) && tBody.success === true) {
        const read: TemplateItem[] = [];
        for (const group of Array.isArray(tBody.categories) ? tBody.categories : []) {
          // Groups whose name is not among the accepted categories are skipped with all their
          // templates.
          if (!isJsonMap(group) || !accepted.has(textOf(group.name) ?? '')) continue;
          for (const item of Array.isArray(group.templates) ? group.templates : []) {
            if (!isJsonMap(item)) continue;
            if (
              'display_order' in item &&
              item.display_order !== null &&
              typeof item.display_order !== 'number'
            )
              throw new Error('TemplateItem.display_order: expected a number');
            read.push(TemplateItem.fromJson(item));
          }
        }
        this.set('templates', read);
        // Only a first load picks a template; on a reload the earlier choice stays, even if the
        // new list lacks it.
        if (read.length > 0 && this.selectedTemplate === null) this.set('selectedTemplate', read[0]);
      }
    } catch (error) {
      console.log(`[CreateProject] loading the templates failed: ${errorText(error)}`);
    } finally {
      this.set('templatesLoading', false);
    }
  }

  async loadMembers(): Promise<void> {
    this.set('membersLoading', true);
    try {
      const contacts = Registry.maybeFind(ContactsLogic);
      if (contacts) {
        await this.ensureContactsMembersReady(contacts);
        // The user is left out, and external contacts follow the organization's members as
        // converted entries.
        this.set('members', [
          ...contacts.members.filter((m) => !m.isSelf),
          ...contacts.externalContacts.map((c) => c.toMember()),
        ]);
      } else {
        await this.loadMembersFromApi();
      }
    } catch (error) {
      console.log(`[CreateProject] loading the people failed: ${errorText(error)}`);
      // Unlike a failed template load, this empties the list, so people from an earlier load do
      // not linger.
      this.set('members', []);
    } finally {
      this.set('membersLoading', false);
    }
  }

  /**
   * Waits for a load that is already running instead of starting a second one. It returns as soon
   * as members appear; if the load ends empty or 30 seconds pass, it fetches them itself.
   */
  private async ensureContactsMembersReady(contacts: ContactsLogic): Promise<void> {
    if (contacts.members.length > 0) return;
    const deadline = Date.now() + CONTACTS_WAIT_MS;
    while (Date.now() <= deadline) {
      if (contacts.members.length > 0) return;
      // Nothing is loading, so waiting longer would be pointless; go on to the fetch.
      if (contacts.membersLoading !== true) break;
      await new Promise((resolve) => setTimeout(resolve, CONTACTS_POLL_MS));
    }
    if (contacts.members.length === 0) await contacts.fetchMembers();
  }

  private async loadMembersFromApi(): Promise<void> {
    const body = (await RestClient().getDepartmentMembers()).data;
    if (!isJsonMap(body)) {
      this.set('members', []);
      return;
    }
    const list = (Array.isArray(body.members) ? body.members : []).map((m) => OrganizationMember.fromJson(m));
    // Looked up again because a contacts controller may have been registered during the request;
    // it can supply department names the answer lacks.
    const contacts = Registry.maybeFind(ContactsLogic);
    if (contacts)
      for (const m of list)
        if (m.departmentId && !m.departmentName) m.departmentName = contacts.getDeptPath(m.departmentId);
    // The return value is not used, so this relies on the list being sorted in place.
    sortOrganizationMembersLikeContacts(list);
    this.set(
      'members',
      list.filter((m) => !m.isSelf),
    );
  }

  /**
   * Compares ids, not objects, since a reload can create new objects for the same people.
   */
  isMemberSelected(member: OrganizationMember): boolean {
    return this.selectedMembers.some((m) => m.userId === member.userId);
  }

  toggleMember(member: OrganizationMember): void {
    if (this.isMemberSelected(member)) this.removeSelectedMember(member);
    else this.selectedMembers = [...this.selectedMembers, member];
  }

  /**
   * Copies the list, so later changes to the caller's array do not touch the selection.
   */
  replaceSelectedMembers(list: readonly OrganizationMember[]): void {
    this.selectedMembers = [...list];
  }

  removeSelectedMember(member: OrganizationMember): void {
    this.selectedMembers = this.selectedMembers.filter((m) => m.userId !== member.userId);
  }

  setTemplate(template: TemplateItem): void {
    this.selectedTemplate = template;
  }

  /**
   * Covers name and template only; the organization is checked in buildResult.
   */
  get canConfirm(): boolean {
    return this.projectName.trim() !== '' && this.selectedTemplate !== null;
  }

  buildResult(): CreateProjectResult | null {
    // ?? falls back only on null or undefined. An empty currentOrgId is kept and then rejected by
    // the next line.
    const organizationId = this.globalLogic.currentOrgId ?? this.globalLogic.userInfo?.organizationId ?? null;
    if (!organizationId) return null;
    const name = this.nameController.text.trim();
    if (!name) return null;
    const template = this.selectedTemplate;
    if (!template) return null;
    return {
      name,
      template,
      organizationId,
      participants: this.selectedMembers.map((m) => m.userId).filter((id) => id !== ''),
    };
  }
}
