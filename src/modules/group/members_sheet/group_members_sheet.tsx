/*
 * Draws the members of one conversation in a bottom sheet and hands the caller the people picked
 * there. `show` opens the view, which owns one MembersSheetState for as long as it is mounted. The
 * state turns the live conversation and the search text into hits, the view expands these into
 * display rows, and MemberRows mounts only those near the visible part of the list. Actions run
 * the other way: picks change the state, while removals and presenter switches go out through the
 * live holder and show up when the conversation itself changes.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { v1 as uuidv1 } from 'uuid';
import { AgentProject, type Participant } from '@/bean/chat_folder';
import { designHeightUnit } from '@/common/design_units';
import { S } from '@/generated/l10n';
import { DialogManager } from '@/utils/tools/dialog_manager';
import { HighlightUtil } from '@/utils/tools/highlight_util';
import { loadPinyin } from '@/utils/tools/pinyin_reading';
import { AGENT_AVATAR, ChatAvatar } from '@/utils/widgets/chat_avatar';
import { CommonDialog } from '@/utils/widgets/common_dialog';
import { useOverlay } from '@/utils/widgets/overlay_context';
import { ToggleSwitch } from '@/utils/widgets/toggle_switch';
import { removeAgentProject } from '../group_ops';
import { canRemoveMember, type MemberHit } from '../group_rules';
import type { LiveChatFolder } from '../live_chat_folder';
import { CloseIcon, RemoveIcon } from '../widgets/group_icons';
import { CheckCircle, Highlighted, ProjectAvatar, SearchField, Tag } from '../widgets/group_widgets';
import styles from './group_members_sheet.module.css';
import { MembersSheetState, ShowMode } from './members_sheet_state';

export { ShowMode } from './members_sheet_state';

/** Row height in design units (the list is virtualised, so every row has it). */
const ROW = 60;

/** The sheet's full height: from 10 px below the status bar to the bottom. */
export const FULL_SHEET = {
  showClose: false,
  enableDrag: false,
  bgColor: 'transparent',
  height: 'calc(100dvh - env(safe-area-inset-top, 0px) - 10px)',
} as const;

/** The members of one conversation, with a search, in one of three modes. */
export const GroupMembersSheet = {
  /**
   * Opens the sheet. Completes with the people newly picked when Confirm is
   * tapped in `selectMode` (possibly none), else with null.
   */
  async show(
    mode: ShowMode,
    chatId: string,
    live: LiveChatFolder,
    options: { selectedMembers?: readonly Participant[] } = {},
  ): Promise<Participant[] | null> {
    void chatId;
    // FULL_SHEET turns off the dialog's own close button and dragging, so the view has to offer
    // its own way out.
    const result = await DialogManager.showBottomSheet<Participant[]>(
      <GroupMembersSheetView mode={mode} live={live} selectedMembers={options.selectedMembers ?? []} />,
      FULL_SHEET,
    );
    // Confirm with no picks gives an empty array, while the close button passes no value and gives
    // null. Callers can therefore tell "nobody added" from "cancelled".
    return mode === ShowMode.selectMode && Array.isArray(result) ? result : null;
  },
};

/**
 * A hit can stand behind two rows. `discussion` marks the second one, which follows its person's
 * own row.
 */
type DisplayRow = { hit: MemberHit; discussion: boolean };

/**
 * Reading `state.hits` under the observer redraws the sheet when the search text or the
 * conversation changes.
 */
