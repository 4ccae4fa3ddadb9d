/**
 * The composer's attachment, selector and dictation views, put into the
 * places the composer leaves for them, and the message items' way to the
 * composer. Installed once, when the first conversation page is shown.
 */
import { observer } from 'mobx-react-lite';
import { Registry } from '@/core/registry';
import { GlobalLogic } from '@/global_logic';
import { dictationRefusal } from '../../dictation/dictation_host';
import { SpeechToTextPressControl } from '../../dictation/speech_to_text_press_control';
import {
  AttachmentFileStrip,
  AttachmentImageStrip,
  AttachmentMenu,
} from '../../input_bar/attachments/attachment_strips';
import { InputBarAttachments } from '../../input_bar/attachments/input_bar_attachments';
import { SelectorRow } from '../../input_bar/attachments/selector_row';
import { _insertEmojiText } from '../../input_bar/composer_send';
import { InputType, setAttachmentOpsFactory } from '../../input_bar/input_bar_logic';
import {
  type ComposerMenuSlotProps,
  type ComposerSlotProps,
  setComposerSlot,
} from '../../input_bar/input_bar_slots';
import { TamselLogic } from '../tamsel_logic';

const FileStrip = observer(function FileStrip({ logic }: ComposerSlotProps) {
  return <AttachmentFileStrip host={logic} ops={logic.attachmentOps} />;
});

const ImageStrip = observer(function ImageStrip({ logic }: ComposerSlotProps) {
  // The add tile opens the gallery; the image button below holds the camera and gallery menu.
  return (
    <AttachmentImageStrip
      host={logic}
      ops={logic.attachmentOps}
      onAddTile={() => void logic.handleImagePicker()}
    />
  );
});

function Menu({ logic, anchor, onClose }: ComposerMenuSlotProps) {
  const state = { anchor: anchor.current, toggle: onClose, close: onClose };
  return <AttachmentMenu state={state} ops={logic.attachmentOps} />;
}

/** The agent, model and access chips of the conversation the composer writes in. */
const Selector = observer(function Selector({
  chatId,
  onAccessControl,
}: ComposerSlotProps & { onAccessControl: () => void }) {
  const conversation = Registry.maybeFind(TamselLogic, chatId);
  const joined = conversation?.joinedRoom ?? null;
  return (
    <SelectorRow
      chatId={chatId}
      model={conversation?.modelMap.get(conversation.currentTabObs.value) ?? null}
      participantCount={joined?.participants?.length ?? 0}
      speaker={joined?.speaker ?? null}
      onAccessControl={onAccessControl}
    />
  );
});

/** Voice mode: a confirmed dictation goes out like a typed message; refused, it goes back into the field. */
const Voice = observer(function Voice({ logic, chatId }: ComposerSlotProps) {
  const conversation = Registry.maybeFind(TamselLogic, chatId);
  const global = Registry.maybeFind(GlobalLogic);
  const generating = conversation?.isCurrentTabGenerating ?? false;
  const toText = () => {
    logic.setInputType(InputType.text);
    logic.focusNode?.requestFocus();
  };
  return (
    <SpeechToTextPressControl
      enabled={!generating}
      onSwitchToKeyboard={toText}
      host={{
        dictationRefusal: () => {
          const me = global?.userInfo?.userId ?? null;
          return dictationRefusal({
            generating,
            isSpeaker: me !== null && me === (conversation?.joinedRoom?.speaker?.id ?? null),
            networkConnected: global?.isNetworkConnected ?? false,
            roomJoined: (conversation?.joinedRoom ?? null) !== null,
          });
        },
        sendText: (text) => conversation?.sendMessage(text) ?? false,
        restoreToInput: (text) => {
          toText();
          _insertEmojiText(logic.textController, text);
        },
      }}
    />
  );
});

let installed = false;

export function installComposerParts(): void {
  if (installed) return;
  installed = true;
  setAttachmentOpsFactory((lists) => new InputBarAttachments(lists, 'composer'));
  setComposerSlot('fileStrip', FileStrip);
  setComposerSlot('imageStrip', ImageStrip);
  setComposerSlot('attachmentMenu', Menu);
  setComposerSlot('selectorRow', Selector);
  setComposerSlot('voice', Voice);
}
