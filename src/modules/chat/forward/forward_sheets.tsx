import { useEffect, useRef } from 'react';
import { currentUserId } from '@/bean/current_user';
import { S } from '@/generated/l10n';
import {
  type ForwardSheets,
  type ForwardTarget,
  setForwardSheets,
} from '@/modules/chat/conversation/tamsel_seams';
import type { ChatMessage } from '@/modules/chat/models/chat_message';
import { DialogManager } from '@/utils/tools/dialog_manager';
import { ToastUtil } from '@/utils/tools/toast_util';
import { useOverlay } from '@/utils/widgets/overlay_context';
import { ForwardConfirmDialog } from './forward_confirm_dialog';
import { ForwardSelectorSheet } from './forward_selector_sheet';
import {
  _canForwardTeamAgent,
  type ForwardPick,
  GroupForwardSelection,
  pickOf,
  TEAM_AGENT,
  toForwardTarget,
} from './forward_targets';

function SheetInOverlay({
  currentChatId,
  onSelected,
}: {
  currentChatId: string | null;
  onSelected: (pick: ForwardPick) => void;
}) {
  const overlay = useOverlay();
  return (
    <ForwardSelectorSheet
      currentChatId={currentChatId}
      onSelected={onSelected}
      onClose={() => overlay.close()}
    />
  );
}

function DialogInOverlay({ target, messages }: { target: ForwardPick; messages: readonly ChatMessage[] }) {
  const overlay = useOverlay();
  // "Send" closes first and then hands the note over: the overlay closes with the note once both have run.
  const typed = useRef<string | null>(null);
  return (
    <ForwardConfirmDialog
      target={target}
      messages={messages}
      onClose={() => queueMicrotask(() => overlay.close(typed.current))}
      onConfirm={(note) => {
        typed.current = note;
      }}
    />
  );
}

/** Opens the forward target sheet (the conversation `currentChatId` first); the pick, or null when closed without one. */
export function openForwardSelector(currentChatId: string | null): Promise<ForwardPick | null> {
  let picked: ForwardPick | null = null;
  return DialogManager.showBottomSheet(
    <SheetInOverlay
      currentChatId={currentChatId}
      onSelected={(pick) => {
        picked = pick;
      }}
    />,
    { showClose: false, useSafeArea: false, enableDrag: false, bgColor: 'transparent' },
  ).then(() => picked);
}

/**
 * Whether a pick may be forwarded to: a Team Agent view only by the user who
 * drives it (checked again here, not only by the sheet's disabled row).
 */
export function mayForwardTo(pick: ForwardPick): boolean {
  if (!(pick instanceof GroupForwardSelection) || !pick.chatTypes.includes(TEAM_AGENT)) return true;
  return _canForwardTeamAgent(pick.groupChat, currentUserId());
}

/**
 * The same check for a target the conversation controller is about to
 * forward to (its `forwardMessages` calls this before posting): false only
 * for a Team Agent view of a group the user may not drive.
 */
export function forwardTargetAllowed(target: ForwardTarget): boolean {
  const pick = pickOf(target);
  return pick === null || mayForwardTo(pick);
}

/** Opens the confirmation dialog for a pick; the note typed, or null when cancelled or refused. */
async function confirmForward(target: ForwardTarget, messages: ChatMessage[]): Promise<string | null> {
  const pick = pickOf(target);
  if (!pick) return null;
  if (!mayForwardTo(pick)) {
    ToastUtil.showToast(new S().chat_forward_failed);
    return null;
  }
  const note = await DialogManager.showDialog<string | null>(
    <DialogInOverlay target={pick} messages={messages} />,
    {
      barrierDismissible: false,
    },
  );
  return typeof note === 'string' ? note : null;
}

/** The composer's forward sheets as the conversation controller asks for them. */
export const forwardSheets: ForwardSheets = {
  pickTarget: async (currentChatId) => {
    const pick = await openForwardSelector(currentChatId);
    return pick ? toForwardTarget(pick) : null;
  },
  confirm: confirmForward,
  allows: forwardTargetAllowed,
};

/** Installs the forward sheets for the conversation controllers; answers the removal. */
export function installForwardSheets(): () => void {
  return setForwardSheets(forwardSheets);
}

/** Installs the forward sheets while the calling view is mounted. */
export function useForwardSheets(): void {
  useEffect(() => installForwardSheets(), []);
}
