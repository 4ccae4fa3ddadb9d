/*
 * Draws the repository sheet of one project: the changed files, the commit history and the page
 * that sends a commit instruction. A single GitStatusState, created when the sheet mounts, holds
 * the data and the current view, and the components here only read it and call its methods. The
 * root component picks one of three views by state.view, and their shared header switches between
 * them. The views are observers, so they redraw when a reply replaces the status or the commits.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { S } from '@/generated/l10n';
import { LineIcon } from '@/utils/widgets/line_icon';
import { useOverlay } from '@/utils/widgets/overlay_context';
import { Spinner } from '@/utils/widgets/spinner';
import { buildFileIconByName } from '../widgets/file_icon';
import styles from './git_status_sheet.module.css';
import { type GitCommit, GitStatusState, shortHash, statusChip } from './git_status_state';

interface GitStatusSheetProps {
  /**
   * Read once, when the state object is created; a later change of this prop does not reach a
   * sheet that is already mounted.
   */
  projectId: string;
  /** Hands the commit instruction to the conversation; answers whether it was taken. */
  onCommit: (text: string) => Promise<boolean>;
}

function IconButton({
  label,
  onClick,
  children,
}: {
  /**
   * Used both as the accessible name and as the tooltip, since the button shows only an icon.
   */
  label: string;
  onClick: () => void;
  children: React.ReactNode;
}) {
  return (
    <button type="button" className={styles.iconButton} aria-label={label} title={label} onClick={onClick}>
      <LineIcon size={22} strokeWidth="1.8">
        {children}
      </LineIcon>
    </button>
  );
}

const BackIcon = <path d="M15 5l-7 7 7 7" strokeLinecap="round" />;
const CloseIcon = <path d="M6 6l12 12M18 6L6 18" strokeLinecap="round" />;
/**
 * One element shared by the status header and the empty history.
 */
const RepoIcon = (
  <LineIcon size={22} color="#1F2937" strokeWidth="1.8">
    <circle cx="6" cy="6" r="2" />
    <circle cx="6" cy="18" r="2" />
    <circle cx="18" cy="8" r="2" />
    <path d="M6 8v8M18 10c0 4-6 3-10 7" />
  </LineIcon>
);

/**
 * The header in two forms. With back set, it shows an arrow to the status view, which switches
 * without loading again; without it, it shows refresh, history and commit. It reads no observable
 * value itself, so it needs no observer. The close callback is passed on bare, which works because
 * the sheet supplies an arrow function that does not depend on "this".
 */
function Header({ state, title, back }: { state: GitStatusState; title: string; back: boolean }) {
  const s = new S();
  return (
    <div className={styles.header}>
      {back ? (
        <IconButton label="Back" onClick={() => state.openView('status')}>
          {BackIcon}
        </IconButton>
      ) : (
        RepoIcon
      )}
      <h2 className={styles.title}>{title}</h2>
      {!back && (
        <>
          <IconButton label={s.git_refresh} onClick={() => void state._fetchGitStatus()}>
            <path d="M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5" strokeLinecap="round" />
          </IconButton>
          <IconButton label={s.git_history} onClick={() => state.openView('history')}>
            <circle cx="12" cy="12" r="8" />
            <path d="M12 8v4l3 2" strokeLinecap="round" />
          </IconButton>
          <IconButton label={s.git_new_commit} onClick={() => state.openView('commit')}>
            <path d="M12 6v12M6 12h12" strokeLinecap="round" />
          </IconButton>
        </>
      )}
      <IconButton label={s.git_close} onClick={state.close}>
        {CloseIcon}
      </IconButton>
    </div>
  );
}

/**
 * The spinner replaces the whole body during a refresh too, not only at the first load. A load
 * that fails leaves the former status in place, so the body then returns with the earlier files.
 */
