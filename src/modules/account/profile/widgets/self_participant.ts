import { Participant } from '@/bean/chat_folder';
import type { ProfileLogic } from '../profile_logic';

/** The signed-in user as the avatar shows them. */
export const selfParticipant = (logic: ProfileLogic): Participant =>
  new Participant({
    id: logic.global.userInfo?.userId ?? null,
    name: logic.nickname,
    image: logic.avatarUrl,
  });
