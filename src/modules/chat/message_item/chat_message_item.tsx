import { observer } from 'mobx-react-lite';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { S } from '@/generated/l10n';
import type { TamselLogic } from '../conversation/tamsel_logic';
import type { ChatMessage } from '../models/chat_message';
import { _showMessagePopup } from './actions/message_actions';
import { showOutboxSheet } from './actions/outbox_sheet';
import { CommonBody, MergedForwardBody, RichContentBody } from './bodies/common_body';
import styles from './chat_message_item.module.css';
import { type ItemEnv, ItemEnvContext } from './item_env';
import { _isSelectableMessageType, bodyKindOf, selectableText, showHeader } from './item_rules';
import { findTamselLogic } from './item_seams';
import { MessageHeader } from './message_header';
import {
  MemberChangeNotice,
  SysNotificationCard,
  SystemAlertNotice,
} from './notification/sys_notification_card';
import { ToolCard } from './tool_card/tool_card';
import './message_item_tokens.css';

const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;
/** The delay before "Select Text" selects, so the sheet has gone. */
const SELECT_TEXT_DELAY_MS = 250;

/** Hears every render of an item (the bench and tests count them); nothing listens in the app. */
export const itemRenderProbe: { onRender: ((messageId: string | null) => void) | null } = { onRender: null };

interface ChatMessageItemProps {
  message: ChatMessage;
  chatId: string;
  highlightMessageId: string | null;
  highlightTrigger: number;
}

/**
 * The mark under a kept own message that is not on its way (no acknowledgement came in time, or the
 * server refused it): a button that opens the choice of sending it again or deleting it.
 */
function NotSentMark({ message, logic }: { message: ChatMessage; logic: TamselLogic }) {
  return (
    <button
      type="button"
      className={`${styles.notSent} ${styles.notSentButton}`}
      data-testid="not-sent-mark"
      onClick={() => void showOutboxSheet(message, logic)}
    >
      {new S().chat_message_not_sent}
    </button>
  );
}

/** In select mode a selectable message becomes a row of a checkbox and the message, which a tap toggles. */
const SelectWrapper = observer(function SelectWrapper({
  logic,
  message,
  children,
}: {
  logic: TamselLogic | null;
  message: ChatMessage;
  children: ReactNode;
}) {
  const id = message.id;
  if (!logic?.isSelectMode || !id || !_isSelectableMessageType(message.messageType)) return <>{children}</>;
  // An own message the outbox keeps is not the server's, so it cannot be forwarded; its revision
  // tells when it becomes the server's.
  logic.messageRevision(id);
  if (logic.outboxStateOf(message) !== null) return <>{children}</>;
  const selected = logic.selectedMessageIds.includes(id);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds the message's own buttons, which a checkbox input cannot.
    <div
      className={styles.selectRow}
      role="checkbox"
      aria-checked={selected}
      tabIndex={0}
      data-testid="select-row"
      onClick={() => logic.toggleMessageSelection(id)}
      onKeyDown={(e) => {
        if (e.key === ' ' || e.key === 'Enter') logic.toggleMessageSelection(id);
      }}
    >
      <img
        className={styles.check}
        src={asset(selected ? 'images/chat/chat_selected.svg' : 'images/chat/chat_unselect.svg')}
        alt=""
      />
      <div className={styles.inert}>{children}</div>
    </div>
  );
});

/**
 * The conversation controller under `chatId`. The page registers it once it
 * has mounted, after its first rows: a row that found none looks again on the
 * next turns and renders once more when it is there.
 */
function useTamselLogic(chatId: string): TamselLogic | null {
  const logic = findTamselLogic(chatId);
  const [, setFound] = useState(0);
  useEffect(() => {
    if (logic) return;
    let tries = 0;
    let timer: ReturnType<typeof setTimeout>;
    const look = () => {
      if (findTamselLogic(chatId)) setFound((n) => n + 1);
      else if (++tries < 5) timer = setTimeout(look, 50 * tries);
    };
    timer = setTimeout(look, 0);
    return () => clearTimeout(timer);
  }, [logic, chatId]);
  return logic;
}

/** Selects everything in `el` with the Selection API. */
function selectAllIn(el: HTMLElement): void {
  const selection = window.getSelection();
  if (!selection) return;
  const range = document.createRange();
  range.selectNodeContents(el);
  selection.removeAllRanges();
  selection.addRange(range);
}

/**
 * One message of the conversation list: the renderer for its type under the
 * sender header, the select-mode checkbox and the flash when the page jumps
 * to it. It re-renders when its own message changes (its revision in the
 * controller), not when other messages do.
 */
