/*
 * Renders a tool-run message as a single row and routes a tap on its title. Each render parses the
 * message content afresh through readToolRun, so state, duration and title all come from the same
 * pass. The tap handler reuses that parsed run: titleTapOf decides on a file, a web page or a
 * toast, and the handler carries it out.
 */
import { useEffect, useRef } from 'react';
import { S } from '@/generated/l10n';
import { ToastUtil } from '@/utils/tools/toast_util';
import { markdownActions } from '@/utils/widgets/custom_gpt_markdown/markdown_actions';
import { Spinner } from '@/utils/widgets/spinner';
import type { TamselLogic } from '../../conversation/tamsel_logic';
import type { ChatMessage } from '../../models/chat_message';
import { _openFileContent } from './open_project_file';
import styles from './tool_card.module.css';
import { formatToolDuration, type RunState, readToolRun, titleTapOf } from './tool_run';
import '../message_item_tokens.css';

/** The clock the heartbeat rule reads; tests and the gallery set a fixed one. */
export const toolCardClock = { now: (): number => Date.now() };

/**
 * There is no default branch, so a state added to RunState needs its own case here or nothing is
 * returned for it.
 */
function StateView({ state }: { state: RunState }) {
  switch (state) {
    case 'completed':
      return (
        <span className={styles.done}>
          <span aria-hidden="true">✓</span> Done
        </span>
      );
    case 'failed':
      return (
        <span className={styles.error}>
          <span aria-hidden="true">⊗</span> Error
        </span>
      );
    case 'executing':
      return (
        <span className={styles.running}>
          Running <Spinner size={12} stroke={2} color="var(--mi-blue)" />
        </span>
      );
    case 'interrupted':
      return <span className={styles.interrupted}>Interrupted</span>;
    case 'unknown':
      return <span>{new S().Unknown}</span>;
  }
}

/** The one-line card of a tool run: tool, duration, title and state. */
export function ToolCard({ message, logic }: { message: ChatMessage; logic: TamselLogic | null }) {
  // A ref, not state: the file opener's callback reads the current value at a later moment, and
  // changing it causes no render.
  const mounted = useRef(true);
  useEffect(() => {
    // React's Strict Mode runs setup, cleanup and setup again in development; without this line
    // the ref would stay false after that first cleanup.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // No timer runs here, so a heartbeat that ages past the limit keeps its running state until
  // something renders the card again.
  const run = readToolRun(message.content, toolCardClock.now());
  const onTitle = () => {
    // Narrows the title to a string for titleTapOf; the button is rendered only when there is one.
    if (run.title === null) return;
    const tap = titleTapOf(run.run, run.title, logic?.joinedRoom?.projectId ?? null, new S().Preview);
    // The opener gets a function rather than a boolean, because a value taken at tap time could be
    // stale once the content arrives.
    if (tap.kind === 'file') void _openFileContent(tap.projectId, tap.path, () => mounted.current);
    else if (tap.kind === 'web') markdownActions.pushWebView(tap.title, tap.url);
    else ToastUtil.showToast(tap.text);
  };
  // The null comparisons keep a duration of 0 visible as "0ms"; each optional part brings its own
  // separator, so a missing part leaves no doubled bar.
  return (
    <div className={styles.card} data-testid="tool-card" data-state={run.state}>
      <div className={styles.row}>
        <span className={styles.tool}>{run.tool}</span>
        <span className={styles.sep}> | </span>
        {run.duration !== null ? (
          <>
            <span>{formatToolDuration(run.duration)}</span>
            <span className={styles.sep}> | </span>
          </>
        ) : null}
        {run.title !== null ? (
          <>
            <button type="button" className={styles.title} onClick={onTitle}>
              {run.title}
            </button>
            <span className={styles.sep}> | </span>
          </>
        ) : null}
        <StateView state={run.state} />
      </div>
    </div>
  );
}
