/*
 * Lists the user's skills for a project and runs the actions offered on each row. MySkillsTab
 * reads the filtered list from the shared SkillManagerLogic and hands its props on to
 * PrivateSkillCard, which asks userSkillOffers what to show. Upload and update open sheets, while
 * delete takes one of two routes, each confirmed in a dialog before a logic action runs. No list
 * is edited here: the rows are redrawn from the logic's state.
 */
import { observer } from 'mobx-react-lite';
import { useLogic } from '@/core/router/page_controller';
import { S } from '@/generated/l10n';
import type { RefreshController } from '@/modules/project/list_controllers';
import { LoadingView } from '@/utils/widgets/loading_view';
import type { UserSkill } from '../../models/user_skill';
import { SkillManagerLogic } from '../../skill_manager_logic';
import { highlightSkillTitle, projectSkillDescriptionCardPreview, skillMetaCompact } from '../skill_pieces';
import {
  agentSkillFromUserSkillForUpload,
  enabledProjectSkillBySkillName,
  localSkillDeleteTitle,
  type SkillMenuEntry,
  userSkillDeleteRoute,
  userSkillDeleteTitle,
  userSkillOffers,
} from '../skill_rows';
import styles from './installed_tab.module.css';
import mine from './my_skills_tab.module.css';
import { Runs } from './skill_card';
import { SkillEmptyView, SkillList } from './skill_list';
import { showUploadSheet, showUserSkillUpdateSheet } from './skill_publish_sheets';
import {
  confirmSkillDialog,
  SkillDialogBody,
  SkillMoreButton,
  SourceBadge,
  showSkillInfoSheet,
} from './skill_row_pieces';

/**
 * PrivateSkillCard takes these props without refresh, which only the list uses.
 */
interface MySkillsTabProps {
  refresh: RefreshController;
  codingProjectId: string;
  chatName: string;
  canEdit: boolean;
}

/** The user-skill delete confirmation's body. */
export function DeleteUserSkillBody({ skill, chatName }: { skill: UserSkill; chatName: string }) {
  const s = new S();
  return (
    <SkillDialogBody
      title={userSkillDeleteTitle(skill)}
      chatName={chatName}
      bullets={[
        { text: s.skill_market_delete_dialog_bullet_remove_from_project, bold: [] },
        {
          text: s.skill_market_delete_dialog_bullet_projects,
          bold: [s.skill_delete_bullet_highlight_not_affected],
        },
        {
          text: s.skill_market_delete_dialog_bullet_market,
          bold: [s.skill_delete_bullet_highlight_permanently_off_shelf],
        },
      ]}
    />
  );
}

/** Asks before deleting one of the user's skills; on yes, deletes it (without waiting). */
async function confirmDeleteUserSkill(
  logic: SkillManagerLogic,
  skill: UserSkill,
  chatName: string,
): Promise<void> {
  const s = new S();
  const yes = await confirmSkillDialog(
    s.skill_market_delete_dialog_title,
    <DeleteUserSkillBody skill={skill} chatName={chatName} />,
    s.skill_market_delete_skill,
  );
  // A falsy answer leaves the skill untouched. Since the call is not awaited, this function's
  // promise settling says nothing about whether the delete succeeded.
  if (yes) void logic.actions.deleteUserSkill(skill);
}

/** The local-skill delete confirmation's body. */
export function DeleteLocalSkillBody({ skill, chatName }: { skill: UserSkill; chatName: string }) {
  const s = new S();
  return (
    <SkillDialogBody
      title={localSkillDeleteTitle(skill)}
      chatName={chatName}
      bullets={[
        { text: s.skill_market_delete_dialog_local_bullet_local_only, bold: [] },
        {
          text: s.skill_market_delete_dialog_local_bullet_permanent,
          bold: [
            s.skill_delete_bullet_highlight_permanent_removal,
            s.skill_delete_bullet_highlight_unrecoverable,
          ],
        },
      ]}
    />
  );
}

/** Asks before deleting a skill that lives only in this project; on yes, takes it out of the project. */
async function confirmDeleteLocalSkill(
  logic: SkillManagerLogic,
  skill: UserSkill,
  chatName: string,
): Promise<void> {
  const s = new S();
  // The title and the confirm label are the same as for a user skill, so only the body tells the
  // reader which kind of delete this is.
  const yes = await confirmSkillDialog(
    s.skill_market_delete_dialog_title,
    <DeleteLocalSkillBody skill={skill} chatName={chatName} />,
    s.skill_market_delete_skill,
  );
  if (!yes) return;
  // The lookup runs after the dialog is answered, so it uses the project's skills as they stand
  // then, not as they were when the row was drawn. A record that is found is passed whole; without
  // one the disable call is still made, by name alone.
  const projectSkill = enabledProjectSkillBySkillName(logic.projectSkills, skill.skillName);
  if (projectSkill) await logic.actions.disableProjectSkill(projectSkill);
  else await logic.actions.disableProjectSkillBySkillName(skill.skillName);
}

