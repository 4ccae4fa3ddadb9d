/**
 * The composer's send rules and text operations, apart from the view so
 * that their order is tested without a browser.
 */
import { S } from '@/generated/l10n';
import { ToastUtil } from '@/utils/tools/toast_util';
import type { InputBarLogic } from './input_bar_logic';
import { type MentionTextEditingController, TextSelection } from './mention_text_editing_controller';
import { hasUploadingOrFailedAttachments, type SentAttachment } from './upload_items';

/** What the send and stop button and the send check read. */
export interface SendContext {
  isGenerating: boolean;
  /** The signed-in user's id equals the speaker's. */
  isSpeaker: boolean;
  isNetworkConnected: boolean;
  /** A conversation's room is joined. */
  roomJoined: boolean;
  /** An image or file is uploading or failed. */
  attachmentsBusy: boolean;
  /** There is text (trimmed) or an attachment. */
  hasContent: boolean;
}

type SendRefusal = 'agentResponding' | 'offline' | 'noRoom' | 'attachmentsBusy' | 'empty';

/** The first check that fails, in order; null when the message may go. */
export function sendRefusal(c: SendContext): SendRefusal | null {
  if (c.isGenerating && !c.isSpeaker) return 'agentResponding';
  if (!c.isNetworkConnected) return 'offline';
  if (!c.roomJoined) return 'noRoom';
  if (c.attachmentsBusy) return 'attachmentsBusy';
  if (!c.hasContent) return 'empty';
  return null;
}

/** Only the first two refusals are told. */
export function toastRefusal(refusal: SendRefusal): void {
  const s = new S();
  if (refusal === 'agentResponding') ToastUtil.showToast(s.chat_agent_responding_wait);
  else if (refusal === 'offline') ToastUtil.showToast(s.net_not_connect);
}

type SendButtonState =
  { kind: 'stop' } | { kind: 'none' } | { kind: 'send'; enabled: boolean; disabledByNetwork: boolean };

export function sendOrStopButton(c: SendContext): SendButtonState {
  if (c.isGenerating && c.isSpeaker) return { kind: 'stop' };
  if (!c.hasContent) return { kind: 'none' };
  const disabledByNetwork = !c.isNetworkConnected;
  return {
    kind: 'send',
    enabled: !disabledByNetwork && c.roomJoined && !c.attachmentsBusy,
    disabledByNetwork,
  };
}

export function hasComposerContent(logic: InputBarLogic): boolean {
  return logic.textController.text.trim() !== '' || logic.imageList.length > 0 || logic.fileList.length > 0;
}

export function attachmentsBusy(logic: InputBarLogic): boolean {
  return hasUploadingOrFailedAttachments(logic);
}

interface OutgoingMessage {
  text: string;
  refFiles: Record<string, unknown>[];
  attachmentMap: SentAttachment[];
  replyToId: string | null;
  enableSearch: boolean;
}

export type OnSend = (
  text: string,
  options: {
    enableSearch: boolean;
    refFiles: Record<string, unknown>[];
    attachmentMap: SentAttachment[];
    replyToId: string | null;
  },
) => boolean;

/** What the composer hands to the send callback. */
function collectOutgoing(logic: InputBarLogic): OutgoingMessage {
  const { text, refFiles } = logic.textController.toPlainWithMentionsAndRefs();
  return {
    text,
    refFiles: refFiles ?? [],
    attachmentMap: logic.collectSuccessfulFiles(),
    replyToId: logic.replyTo?.id ?? null,
    enableSearch: logic.enableSearch,
  };
}

/**
 * Runs the checks and hands the message over; only when `onSend` took it
 * is the composer cleared (reply, text, tokens, draft, attachments): from
 * then on the message is the outbox's, shown as its row until the server
 * confirms it, and sent again or deleted from there. Answers whether it was
 * sent.
 */
export function handleSend(
  logic: InputBarLogic,
  context: SendContext,
  onSend: OnSend,
  afterSent: () => void,
): boolean {
  const refusal = sendRefusal(context);
  if (refusal) {
    toastRefusal(refusal);
    return false;
  }
  const out = collectOutgoing(logic);
  const sent = onSend(out.text, {
    enableSearch: out.enableSearch,
    refFiles: out.refFiles,
    attachmentMap: out.attachmentMap,
    replyToId: out.replyToId,
  });
  if (!sent) return false;
  logic.clearReplyTo();
  logic.textController.clear();
  logic.textController.tokens = [];
  logic.saveDraft();
  logic.setImageList([]);
  logic.setFileList([]);
  afterSent();
  logic.resetMentionState();
  return true;
}

/**
 * Puts an emoji at the selection (replacing a selected range; appended when
 * there is no selection); the caret goes after it, counted in UTF-16 units.
 */
export function _insertEmojiText(controller: MentionTextEditingController, emoji: string): void {
  const text = controller.text;
  const len = text.length;
  const sel = controller.selection;
  const clampOr = (n: number) => (n < 0 ? len : Math.min(n, len));
  const a = clampOr(sel.start < 0 ? -1 : sel.baseOffset);
  const b = clampOr(sel.start < 0 ? -1 : sel.extentOffset);
  const lo = Math.min(a, b);
  const hi = Math.max(a, b);
  controller.value = {
    text: text.slice(0, lo) + emoji + text.slice(hi),
    selection: TextSelection.collapsed(lo + emoji.length),
  };
}

/** The mention button: "@" before the caret's base offset (clamped; no caret: the start), caret after it. */
export function insertAtSign(controller: MentionTextEditingController): void {
  const text = controller.text;
  const at = Math.max(0, Math.min(text.length, controller.selection.baseOffset));
  controller.value = {
    text: `${text.slice(0, at)}@${text.slice(at)}`,
    selection: TextSelection.collapsed(at + 1),
  };
}
