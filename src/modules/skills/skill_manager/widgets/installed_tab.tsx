/*
 * Draws the installed skills of a project as one flat list in which headings and cards are rows of
 * the same array. The tab takes the filtered skills from SkillManagerLogic, splits them into
 * ordinary and global ones and hands the rows to SkillList with a key and a renderer. Cards take
 * their texts and offers from the pure rule functions and keep no state of their own; the search
 * query and the running update are read from the logic. Changes go back through the logic's
 * actions, and a removal only after a confirmation.
 */
import { observer } from 'mobx-react-lite';
import { useLogic } from '@/core/router/page_controller';
import { S } from '@/generated/l10n';
import type { RefreshController } from '@/modules/project/list_controllers';
import type { AgentSkill } from '../../models/agent_skill';
import { SkillManagerLogic } from '../../skill_manager_logic';
import { highlightSkillTitle, projectSkillDescriptionCardPreview, skillMetaCompact } from '../skill_pieces';
import {
  projectSkillBadge,
  projectSkillMenuEntries,
  projectSkillOffersUpdate,
  removeFromProjectLabel,
  splitInstalledSkills,
} from '../skill_rows';
import styles from './installed_tab.module.css';
import { Runs } from './skill_card';
import { SkillEmptyView, SkillList } from './skill_list';
import {
  confirmSkillDialog,
  SkillDialogBody,
  SkillMoreButton,
  SourceBadge,
  showSkillInfoSheet,
  UpdateAction,
} from './skill_row_pieces';

interface InstalledTabProps {
  refresh: RefreshController;
  /**
   * Empty when there is no project; the tab then shows no rows and cards refuse to start an
   * update.
   */
  codingProjectId: string;
  chatName: string;
  canEdit: boolean;
}

/** A row of the installed list: the heading, a card, the group's head, or a global card. */
type Row =
  | { kind: 'heading' }
  | { kind: 'skill'; skill: AgentSkill }
  | { kind: 'groupHead'; gap: boolean }
  | { kind: 'global'; skill: AgentSkill };

/** A row's key: a project's skills are told apart by name, so a reload keeps every unchanged card. */
function rowKey(row: Row): string {
  // Each of these two kinds occurs at most once in the list, so the kind alone is a unique key.
  if (row.kind === 'heading' || row.kind === 'groupHead') return row.kind;
  // The id is part of the key too, so a skill that keeps its name but gets another id is drawn as
  // a new card.
  return `${row.kind}:${row.skill.skillName}:${row.skill.skillId}`;
}

/** The installed list's rows: own skills under their heading, then the pre-installed group. */
function installedRows(list: readonly AgentSkill[]): Row[] {
  const { others, globals } = splitInstalledSkills(list);
  const rows: Row[] = [];
  // A heading is added only together with its cards. An empty list therefore gives no rows at all,
  // not a lone heading, and two ordinary skills with one global give five rows: heading, two
  // cards, group head, one card.
  if (others.length > 0)
    rows.push({ kind: 'heading' }, ...others.map((skill) => ({ kind: 'skill' as const, skill })));
  // The gap is asked for only when ordinary cards stand above; a group that opens the list needs
  // no distance from them.
  if (globals.length > 0)
    rows.push(
      { kind: 'groupHead', gap: others.length > 0 },
      ...globals.map((skill) => ({ kind: 'global' as const, skill })),
    );
  return rows;
}

/**
 * The two kinds prefer opposite names: an ordinary skill goes by its display name, a global one by
 * its skill name. The other name steps in only when the preferred one is the empty string. The
 * info sheet uses the same choice, so its title agrees with the card's.
 */
const installedTitle = (p: AgentSkill) => p.displayName || p.skillName;
const globalTitle = (p: AgentSkill) => p.skillName || p.displayName;

