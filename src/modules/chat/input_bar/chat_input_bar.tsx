/**
 * The composer at the foot of a conversation: the selector row, the input
 * box (reply preview, attachment strips, the text field and the send or stop
 * button), the tool row, the AI notice and the panel area. Its data lives in
 * the conversation's `InputBarLogic`, registered under `chatId`.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useReducer, useRef, useState } from 'react';
import type { Participant } from '@/bean/chat_folder';
import { Registry } from '@/core/registry';
import { S } from '@/generated/l10n';
import { GlobalLogic } from '@/global_logic';
import { TamselLogic } from '@/modules/chat/conversation/tamsel_logic';
import { ChatTab } from '@/modules/chat/models/chat_tab';
import type { TamselModel } from '@/modules/chat/models/tamsel_model';
import { DialogManager } from '@/utils/tools/dialog_manager';
import { LineIcon } from '@/utils/widgets/line_icon';
import { afterTapSettles, installTapSettle } from '@/utils/widgets/tap_settle';
import styles from './chat_input_bar.module.css';
import type { ComposerConversation } from './composer_conversation';
import { ComposerPanelArea } from './composer_panel_area';
import {
  _insertEmojiText,
  attachmentsBusy,
  handleSend,
  hasComposerContent,
  insertAtSign,
  type OnSend,
  type SendContext,
  sendOrStopButton,
  toastRefusal,
} from './composer_send';
import { ChatInputPanelType, InputBarLogic, InputType } from './input_bar_logic';
import { composerSlots } from './input_bar_slots';
import { EditorFocusNode, MentionEditor } from './mention_editor';
import { MentionSheet } from './mention_sheet';
import type { MentionSuggestion } from './mention_suggestion';
import { ReplyPreview } from './reply_preview';

export interface ChatInputBarProps {
  chatId: string;
  /**
   * May change while the bar stays mounted, for instance from null to a real id; an effect below
   * then swaps the draft.
   */
  sessionId: string | null;
  onSend: OnSend;
  isGenerating: boolean;
  onStop: () => void | Promise<void>;
  model: TamselModel | null;
  participantCount: number;
  speaker: Participant | null;
  onAccessControl: () => void;
  /** What the composer reads of the conversation; the `TamselLogic` registered under `chatId` when absent. */
  conversation?: ComposerConversation;
}

/** The conversation's composer controller: the registered one, else a new one registered after mount. */
function useInputBarLogic(chatId: string): InputBarLogic {
  // The initializer runs once per mount, so the logic is the one found or made for the first
  // `chatId`. A new one is not registered here, because React may discard or repeat a render; the
  // effect below does it.
  const [logic] = useState(() => Registry.maybeFind(InputBarLogic, chatId) ?? new InputBarLogic());
  // True from an effect's cleanup until the microtask it queued has run, or until a new mount
  // takes the close back.
  const pendingClose = useRef(false);
  useEffect(() => {
    if (pendingClose.current) {
      // Mounted again within the same task (strict mode): keep it.
      pendingClose.current = false;
    } else if (Registry.maybeFind(InputBarLogic, chatId) !== logic) {
      // Skipped when the registry already holds this very logic, as it does when the initializer
      // found it there.
      Registry.put(logic, { tag: chatId });
    }
    // Closing is put off by a microtask to tell a real unmount from strict mode's rehearsal. In
    // the rehearsal the cleanup sets the flag, the effect runs again and clears it, and the
    // microtask finds it false and does nothing. After a real unmount the flag is still set, so
    // the draft is saved and the logic removed.
    return () => {
      pendingClose.current = true;
      queueMicrotask(() => {
        if (!pendingClose.current) return;
        pendingClose.current = false;
        logic.saveDraft();
        // Compared by identity, because another bar may have registered its own logic under the
        // same `chatId` in the meantime, and that one must stay.
        if (Registry.maybeFind(InputBarLogic, chatId) === logic) Registry.delete(InputBarLogic, chatId);
      });
    };
  }, [logic, chatId]);
  return logic;
}

/**
 * Each view of a conversation has its own draft: chat `c7` in the view with value 2 gives `c7:2`.
 * The session id is not part of this key; it is set on the logic separately.
 */
const draftScopeOf = (chatId: string, tab: ChatTab) => `${chatId}:${tab.value}`;

/**
 * `name` is looked up as a class in the CSS module, so a new icon needs a class of that name
 * there. The icon is hidden from assistive technology because the button around it carries the
 * label.
 */
function ToolIcon({ name, active = false }: { name: string; active?: boolean }) {
  return (
    <span className={`${styles.toolIcon} ${styles[name]} ${active ? styles.toolActive : ''}`} aria-hidden />
  );
}

