/**
 * The mention sheet: a search field, then Members, Agent, Skills and Files
 * tabs filtered locally. A tap hands one `MentionSuggestion` to `onSelect`;
 * the panel inserts nothing and does not close itself.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import type { AgentProject, Participant } from '@/bean/chat_folder';
import { S } from '@/generated/l10n';
import { HighlightUtil } from '@/utils/tools/highlight_util';
import { loadPinyin } from '@/utils/tools/pinyin_reading';
import { AGENT_AVATAR, ChatAvatar } from '@/utils/widgets/chat_avatar';
import { MentionFileTree } from './mention_file_tree';
import { MentionFileTreeState, type TreeLevelLoader } from './mention_file_tree_state';
import { defaultSkillsLoader, type SkillsLoader } from './mention_skills';
import {
  agentProjectSuggestion,
  buildMemberRows,
  type MentionSuggestion,
  type MentionTab,
  matchingAgentProjects,
  matchingChatFiles,
  matchingSkills,
  memberNameMatcher,
  mentionQuery,
  mentionTabs,
  readSkills,
  type SkillEntry,
  skillSuggestion,
  swipeTarget,
} from './mention_suggestion';
import styles from './mention_suggestion_panel.module.css';
import { type ChatFilesSource, EmptyState, Spinner } from './mention_widgets';

/**
 * Some of these are read on the first render only: `codingProjectId`, `loadSkills`,
 * `loadTreeLevel` and `initialTab`. Changing them later has no effect on a mounted panel; a new
 * project needs a new panel. The remaining props are read afresh on each render.
 */
export interface MentionSuggestionPanelProps {
  participants: readonly Participant[];
  agentProjects: readonly AgentProject[];
  chatFiles: ChatFilesSource;
  /**
   * Decides whether the Skills and Files tabs exist and which project they load from. Null or an
   * empty string leaves both out and sends no request.
   */
  codingProjectId: string | null;
  onSelect: (suggestion: MentionSuggestion) => void;
  chatName: string | null;
  /**
   * Used only as the `projectId` of suggestions for coding agents and their discussion channels;
   * it loads nothing and adds no tab.
   */
  projectId: string | null;
  /** The requests, replaceable for the gallery. */
  loadSkills?: SkillsLoader;
  loadTreeLevel?: TreeLevelLoader;
  /** The tab shown first (the gallery shows each). */
  initialTab?: MentionTab;
}

/**
 * Renders an `li`, so it has to sit inside a `ul`. A null or empty subtitle or badge leaves out
 * its element instead of an empty gap.
 */
function Row({
  icon,
  title,
  subtitle,
  badge,
  onTap,
}: {
  icon: ReactNode;
  title: ReactNode;
  subtitle?: string | null;
  badge?: string | null;
  onTap: () => void;
}) {
  return (
    <li>
      <button type="button" className={styles.row} onClick={onTap}>
        <span className={styles.rowIcon}>{icon}</span>
        <span className={styles.rowText}>
          <span className={styles.rowTitle}>
            {title}
            {badge && <span className={styles.badge}>{badge}</span>}
          </span>
          {subtitle ? <span className={styles.rowSubtitle}>{subtitle}</span> : null}
        </span>
      </button>
    </li>
  );
}

function AgentPicture() {
  return <img className={styles.agentPicture} src={AGENT_AVATAR} alt="" />;
}

/**
 * The letter is hidden from screen readers, because it would otherwise be read out as part of the
 * button's name.
 */
function SkillIcon({ global }: { global: boolean }) {
  return (
    <span className={global ? styles.skillGlobal : styles.skillProject} aria-hidden>
      {global ? 'G' : 'P'}
    </span>
  );
}

/**
 * A null range gives the bare title. Otherwise the range must have been measured in this same
 * title, which `buildMemberRows` ensures by passing null when the row shows another name.
 */
function highlighted(title: string, range: { start: number; end: number } | null): ReactNode {
  if (!range) return title;
  return HighlightUtil.highlightByRange(
    title,
    range.start,
    range.end,
    HighlightUtil.normalStyle,
    HighlightUtil.highlightStyle,
  );
}

/**
 * One search text drives all the lists and the counts on the tabs. Typing sends no request: skills
 * and the root of the tree are requested after mounting, and each render filters what is held so
 * far.
 */