const GroupMembersSheetView = observer(function GroupMembersSheetView({
  mode,
  live,
  selectedMembers,
}: {
  mode: ShowMode;
  live: LiveChatFolder;
  /**
   * These people become the state's locked list: they show as ticked, a tap doesn't unpick them,
   * and they are not part of the result.
   */
  selectedMembers: readonly Participant[];
}) {
  const overlay = useOverlay();
  const s = new S();
  // The initializer runs once per mount, so search text and picks outlive redraws. Later changes
  // of `mode`, `live` or `selectedMembers` don't reach this state.
  const [state] = useState(() => new MembersSheetState(mode, live, selectedMembers));
  useEffect(() => {
    // The load is not awaited, so the list can be drawn before it finishes.
    void loadPinyin();
    // Ends the state's reaction on the live conversation, which would otherwise go on after the
    // sheet is gone.
    return () => state.dispose();
  }, [state]);
  const hits = state.hits;
  const rows: DisplayRow[] = [];
  // A person with agentType `coding_agent` takes two rows. Hits of Ann, a coding agent and a
  // project give four rows: Ann, the agent, the agent's discussion row, the project. The
  // AgentProject test comes first because `agentType` is read from participants only.
  for (const hit of hits) {
    rows.push({ hit, discussion: false });
    if (!(hit.item instanceof AgentProject) && hit.item.agentType === 'coding_agent')
      rows.push({ hit, discussion: true });
  }
  // Counts hits, not rows, so a coding agent's extra row is left out: three hits shown as four
  // rows still read "(3)". The number shrinks as the search narrows the list.
  const title = mode === ShowMode.allMember ? s.all_members : `${s.Members} (${hits.length})`;

  return (
    <div className={styles.panel} data-testid="members-sheet">
      <div className={styles.header}>
        <h2 className={styles.title} data-testid="members-title">
          {title}
        </h2>
        <button
          type="button"
          className={styles.close}
          aria-label={new S().project_btn_close}
          onClick={() => overlay.close()}
        >
          <CloseIcon />
        </button>
      </div>
      <SearchField
        value={state.search}
        hint={s.group_members_search_hint}
        onChange={(text) => state.setSearch(text)}
        testId="members-search"
      />
      <MemberRows rows={rows} state={state} />
      {mode === ShowMode.selectMode ? (
        <button
          type="button"
          className={styles.confirm}
          data-active={state.selected.length > 0 || undefined}
          onClick={() => overlay.close(state.selected)}
        >
          {s.Confirm}
        </button>
      ) : null}
      <div className={styles.bottomGap} />
    </div>
  );
});

/**
 * The inner box has the height of the whole list, which gives the scrollbar its true length, and
 * the mounted rows are shifted into place inside it. With a unit of 1, the row at index 5 starts
 * at 300 px.
 */
