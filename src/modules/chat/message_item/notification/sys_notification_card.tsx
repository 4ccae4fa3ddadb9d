/*
 * Draws a system notification as a card, and member changes and alerts as single paragraphs. The
 * card gets its handler from the conversation controller, lets it parse the message, and passes
 * the buttons it may show to the action area. That area shows either the record of a finished
 * action or the buttons, depending on what the handler holds for the message id and what the
 * message itself says. A press goes back to the handler, in one case after a dialog has asked for
 * a text. The link at the foot leaves this page for the conversation that the notification names.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { appNavigator } from '@/core/router/navigator';
import { S } from '@/generated/l10n';
import { DialogManager } from '@/utils/tools/dialog_manager';
import { HighlightUtil } from '@/utils/tools/highlight_util';
import { ToastUtil } from '@/utils/tools/toast_util';
import { useOverlay } from '@/utils/widgets/overlay_context';
import { Spinner } from '@/utils/widgets/spinner';
import type { TamselLogic } from '../../conversation/tamsel_logic';
import type { ActionButton, ChatMessage } from '../../models/chat_message';
import { findProjectLogic } from '../item_seams';
import { MessageHeader } from '../message_header';
import {
  _formatNotifRecordTime,
  chatIdOfDetailPath,
  MEMBERS,
  memberChangeOf,
  OPERATOR,
} from './notice_rules';
import { ActionStatusInfo, type NotificationActionHandler } from './notification_action_handler';
import { notificationHandlerOf } from './notification_handler_of';
import styles from './sys_notification_card.module.css';
import '../message_item_tokens.css';

/**
 * Confirm closes the overlay with an object holding the text, Cancel closes it with nothing. The
 * caller tells the two apart by that alone, so both must keep closing through the overlay.
 */
function RejectDialog() {
  const s = new S();
  const overlay = useOverlay();
  const [text, setText] = useState('');
  return (
    <div className={styles.dialog} data-testid="reject-dialog">
      <h2 className={styles.dialogTitle}>{s.Confirm}</h2>
      <textarea
        className={styles.dialogField}
        rows={3}
        placeholder={s.common_edit_hint}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <div className={styles.dialogButtons}>
        <button type="button" className={styles.dialogCancel} onClick={() => overlay.close()}>
          {s.Cancel}
        </button>
        <button type="button" className={styles.dialogConfirm} onClick={() => overlay.close({ text })}>
          {s.Confirm}
        </button>
      </div>
    </div>
  );
}

/**
 * Runs the action only after the dialog was confirmed; a cancelled dialog leaves the notification
 * as it was.
 */
async function _showNotifRejectDialog(
  handler: NotificationActionHandler,
  message: ChatMessage,
  button: ActionButton,
) {
  const result = await DialogManager.showDialog<{ text: string }>(<RejectDialog />);
  // The test is on the object, not on its text: confirming an empty field gives { text: '' },
  // which is truthy, so the action still runs with an empty response message.
  if (result) await handler.handleAction(message, button, { responseMessage: result.text });
}

/** "View in project": opens the conversation a notification is about in place of this one. */
function _onViewInProjectTap(detailPath: string): void {
  // A path that yields no chat id, or a missing project list, ends the tap silently; only an id
  // absent from the list gets a toast.
  const chatId = chatIdOfDetailPath(detailPath);
  if (!chatId) return;
  const lists = findProjectLogic();
  if (!lists) return;
  const folder = lists.chatList.find((c) => c.id === chatId);
  if (!folder) {
    ToastUtil.showToast(new S().chat_not_found);
    return;
  }
  // Leaving comes after the lookup, so a conversation that isn't found keeps the user here.
  // Popping before pushing makes the new page replace this one, so going back does not return to
  // the notification.
  appNavigator.pop();
  void appNavigator.push('/tamselPage', { chatId, folder });
}

/**
 * The type is tested before the variant: a reject button marked primary still gets the reject
 * look, while a custom button marked primary looks like approve.
 */
function buttonClass(button: ActionButton): string {
  if (button.type === 'reject') return styles.reject;
  if (button.type === 'approve' || button.variant === 'primary') return styles.primary;
  return styles.secondary;
}

/**
 * Decides between the record and the buttons. It is an observer of its own because it reads the
 * handler's two maps while drawing.
 */
