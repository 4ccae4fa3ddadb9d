/*
 * Draws the two bottom sheets that publish a skill and opens them through DialogManager. The
 * openers at the end first check the project (and, for an update, the chat name), then hand a
 * sheet its data. Each sheet keeps its form values in local state, checks the trimmed version on
 * publish, marks itself busy and awaits the work. The upload sheet leaves closing to its callback,
 * while the update sheet closes itself with `true` after a successful answer. Since a sheet can be
 * closed during the wait, both ask useShown before they touch their state again.
 */
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { S } from '@/generated/l10n';
import { DialogManager } from '@/utils/tools/dialog_manager';
import { hideKeyboard } from '@/utils/tools/keyboard_util';
import { ToastUtil } from '@/utils/tools/toast_util';
import { useOverlay } from '@/utils/widgets/overlay_context';
import { Spinner } from '@/utils/widgets/spinner';
import type { AgentSkill } from '../../models/agent_skill';
import type { SkillTag } from '../../models/skill_tag';
import type { UserSkill } from '../../models/user_skill';
import type { SkillManagerLogic } from '../../skill_manager_logic';
import { skillEditNormalizeVisibility } from '../../skill_versions';
import {
  tagIdsForUserSkillEdit,
  updateDisplayName,
  updateSheetVersionForMode,
  updateVersionError,
  uploadSheetTitleName,
  uploadVersionError,
  userSkillUpdateInitPublishAsNewVersion,
} from '../skill_rows';
import styles from './skill_publish_sheets.module.css';

/**
 * These values go to the upload and update actions as they are, so the labels of the segments can
 * change without touching what is sent.
 */
type Visibility = 'public' | 'org' | 'private';

/**
 * The BASE_URL prefix keeps the icons reachable when the app is served from a subpath.
 */
const asset = (name: string) => `${import.meta.env.BASE_URL}images/chat/${name}`;

/** Whether the sheet is still on screen (an answer after it closed changes nothing). */
function useShown(): () => boolean {
  // A ref, not state: code resuming after an `await` must see the current value, and changing it
  // needs no render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the effect, its cleanup and the effect
    // once more in development; without this line the flag would stay false there.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Returns a function so that the flag is read at the time of the call. A plain boolean would be
  // frozen at the render in which the publish began.
  return () => shown.current;
}

/**
 * A controlled field: the parent owns both text and error. A non-null `error` marks the input
 * invalid, shows the message as an alert and links the two for screen readers.
 */
function VersionField({
  value,
  error,
  onChange,
}: {
  value: string;
  error: string | null;
  /**
   * Receives the raw text, blanks included; the sheets trim it when publishing.
   */
  onChange: (value: string) => void;
}) {
  const s = new S();
  // A generated id ties the label and the error line to this input without clashing with another
  // field on the page.
  const id = useId();
  return (
    <>
      <label className={styles.label} htmlFor={id}>
        {s.skill_upload_stepper_version}
      </label>
      <input
        id={id}
        className={styles.field}
        data-error={error !== null || undefined}
        value={value}
        placeholder={s.skill_upload_version_hint}
        aria-invalid={error !== null}
        aria-describedby={error !== null ? `${id}-error` : undefined}
        inputMode="decimal"
        autoComplete="off"
        onChange={(e) => onChange(e.target.value)}
      />
      {error !== null && (
        <p id={`${id}-error`} className={styles.error} role="alert">
          {error}
        </p>
      )}
    </>
  );
}

/**
 * A single choice held by the parent. Buttons carry the radio roles, so `aria-checked` has to
 * follow `value` by hand.
 */
function VisibilitySegments({ value, onChange }: { value: Visibility; onChange: (v: Visibility) => void }) {
  const s = new S();
  // The first item of each pair is the value handed to `onChange`, the second its label; the array
  // order is the order on screen.
  const choices: [Visibility, string][] = [
    ['public', s.skill_market_filter_public],
    ['org', s.skill_market_filter_org],
    ['private', s.skill_market_visibility_private],
  ];
  return (
    <>
      <p className={styles.labelGap}>{s.skill_upload_stepper_visibility}</p>
      <div className={styles.segments} role="radiogroup" aria-label={s.skill_upload_stepper_visibility}>
        {choices.map(([v, label]) => (
          // biome-ignore lint/a11y/useSemanticElements: a segmented choice drawn as buttons.
          <button
            key={v}
            type="button"
            role="radio"
            aria-checked={value === v}
            className={value === v ? styles.segmentOn : styles.segment}
            onClick={() => onChange(v)}
          >
            {label}
          </button>
        ))}
      </div>
    </>
  );
}