const MemberRows = observer(function MemberRows({
  rows,
  state,
}: {
  rows: DisplayRow[];
  state: MembersSheetState;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const unit = designHeightUnit();
  const virtualizer = useVirtualizer({
    count: rows.length,
    // The ref is null until the list is mounted, so the element is fetched through a function and
    // not captured during render.
    getScrollElement: () => scroller.current,
    // Rows are not measured afterwards, so this must equal the height set on the row box below. If
    // the two differ, rows overlap or leave gaps.
    estimateSize: () => ROW * unit,
    overscan: 8,
  });
  return (
    <div ref={scroller} className={styles.list} data-testid="members-list">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((v) => {
          // An index that has no row in the current list draws nothing.
          const row = rows[v.index];
          if (!row) return null;
          return (
            <div
              key={v.key}
              className={styles.rowBox}
              style={{ transform: `translateY(${v.start}px)`, height: ROW * unit }}
            >
              {row.hit.item instanceof AgentProject ? (
                <ProjectRow project={row.hit.item} hit={row.hit} state={state} />
              ) : row.discussion ? (
                <DiscussionRow name={state.displayName(row.hit.item)} />
              ) : (
                <PersonRow participant={row.hit.item} hit={row.hit} state={state} />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
});

/**
 * One row serves the three modes: a remove button in `allMember`, the presenter switch for
 * non-owners in `agentSpeaker`, a check circle in `selectMode`. The switch shows `cpRole`, and
 * flipping it only sends an event, so the new role has to come back through the participant.
 */
const PersonRow = observer(function PersonRow({
  participant: p,
  hit,
  state,
}: {
  participant: Participant;
  hit: MemberHit;
  state: MembersSheetState;
}) {
  const s = new S();
  const live = state.live.value;
  const name = state.displayName(p);
  // Judged against the joined conversation, which is null while the room is left, and not against
  // the cached one that may still fill the list.
  const removable = state.mode === ShowMode.allMember && canRemoveMember(p, live);
  const onRemove = async () => {
    // The placeholder is passed as its own value, so it survives in the localized sentence and
    // `highlightText` can put the coloured name there, wherever the language places it.
    const template = s.remove_member_tip('{{name}}');
    const confirmed = await DialogManager.showDialog<boolean>(
      <CommonDialog
        title={s.remove_member}
        customWidget={
          <p className={styles.tip}>
            {HighlightUtil.highlightText(
              {},
              { name: [name, { color: 'var(--primary)', fontWeight: 600 }] },
              template,
            )}
          </p>
        }
        confirmText={s.Remove}
        confirmBackground="#F04438"
        confirmTextColor="#FFFFFF"
        confirmCallback={(overlay) => overlay.close(true)}
      />,
    );
    // Anything but an explicit confirmation leaves the member in place, and so does a missing id.
    // The controller is looked up after the dialog closes; if it is gone by then, nothing is sent.
    if (confirmed === true && p.id) await state.live.host?.memberRemove([p.id]);
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the row is a pick target only in select mode, where its check circle names it.
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above; the Confirm button is reachable by keyboard.
    <div
      className={styles.row}
      data-testid={`member-row-${p.id}`}
      onClick={() => state.tap(p)}
      data-mode={state.mode}
    >
      <ChatAvatar participant={p} size={38} />
      <div className={styles.texts}>
        <div className={styles.nameLine}>
          <span className={styles.name}>
            <Highlighted text={name} range={hit.nameRange} />
          </span>
          {p.isOwner ? (
            <Tag text={s.chat_owner} tone="accent" />
          ) : p.memberType === 'admin' ? (
            <Tag text={s.Group_admin} tone="accent" />
          ) : null}
          {p.isVirtual ? <Tag text="Agent" /> : null}
          {p.isExternal && !p.isRobot ? <Tag text={s.External} tone="grey" /> : null}
        </div>
        {p.email ? (
          <span className={styles.email}>
            <Highlighted text={p.email} range={hit.emailRange} />
          </span>
        ) : null}
      </div>
      {removable ? (
        <button
          type="button"
          className={styles.remove}
          aria-label={`${s.Remove} ${name}`}
          onClick={(event) => {
            // The button lies inside the clickable row, so its click would also reach `state.tap`.
            // That call returns early in `allMember`, the only mode with this button.
            event.stopPropagation();
            void onRemove();
          }}
        >
          <RemoveIcon />
        </button>
      ) : null}
      {state.mode === ShowMode.agentSpeaker && p.cpRole !== 'owner' ? (
        <span className={styles.speaker}>
          <span className={styles.agentText}>Agent</span>
          <ToggleSwitch
            label={`Agent ${name}`}
            value={p.cpRole === 'presenter'}
            onChanged={(on) => state.flipPresenter(p, on, uuidv1)}
          />
        </span>
      ) : null}
      {state.mode === ShowMode.selectMode ? <CheckCircle state={state.isPicked(p) ? 'on' : 'off'} /> : null}
    </div>
  );
});

/**
 * Has no click handler and takes no match range, so it can't be picked and its name is not
 * highlighted, even when the search matched the person above it.
 */
function DiscussionRow({ name }: { name: string }) {
  return (
    <div className={styles.row} data-testid="member-row-discussion">
      <span className={styles.agentPicture}>
        <img src={AGENT_AVATAR} alt="" />
      </span>
      <div className={styles.texts}>
        <div className={styles.nameLine}>
          <span className={styles.name}>{name}</span>
          <Tag text="Discussion" />
        </div>
      </div>
    </div>
  );
}

/**
 * Appears in `allMember` only, since the state adds projects in no other mode.
 */
const ProjectRow = observer(function ProjectRow({
  project,
  hit,
  state,
}: {
  project: AgentProject;
  hit: MemberHit;
  state: MembersSheetState;
}) {
  const s = new S();
  // Falls back to false while no conversation is joined, which hides the remove button.
  const owner = state.live.value?.isOwner ?? false;
  return (
    <div className={styles.row} data-testid={`project-row-${project.id}`}>
      <ProjectAvatar project={project} size={38} />
      <div className={styles.texts}>
        <div className={styles.nameLine}>
          <span className={styles.name}>
            <Highlighted text={project.name ?? ''} range={hit.nameRange} />
          </span>
          <Tag text="Agent" />
        </div>
        {project.chatName ? <span className={styles.email}>{project.chatName}</span> : null}
      </div>
      {owner ? (
        <button
          type="button"
          className={styles.remove}
          aria-label={`${s.Remove} ${project.name ?? ''}`}
          onClick={() => void removeAgentProject(state.live, project)}
        >
          <RemoveIcon />
        </button>
      ) : null}
    </div>
  );
});
