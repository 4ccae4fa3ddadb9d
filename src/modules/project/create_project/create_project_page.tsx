/*
 * Shows the form for a new project and returns the finished request to whoever opened it. The page
 * creates its own controller, which holds the name, template, people and loading flags; as an
 * observer the page renders again when those change. Templates and people can be chosen on two
 * further pages, each opened with the current lists and answering through the value it is popped
 * with. People can also be toggled directly in the list below the search field. Confirm builds the
 * request and pops with it, while the close button pops with nothing.
 */
import { observer } from 'mobx-react-lite';
import { Participant } from '@/bean/chat_folder';
import { useNavigator } from '@/core/router/navigator_context';
import { LogicProvider, usePageController } from '@/core/router/page_controller';
import type { RoutePageProps } from '@/core/router/route_entry';
import { S } from '@/generated/l10n';
import type { TemplateItem } from '@/modules/chat/chat_base/template_item';
import type { OrganizationMember } from '@/modules/contacts/models/organization_member';
import { ChatAvatar } from '@/utils/widgets/chat_avatar';
import { Spinner } from '@/utils/widgets/spinner';
import { CreateProjectLogic, memberSubtitle } from './create_project_logic';
import styles from './create_project_page.module.css';
import { TemplatePicture } from './template_picture';

/**
 * Prefixes the app's base path, so pictures are found when the app is not served from the root.
 */
const img = (path: string) => `${import.meta.env.BASE_URL}images/${path}`;

/**
 * Wraps the member as a participant of type 'user' to reuse the chat avatar. An empty avatar text
 * becomes null, so it is not passed on as an image address.
 */
export function MemberAvatar({ member }: { member: OrganizationMember }) {
  return (
    <ChatAvatar
      participant={
        new Participant({ id: member.userId, name: member.name, image: member.avatar || null, type: 'user' })
      }
      size={40}
    />
  );
}