export const ChatMessageItem = observer(function ChatMessageItem({
  message,
  chatId,
  highlightMessageId,
  highlightTrigger,
}: ChatMessageItemProps) {
  itemRenderProbe.onRender?.(message.id);
  const logic = useTamselLogic(chatId);
  // Reading the revision ties this row to changes inside its own message.
  const revision = logic?.messageRevision(message.id) ?? 0;
  const [selectionActive, setSelectionActive] = useState(false);
  const regionRef = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The flash: every new trigger aimed at this message remounts the overlay, which restarts its animation.
  const [flashes, setFlashes] = useState(() =>
    message.id !== null && message.id === highlightMessageId ? 1 : 0,
  );
  const lastTrigger = useRef(highlightTrigger);
  useLayoutEffect(() => {
    if (lastTrigger.current === highlightTrigger) return;
    lastTrigger.current = highlightTrigger;
    if (message.id !== null && message.id === highlightMessageId) setFlashes((n) => n + 1);
  }, [highlightTrigger, highlightMessageId, message.id]);

  const selectText = useCallback(() => {
    if (!selectableText(message)) return;
    setSelectionActive(true);
    setTimeout(() => {
      const region = regionRef.current;
      if (!mounted.current || !region) return;
      region.focus({ preventScroll: true });
      selectAllIn(region);
      requestAnimationFrame(() => {
        if (mounted.current && regionRef.current) selectAllIn(regionRef.current);
      });
    }, SELECT_TEXT_DELAY_MS);
  }, [message]);

  // Selection mode ends when the region loses the selection or the focus.
  useEffect(() => {
    if (!selectionActive) return;
    let armed = false;
    const arm = setTimeout(() => {
      armed = true;
    }, SELECT_TEXT_DELAY_MS + 50);
    const onSelection = () => {
      const region = regionRef.current;
      const selection = window.getSelection();
      if (!armed || !region) return;
      const inside =
        selection !== null &&
        !selection.isCollapsed &&
        selection.anchorNode !== null &&
        region.contains(selection.anchorNode);
      if (!inside) setSelectionActive(false);
    };
    const onFocusOut = (event: FocusEvent) => {
      const region = regionRef.current;
      if (!armed || !region) return;
      if (!(event.relatedTarget instanceof Node && region.contains(event.relatedTarget)))
        setSelectionActive(false);
    };
    document.addEventListener('selectionchange', onSelection);
    document.addEventListener('focusout', onFocusOut);
    return () => {
      clearTimeout(arm);
      document.removeEventListener('selectionchange', onSelection);
      document.removeEventListener('focusout', onFocusOut);
    };
  }, [selectionActive]);

  const showPopup = useCallback(
    () => _showMessagePopup({ message, chatId, logic: findTamselLogic(chatId), selectText }),
    [message, chatId, selectText],
  );
  // A new object on every render: the bodies read the message again after a change inside it.
  const env: ItemEnv = { message, chatId, logic, selectionActive, regionRef, showPopup };
  void revision;

  const kind = bodyKindOf(message, logic?.isSysNotification ?? false);
  if (kind === 'sysNotification')
    return <SysNotificationCard message={message} chatId={chatId} logic={logic} />;
  let body: ReactNode;
  switch (kind) {
    case 'richContent':
      body = <RichContentBody />;
      break;
    case 'mergedForward':
      body = <MergedForwardBody />;
      break;
    case 'notice':
      body = <SystemAlertNotice message={message} />;
      break;
    case 'memberChange':
      body = <MemberChangeNotice message={message} />;
      break;
    case 'toolCard':
      body = <ToolCard message={message} logic={logic} />;
      break;
    default:
      body = <CommonBody />;
  }
  const header = showHeader(message, logic?.messageList ?? []);
  return (
    <ItemEnvContext.Provider value={env}>
      <div
        className={styles.item}
        data-testid="chat-message-item"
        data-message-id={message.id ?? ''}
        data-kind={kind}
        data-flashes={flashes}
      >
        {flashes > 0 ? (
          <span key={flashes} className={styles.flash} aria-hidden="true" data-testid="flash" />
        ) : null}
        <SelectWrapper logic={logic} message={message}>
          <div className={styles.column}>
            {header ? <MessageHeader message={message} chatId={chatId} logic={logic} /> : null}
            {body}
            {logic?.canRetrySend(message) ? <NotSentMark message={message} logic={logic} /> : null}
            {logic?.sendNotKeptHere(message) ? (
              <span className={styles.notKept} data-testid="not-kept-note">
                {new S().chat_message_not_kept}
              </span>
            ) : null}
          </div>
        </SelectWrapper>
      </div>
    </ItemEnvContext.Provider>
  );
});
