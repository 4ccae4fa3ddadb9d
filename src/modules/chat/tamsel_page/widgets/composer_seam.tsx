import { useState } from 'react';
import type { Participant } from '@/bean/chat_folder';
import { S } from '@/generated/l10n';
import type { TamselModel } from '../../models/tamsel_model';
import type { AttachmentMap } from '../../tamsel_logic';
import styles from './composer_seam.module.css';

/** The named values the composer hands to its send callback. */
export interface ComposerSendOptions {
  enableSearch?: boolean;
  refFiles?: unknown;
  attachmentMap?: AttachmentMap[];
  replyToId?: string | null;
}

export interface ComposerSeamProps {
  chatId: string;
  sessionId: string | null;
  onSend: (text: string, options: ComposerSendOptions) => Promise<boolean> | boolean;
  isGenerating: boolean;
  onStop: () => void;
  model: TamselModel | null;
  participantCount: number;
  speaker: Participant | null;
  onAccessControl: () => void;
}

/**
 * The smallest composer: a text field, send and stop. It takes the
 * composer's inputs, so the full composer replaces it without a change to
 * the page. The text is cleared only when the send was taken.
 */
export function ComposerSeam({ onSend, isGenerating, onStop }: ComposerSeamProps) {
  const s = new S();
  const [text, setText] = useState('');
  const send = async () => {
    const value = text.trim();
    if (!value) return;
    if (await onSend(value, {})) setText('');
  };
  return (
    <div className={styles.bar} data-testid="composer">
      <textarea
        className={styles.field}
        aria-label={s.chat_input_hint}
        placeholder={s.chat_input_hint}
        rows={1}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      {isGenerating ? (
        <button type="button" className={styles.stop} aria-label="Stop" onClick={onStop}>
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
            <rect x="6" y="6" width="12" height="12" rx="2" fill="currentColor" />
          </svg>
        </button>
      ) : (
        <button
          type="button"
          className={styles.send}
          aria-label={s.Send}
          disabled={!text.trim()}
          onClick={send}
        >
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
            <path d="M3 11.5 20 4l-7.5 17-2-7.5L3 11.5Z" fill="currentColor" />
          </svg>
        </button>
      )}
    </div>
  );
}
