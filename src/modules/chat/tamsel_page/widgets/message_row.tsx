import { observer } from 'mobx-react-lite';
import { useLogic } from '@/core/router/page_controller';
import type { ChatMessage } from '../../models/chat_message';
import { TamselLogic } from '../../tamsel_logic';
import { MessageRowSeam } from './message_row_seam';

/** One message of the list: re-renders alone when that message changes in place (a typed chunk). */
export const MessageRow = observer(function MessageRow({ message }: { message: ChatMessage }) {
  const logic = useLogic(TamselLogic);
  logic.messageRevision(message.id);
  return (
    <MessageRowSeam
      message={message}
      chatId={logic.currentFolder?.id ?? ''}
      highlightMessageId={logic.highlightMessageId}
      highlightTrigger={logic.highlightRevision}
    />
  );
});
