import { observer } from 'mobx-react-lite';
import { useLogic } from '@/core/router/page_controller';
import { ChatMessageItem } from '../../../message_item/chat_message_item';
import type { ChatMessage } from '../../../models/chat_message';
import { TamselLogic } from '../../tamsel_logic';
import { useConversationId } from '../conversation_id';

/** One message of the list; the item re-renders by itself when its message changes in place (a typed chunk). */
export const MessageRow = observer(function MessageRow({ message }: { message: ChatMessage }) {
  const logic = useLogic(TamselLogic);
  return (
    <div data-testid="message-row" data-message-id={message.id ?? ''}>
      <ChatMessageItem
        message={message}
        chatId={useConversationId()}
        highlightMessageId={logic.highlightMessageId}
        highlightTrigger={logic.highlightRevision}
      />
    </div>
  );
});