const StatusView = observer(function StatusView({ state }: { state: GitStatusState }) {
  const s = new S();
  // Each good reply puts a new object here, so read it from the state at every render and do not
  // keep it across renders.
  const st = state.status;
  return (
    <>
      <Header state={state} title={s.git_status_title} back={false} />
      {state.loading ? (
        <div className={styles.center}>
          <Spinner size={28} />
        </div>
      ) : (
        <div className={styles.body}>
          <div className={styles.branchLine}>
            <span>{`${s.git_branch}: ${st.branch || 'Unknown'}`}</span>
            <span
              className={styles.badge}
              style={{ color: st.hasChanges ? '#F59E0B' : '#10B981' }}
              data-testid="git-badge"
            >
              {st.hasChanges ? s.git_file_changes(st.files.length) : s.git_tree_clean}
            </span>
          </div>
          {st.files.length === 0 ? (
            <p className={styles.empty}>{s.git_no_changes}</p>
          ) : (
            <ul className={styles.files}>
              {st.files.map((f) => {
                // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the
                // whole name. "src/a.ts" gives "a.ts" with the full path below it, "a.ts" is shown
                // once, and "docs/" gives an empty name, so only the path line appears.
                const last = f.filePath.slice(f.filePath.lastIndexOf('/') + 1);
                // A status that statusChip does not know comes back as its own text in grey.
                const chip = statusChip(f.status);
                return (
                  <li key={f.filePath} className={styles.fileRow} data-testid="git-file">
                    {buildFileIconByName(last, 18)}
                    <div className={styles.fileText}>
                      {last && <span className={styles.fileName}>{last}</span>}
                      {f.filePath !== last && <span className={styles.filePath}>{f.filePath}</span>}
                    </div>
                    <span className={styles.chip} style={{ color: chip.color, borderColor: chip.color }}>
                      {chip.text}
                    </span>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
      )}
    </>
  );
});

/**
 * The rows count the entries of the reply's lists, while the status badge counts distinct paths. A
 * file staged and then changed again adds 1 to the staged row and 1 to the unstaged row, but only
 * 1 to the badge.
 */
const CommitView = observer(function CommitView({ state }: { state: GitStatusState }) {
  const s = new S();
  const st = state.status;
  // A count row; the callers leave it out when the count is zero.
  const row = (label: string, count: number, color: string) => (
    <div className={styles.countRow} style={{ color }}>
      <span>{label}</span>
      <span>{s.git_file_unit(count)}</span>
    </div>
  );
  return (
    <>
      <Header state={state} title={s.git_create_commit} back />
      <div className={styles.body}>
        <p className={styles.branchLine}>{`${s.git_branch}: ${st.branch || 'main'}`}</p>
        {st.branch === 'master' && <p className={styles.note}>{s.git_auto_switch_main}</p>}
        <hr className={styles.divider} />
        {st.unstagedCount >= 1 && row(s.git_unstaged, st.unstagedCount, '#F59E0B')}
        {st.untrackedCount > 0 && row(s.git_untracked_label, st.untrackedCount, '#10B981')}
        {st.stagedCount > 0 && row(s.git_staged_label, st.stagedCount, '#3B82F6')}
        {!st.hasChanges && <p className={styles.empty}>{s.git_nothing_to_commit}</p>}
        <button
          type="button"
          className={styles.commitButton}
          disabled={state.committing}
          onClick={() => void state._doCommit()}
        >
          {state.committing ? s.git_sending : s.git_new_commit}
        </button>
      </div>
    </>
  );
});

const CommitCard = observer(function CommitCard({
  state,
  commit,
}: {
  state: GitStatusState;
  commit: GitCommit;
}) {
  const s = new S();
  // Open cards are remembered by hash in the sheet's state, so they stay open when the list is
  // loaded again or the view is left. Two entries with the same hash open and close together.
  const open = state.expandedHashes.has(commit.hash);
  return (
    <li className={styles.card} data-testid="git-commit">
      <button type="button" className={styles.cardHead} onClick={() => state.toggleExpanded(commit.hash)}>
        <span className={styles.dot} />
        <span className={styles.cardText}>
          <span className={styles.message}>{commit.message}</span>
          <span className={styles.date}>{`🕒 ${commit.date}`}</span>
        </span>
        <span className={styles.chevron}>{open ? '▴' : '▾'}</span>
      </button>
      {open && (
        <div className={styles.cardBody}>
          <p>{`${s.git_author}: ${commit.author}`}</p>
          <p>{`${s.Files}: ${s.git_file_unit(commit.fileCount)}`}</p>
          <p>
            # <code className={styles.hash}>{`Hash: ${shortHash(commit.hash)}`}</code>
          </p>
          <button type="button" className={styles.goBack} onClick={() => void state._checkoutCommit(commit)}>
            {s.git_go_back}
          </button>
        </div>
      )}
    </li>
  );
});

/**
 * Opening this view through openView starts the load, so the component fetches nothing itself. A
 * successful checkout loads the list again, and the spinner stands in for the cards meanwhile.
 */
const HistoryView = observer(function HistoryView({ state }: { state: GitStatusState }) {
  const s = new S();
  return (
    <>
      <Header state={state} title={s.git_commit_history} back />
      {state.loadingCommits ? (
        <div className={styles.center}>
          <Spinner size={28} />
        </div>
      ) : state.commits.length === 0 ? (
        <div className={styles.center}>
          {RepoIcon}
          <p className={styles.empty}>{s.git_no_commits}</p>
        </div>
      ) : (
        <ul className={styles.history}>
          {state.commits.map((c, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: two entries may share a hash; their place tells them apart.
            <CommitCard key={`${c.hash}_${i}`} state={state} commit={c} />
          ))}
        </ul>
      )}
    </>
  );
});

/** The repository sheet: status, history with checkout, and the commit instruction for the agent. */
export const GitStatusSheet = observer(function GitStatusSheet({ projectId, onCommit }: GitStatusSheetProps) {
  const overlay = useOverlay();
  // The initializer form of useState creates the state object once per mount; building it in the
  // render body would lose the view and the loaded data at each redraw.
  const [state] = useState(() => new GitStatusState(projectId, onCommit, () => overlay.close()));
  useEffect(() => {
    // The cleanup below sets this flag, and React's Strict Mode runs effect, cleanup and effect
    // again on the same state in development. Without the reset, set() would then ignore every
    // value and the spinner would never end.
    state.closed = false;
    void state._fetchGitStatus();
    return () => {
      // Replies that arrive after the sheet is gone are dropped by set().
      state.closed = true;
    };
  }, [state]);
  return (
    <div className={styles.sheet} data-testid="git-sheet">
      <div className={styles.handle} />
      {state.view === 'status' && <StatusView state={state} />}
      {state.view === 'commit' && <CommitView state={state} />}
      {state.view === 'history' && <HistoryView state={state} />}
    </div>
  );
});