/**
 * Each render gathers the props and controller state into a `SendContext`, from which
 * `sendOrStopButton` picks the button. Typing, the mention button and the emoji panel all end in
 * `handleTextChangedForMention`, the one place that decides whether the mention sheet opens.
 */
export const ChatInputBar = observer(function ChatInputBar(props: ChatInputBarProps) {
  const { chatId } = props;
  const s = new S();
  // One node for the life of the mount, shared by the editor, the logic and the panel controller,
  // so all three speak of the same focus.
  const [focusNode] = useState(() => new EditorFocusNode());
  const [globalLogic] = useState(() => Registry.find(GlobalLogic));
  const tamselLogic = props.conversation ?? Registry.find(TamselLogic, chatId);
  const logic = useInputBarLogic(chatId);
  // A counter whose only use is to force a render. The dispatch function keeps its identity
  // between renders, which the comparison in the cleanup below relies on.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // A ref and not state, because handlers must see a change at once, before the next render.
  const mentionSheetShowing = useRef(false);
  const imageButton = useRef<HTMLButtonElement>(null);
  const [attachmentMenuOpen, setAttachmentMenuOpen] = useState(false);
  // Refreshed at each render, so the start effect and the handlers reach the latest props without
  // the effect having to run again when a callback changes.
  const propsRef = useRef(props);
  propsRef.current = props;

  // Start: hand in the focus node, the refresh and the session; the view's draft; the workers.
  useEffect(() => {
    installTapSettle();
    logic.focusNode = focusNode;
    logic.onReadOnlyChanged = rebuild;
    logic.sessionId = propsRef.current.sessionId;
    logic.panelController.focusNode = focusNode;
    logic.panelController.attach();
    // `restoreDraft` takes no arguments, so the session id and the scope have to be on the logic
    // before it is called.
    logic.draftScope = draftScopeOf(chatId, tamselLogic.currentTab);
    logic.restoreDraft();
    // A reaction does not run for the value present at the start, which is why the first draft is
    // restored by hand above.
    const tabWorker = reaction(
      () => tamselLogic.currentTabObs,
      (tab) => {
        // The order matters: the text is saved while the scope still names the view being left,
        // and only then is the scope changed and the other draft loaded. Changing the scope first
        // would store the old view's text as the new view's draft.
        logic.saveDraft();
        logic.draftScope = draftScopeOf(chatId, tab);
        logic.restoreDraft();
        logic.resetMentionState();
      },
    );
    const roomWorker = reaction(
      () => tamselLogic.joinedRoom,
      (room) => {
        if (room?.projectId) void logic.loadChatFiles(room.projectId);
      },
    );
    // Covers a room that was already joined at mount, which the reaction above does not report. A
    // room without a project loads nothing.
    const projectId = tamselLogic.joinedRoom?.projectId;
    if (projectId) void logic.loadChatFiles(projectId);
    // The process may end while the app is in the background: the draft is kept then too.
    const stopLifecycle = logic.saveDraftWhenAway();
    return () => {
      stopLifecycle();
      tabWorker();
      roomWorker();
      focusNode.unfocus();
      logic.panelController.detach();
      // Cleared only if it is still this bar's callback; one set by another bar on the same logic
      // is left alone.
      if (logic.onReadOnlyChanged === rebuild) logic.onReadOnlyChanged = null;
    };
  }, [logic, tamselLogic, chatId, focusNode]);

  // A new session id: the draft of the old one is kept, the new one's restored.
  const sessionId = props.sessionId;
  // The effect below also runs on mount, when the start effect has already restored the draft.
  // Remembering the last id makes that first run return early.
  const lastSession = useRef(sessionId);
  useEffect(() => {
    if (lastSession.current === sessionId) return;
    lastSession.current = sessionId;
    // Same order as for a change of view: save while the logic still has the old session id, then
    // switch the id and scope, then restore.
    logic.saveDraft();
    logic.sessionId = sessionId;
    logic.draftScope = draftScopeOf(chatId, tamselLogic.currentTab);
    logic.restoreDraft();
  }, [sessionId, logic, chatId, tamselLogic]);

  // The value is not used. Reading it subscribes this observer to edits of the text, so
  // `hasContent` is worked out again and the send button follows the typing.
  void logic.textRevision;
  const me = globalLogic.userInfo?.userId ?? null;
  // `me !== null` is needed for `isSpeaker`: with no signed-in user and no speaker both ids are
  // null, and without the test they would count as the same person.
  const context: SendContext = {
    isGenerating: props.isGenerating,
    isSpeaker: me !== null && me === (props.speaker?.id ?? null),
    isNetworkConnected: globalLogic.isNetworkConnected,
    roomJoined: tamselLogic.joinedRoom !== null,
    attachmentsBusy: attachmentsBusy(logic),
    hasContent: hasComposerContent(logic),
  };

  // Handed to `handleSend`, and does nothing unless the sheet is flagged as showing. Changing the
  // ref draws nothing by itself, hence the `rebuild`.
  const dismissMentionPanel = () => {
    if (!mentionSheetShowing.current) return;
    mentionSheetShowing.current = false;
    rebuild();
    logic.resetMentionState();
  };

  // Only the two attachment and content fields are read afresh; the others, such as the network
  // state, are those of the last render.
  const send = () =>
    handleSend(
      logic,
      {
        ...context,
        // The send key reads the values of this moment.
        attachmentsBusy: attachmentsBusy(logic),
        hasContent: hasComposerContent(logic),
      },
      propsRef.current.onSend,
      dismissMentionPanel,
    );

  // The flag goes up before the focus is dropped and the sheet opens, so a text change reported in
  // between cannot open a second sheet.
  const showMentionSheet = () => {
    mentionSheetShowing.current = true;
    focusNode.unfocus();
    void DialogManager.showBottomSheet<MentionSuggestion>(
      <MentionSheet logic={logic} conversation={tamselLogic} globalLogic={globalLogic} />,
      { height: '80vh', showSlider: true, showClose: false, bgColor: 'var(--color-surface)' },
    ).then((picked) => {
      // The flag is still up here, so a text change caused by inserting the mention is ignored by
      // `handleTextChangedForMention`. Closing the sheet without a choice skips only this step:
      // the flag is lowered, the mention marked as dismissed and the focus returned in both cases.
      if (picked) logic.onMentionSelected(picked, tamselLogic.currentTab === ChatTab.discussion);
      mentionSheetShowing.current = false;
      logic.markMentionDismissed();
      focusNode.requestFocus();
    });
  };

  const handleTextChangedForMention = (text: string) => {
    if (mentionSheetShowing.current) return;
    if (logic.detectMentionInText(text)) {
      // Not awaited: the sheet opens at once while the file list is being refreshed.
      void logic.loadChatFiles(tamselLogic.joinedRoom?.projectId ?? null, { forceRefresh: true });
      showMentionSheet();
    }
  };

  // Read for its subscription only. The editor receives `readOnly` as a function, so the bar
  // itself would not otherwise depend on the value during its render.
  void logic.panelReadOnly;
  const voice = logic.inputType === InputType.voice;
  // The voice, selector row and attachment menu slots may be empty and are tested before use. The
  // two strips are drawn without a test, so those slots must be filled before the composer
  // renders.
  const VoiceSlot = composerSlots.voice;
  const SelectorRow = composerSlots.selectorRow;
  const FileStrip = composerSlots.fileStrip;
  const ImageStrip = composerSlots.imageStrip;
  const AttachmentMenu = composerSlots.attachmentMenu;
  const button = sendOrStopButton(context);
  // The selector row and the AI notice show only while no panel is open.
  const panelNone = logic.currentPanel === ChatInputPanelType.none;

  return (
    <div className={styles.composer} data-testid="chat-input-bar">
      {panelNone && SelectorRow && (
        <SelectorRow logic={logic} chatId={chatId} onAccessControl={props.onAccessControl} />
      )}
      {voice && VoiceSlot ? (
        <div className={styles.voiceBox}>
          <VoiceSlot logic={logic} chatId={chatId} />
        </div>
      ) : (
        <div className={styles.box} data-testid="composer-box">
          {logic.replyTo && (
            <ReplyPreview
              message={logic.replyTo}
              conversationName={tamselLogic.currentFolder?.name ?? null}
              onClose={() => logic.clearReplyTo()}
            />
          )}
          <FileStrip logic={logic} chatId={chatId} />
          {logic.fileList.length > 0 && <hr className={styles.hairline} />}
          <ImageStrip logic={logic} chatId={chatId} />
          {logic.imageList.length > 0 && <hr className={styles.hairline} />}
          <div className={styles.inputRow}>
            <MentionEditor
              controller={logic.textController}
              focusNode={focusNode}
              readOnly={() => logic.panelReadOnly}
              hint={s.chat_input_hint}
              onSubmit={send}
              onTextChanged={handleTextChangedForMention}
              onFocusChange={(focused) => {
                if (focused) logic.panelController.onFocusChange(true);
                // The chips coming back would move the page under a tap that took the focus away.
                else
                  afterTapSettles(() => {
                    // Checked again after the wait, because the field may have regained the focus
                    // by then, and a late blur report would contradict it.
                    if (!focusNode.hasFocus) logic.panelController.onFocusChange(false);
                  });
              }}
              onTapReadOnly={() => logic.switchPanel(ChatInputPanelType.keyboard)}
            />
            {button.kind === 'stop' && (
              <button
                type="button"
                className={styles.roundButton}
                aria-label="Stop"
                data-testid="composer-stop"
                onPointerDown={(e) => e.preventDefault()}
                onClick={() => {
                  focusNode.unfocus();
                  void propsRef.current.onStop();
                }}
              >
                <PauseIcon />
              </button>
            )}
            {button.kind === 'send' && (
              <button
                type="button"
                className={button.enabled ? styles.roundButton : styles.roundButtonDisabled}
                aria-label={s.Send}
                aria-disabled={!button.enabled}
                data-testid="composer-send"
                // The field keeps the focus, so the keyboard stays up.
                onPointerDown={(e) => e.preventDefault()}
                onClick={() => {
                  // The button is marked `aria-disabled` and not `disabled`, so a tap still
                  // arrives and can be answered. The network comes first: offline shows a toast,
                  // an unjoined room asks `wakeLink` to act if there is one, and for another
                  // reason, such as an empty field, nothing happens.
                  if (button.enabled) send();
                  else if (button.disabledByNetwork) toastRefusal('offline');
                  else if (!context.roomJoined) tamselLogic.wakeLink?.();
                }}
              >
                <ArrowIcon />
              </button>
            )}
          </div>
        </div>
      )}
      {!voice && (
        <div className={styles.toolRow}>
          <button
            type="button"
            className={styles.tool}
            aria-label={s.Emoji}
            aria-pressed={logic.currentPanel === ChatInputPanelType.emoji}
            onPointerDown={(e) => e.preventDefault()}
            onClick={() => logic.togglePanel()}
          >
            <ToolIcon name="emoji" active={logic.currentPanel === ChatInputPanelType.emoji} />
          </button>
          <button
            type="button"
            className={styles.tool}
            aria-label="Mention"
            onPointerDown={(e) => e.preventDefault()}
            onClick={() => {
              // The mention check is called by hand after the insertion. Should the editor report
              // the same change as well, the showing flag keeps a second sheet from opening.
              insertAtSign(logic.textController);
              handleTextChangedForMention(logic.textController.text);
            }}
          >
            <ToolIcon name="mention" />
          </button>
          <button
            type="button"
            className={styles.tool}
            aria-label={s.Press_to_talk}
            onClick={() => {
              // Without a voice component the type must stay as it is: voice mode hides this tool
              // row, and the text box would be left without its buttons.
              if (!VoiceSlot) return;
              logic.switchPanel(ChatInputPanelType.none);
              logic.setInputType(InputType.voice);
            }}
          >
            <ToolIcon name="speech" />
          </button>
          <button
            ref={imageButton}
            type="button"
            className={styles.tool}
            aria-label={s.Image}
            onClick={() => {
              // With no menu component registered, the button goes straight to the image picker.
              if (AttachmentMenu) setAttachmentMenuOpen((open) => !open);
              else void logic.handleImagePicker();
            }}
          >
            <ToolIcon name="image" />
          </button>
          <button
            type="button"
            className={styles.tool}
            aria-label={s.File}
            onClick={() => {
              logic.switchPanel(ChatInputPanelType.none);
              void logic.handleFileSelection();
            }}
          >
            <ToolIcon name="add" />
          </button>
        </div>
      )}
      {AttachmentMenu && attachmentMenuOpen && (
        <AttachmentMenu
          logic={logic}
          chatId={chatId}
          anchor={imageButton}
          onClose={() => setAttachmentMenuOpen(false)}
        />
      )}
      {!globalLogic.isOversea && panelNone && <p className={styles.aiTip}>{s.china_ai_tip}</p>}
      <ComposerPanelArea
        logic={logic}
        onPickEmoji={(emoji) => {
          _insertEmojiText(logic.textController, emoji);
          handleTextChangedForMention(logic.textController.text);
        }}
      />
    </div>
  );
});

/*
 * The send and stop icons are inline SVG: an SVG image in a CSS mask makes the
 * browser build an image document during the style pass in which the button
 * first appears, which lengthened the tap on Send (the stop button shows in it).
 */
function ArrowIcon() {
  // The arrow is symmetrical about x = 12: the shaft runs from y 19 up to 5, and the head reaches
  // 6.5 to each side, from 5.5 to 18.5.
  return (
    <LineIcon
      className={styles.arrowIcon}
      focusable="false"
      strokeWidth="2.6"
      caps
      joins
      d="M12 19V5M5.5 11.5L12 5l6.5 6.5"
    />
  );
}

/**
 * Two bars from 6 to 10 and from 14 to 18 leave 6 free on each side of the 24 wide box.
 * `currentColor` lets them take the text colour of the button.
 */
function PauseIcon() {
  return (
    <svg className={styles.pauseIcon} viewBox="0 0 24 24" fill="currentColor" aria-hidden focusable="false">
      <rect x="6" y="5" width="4" height="14" rx="1" />
      <rect x="14" y="5" width="4" height="14" rx="1" />
    </svg>
  );
}