/** The remove confirmation's body: the skill and the chat, and what removing does. */
export function RemoveFromProjectBody({ skill, chatName }: { skill: AgentSkill; chatName: string }) {
  const s = new S();
  return (
    <SkillDialogBody
      title={removeFromProjectLabel(skill)}
      chatName={chatName}
      bullets={[
        {
          text: s.skill_project_remove_dialog_bullet_unavailable,
          bold: [s.skill_delete_bullet_highlight_unavailable],
        },
        {
          text: s.skill_project_remove_dialog_bullet_not_deleted,
          bold: [s.skill_delete_bullet_highlight_not_deleted],
        },
      ]}
    />
  );
}

/** Asks before taking a skill out of the project; on yes, removes it. */
async function confirmRemove(logic: SkillManagerLogic, skill: AgentSkill, chatName: string): Promise<void> {
  const s = new S();
  // Nothing is changed until this resolves; any answer that is not a yes ends the function with
  // the skill still in the project.
  const yes = await confirmSkillDialog(
    s.skill_project_remove_dialog_title,
    <RemoveFromProjectBody skill={skill} chatName={chatName} />,
    s.skill_market_remove_from_project,
  );
  if (yes) await logic.actions.disableProjectSkill(skill);
}

function Description({ skill, global }: { skill: AgentSkill; global: boolean }) {
  // The card shows the text folded into one paragraph, while the sheet opened by a tap gets the
  // original description with its line breaks.
  const preview = projectSkillDescriptionCardPreview(skill.description);
  if (skill.description === '') return null;
  return (
    <button
      type="button"
      className={styles.description}
      onClick={() =>
        showSkillInfoSheet(
          global ? globalTitle(skill) : installedTitle(skill),
          skill.enabledVersion,
          skill.description,
        )
      }
    >
      {preview}
    </button>
  );
}

/** A global skill: lock, meta without an arrow, the built-in chip and "Required"; no actions. */
export const GlobalCard = observer(function GlobalCard({ skill }: { skill: AgentSkill }) {
  const logic = useLogic(SkillManagerLogic);
  const s = new S();
  const title = globalTitle(skill);
  // No latestVersion is passed, and skillMetaCompact draws an arrow only for a newer latest, so a
  // global card shows just its enabled version even when the market has a higher one.
  const meta = skillMetaCompact({
    author: skill.author,
    isMine: skill.isOriginal,
    useCount: skill.pullCount,
    showUses: true,
    version: skill.enabledVersion,
  });
  return (
    <article className={styles.globalCard} data-testid="global-skill-card" aria-label={title}>
      <div className={styles.titleRow}>
        <h3 className={styles.globalTitle}>
          <Runs
            runs={highlightSkillTitle(title, logic.installedQuery.trim().toLowerCase())}
            strongClass={styles.match}
          />
        </h3>
        <img src={`${import.meta.env.BASE_URL}images/chat/lock.svg`} alt="" className={styles.lock} />
      </div>
      {meta !== '' && <p className={styles.meta}>{meta}</p>}
      <Description skill={skill} global />
      <div className={styles.footer}>
        <span className={styles.builtIn}>{s.skill_project_global_status_line}</span>
        <span className={styles.required}>{s.skill_project_required_badge}</span>
      </div>
    </article>
  );
});

