import { action, makeObservable, observableRef } from 'mobx';
import type { ChatFolder } from '@/bean/chat_folder';
import { Registry } from '@/core/registry';
import { appNavigator } from '@/core/router/navigator';
import { isJsonMap } from '@/core/services/net/base_response';
import { LazyRestClient } from '@/core/services/net/lazy_rest_client';
import { GlobalLogic } from '@/global_logic';
import { ChatTab } from '@/modules/chat/models/chat_tab';
import type { ProjectLogic } from '@/modules/project/project_logic';
import { errorText } from '@/utils/tools/error_text';
import type { OrganizationMember } from '../models/organization_member';

/**
 * What the profile's steps reach outside it; tests put doubles in its place.
 * The home lists, the chat operations and the conversation are fetched when
 * "Messages" is tapped, so the page's own code stays small.
 */
export interface MemberProfileSeams {
  currentOrgId(): string | null;
  createPrivateChat(body: Record<string, unknown>): Promise<unknown>;
  projectLogic(): Promise<ProjectLogic | null>;
  createProjectForExistingChat(chatId: string, orgId: string): Promise<ChatFolder | null>;
  isConversationOpen(chatId: string): Promise<boolean>;
  /** Closes the profile's own route. */
  closeProfile(): void;
  /** Opens the conversation on its Discussion view; completes when that page closes. */
  openConversation(chatId: string, folder: ChatFolder): Promise<unknown>;
}

const appMemberProfileSeams: MemberProfileSeams = {
  currentOrgId: () => Registry.maybeFind(GlobalLogic)?.currentOrgId ?? null,
  createPrivateChat: async (body) => (await LazyRestClient().createPrivateChat(body)).data,
  projectLogic: async () => {
    const { ProjectLogic } = await import('@/modules/project/project_logic');
    return Registry.maybeFind(ProjectLogic) ?? null;
  },
  createProjectForExistingChat: async (chatId, orgId) => {
    const { ChatBase } = await import('@/modules/chat/chat_base');
    return new ChatBase().createProjectForExistingChat(chatId, orgId);
  },
  isConversationOpen: async (chatId) => {
    const { findTamselLogic } = await import('@/modules/chat/message_item/item_seams');
    return findTamselLogic(chatId) !== null;
  },
  closeProfile: () => appNavigator.pop(),
  openConversation: (chatId, folder) =>
    appNavigator.push('/tamselPage', { chatId, folder, chatTab: ChatTab.discussion }),
};

/**
 * The member profile's own state: whether the one-to-one chat is being
 * opened, and the steps of "Messages". Changes after a wait happen only
 * while the page is still shown.
 */
export class MemberProfileState {
  isOpeningChat = false;
  private shown = false;

  constructor(
    readonly member: OrganizationMember,
    private readonly seams: MemberProfileSeams = appMemberProfileSeams,
  ) {
    makeObservable<MemberProfileState, 'setOpening'>(this, {
      isOpeningChat: observableRef,
      setOpening: action,
    });
  }

  /** The page is on screen; the answer takes it off, after which a running step changes nothing of it. */
  attach(): () => void {
    this.shown = true;
    return () => {
      this.shown = false;
    };
  }

  get isShown(): boolean {
    return this.shown;
  }

  private setOpening(opening: boolean): void {
    if (this.shown) this.isOpeningChat = opening;
  }

  /**
   * "Messages": the server opens (or makes) the one-to-one chat; a chat
   * without a project gets one; the profile closes and the conversation opens
   * on Discussion unless it is already open below; the home lists reload
   * once the user is back.
   */
  async openPrivateChat(): Promise<void> {
    const orgId = this.seams.currentOrgId();
    if (!orgId || this.isOpeningChat) return;
    this.setOpening(true);
    try {
      const reply = await this.seams.createPrivateChat({
        participantId: this.member.userId,
        participantType: 'user',
        organizationId: orgId,
      });
      const chatId = isJsonMap(reply) ? reply.chatId : null;
      if (typeof chatId !== 'string' || chatId === '') {
        this.setOpening(false);
        return;
      }
      const lists = await this.seams.projectLogic();
      let folder =
        lists?.projectList.find((c) => c.id === chatId) ??
        lists?.chatList.find((c) => c.id === chatId) ??
        null;
      if (!folder?.projectId) {
        folder = await this.seams.createProjectForExistingChat(chatId, orgId);
        if (!folder) {
          this.setOpening(false);
          return;
        }
      }
      if (!this.shown) return;
      this.seams.closeProfile();
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (!(await this.seams.isConversationOpen(chatId))) await this.seams.openConversation(chatId, folder);
      await lists?.onRefresh();
    } catch (error) {
      console.log(`Error opening private chat: ${errorText(error)}`);
      this.setOpening(false);
    }
  }

  /** "Add as Contact": the contact request for the person's e-mail. */
  openContactRequest(): void {
    void appNavigator.push('/contactRequestPage', { inviteeEmail: this.member.email });
  }
}
