import { type ReactNode, useId, useRef, useState } from 'react';
import { useCloseOnBack } from '@/core/router/back_layers';
import { S } from '@/generated/l10n';
import { DialogManager } from '@/utils/tools/dialog_manager';
import { useOverlay } from '@/utils/widgets/overlay_context';
import { Spinner } from '@/utils/widgets/spinner';
import { bulletSpanWithHighlights } from '../skill_pieces';
import type { SkillMenuEntry } from '../skill_rows';
import { Runs } from './skill_card';
import { SkillDetailDescription } from './skill_detail_sheet';
import sheet from './skill_detail_sheet.module.css';
import styles from './skill_row_pieces.module.css';

const asset = (name: string) => `${import.meta.env.BASE_URL}images/chat/${name}`;

/** The source badge of an installed or my-skills card: "Local" in orange, else the purple "Market". */
export function SourceBadge({ kind }: { kind: 'local' | 'market' }) {
  const s = new S();
  return kind === 'local' ? (
    <span className={styles.local}>{s.skill_project_source_local}</span>
  ) : (
    <span className={styles.market}>{s.skill_project_source_market}</span>
  );
}

/**
 * A card's more button and its menu, which opens below it in the top layer
 * (so no card or list clips it) and closes on a choice, a tap elsewhere or back.
 * While `busy` the button is dimmed and takes no touches.
 */
export function SkillMoreButton({
  entries,
  onChosen,
  busy = false,
  label,
}: {
  entries: readonly SkillMenuEntry[];
  onChosen: (value: string) => void;
  busy?: boolean;
  label: string;
}) {
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const id = useId();
  const [shown, setShown] = useState(false);
  useCloseOnBack(shown, () => menu.current?.hidePopover());
  const open = () => {
    const at = button.current?.getBoundingClientRect();
    const el = menu.current;
    if (!at || !el) return;
    el.style.top = `${at.bottom + 4}px`;
    el.style.right = `${Math.max(0, window.innerWidth - at.right + 8)}px`;
    el.showPopover();
  };
  return (
    <>
      <button
        ref={button}
        type="button"
        className={styles.more}
        aria-label={`More: ${label}`}
        aria-haspopup="menu"
        aria-controls={id}
        aria-disabled={busy || undefined}
        data-busy={busy || undefined}
        onClick={() => {
          if (!busy) open();
        }}
      >
        <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
          <circle cx="3" cy="8" r="1.5" fill="currentColor" />
          <circle cx="8" cy="8" r="1.5" fill="currentColor" />
          <circle cx="13" cy="8" r="1.5" fill="currentColor" />
        </svg>
      </button>
      <div
        ref={menu}
        id={id}
        popover="auto"
        role="menu"
        className={styles.menu}
        onToggle={(e) => setShown(e.newState === 'open')}
      >
        {entries.map((entry) => (
          <button
            key={entry.value}
            type="button"
            role="menuitem"
            className={styles.menuItem}
            onClick={() => {
              menu.current?.hidePopover();
              onChosen(entry.value);
            }}
          >
            {entry.label}
          </button>
        ))}
      </div>
    </>
  );
}

/** A card's small update ring or its action text. */
export function UpdateAction({ busy, text, onTap }: { busy: boolean; text: string; onTap: () => void }) {
  if (busy) return <Spinner size={14} stroke={1.5} label="Updating" />;
  return (
    <button type="button" className={styles.action} onClick={onTap}>
      {text}
    </button>
  );
}

/** A skill dialog's header: the logo, the title and (when there is one) the chat's name. */
function SkillDialogHeader({ title, chatName }: { title: string; chatName: string }) {
  const chat = chatName.trim();
  return (
    <div className={styles.dialogHeader}>
      <img src={asset('skill_logo.svg')} alt="" className={styles.dialogLogo} />
      <div className={styles.dialogTitles}>
        <p className={styles.dialogTitle} data-testid="skill-dialog-title">
          {title}
        </p>
        {chat !== '' && <p className={styles.dialogChat}>{chat}</p>}
      </div>
    </div>
  );
}

interface DialogBullet {
  text: string;
  bold: readonly string[];
}

/** The body of a skill dialog: the header, then its bullets with their bold phrases. */
export function SkillDialogBody({
  title,
  chatName,
  bullets,
}: {
  title: string;
  chatName: string;
  bullets: readonly DialogBullet[];
}) {
  return (
    <div className={styles.dialogBody}>
      <SkillDialogHeader title={title} chatName={chatName} />
      <ul className={styles.bullets}>
        {bullets.map((b) => (
          <li key={b.text} className={styles.bullet}>
            <span className={styles.dot} aria-hidden="true">
              ·
            </span>
            <span>
              <Runs runs={bulletSpanWithHighlights(b.text, b.bold)} strongClass={styles.bold} />
            </span>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** Asks a red-buttoned skill question; true only when confirmed (the dialog is closed by then). */
export async function confirmSkillDialog(
  title: string,
  body: ReactNode,
  confirmText: string,
): Promise<boolean> {
  const s = new S();
  const answer = await DialogManager.showConfirmDialog({
    title,
    customWidget: body,
    cancelText: s.Cancel,
    confirmText,
    confirmBackground: 'var(--skill-red, #F04438)',
    confirmTextColor: '#FFFFFF',
  });
  return answer === true;
}

/** An installed or own skill in full: logo, title, the version, and the description line by line. */
function SkillInfoSheet({
  title,
  version,
  description,
}: {
  title: string;
  version: string;
  description: string;
}) {
  const overlay = useOverlay();
  return (
    <section className={sheet.sheet} data-testid="skill-detail-sheet" aria-label={title}>
      <header className={sheet.header}>
        <img src={asset('skill_logo.svg')} alt="" className={sheet.logo} />
        <div className={sheet.heading}>
          <h2 className={sheet.title}>{title}</h2>
          {version !== '' && <p className={sheet.author}>v{version}</p>}
        </div>
        <button
          type="button"
          className={sheet.close}
          aria-label={new S().project_btn_close}
          onClick={() => overlay.close()}
        >
          <img src={asset('skill_close.svg')} alt="" />
        </button>
      </header>
      <hr className={sheet.divider} />
      <div className={sheet.body}>
        <SkillDetailDescription description={description} />
      </div>
    </section>
  );
}

/** Opens the 52 % detail sheet of an installed or my-skills card. */
export function showSkillInfoSheet(title: string, version: string, description: string): void {
  void DialogManager.showBottomSheet(
    <SkillInfoSheet title={title} version={version} description={description} />,
    {
      height: '52dvh',
      showClose: false,
      bgColor: '#FFFFFF',
    },
  );
}
