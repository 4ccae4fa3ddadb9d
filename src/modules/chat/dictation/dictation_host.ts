import { S } from '@/generated/l10n';
import { ToastUtil } from '@/utils/tools/toast_util';

/** What voice mode needs of the composer to send a dictated text. */
export interface DictationHost {
  /**
   * The composer's first three send checks for the dictated text (the agent
   * generating for another speaker, the network, a joined room): null when it
   * may go out, else the toast to show ("" for a silent refusal).
   */
  dictationRefusal(): string | null;
  /** The page's send callback with the text alone (no attachments, files or reply); true when taken. */
  sendText(text: string): boolean | Promise<boolean>;
  /** Back to text mode with `text` inserted at the caret, so nothing dictated is lost. */
  restoreToInput(text: string): void;
}

/** The first three send checks of the composer, for its `dictationRefusal`. */
export function dictationRefusal(options: {
  generating: boolean;
  isSpeaker: boolean;
  networkConnected: boolean;
  roomJoined: boolean;
}): string | null {
  const s = new S();
  if (options.generating && !options.isSpeaker) return s.chat_agent_responding_wait;
  if (!options.networkConnected) return s.net_not_connect;
  if (!options.roomJoined) return '';
  return null;
}

/**
 * Sends a confirmed dictation. When a check refuses it or the send is not
 * taken, the text goes back into the input at the caret (with the check's
 * toast) instead of being lost. Answers whether it was sent.
 */
export async function applySpeechResult(host: DictationHost, text: string): Promise<boolean> {
  const trimmed = text.trim();
  if (trimmed === '') return false;
  const refusal = host.dictationRefusal();
  if (refusal !== null) {
    if (refusal) ToastUtil.showToast(refusal);
    host.restoreToInput(trimmed);
    return false;
  }
  let sent = false;
  try {
    sent = await host.sendText(trimmed);
  } catch (error) {
    console.log(`[Dictation] send failed: ${String(error)}`);
  }
  if (!sent) host.restoreToInput(trimmed);
  return sent;
}
