import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { type ChatFolder, Participant } from '@/bean/chat_folder';
import { designHeightUnit } from '@/common/design_units';
import { S } from '@/generated/l10n';
import { DialogManager } from '@/utils/tools/dialog_manager';
import { loadPinyin } from '@/utils/tools/pinyin_reading';
import { ChatAvatar } from '@/utils/widgets/chat_avatar';
import { useOverlay } from '@/utils/widgets/overlay_context';
import { Spinner } from '@/utils/widgets/spinner';
import { type AvailableHit, loadableAvatar, sectionView } from '../group_rules';
import type { LiveChatFolder } from '../live_chat_folder';
import { FULL_SHEET } from '../members_sheet/group_members_sheet';
import { CloseIcon, FolderIcon } from '../widgets/group_icons';
import { CheckCircle, Highlighted, SearchField, Tag } from '../widgets/group_widgets';
import styles from './add_member_sheet.module.css';
import { AddMemberState, type AgentTabState } from './add_member_state';

/** Adding people (and, on its second tab, linking projects) to a conversation. */
export const AddMemberSheet = {
  /** Completes with the new conversation (made from a one-to-one chat), `true` (people added), or null. */
  async show(chatId: string, live: LiveChatFolder): Promise<ChatFolder | true | null> {
    void chatId;
    const result = await DialogManager.showBottomSheet<ChatFolder | true>(
      <AddMemberSheetView live={live} />,
      FULL_SHEET,
    );
    return result ?? null;
  },
};

type ListRow =
  | { kind: 'header'; key: string; title: string; count: number }
  | { kind: 'member'; key: string; hit: AvailableHit }
  | { kind: 'more'; key: string; section: 'org' | 'friends' };

const HEIGHTS = { header: 36, member: 60, more: 40 } as const;

const AddMemberSheetView = observer(function AddMemberSheetView({ live }: { live: LiveChatFolder }) {
  const overlay = useOverlay();
  const s = new S();
  const [state] = useState(() => new AddMemberState(live));
  useEffect(() => {
    void loadPinyin();
    void state.load();
    return () => {
      state.closed = true;
      if (state.agentTab) state.agentTab.closed = true;
    };
  }, [state]);

  const onConfirm = async () => {
    const result = await state.confirm();
    if (result !== null) overlay.close(result);
  };

  return (
    <div className={styles.panel} data-testid="add-member-sheet">
      <div className={styles.header}>
        <h2 className={styles.title}>{s.add_members}</h2>
        <button
          type="button"
          className={styles.close}
          aria-label={new S().project_btn_close}
          onClick={() => overlay.close()}
        >
          <CloseIcon />
        </button>
      </div>
      <div className={styles.tabs} role="tablist">
        {[s.Members, s.Add_agent].map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={state.tab === index}
            className={styles.tab}
            onClick={() => state.selectTab(index)}
          >
            {label}
          </button>
        ))}
      </div>
      {state.tab === 0 ? (
        <div className={styles.page}>
          <SearchField
            value={state.search}
            hint={s.group_members_search_hint}
            onChange={(text) => state.setSearch(text)}
            testId="add-member-search"
          />
          <PeopleList state={state} />
          <button
            type="button"
            className={styles.confirm}
            data-active={state.selectedIds.length > 0 || undefined}
            disabled={state.isSubmitting}
            onClick={() => void onConfirm()}
          >
            {state.isSubmitting ? (
              <Spinner />
            ) : state.selectedIds.length > 0 ? (
              `${s.Confirm} (${state.selectedIds.length})`
            ) : (
              s.Confirm
            )}
          </button>
        </div>
      ) : state.agentTab ? (
        <AgentTab state={state.agentTab} />
      ) : null}
      <div className={styles.bottomGap} />
    </div>
  );
});