/** One my-skills row: title, meta, description, source and the actions its kind allows. */
export const PrivateSkillCard = observer(function PrivateSkillCard({
  skill,
  codingProjectId,
  chatName,
  canEdit,
}: { skill: UserSkill } & Omit<MySkillsTabProps, 'refresh'>) {
  const logic = useLogic(SkillManagerLogic);
  const s = new S();
  // This is the only place where the card uses canEdit. The buttons, menu and badge below follow
  // the returned offers, so a rule about who may do what belongs in userSkillOffers.
  const offers = userSkillOffers(skill, canEdit);
  const title = skill.displayTitle;
  // No use count is wanted on these rows, so showUses is false and useCount is a fixed 0. Unlike
  // the market card, this one also passes latestVersion. An empty result leaves out the meta line.
  const meta = skillMetaCompact({
    author: skill.author,
    isMine: skill.isOriginal,
    useCount: 0,
    showUses: false,
    version: skill.version,
    latestVersion: skill.latestVersion,
  });
  // Only the card shows this preview; the info sheet is given skill.description itself. When the
  // preview is empty the button shows the no-description text and still opens the sheet.
  const preview = projectSkillDescriptionCardPreview(skill.description);
  // The list has one entry or none, and with none the more button is not drawn.
  const entries: SkillMenuEntry[] = offers.delete
    ? [{ value: 'delete', label: s.skill_market_delete_skill }]
    : [];
  const onMenu = (value: string) => {
    // The menu reports its choice as a plain string, so a value other than 'delete' is ignored. An
    // entry added to the list above also needs its own branch here.
    if (value !== 'delete') return;
    // The 'user' route ends in deleteUserSkill; any other route is handled as a local skill and
    // ends in disabling it in the project.
    if (userSkillDeleteRoute(skill) === 'user') void confirmDeleteUserSkill(logic, skill, chatName);
    else void confirmDeleteLocalSkill(logic, skill, chatName);
  };
  return (
    <article className={styles.card} data-testid="my-skill-card" aria-label={title}>
      <h3 className={mine.title}>
        <Runs
          runs={highlightSkillTitle(title, logic.mySkillsQuery.trim().toLowerCase())}
          strongClass={styles.match}
        />
      </h3>
      {meta !== '' && <p className={styles.meta}>{meta}</p>}
      <button
        type="button"
        className={styles.description}
        onClick={() => showSkillInfoSheet(title, skill.version, skill.description)}
      >
        {preview === '' ? s.skill_market_no_description : preview}
      </button>
      <div className={mine.footer}>
        <SourceBadge kind={offers.badge} />
        <span className={mine.spacer} />
        {offers.upload && (
          <button
            type="button"
            className={mine.action}
            onClick={() =>
              void showUploadSheet(
                logic,
                agentSkillFromUserSkillForUpload(logic.projectSkills, skill),
                codingProjectId,
                chatName,
              )
            }
          >
            {s.skill_market_upload}
          </button>
        )}
        {offers.update && (
          <button
            type="button"
            className={mine.action}
            onClick={() => void showUserSkillUpdateSheet(logic, skill, codingProjectId, chatName)}
          >
            {`↑ ${s.skill_my_update_button}`}
          </button>
        )}
        {entries.length > 0 && <SkillMoreButton entries={entries} label={title} onChosen={onMenu} />}
      </div>
    </article>
  );
});

/** A row's key by name and id, so a reload keeps every unchanged card. */
const rowKey = (skill: UserSkill) => `${skill.skillName}:${skill.skillId}`;

/**
 * The my-skills tab: the project's skills the user manages, each with what
 * its kind allows (upload a local one, update, delete). The loading picture
 * shows only while nothing is listed yet.
 */
export const MySkillsTab = observer(function MySkillsTab(props: MySkillsTabProps) {
  const logic = useLogic(SkillManagerLogic);
  const s = new S();
  // The test looks at mySkills and not at filteredUserSkills, so a search that matches nothing
  // during a reload shows the empty text and not the loading picture. Once there are rows, a
  // reload keeps the list mounted.
  if (logic.isProjectSkillsLoading && logic.mySkills.length === 0)
    return (
      <div className={mine.loading} data-testid="my-skills-tab">
        <LoadingView />
      </div>
    );
  // With no rows to show, a non-empty mySkillsQuery picks the no-matching text and an empty one
  // the no-private text. This keeps a failed search from reading as if the user had no skills.
  return (
    <SkillList
      items={logic.filteredUserSkills}
      keyOf={rowKey}
      renderItem={(skill) => <PrivateSkillCard skill={skill} {...props} />}
      estimate={150}
      gap={10}
      refresh={props.refresh}
      empty={
        <SkillEmptyView
          text={logic.mySkillsQuery !== '' ? s.skill_market_no_matching : s.skill_market_no_private}
        />
      }
      testId="my-skills-tab"
    />
  );
});
