/*
 * Builds the bottom sheet of actions for one message and carries out the row the user taps. The
 * opener asks `actionRows` which rows fit the message, the current tab, the joined room and the
 * outbox state, then shows them with the target they act on. A tap closes the sheet and dispatches
 * on the row: some rows work on the message alone, others go through the composer, the
 * conversation controller or the item's own text selection. Without a controller, forwarding, bulk
 * selection and restoring do nothing. Asynchronous work is started without being awaited, so the
 * opener returns at once.
 */
import { S } from '@/generated/l10n';
import { ClipboardUtil } from '@/utils/tools/clipboard_util';
import { DialogManager } from '@/utils/tools/dialog_manager';
import { ToastUtil } from '@/utils/tools/toast_util';
import { useOverlay } from '@/utils/widgets/overlay_context';
import type { TamselLogic } from '../../conversation/tamsel_logic';
import type { ChatMessage } from '../../models/chat_message';
import { ChatTab } from '../../models/chat_tab';
import { type ActionRow, actionRows, copyText } from '../item_rules';
import { findComposer } from '../item_seams';
import styles from './message_actions.module.css';
import { ReportSheetContent } from './report_sheet';
import '../message_item_tokens.css';

/**
 * Prefixes the deployment base, so with a base of `/app/` the path `images/chat/reply.svg` becomes
 * `/app/images/chat/reply.svg`. Paths are therefore written without a leading slash.
 */
const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;

interface ActionTarget {
  message: ChatMessage;
  chatId: string;
  logic: TamselLogic | null;
  /** Turns the message's text into a selectable region with everything selected. */
  selectText(): void;
}

/**
 * The restore row is left out because the sheet draws it as a text glyph. The `Record` type makes
 * a new row without a picture a compile error.
 */
const ICONS: Record<Exclude<ActionRow, 'restoreCheckpoint'>, string> = {
  copy: 'images/chat/chat_copy.svg',
  reply: 'images/chat/reply.svg',
  forward: 'images/chat/chat_forward.svg',
  bulkSelect: 'images/chat/chat_multi_select.svg',
  selectText: 'images/chat/chat_select_text.svg',
  report: 'images/chat/report.svg',
};

function labelOf(row: ActionRow, s: S): string {
  switch (row) {
    case 'copy':
      return s.Copy;
    case 'reply':
      return s.Reply;
    case 'forward':
      return s.Forward;
    case 'bulkSelect':
      return s.Bulk_Select;
    case 'selectText':
      return s.Select_Text;
    case 'restoreCheckpoint':
      return s.Restore_Checkpoint;
    case 'report':
      return s.Report;
  }
}

function _handleCopy(message: ChatMessage): Promise<void> {
  return new ClipboardUtil().copyToClipboard(copyText(message));
}

async function _showRestoreCheckpointDialog(target: ActionTarget): Promise<void> {
  const s = new S();
  const logic = target.logic;
  if (!logic) return;
  if (logic.isCurrentTabGenerating) {
    ToastUtil.showToast(s.Cannot_restore_while_agent_generating);
    return;
  }
  const confirmed = await DialogManager.showConfirmDialog({
    title: s.Restore_Checkpoint_title,
    customWidget: (
      <div className={styles.restoreBody}>
        <p className={styles.restoreText}>{s.Restore_Checkpoint_message1}</p>
        <p className={styles.restoreWarn}>
          <span aria-hidden="true">ⓘ</span> {s.Restore_Checkpoint_message2}
        </p>
      </div>
    ),
    confirmText: s.Restore,
    confirmBackground: '#FE5050',
  });
  // The conversation controller brings the restore with the checkpoint flow; until then nothing happens.
  const restore = (logic as { restoreCheckpoint?: (message: ChatMessage) => Promise<boolean> })
    .restoreCheckpoint;
  // Closing the dialog with anything but `true` restores nothing. The method was read off the
  // controller as a plain function, so `call` gives it back its `this`.
  if (confirmed === true && typeof restore === 'function') await restore.call(logic, target.message);
}

function _showReportSheet(message: ChatMessage): void {
  void DialogManager.showBottomSheet(<ReportSheetContent message={message} />, {
    bgColor: '#FFFFFF',
    showClose: false,
    showSlider: false,
  });
}

/** Runs one row of the sheet. */
function runAction(row: ActionRow, target: ActionTarget): void {
  const { message, logic } = target;
  switch (row) {
    case 'copy':
      void _handleCopy(message);
      return;
    case 'reply': {
      findComposer(target.chatId)?.setReplyTo(message);
      return;
    }
    case 'forward':
      // A message without an id cannot be named to the controller, so the tap then ends with the
      // sheet closed and nothing forwarded.
      if (message.id && logic) void logic.onForwardTap([message.id]);
      return;
    case 'bulkSelect':
      if (message.id && logic) logic.enterSelectMode([message.id]);
      return;
    case 'selectText':
      // The item delays its selection by 250 ms, which gives the closing sheet time to go.
      target.selectText();
      return;
    case 'restoreCheckpoint':
      void _showRestoreCheckpointDialog(target);
      return;
    case 'report':
      _showReportSheet(message);
      return;
  }
}

function ActionSheet({ rows, target }: { rows: ActionRow[]; target: ActionTarget }) {
  const s = new S();
  const overlay = useOverlay();
  return (
    <div className={styles.sheet} data-testid="message-actions">
      <div className={styles.grab} />
      <div className={styles.card}>
        {rows.map((row) => (
          <button
            type="button"
            key={row}
            className={styles.row}
            onClick={() => {
              // Closing comes first because the report and restore rows open an overlay of their
              // own.
              overlay.close();
              runAction(row, target);
            }}
          >
            {row === 'restoreCheckpoint' ? (
              <span className={styles.icon} aria-hidden="true">
                ↺
              </span>
            ) : (
              <img className={styles.icon} src={asset(ICONS[row])} alt="" />
            )}
            <span className={styles.label}>{labelOf(row, s)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** Opens the long-press actions of a message. */
export function _showMessagePopup(target: ActionTarget): void {
  // Without a controller the rows are chosen as for the discussion tab, with no joined room.
  // `keptSend` is then false, since `undefined ?? null` is null; a state such as `notSent` makes
  // it true.
  const rows = actionRows(target.message, {
    currentTab: target.logic?.currentTab ?? ChatTab.discussion,
    joinedRoom: target.logic?.joinedRoom ?? null,
    keptSend: (target.logic?.outboxStateOf(target.message) ?? null) !== null,
  });
  void DialogManager.showBottomSheet(<ActionSheet rows={rows} target={target} />, { showClose: false });
}
