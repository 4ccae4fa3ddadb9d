import type { AgentProject } from '@/bean/chat_folder';
import { type HighlightRange, HighlightUtil } from '@/utils/tools/highlight_util';
import { AGENT_AVATAR } from '@/utils/widgets/chat_avatar';
import { ASSISTANT_TAG } from '../group_rules';
import { AssistantAvatar, SearchIcon, TickIcon } from './group_icons';
import styles from './group_widgets.module.css';

const MATCH_STYLE = { color: 'var(--primary)', fontWeight: 600 } as const;

/** A text with its matched part drawn in the accent colour; plain without a range. */
export function Highlighted({ text, range }: { text: string; range: HighlightRange | null }) {
  if (!range) return <>{text}</>;
  return (
    <>
      {HighlightUtil.highlightByRange(text, range.start, range.end, HighlightUtil.normalStyle, MATCH_STYLE)}
    </>
  );
}

/** A linked project's picture: the assistant's for a personal assistant, else the agent's. */
export function ProjectAvatar({ project, size }: { project: AgentProject; size: number }) {
  const px = `calc(var(--dw) * ${size})`;
  if (project.chatTag === ASSISTANT_TAG)
    return (
      <span className={styles.round} style={{ width: px, height: px }} data-testid="project-avatar-pa">
        <AssistantAvatar size={40} />
      </span>
    );
  return (
    <span className={styles.round} style={{ width: px, height: px }} data-testid="project-avatar">
      <img src={AGENT_AVATAR} alt="" className={styles.fill} />
    </span>
  );
}

/** The one-line search field of the sheets. */
export function SearchField({
  value,
  hint,
  onChange,
  testId,
}: {
  value: string;
  hint: string;
  onChange: (text: string) => void;
  testId?: string;
}) {
  return (
    <label className={styles.search}>
      <SearchIcon />
      <input
        className={styles.searchInput}
        type="search"
        value={value}
        placeholder={hint}
        aria-label={hint}
        data-testid={testId}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

/** A 22-unit check circle: filled blue when ticked, grey when locked, empty otherwise. */
export function CheckCircle({ state }: { state: 'off' | 'on' | 'locked' }) {
  return (
    <span className={styles.check} data-state={state} aria-hidden="true">
      {state === 'off' ? null : <TickIcon />}
    </span>
  );
}

/** A small tag beside a name. */
export function Tag({ text, tone = 'plain' }: { text: string; tone?: 'plain' | 'accent' | 'grey' }) {
  return (
    <span className={styles.tag} data-tone={tone}>
      {text}
    </span>
  );
}