const ActionArea = observer(function ActionArea({
  handler,
  message,
  buttons,
  parsedStatus,
  parsedRecord,
}: {
  handler: NotificationActionHandler;
  message: ChatMessage;
  buttons: ActionButton[];
  parsedStatus: string | null;
  parsedRecord: Record<string, unknown> | null;
}) {
  const s = new S();
  // Messages without an id share the key '', and so any entry the maps hold under it.
  const id = message.id ?? '';
  const info = handler.actionStatuses.get(id);
  // An entry in the handler outranks the status parsed from the message, so a message still saying
  // 'pending' shows as completed once the handler has one. Without an entry and without a parsed
  // status it counts as 'pending'; any value but 'completed' leads to the buttons.
  const status = info ? 'completed' : (parsedStatus ?? 'pending');
  if (status === 'completed') {
    // The parsed record is untyped, so each field is checked by itself: a numeric timestamp
    // becomes null and drops only the time, not the name.
    const record =
      info ??
      (parsedRecord
        ? new ActionStatusInfo(
            'completed',
            typeof parsedRecord.actionLabel === 'string' ? parsedRecord.actionLabel : null,
            typeof parsedRecord.operatorName === 'string' ? parsedRecord.operatorName : null,
            typeof parsedRecord.timestamp === 'string' ? parsedRecord.timestamp : null,
          )
        : null);
    // The operator's name is required: without it neither label nor time is shown. With the name
    // 'Ann' and no label, the trim turns 'Ann ' into 'Ann'.
    const who = record?.operatorName ? `${record.operatorName} ${record.actionLabel ?? ''}`.trim() : null;
    return (
      <div className={styles.completed} data-testid="notif-completed">
        <span className={styles.badge}>
          <span aria-hidden="true">✓</span> {s.Processed}
        </span>
        {who ? (
          <span className={styles.record}>
            {record?.timestamp ? `${who} · ${_formatNotifRecordTime(record.timestamp)}` : who}
          </span>
        ) : null}
      </div>
    );
  }
  // Comes after the completed branch, so a finished notification keeps its badge even when it has
  // no buttons left to draw.
  if (buttons.length === 0) return null;
  // The map holds the id of the button being processed. Any entry disables all buttons of this
  // message, but only the button with that id shows the spinner.
  const processing = handler.processingActions.get(id);
  const busy = processing !== undefined;
  return (
    <div className={styles.buttons}>
      {buttons.map((button) => (
        <button
          type="button"
          key={button.id}
          className={`${styles.button} ${buttonClass(button)}`}
          style={{ opacity: busy ? 0.6 : 1 }}
          disabled={busy}
          aria-busy={processing === button.id}
          onClick={() => {
            if (busy) return;
            // Only a reject sent with DELETE, in any letter case, asks for a text first. A reject
            // with another method, or with none, runs at once like the other buttons.
            if (button.type === 'reject' && button.method?.toUpperCase() === 'DELETE')
              void _showNotifRejectDialog(handler, message, button);
            else void handler.handleAction(message, button);
          }}
        >
          {processing === button.id ? (
            <Spinner size={14} stroke={2} color="currentColor" label={button.labelL10n} />
          ) : (
            button.labelL10n
          )}
        </button>
      ))}
    </div>
  );
});

/** One notification of the system-notification conversation: header, title, text, buttons or record, link. */
export const SysNotificationCard = observer(function SysNotificationCard({
  message,
  chatId,
  logic,
}: {
  message: ChatMessage;
  chatId: string;
  logic: TamselLogic | null;
}) {
  const s = new S();
  // The same controller and conversation give the same handler on each draw, so the statuses it
  // holds outlast a redraw. Outside the system-notification conversation it is null and nothing is
  // drawn.
  const handler = notificationHandlerOf(logic);
  if (!handler) return null;
  const parsed = handler.parseContent(message);
  const title = parsed.title.trim();
  const text = parsed.body.trim();
  const actions = (parsed.actions ?? []).filter((b) => handler.isDrawable(b, parsed));
  // Fixes the order as reject, approve, then custom buttons in their given order. For custom A,
  // approve B, reject C, approve D the result is C, B, A: only the first reject and the first
  // approve are kept, and other types are left out.
  const reject = actions.find((b) => b.type === 'reject');
  const approve = actions.find((b) => b.type === 'approve');
  const buttons = [
    ...(reject ? [reject] : []),
    ...(approve ? [approve] : []),
    ...actions.filter((b) => b.type === 'custom'),
  ];
  return (
    <div className={styles.item} data-testid="sys-notification-card" data-message-id={message.id ?? ''}>
      <MessageHeader message={message} chatId={chatId} logic={logic} />
      <div className={styles.box}>
        {title ? <div className={styles.title}>{title}</div> : null}
        {text ? <div className={styles.text}>{text}</div> : null}
        <div className={styles.footer}>
          <div className={styles.area}>
            <ActionArea
              handler={handler}
              message={message}
              buttons={buttons}
              parsedStatus={parsed.actionStatus}
              parsedRecord={parsed.actionRecord}
            />
          </div>
          {parsed.detailPath ? (
            <button
              type="button"
              className={styles.link}
              onClick={() => _onViewInProjectTap(parsed.detailPath!)}
            >
              {s.chat_view_in_project} ›
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
});

/** Who joined, left or was removed, centred, with the names in bold. */
export function MemberChangeNotice({ message }: { message: ChatMessage }) {
  // When the change is filled, the two names replace their placeholders in the template, keyed by
  // OPERATOR and MEMBERS without their first two and last two characters. Otherwise the template
  // is shown as it stands.
  const change = memberChangeOf(message.content);
  const base = { color: 'var(--mi-grey)', fontSize: 14 };
  const bold = { color: 'var(--mi-ink)', fontSize: 14, fontWeight: 700 };
  return (
    <p className={styles.notice} data-testid="member-change">
      {change.filled
        ? HighlightUtil.highlightText(
            base,
            {
              [OPERATOR.slice(2, -2)]: [change.operatorName, bold],
              [MEMBERS.slice(2, -2)]: [change.memberNames, bold],
            },
            change.template,
          )
        : change.template}
    </p>
  );
}

/** A system alert: its text in light grey. */
export function SystemAlertNotice({ message }: { message: ChatMessage }) {
  // Null content leaves an empty paragraph rather than no element.
  return (
    <p className={styles.alert} data-testid="system-alert">
      {message.content ?? ''}
    </p>
  );
}