/** An installed skill: title, meta line, description, its source, the update action and the menu. */
export const InstalledCard = observer(function InstalledCard({
  skill,
  codingProjectId,
  chatName,
  canEdit,
}: {
  skill: AgentSkill;
} & Omit<InstalledTabProps, 'refresh'>) {
  const logic = useLogic(SkillManagerLogic);
  const s = new S();
  const title = installedTitle(skill);
  // With the latest version passed as well, the line can announce an update: enabled 1.0.0, latest
  // 1.2.0 and 12 uses of the user's own skill give "v1.0.0 → v1.2.0 · 12 uses · by Me".
  const meta = skillMetaCompact({
    author: skill.author,
    isMine: skill.isOriginal,
    useCount: skill.pullCount,
    showUses: true,
    version: skill.enabledVersion,
    latestVersion: skill.latestVersion,
  });
  const entries = projectSkillMenuEntries(skill, canEdit);
  // Matching on the id limits the busy state to the card being updated. It covers both the update
  // action and the menu, so the two are marked busy together.
  const updating = logic.updatingSkillId !== null && logic.updatingSkillId === skill.skillId;
  const update = () => {
    // The edit right and the project are tested again here although the action is already hidden
    // without them. The id test is additional: projectSkillOffersUpdate does not look at the id,
    // so a skill with a blank one gets this far and must stop.
    if (!canEdit || codingProjectId === '' || skill.skillId.trim() === '') return;
    // The update is started without being awaited; the card learns of its progress from
    // updatingSkillId, not from this promise.
    void logic.actions.updateProjectSkill(skill);
  };
  return (
    <article className={styles.card} data-testid="installed-skill-card" aria-label={title}>
      <h3 className={styles.title}>
        <Runs
          runs={highlightSkillTitle(title, logic.installedQuery.trim().toLowerCase())}
          strongClass={styles.match}
        />
      </h3>
      {meta !== '' && <p className={styles.meta}>{meta}</p>}
      <Description skill={skill} global={false} />
      <div className={styles.footer}>
        <SourceBadge kind={projectSkillBadge(skill)} />
        <span className={styles.actions}>
          {projectSkillOffersUpdate(skill, canEdit, codingProjectId) && (
            <UpdateAction busy={updating} text={`↓ ${s.skill_my_update_button}`} onTap={update} />
          )}
          {entries.length > 0 && (
            <SkillMoreButton
              entries={entries}
              busy={updating}
              label={title}
              onChosen={(value) => {
                // "remove" is the only value projectSkillMenuEntries hands out. Another entry
                // added there needs its own branch here, or choosing it does nothing.
                if (value === 'remove') void confirmRemove(logic, skill, chatName);
              }}
            />
          )}
        </span>
      </div>
    </article>
  );
});

/**
 * The installed tab: the project's own skills under their heading, then the
 * pre-installed global group; without a project only its empty text.
 */
export const InstalledTab = observer(function InstalledTab(props: InstalledTabProps) {
  const logic = useLogic(SkillManagerLogic);
  const s = new S();
  const { refresh, codingProjectId } = props;
  // Without a project the logic's list is not read at all, so skills it may still hold cannot
  // appear.
  const list = codingProjectId === '' ? [] : logic.filteredProjectSkills;
  // The "no matching" text needs both a project and a query. A query left in the field without a
  // project still gives the "no enabled skills" text, since the search is not what emptied the
  // list.
  const empty =
    codingProjectId !== '' && logic.installedQuery !== ''
      ? s.skill_market_no_matching
      : s.skill_market_no_enabled_skills;
  return (
    <SkillList
      items={installedRows(list)}
      keyOf={rowKey}
      renderItem={(row) => {
        // Headings are drawn by the same renderer as cards because they are ordinary rows of the
        // list.
        switch (row.kind) {
          case 'heading':
            return <h2 className={styles.heading}>{s.skill_project_section_installed}</h2>;
          case 'groupHead':
            return (
              <div className={row.gap ? styles.groupHeadGap : styles.groupHead}>
                <h2 className={styles.heading}>{s.skill_project_preinstalled_title}</h2>
                <p className={styles.subtitle}>{s.skill_project_preinstalled_subtitle}</p>
              </div>
            );
          case 'global':
            return <GlobalCard skill={row.skill} />;
          // Only the "skill" kind is left here, which is what lets row.skill type-check. A new
          // kind of row needs a case above this one.
          default:
            return <InstalledCard skill={row.skill} {...props} />;
        }
      }}
      estimate={150}
      gap={10}
      refresh={refresh}
      empty={
        <SkillEmptyView
          text={empty}
          image={codingProjectId === '' ? 'empty_skill.svg' : 'search_skill_empty.svg'}
        />
      }
      testId="installed-tab"
    />
  );
});
