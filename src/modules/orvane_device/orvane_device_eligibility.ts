import type { ChatFolder } from '@/bean/chat_folder';
import { orvaneSession } from './orvane_session';

/** The recorder robot's participant id, also the webhook's robot id. */
export const ORVANE_ROBOT_ID = 'robot_sys-orvane';

/** Whether the recorder shows in this conversation: a project with the recorder robot, owned by the user. */
export function orvaneDeviceStripVisible(folder: ChatFolder | null | undefined): boolean {
  if (!folder?.isProject) return false;
  const participants = folder.participants ?? [];
  if (!participants.some((p) => p.id === ORVANE_ROBOT_ID)) return false;
  const userId = orvaneSession()?.userId;
  if (!userId) return false;
  return folder.chatOwnerId === userId;
}
