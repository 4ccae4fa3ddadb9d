import { useEffect, useRef } from 'react';
import { appNavigator } from '@/core/router/navigator';
import { isJsonMap } from '@/core/services/net/base_response';
import { RestClient } from '@/core/services/net/rest_client';
import { S } from '@/generated/l10n';
import { ToastUtil } from '@/utils/tools/toast_util';
import { markdownActions } from '@/utils/widgets/custom_gpt_markdown/markdown_actions';
import { Spinner } from '@/utils/widgets/spinner';
import type { TamselLogic } from '../../conversation/tamsel_logic';
import type { ChatMessage } from '../../models/chat_message';
import styles from './tool_card.module.css';
import { fileViewHtml, formatToolDuration, type RunState, readToolRun, titleTapOf } from './tool_run';
import '../message_item_tokens.css';

/** The clock the heartbeat rule reads; tests and the gallery set a fixed one. */
export const toolCardClock = { now: (): number => Date.now() };

/** Shows one project file: HTML as a page, any other file as text. */
export async function _openFileContent(
  projectId: string,
  filePath: string,
  stillShown: () => boolean = () => true,
): Promise<void> {
  const s = new S();
  try {
    const reply = await RestClient().projectFileContent(projectId, filePath);
    const body = reply.data;
    if (isJsonMap(body) && body.success === true && typeof body.content === 'string') {
      if (!stillShown()) return;
      const title = filePath.slice(filePath.lastIndexOf('/') + 1);
      void appNavigator.push('/htmlWebView', { title, htmlContent: fileViewHtml(filePath, body.content) });
      return;
    }
    ToastUtil.showToast(isJsonMap(body) && typeof body.error === 'string' ? body.error : 'File not found');
  } catch {
    ToastUtil.showToast(s.Failed_to_load_file);
  }
}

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
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = readToolRun(message.content, toolCardClock.now());
  const onTitle = () => {
    if (run.title === null) return;
    const tap = titleTapOf(run.run, run.title, logic?.joinedRoom?.projectId ?? null, new S().Preview);
    if (tap.kind === 'file') void _openFileContent(tap.projectId, tap.path, () => mounted.current);
    else if (tap.kind === 'web') markdownActions.pushWebView(tap.title, tap.url);
    else ToastUtil.showToast(tap.text);
  };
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