export const MentionSuggestionPanel = observer(function MentionSuggestionPanel(
  props: MentionSuggestionPanelProps,
) {
  const s = new S();
  const { codingProjectId, onSelect } = props;
  // The field keeps the text as typed and the filters get the trimmed, lower-cased form: " Ann "
  // searches for "ann". Feeding the trimmed form back to the field would swallow spaces while
  // typing.
  const [rawQuery, setRawQuery] = useState('');
  const query = mentionQuery(rawQuery);
  const hasAgents = props.agentProjects.length > 0;
  // The Skills and Files tabs are fixed when the panel is made; the Agent tab follows the inputs.
  const [withProject] = useState(() => (codingProjectId ? codingProjectId : null));
  const tabs = mentionTabs(hasAgents, withProject);
  const [tab, setTab] = useState<MentionTab>(props.initialTab ?? 'members');
  // Where the current press began, and by which pointer. It is a ref because nothing drawn depends
  // on it, so a press causes no render.
  const swipe = useRef<{ x: number; y: number; id: number } | null>(null);
  const agentTabShown = useRef(hasAgents);
  // When the Agent tab appears or disappears, the panel returns to Members, even from Skills or
  // Files. The ref is updated before the state is set during render, so the repeated render finds
  // them equal and does not loop. On the first render they are equal too, which lets `initialTab`
  // stand.
  if (agentTabShown.current !== hasAgents) {
    agentTabShown.current = hasAgents;
    if (tab !== 'members') setTab('members');
  }

  // The flag and the list change together, so no render sees a finished load with the old list. It
  // starts as not loading because without a project nothing is ever requested.
  const [skills, setSkills] = useState<{ loading: boolean; list: SkillEntry[] }>({
    loading: false,
    list: [],
  });
  // The arrow function is needed: React calls a function given to `useState`, so passing the
  // loader itself would run it. Keeping the first loader also means that an inline function from
  // the parent does not restart the effect below.
  const [loadSkills] = useState(() => props.loadSkills ?? defaultSkillsLoader);
  // The tree lives here and not in the Files tab, because switching tabs unmounts that view;
  // folders already opened are still open on return.
  const [tree] = useState(() => new MentionFileTreeState(withProject, props.loadTreeLevel));
  useEffect(() => {
    // Turned off by the cleanup, so a skills reply that arrives after the panel has gone sets no
    // state.
    let shown = true;
    if (withProject) {
      // Starts with the panel, whichever tab is shown, and is not awaited; the tree keeps its own
      // loading and error state.
      void tree._loadTree('');
      setSkills({ loading: true, list: [] });
      loadSkills(withProject).then(
        (data) => {
          if (shown) setSkills({ loading: false, list: readSkills(data) });
        },
        (error) => {
          // A failed request ends the spinner with an empty list, so the tab shows the same text
          // as a project without skills; the cause goes only to the console.
          console.warn(`Loading the project's skills failed: ${String(error)}`);
          if (shown) setSkills({ loading: false, list: [] });
        },
      );
    }
    return () => {
      shown = false;
      tree.dispose();
    };
  }, [tree, withProject, loadSkills]);

  // One prepared matcher per participant: its name's pinyin is read once, not on every keystroke.
  const matchName = useMemo(() => memberNameMatcher(), []);
  useEffect(() => {
    void loadPinyin();
  }, []);
  const memberRows = buildMemberRows(
    { participants: props.participants, chatName: props.chatName, projectId: props.projectId },
    query,
    matchName,
  );
  // The lists are filtered whichever tab is open, because the labels of the other tabs show their
  // counts.
  const agentHits = matchingAgentProjects(props.agentProjects, query);
  const skillHits = matchingSkills(skills.list, query);
  // Without a query the Files label has no count, so the list is not filtered at all.
  const fileHits = query ? matchingChatFiles(props.chatFiles.chatFiles, query) : [];

  const label = (t: MentionTab): string => {
    // Members never shows a count on its tab; the header inside the list gives the number of
    // matching people.
    if (t === 'members') return s.Members;
    if (t === 'agent') return query ? `Agent (${agentHits.length})` : 'Agent';
    if (t === 'skills') return query ? `Skills (${skillHits.length})` : 'Skills';
    return query ? `${s.Files} (${fileHits.length})` : s.Files;
  };

  // Built once for two places: the Members tab, and the plain body used when there is no other tab
  // and so no tab bar.
  const members = (
    <ul className={styles.list} data-testid="mention-members">
      {memberRows.length === 0 && <EmptyState text={s.mention_no_results} />}
      {memberRows.map((r, i) => {
        if (r.kind === 'all')
          return (
            <Row
              key="all"
              icon={<span className={styles.allBadge}>@</span>}
              title="all"
              subtitle={s.mention_everyone}
              onTap={() => onSelect(r.suggestion)}
            />
          );
        if (r.kind === 'header')
          return (
            <li key="header" className={r.divider ? styles.headerWithDivider : styles.header}>
              {`${s.Members} (${r.count})`}
            </li>
          );
        return (
          <Row
            // biome-ignore lint/suspicious/noArrayIndexKey: a participant and its channel share an id.
            key={`${r.kind}-${r.participant.id}-${i}`}
            icon={
              r.kind === 'person' ? <ChatAvatar participant={r.participant} size={32} /> : <AgentPicture />
            }
            title={highlighted(r.title, r.range)}
            badge={r.badge}
            onTap={() => onSelect(r.suggestion)}
          />
        );
      })}
    </ul>
  );

  // Only the selected tab's content is mounted. Anything that must outlast a switch, such as the
  // query, the skills and the tree, is held by the panel.
  const body = (t: MentionTab): ReactNode => {
    if (t === 'members') return members;
    if (t === 'agent')
      return (
        <ul className={styles.list}>
          {agentHits.length === 0 && <EmptyState text={s.mention_no_results} />}
          {agentHits.map((p, i) => (
            <Row
              // biome-ignore lint/suspicious/noArrayIndexKey: projects may lack an id.
              key={`${p.id}-${i}`}
              icon={<AgentPicture />}
              title={p.name ?? ''}
              subtitle={p.chatName}
              onTap={() => onSelect(agentProjectSuggestion(p))}
            />
          ))}
        </ul>
      );
    if (t === 'skills') {
      if (skills.loading) return <Spinner />;
      return (
        <ul className={styles.list} data-testid="mention-skills">
          {skillHits.length === 0 && <EmptyState text={query ? s.mention_no_results : s.mention_no_skills} />}
          {skillHits.map((k, i) => {
            const pick = skillSuggestion(k);
            return (
              <Row
                // biome-ignore lint/suspicious/noArrayIndexKey: skill names may repeat across sources.
                key={`${pick.name}-${i}`}
                icon={<SkillIcon global={k.source === 'global'} />}
                title={pick.name}
                subtitle={pick.description || null}
                onTap={() => onSelect(pick)}
              />
            );
          })}
        </ul>
      );
    }
    return <MentionFileTree tree={tree} query={query} files={props.chatFiles} onSelect={onSelect} />;
  };

  return (
    <div className={styles.panel} data-testid="mention-panel">
      <div className={styles.search}>
        <input
          className={styles.searchInput}
          type="search"
          placeholder={s.common_search_hint}
          aria-label={s.common_search_hint}
          value={rawQuery}
          onChange={(e) => setRawQuery(e.target.value)}
        />
        {rawQuery !== '' && (
          <button type="button" className={styles.clear} aria-label="Clear" onClick={() => setRawQuery('')}>
            ×
          </button>
        )}
      </div>
      {tabs.length > 1 ? (
        <>
          <div className={styles.tabs} role="tablist">
            {tabs.map((t) => (
              <button
                key={t}
                type="button"
                role="tab"
                aria-selected={t === tab}
                className={t === tab ? styles.tabSelected : styles.tab}
                onClick={() => setTab(t)}
              >
                {label(t)}
              </button>
            ))}
          </div>
          <div
            className={styles.body}
            role="tabpanel"
            onPointerDown={(e) => {
              // A second finger overwrites the first one's start. When the first lifts, the ids
              // differ and the start is cleared, so a two-finger gesture changes no tab.
              swipe.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
            }}
            onPointerUp={(e) => {
              const start = swipe.current;
              // Cleared before the checks, so one press can lead to at most one change of tab.
              swipe.current = null;
              if (!start || start.id !== e.pointerId) return;
              // Pressing at (200, 100) and lifting at (120, 110) gives -80 across and 10 down,
              // which leads to the next tab.
              const next = swipeTarget(tabs, tab, e.clientX - start.x, e.clientY - start.y);
              if (next) setTab(next);
            }}
            onPointerCancel={() => {
              // The browser cancels a pointer when it takes the gesture over, for example to
              // scroll; that movement must not count as a swipe.
              swipe.current = null;
            }}
          >
            {body(tabs.includes(tab) ? tab : 'members')}
          </div>
        </>
      ) : (
        <div className={styles.body}>{members}</div>
      )}
    </div>
  );
});