/**
 * The selection lives in the parent, so collapsing the box removes the chips from the page but
 * keeps the chosen tags.
 */
function TagBox({
  tags,
  selected,
  onToggle,
}: {
  tags: readonly SkillTag[];
  selected: ReadonlySet<string>;
  onToggle: (tagId: string) => void;
}) {
  // This hook stands before the early return so that React sees the same hooks whether or not
  // there are tags.
  const [open, setOpen] = useState(false);
  if (tags.length === 0) return null;
  return (
    <div className={styles.tagBox}>
      <button type="button" className={styles.tagHead} aria-expanded={open} onClick={() => setOpen(!open)}>
        <span>{new S().skill_upload_tags_collapsed_hint}</span>
        <img src={asset(open ? 'expanded.svg' : 'unexpand.svg')} alt="" />
      </button>
      {open && (
        <div className={styles.chips}>
          {tags.map((t) => (
            <button
              key={t.tagId}
              type="button"
              aria-pressed={selected.has(t.tagId)}
              className={selected.has(t.tagId) ? styles.chipOn : styles.chip}
              onClick={() => onToggle(t.tagId)}
            >
              {t.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** The frame both sheets share: the title with its close icon, the form that scrolls, the publish button. */
function PublishSheetFrame({
  title,
  busy,
  onPublish,
  children,
  testId,
}: {
  title: string;
  /**
   * While true, the publish button is disabled, which keeps a second press from starting a second
   * publish. The close icon stays usable, which is why the sheets must expect to be gone when
   * their answer comes.
   */
  busy: boolean;
  onPublish: () => void;
  children: ReactNode;
  testId: string;
}) {
  // The close icon calls `close` without a value, unlike the `true` that the update sheet passes
  // on success.
  const overlay = useOverlay();
  const s = new S();
  return (
    <section className={styles.sheet} data-testid={testId} aria-label={title}>
      <header className={styles.header}>
        <h2 className={styles.title}>{title}</h2>
        <button
          type="button"
          className={styles.close}
          aria-label={new S().project_btn_close}
          onClick={() => overlay.close()}
        >
          <img src={asset('skill_close.svg')} alt="" />
        </button>
      </header>
      {/* A drag of the form hides the keyboard; a tap on its empty part takes the focus away. */}
      <div
        className={styles.form}
        onTouchMove={() => void hideKeyboard()}
        onPointerDown={(e) => {
          // A press on a child has that child as its target, so tapping into a field keeps the
          // focus there. The `instanceof` test covers a null active element and narrows the type
          // to one that has `blur`.
          const active = document.activeElement;
          if (e.target === e.currentTarget && active instanceof HTMLElement) active.blur();
        }}
      >
        {children}
      </div>
      <div className={styles.bottom}>
        <button
          type="button"
          className={styles.publish}
          disabled={busy}
          aria-label={s.skill_market_publish_to_market}
          aria-busy={busy}
          onClick={onPublish}
        >
          {busy ? (
            <Spinner size={22} stroke={2} color="#FFFFFF" label="Publishing" />
          ) : (
            s.skill_market_publish_to_market
          )}
        </button>
      </div>
    </section>
  );
}

/**
 * Returns a new set instead of changing the given one: React needs a new reference to render
 * again, and the given set may be the caller's initial one. With {a, b}, toggling b gives {a}, and
 * toggling c gives {a, b, c}.
 */
const toggled = (set: ReadonlySet<string>, id: string) => {
  const next = new Set(set);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
};

/**
 * What the upload sheet hands over once the version has passed its check: `version` is trimmed,
 * and `displayName` is the title fixed when the sheet opened.
 */
export interface UploadValues {
  displayName: string;
  visibility: Visibility;
  version: string;
  tagIds: ReadonlySet<string>;
}

/** The upload sheet of a local skill: version, visibility and tags; the callback publishes. */
export function QuickUploadSkillSheet({
  skill,
  tags,
  onPublish,
}: {
  skill: AgentSkill;
  tags: readonly SkillTag[];
  /** Given the values and the sheet's own close. */
  onPublish: (values: UploadValues, close: () => void) => Promise<void>;
}) {
  const s = new S();
  const overlay = useOverlay();
  const shown = useShown();
  // Worked out once on the first render, so the heading and the name that is sent stay the same
  // while the sheet is open.
  const [titleName] = useState(() => uploadSheetTitleName(skill));
  const [version, setVersion] = useState('1.0.0');
  const [visibility, setVisibility] = useState<Visibility>('public');
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [error, setError] = useState<string | null>(null);
  const [publishing, setPublishing] = useState(false);
  // Runs in a fixed order: check, show busy, await the callback, then clear busy if the sheet is
  // still there.
  const publish = async () => {
    // The trimmed text is both checked and sent, so ' 1.0.0 ' is treated as '1.0.0' while the
    // field keeps what was typed.
    const v = version.trim();
    const problem = uploadVersionError(v);
    // Ends here with the message under the field; the callback is not called and the button stays
    // enabled.
    if (problem !== null) return setError(problem);
    setError(null);
    setPublishing(true);
    // The callback gets its own copy of the selected tags, apart from the sheet's state.
    await onPublish({ displayName: titleName, visibility, version: v, tagIds: new Set(selected) }, () =>
      overlay.close(),
    );
    // When the callback has closed the sheet, there is no busy state left to reset.
    if (shown()) setPublishing(false);
  };
  return (
    <PublishSheetFrame
      title={s.skill_upload_quick_sheet_title(titleName)}
      busy={publishing}
      onPublish={() => void publish()}
      testId="skill-upload-sheet"
    >
      <VersionField
        value={version}
        error={error}
        onChange={(v) => {
          setVersion(v);
          // The message was about the former text, so it goes with the first edit.
          setError(null);
        }}
      />
      <VisibilitySegments value={visibility} onChange={setVisibility} />
      <TagBox tags={tags} selected={selected} onToggle={(id) => setSelected(toggled(selected, id))} />
    </PublishSheetFrame>
  );
}

/** The update sheet of a my-skills skill: a higher version of one's own, or a new skill of one's own. */
export function UserSkillUpdateSheet({
  skill,
  tags,
  initialTagIds,
  codingProjectId,
  chatName,
  logic,
  startAsNewVersion,
  forceNewVersion,
}: {
  skill: UserSkill;
  tags: readonly SkillTag[];
  /**
   * Only the starting selection; toggling a tag builds a new set and leaves this one as it was.
   */
  initialTagIds: ReadonlySet<string>;
  codingProjectId: string;
  chatName: string;
  logic: SkillManagerLogic;
  startAsNewVersion: boolean;
  /**
   * Locks the tick in the on position and shows a hint, whereas `startAsNewVersion` just sets
   * where the tick starts.
   */
  forceNewVersion: boolean;
}) {
  const s = new S();
  const overlay = useOverlay();
  const shown = useShown();
  // Kept in the sheet, not in the field, so a typed name survives when the tick hides the field
  // and shows it again.
  const [name, setName] = useState(skill.displayTitle);
  const [asNew, setAsNew] = useState(startAsNewVersion || forceNewVersion);
  // A forced sheet starts at 1.0.0; otherwise the suggestion lies above the latest version, for
  // example 1.2.10 after 1.2.9.
  const [version, setVersion] = useState(() =>
    updateSheetVersionForMode(forceNewVersion, skill.latestVersion),
  );
  // The stored text can differ in case and padding; ' Organization ' becomes 'org', so that one of
  // the three segments is selected.
  const [visibility, setVisibility] = useState<Visibility>(() =>
    skillEditNormalizeVisibility(skill.visibility),
  );
  const [selected, setSelected] = useState<ReadonlySet<string>>(initialTagIds);
  const [error, setError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const nameId = useId();

  // Changes the tick and the version together, because the two modes suggest and accept different
  // versions. Whatever was typed in the version field is replaced.
  const changeMode = (value: boolean) => {
    if (forceNewVersion) return;
    setAsNew(value);
    setVersion(updateSheetVersionForMode(value, skill.latestVersion));
    // An error found under the other mode's rule no longer applies.
    setError(null);
  };
  const submit = async () => {
    const v = version.trim();
    // The rule depends on the mode. For an update with latest 1.2.9, '1.2.9' is refused as not
    // higher and '1.2' for its form; for a new skill, 1.0.0 passes even when the latest is 4.0.0.
    const problem = updateVersionError(v, asNew, skill.latestVersion);
    if (problem !== null) return setError(problem);
    setError(null);
    setSubmitting(true);
    // The id and name of the existing skill are sent in both modes; `asNew` tells the logic which
    // one is meant. The display name comes from updateDisplayName, which turns a blank name for a
    // new skill into the skill name.
    const ok = await logic.actions.updateUserSkillProject(
      chatName,
      codingProjectId,
      asNew,
      skill.skillId,
      skill.skillName,
      updateDisplayName(skill, asNew, name),
      new Set(selected),
      v,
      visibility,
    );
    // Must come before the lines below: a late `true` would otherwise call `close` for a sheet the
    // user has already left.
    if (!shown()) return;
    setSubmitting(false);
    // A false answer leaves the sheet open with its values, ready for another try.
    if (ok) overlay.close(true);
  };
  return (
    <PublishSheetFrame
      title={s.skill_my_update_sheet_title(skill.displayTitle)}
      busy={submitting}
      onPublish={() => void submit()}
      testId="skill-update-sheet"
    >
      <label className={styles.tickRow} data-disabled={forceNewVersion || undefined}>
        <input
          type="checkbox"
          className={styles.tick}
          checked={asNew}
          disabled={forceNewVersion}
          onChange={(e) => changeMode(e.target.checked)}
        />
        <span>{s.skill_my_publish_as_new_version}</span>
      </label>
      {forceNewVersion && <p className={styles.hint}>{s.skill_my_third_party_force_new_version_hint}</p>}
      {asNew && (
        <>
          <label className={styles.labelNear} htmlFor={nameId}>
            {s.skill_my_skill_name_label}
          </label>
          <input
            id={nameId}
            className={styles.field}
            value={name}
            placeholder={s.skill_upload_display_name_hint}
            autoComplete="off"
            onChange={(e) => setName(e.target.value)}
          />
        </>
      )}
      <div className={styles.versionGap}>
        <VersionField
          value={version}
          error={error}
          onChange={(v) => {
            setVersion(v);
            setError(null);
          }}
        />
      </div>
      <VisibilitySegments value={visibility} onChange={setVisibility} />
      <TagBox tags={tags} selected={selected} onToggle={(id) => setSelected(toggled(selected, id))} />
    </PublishSheetFrame>
  );
}

/**
 * Shared by both sheets. `showClose` is off because PublishSheetFrame draws its own close icon,
 * and `liftByKeyboard` raises the sheet by the keyboard inset so the version field and button stay
 * in reach.
 */
const SHEET_OPTIONS = { height: '60dvh', showClose: false, bgColor: '#FFFFFF', liftByKeyboard: true };

/** Opens the upload sheet of a project skill; it closes before the upload starts. */
export async function showUploadSheet(
  logic: SkillManagerLogic,
  skill: AgentSkill,
  codingProjectId: string,
  chatName: string,
): Promise<void> {
  const projectId = codingProjectId.trim();
  // A blank project id ends in a toast, and no sheet opens.
  if (projectId === '') return ToastUtil.showToast(new S().skill_upload_select_project_hint);
  // The tags are copied into a new array as the sheet is created, so later changes to the logic's
  // list do not alter the one it was given.
  await DialogManager.showBottomSheet(
    <QuickUploadSkillSheet
      skill={skill}
      tags={[...logic.tags]}
      onPublish={async (v, close) => {
        // Closing first means that the upload goes on without a sheet, and its outcome is not
        // shown there.
        close();
        await logic.actions.uploadSkill(
          v.displayName,
          skill.skillName,
          v.tagIds,
          chatName,
          projectId,
          v.version,
          v.visibility,
        );
      }}
    />,
    SHEET_OPTIONS,
  );
}

/** Opens the update sheet of a my-skills skill; it needs the project and the chat's name. */
export async function showUserSkillUpdateSheet(
  logic: SkillManagerLogic,
  skill: UserSkill,
  codingProjectId: string,
  chatName: string,
): Promise<void> {
  const s = new S();
  const projectId = codingProjectId.trim();
  if (projectId === '') return ToastUtil.showToast(s.skill_upload_select_project_hint);
  // Unlike the upload, an update demands a chat name and passes it on trimmed.
  const chat = chatName.trim();
  if (chat === '') return ToastUtil.showToast(s.skill_skill_manager_chat_required_hint);
  // Used for both flags, so the tick is either off and free or on and locked.
  const forced = userSkillUpdateInitPublishAsNewVersion(skill);
  await DialogManager.showBottomSheet(
    <UserSkillUpdateSheet
      skill={skill}
      tags={[...logic.tags]}
      initialTagIds={tagIdsForUserSkillEdit(logic.marketSkills, logic.tags, skill)}
      codingProjectId={projectId}
      chatName={chat}
      logic={logic}
      startAsNewVersion={forced}
      forceNewVersion={forced}
    />,
    SHEET_OPTIONS,
  );
}
