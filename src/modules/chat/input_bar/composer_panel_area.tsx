/**
 * The area under the composer's tool row: the keyboard's height while the
 * keyboard is up, the emoji panel instead of it, and the bottom safe area
 * otherwise. While the keyboard rises after the emoji panel, the panel stays
 * in place until the keyboard has reached its height.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useRef } from 'react';
import { S } from '@/generated/l10n';
import { CHAT_EMOJI_ITEMS } from './chat_emoji_items';
import type { PanelKind } from './chat_panel_controller';
import styles from './composer_panel_area.module.css';
import { ChatInputPanelType, type InputBarLogic } from './input_bar_logic';

/** The emoji panel's height when no keyboard height is known yet. */
const DEFAULT_PANEL_HEIGHT = 260;
/** The keyboard counts as risen from this inset when its height is not known yet. */
const RISEN_WITHOUT_HEIGHT = 200;

function EmojiPanel({ height, onPick }: { height: number; onPick: (emoji: string) => void }) {
  const s = new S();
  return (
    <div className={styles.emojiPanel} style={{ height: `${height}px` }} data-testid="emoji-panel">
      <div className={styles.emojiTitle}>{s.Emoji}</div>
      <div className={styles.emojiGrid} data-testid="emoji-grid">
        {CHAT_EMOJI_ITEMS.map((item) => (
          <button
            key={item.emoji}
            type="button"
            className={styles.emojiCell}
            aria-label={item.name}
            // Keep the caret where it is: the field must not take the focus from the cell.
            onPointerDown={(e) => e.preventDefault()}
            onClick={() => onPick(item.emoji)}
          >
            {item.emoji}
          </button>
        ))}
      </div>
    </div>
  );
}

export const ComposerPanelArea = observer(function ComposerPanelArea({
  logic,
  onPickEmoji,
}: {
  logic: InputBarLogic;
  onPickEmoji: (emoji: string) => void;
}) {
  const container = logic.panelController;
  const lastKind = useRef<PanelKind>('none');
  const cachedOther = useRef<ReactNode>(null);
  const kind = container.kind;
  const keyboardHeight = container.keyboardHeight;
  const bottomInset = container.keyboardInset;

  const buildOther = (): ReactNode =>
    container.data === ChatInputPanelType.emoji ? (
      <EmojiPanel height={keyboardHeight > 0 ? keyboardHeight : DEFAULT_PANEL_HEIGHT} onPick={onPickEmoji} />
    ) : null;

  let content: ReactNode;
  if (
    kind === 'keyboard' &&
    lastKind.current === 'other' &&
    cachedOther.current &&
    bottomInset < (keyboardHeight > 0 ? keyboardHeight : RISEN_WITHOUT_HEIGHT)
  ) {
    const h = keyboardHeight > 0 ? keyboardHeight : DEFAULT_PANEL_HEIGHT;
    return (
      <div
        className={styles.area}
        style={{ height: `${h}px` }}
        data-testid="composer-panel-area"
        data-kind="other"
      >
        {cachedOther.current}
      </div>
    );
  }
  if (kind === 'other') {
    content = buildOther();
    cachedOther.current = content;
  } else if (kind === 'none') {
    cachedOther.current = null;
    content = null;
  }
  lastKind.current = kind;
  const spacer =
    kind === 'none'
      ? 'env(safe-area-inset-bottom, 0px)'
      : kind === 'keyboard'
        ? `max(${container.spacerHeight('keyboard', 0)}px, env(safe-area-inset-bottom, 0px))`
        : null;
  return (
    <div
      className={container.keyboardHeightChanging ? styles.areaFast : styles.area}
      style={spacer ? { height: spacer } : undefined}
      data-testid="composer-panel-area"
      data-kind={kind}
    >
      {content}
    </div>
  );
});
