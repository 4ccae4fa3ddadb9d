/**
 * The mention sheet's content: the suggestion panel over the joined
 * conversation, built again when the conversation or the signed-in user
 * changes. A pick closes the sheet with the suggestion.
 */
import { observer } from 'mobx-react-lite';
import type { GlobalLogic } from '@/global_logic';
import { useOverlay } from '@/utils/widgets/overlay_context';
import type { ComposerConversation } from './composer_conversation';
import type { InputBarLogic } from './input_bar_logic';
import { MentionSuggestionPanel } from './mention_suggestion_panel';

export const MentionSheet = observer(function MentionSheet({
  logic,
  conversation,
  globalLogic,
}: {
  logic: InputBarLogic;
  conversation: ComposerConversation;
  globalLogic: GlobalLogic;
}) {
  const overlay = useOverlay();
  const room = conversation.joinedRoom;
  void globalLogic.userInfo;
  const projectId = room?.projectId || null;
  return (
    <MentionSuggestionPanel
      participants={room?.participants ?? []}
      agentProjects={room?.agentProjects ?? []}
      chatFiles={logic}
      codingProjectId={projectId}
      onSelect={(suggestion) => overlay.close(suggestion)}
      chatName={room?.displayName ?? null}
      projectId={projectId}
    />
  );
});