const PeopleList = observer(function PeopleList({ state }: { state: AddMemberState }) {
  const s = new S();
  const scroller = useRef<HTMLDivElement>(null);
  const rows: ListRow[] = [];
  const section = (key: 'org' | 'friends', title: string, hits: AvailableHit[], expanded: boolean) => {
    if (hits.length === 0) return;
    const view = sectionView(hits, expanded);
    rows.push({ kind: 'header', key: `h-${key}`, title, count: view.count });
    for (const hit of view.rows) rows.push({ kind: 'member', key: `${key}-${hit.member.id}`, hit });
    if (view.showMore) rows.push({ kind: 'more', key: `m-${key}`, section: key });
  };
  section('org', s.organization_members, state.orgHits, state.showAllOrg);
  section('friends', s.external_friends, state.friendHits, state.showAllFriends);
  const unit = designHeightUnit();
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => HEIGHTS[rows[i]?.kind ?? 'member'] * unit,
    getItemKey: (i) => rows[i]?.key ?? i,
    overscan: 8,
  });
  if (state.isLoading)
    return (
      <div className={styles.centre}>
        <Spinner />
      </div>
    );
  if (rows.length === 0)
    return (
      <div className={styles.centre} data-testid="no-available-members">
        {s.no_available_members}
      </div>
    );
  return (
    <div ref={scroller} className={styles.list} data-testid="add-member-list">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((v) => {
          const row = rows[v.index];
          if (!row) return null;
          return (
            <div
              key={v.key}
              className={styles.rowBox}
              style={{ transform: `translateY(${v.start}px)`, height: HEIGHTS[row.kind] * unit }}
            >
              {row.kind === 'header' ? (
                <div className={styles.sectionHeader}>
                  {row.title}({row.count})
                </div>
              ) : row.kind === 'more' ? (
                <button type="button" className={styles.more} onClick={() => state.expand(row.section)}>
                  {s.mention_show_more} ⌄
                </button>
              ) : (
                <MemberRow hit={row.hit} state={state} />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
});

const MemberRow = observer(function MemberRow({ hit, state }: { hit: AvailableHit; state: AddMemberState }) {
  const s = new S();
  const { member } = hit;
  const picked = state.selectedIds.includes(member.id);
  const participant = new Participant({
    id: member.id,
    name: member.name,
    image: loadableAvatar(member.avatar),
    type: 'user',
  });
  return (
    <button
      type="button"
      className={styles.row}
      data-joined={member.isJoined || undefined}
      data-testid={`add-row-${member.id}`}
      aria-pressed={picked}
      disabled={member.isJoined}
      onClick={() => state.toggle(member)}
    >
      <CheckCircle state={member.isJoined ? 'locked' : picked ? 'on' : 'off'} />
      <ChatAvatar participant={participant} size={38} fontSize={14} />
      <span className={styles.texts}>
        <span className={styles.nameLine}>
          <span className={styles.name}>
            <Highlighted text={member.name} range={hit.nameRange} />
          </span>
          {member.isJoined ? <Tag text={s.member_joined} tone="grey" /> : null}
        </span>
        {member.email ? (
          <span className={styles.email}>
            <Highlighted text={member.email} range={hit.emailRange} />
          </span>
        ) : null}
      </span>
    </button>
  );
});

/** The "Add agent" page: the user's projects not linked yet, each with "Add". */
const AgentTab = observer(function AgentTab({ state }: { state: AgentTabState }) {
  const s = new S();
  const hits = state.hits;
  return (
    <div className={styles.page} data-testid="agent-tab">
      <SearchField
        value={state.search}
        hint={s.common_search_hint}
        onChange={(text) => state.setSearch(text)}
        testId="agent-search"
      />
      {state.isLoading ? (
        <div className={styles.centre}>
          <Spinner />
        </div>
      ) : hits.length > 0 ? (
        <div className={styles.list}>
          {hits.map(({ project, nameRange, chatNameRange }) => (
            <div key={project.id} className={styles.agentRow} data-testid={`agent-row-${project.id}`}>
              <span className={styles.folderTile}>
                <FolderIcon />
              </span>
              <span className={styles.texts}>
                <span className={styles.name}>
                  <Highlighted text={project.name ?? ''} range={nameRange} />
                </span>
                {project.chatName ? (
                  <span className={styles.email}>
                    {s.From}: <Highlighted text={project.chatName} range={chatNameRange} />
                  </span>
                ) : null}
              </span>
              {state.addingProjectId === project.id ? (
                <Spinner />
              ) : (
                <button
                  type="button"
                  className={styles.add}
                  data-active={state.canManageAgents || undefined}
                  disabled={!state.canManageAgents}
                  onClick={() => void state.addAgent(project.id)}
                >
                  {s.Add}
                </button>
              )}
            </div>
          ))}
        </div>
      ) : (
        <div className={styles.centre} data-testid="no-projects">
          <FolderIcon size={40} open />
          {s.project_empty_tip2}
        </div>
      )}
    </div>
  );
});