/** The create-project page: a name, a template and the people to add; Confirm returns the request. */
export default observer(function CreateProjectPage(_props: RoutePageProps<'/createProjectPage'>) {
  // Passed as a factory, so the page hook decides when the controller is created; building one
  // directly in the body would make a new one on each render.
  const logic = usePageController(() => new CreateProjectLogic());
  const navigator = useNavigator();
  const s = new S();
  // Can be null even when templates are present, so the card below falls back to a prompt in place
  // of the name.
  const template = logic.selectedTemplate;

  // One handler for the three states of the template card: a tap is ignored while loading, retries
  // when the list is empty, and otherwise opens the list.
  const openTemplates = async () => {
    // Keeps a second tap from starting another load beside the running one.
    if (logic.templatesLoading) return;
    if (logic.templates.length === 0) {
      // The retry does not go on to open the list; once templates arrive, the card shows the
      // choice and another tap opens it.
      void logic.loadTemplates();
      return;
    }
    // Takes the focus off the name field before the other page covers it. The optional call
    // handles a document with no active element.
    (document.activeElement as HTMLElement | null)?.blur();
    // Waits until the list page is popped; its value is the chosen template, or nothing if the
    // user just went back.
    const chosen = await navigator.push<'/templateListPage', TemplateItem>('/templateListPage', {
      templates: logic.templates,
      categories: logic.categories,
      selected: logic.selectedTemplate,
    });
    // Leaving without a choice keeps the template selected before.
    if (chosen) logic.setTemplate(chosen);
  };

  // Lets the user search for one more person. The picker answers with the whole selection, not
  // just the new person, so the answer replaces the old selection.
  const openPicker = async () => {
    (document.activeElement as HTMLElement | null)?.blur();
    // An empty list may come from a failed load, so it is tried again first. The picker opens even
    // if it is still empty and then says that nobody is available.
    if (logic.members.length === 0) await logic.loadMembers();
    // The page may have been closed while the people were loading; without this check the picker
    // would open over whatever is shown by then.
    if (logic.isClosed) return;
    // Both lists are passed as copies, so nothing done to these arrays in the picker can alter the
    // controller's state unnoticed.
    const picked = await navigator.push<'/createProjectMemberPickerPage', OrganizationMember[]>(
      '/createProjectMemberPickerPage',
      { members: [...logic.members], selected: [...logic.selectedMembers] },
    );
    // Only a missing value is ignored; an empty array is truthy and would clear the selection.
    if (picked) logic.replaceSelectedMembers(picked);
  };

  // The template card and the people list each check their loading flag first, then for an empty
  // list, and only then show content, so a running load is not mistaken for a failed or empty one.
  // While people load, the search field is disabled too, which keeps openPicker from starting a
  // second load. The name input is controlled: its text lives in nameController, and each change
  // is written there.
  return (
    <LogicProvider logic={logic}>
      <div className={styles.page} data-testid="create-project-page">
        <div className={styles.header}>
          <button
            type="button"
            className={styles.close}
            aria-label={new S().project_btn_close}
            onClick={() => navigator.pop()}
          >
            <img src={img('common/close.svg')} alt="" />
          </button>
          <span className={styles.title}>{s.Create_project}</span>
        </div>
        <div className={styles.body}>
          <label className={styles.label} htmlFor="project-name">
            <span className={styles.star}>*</span>
            {s.Create_project}
          </label>
          <input
            id="project-name"
            className={styles.input}
            value={logic.nameController.text}
            placeholder={s.project_create_name_hint}
            onChange={(e) => logic.nameController.setText(e.target.value)}
            data-testid="project-name-input"
          />
          <div className={styles.label}>{s.project_create_template_label}</div>
          <button
            type="button"
            className={styles.templateCard}
            onClick={openTemplates}
            data-testid="template-card"
          >
            {logic.templatesLoading ? (
              <Spinner size={28} stroke={3} label={new S().smartRefresher_header_tip1} />
            ) : logic.templates.length === 0 ? (
              <>
                <img src={img('chat/project_agent.png')} alt="" className={styles.picture} />
                <span className={styles.templateText}>
                  <span>{s.project_create_template_load_failed}</span>
                  <span className={styles.accent}>{s.project_create_template_retry}</span>
                </span>
              </>
            ) : (
              <>
                <TemplatePicture template={template} size={64} />
                <span className={styles.templateText}>
                  <span className={styles.templateName} data-testid="selected-template">
                    {template?.name ?? s.project_create_select_template}
                  </span>
                  {template?.description && (
                    <span className={styles.templateDesc}>{template.description}</span>
                  )}
                </span>
                <img src={img('chat/project_transfer.png')} alt="" className={styles.arrow} />
              </>
            )}
          </button>
          <div className={styles.membersHead}>
            <span className={styles.label}>{s.project_create_members_label}</span>
            {logic.selectedMembers.length > 0 && (
              <span className={styles.count} data-testid="selected-count">
                {s.project_create_members_selected_count(logic.selectedMembers.length)}
              </span>
            )}
          </div>
          {logic.selectedMembers.length > 0 && (
            <div className={styles.chips}>
              {logic.selectedMembers.map((m) => (
                <span key={m.userId} className={styles.chip} data-testid={`chip-${m.userId}`}>
                  <MemberAvatar member={m} />
                  <span className={styles.chipName}>{m.name}</span>
                  <button type="button" aria-label="remove" onClick={() => logic.removeSelectedMember(m)}>
                    ×
                  </button>
                </span>
              ))}
            </div>
          )}
          <button
            type="button"
            className={styles.searchField}
            disabled={logic.membersLoading}
            onClick={openPicker}
            data-testid="member-search-field"
          >
            {logic.membersLoading ? (
              <Spinner size={16} stroke={2} />
            ) : (
              <img src={img('chat/input_search.svg')} alt="" />
            )}
            <span>{s.project_create_search_members_hint}</span>
          </button>
          <div className={styles.people}>
            {logic.membersLoading ? (
              <div className={styles.centre}>
                <Spinner size={24} stroke={3} />
              </div>
            ) : logic.members.length === 0 ? (
              <div className={styles.centre}>{s.no_available_members}</div>
            ) : (
              logic.members.map((m) => {
                // Derived from the controller's selection on each render, so a chip removed above
                // also loses its tick here.
                const picked = logic.isMemberSelected(m);
                // Empty when the person has no job title, department or e-mail; the line is then
                // not drawn.
                const subtitle = memberSubtitle(m);
                return (
                  <button
                    key={m.userId}
                    type="button"
                    className={styles.person}
                    onClick={() => logic.toggleMember(m)}
                    aria-pressed={picked}
                    data-testid={`member-${m.userId}`}
                  >
                    <MemberAvatar member={m} />
                    <span className={styles.personText}>
                      <span className={styles.personName}>{m.name}</span>
                      {subtitle && <span className={styles.subtitle}>{subtitle}</span>}
                    </span>
                    <span className={picked ? styles.checked : styles.unchecked}>{picked ? '✓' : ''}</span>
                  </button>
                );
              })
            )}
          </div>
        </div>
        <button
          type="button"
          className={styles.confirm}
          disabled={!logic.canConfirm}
          data-testid="create-confirm"
          onClick={() => {
            // The button is enabled by name and template alone, so the result can still be null
            // when no organization is known. The page then stays open with its input kept.
            const result = logic.buildResult();
            // The request is only handed back here; sending it is left to the page that receives
            // it.
            if (result) navigator.pop(result);
          }}
        >
          {s.Confirm}
        </button>
      </div>
    </LogicProvider>
  );
});
