/*
 * Builds the system messages sent when people join, leave, are removed from or lose a group. The
 * builders only compose objects; sending is left to the caller. In each result `userId` is the
 * recipient, so a change that concerns several people needs one call per person.
 */
import { escapeMarkdown } from './markdown_text';
import type { SystemMessage } from './system_notifications';

/** The name a notification gives the signed-in user when they have none. */
export const UNKNOWN_USER = 'Unknown User';

/**
 * The outer quotes are added after escaping and stay bare, while punctuation inside the name is
 * escaped: `a*b` gives `"a\*b"`.
 */
const quoted = (chatName: string) => `"${escapeMarkdown(chatName)}"`;

/**
 * The notifications of membership changes, composed in English (the card
 * localizes from `type` and `systemNotificationData`). Names go into the
 * markdown title and body escaped; `systemNotificationData` keeps them as
 * given, as data.
 */
export const MemberNotifications = {
  // The one builder that sets `detailPath`. The id is inserted as given, and
  // parseNotificationContent keeps the path only if a non-empty id without whitespace follows
  // `chatId=`.
  directGroupJoin(args: {
    userId: string;
    organizationId: string;
    chatName: string;
    inviterName: string;
    chatId: string;
  }): SystemMessage {
    return {
      userId: args.userId,
      organizationId: args.organizationId,
      type: 'direct_group_join',
      title: `Added to Group Chat - ${escapeMarkdown(args.chatName)}`,
      content: `${escapeMarkdown(args.inviterName)} has added you to the group chat ${quoted(args.chatName)}.\n\nYou can now communicate and collaborate with group members. Welcome!`,
      systemNotificationData: { chatName: args.chatName, inviterName: args.inviterName, chatId: args.chatId },
      detailPath: `/?chatId=${args.chatId}`,
    };
  },

  // `userId` is the person to inform, not the one who left; the text says only "A member" because
  // no leaver's name is passed in.
  leaveGroup(args: { userId: string; organizationId: string; chatName: string }): SystemMessage {
    return {
      userId: args.userId,
      organizationId: args.organizationId,
      type: 'leave_group',
      title: `Member Left Group Chat - ${escapeMarkdown(args.chatName)}`,
      content: `A member has left the group chat ${quoted(args.chatName)}.`,
      systemNotificationData: { chatName: args.chatName },
    };
  },

  // `dissolverName` is needed twice: escaped in the body, and raw in the data for the localized
  // card.
  dissolveGroup(args: {
    userId: string;
    organizationId: string;
    chatName: string;
    dissolverName: string;
  }): SystemMessage {
    return {
      userId: args.userId,
      organizationId: args.organizationId,
      type: 'dissolve_group',
      title: `Group Chat Dissolved - ${escapeMarkdown(args.chatName)}`,
      content: `${escapeMarkdown(args.dissolverName)} has dissolved the group chat ${quoted(args.chatName)}.\n\nAll messages and data from this group chat have been deleted, and you will no longer receive related notifications.`,
      systemNotificationData: { chatName: args.chatName, dissolverName: args.dissolverName },
    };
  },

  // `removerName` is a fixed label whoever did the removal, and the body names nobody.
  removeFromGroup(args: { userId: string; organizationId: string; chatName: string }): SystemMessage {
    return {
      userId: args.userId,
      organizationId: args.organizationId,
      type: 'remove_from_group',
      title: `Removed from Group Chat - ${escapeMarkdown(args.chatName)}`,
      content: `You have been removed from the group chat ${quoted(args.chatName)}.\n\nYou will no longer receive message notifications from this group chat.`,
      systemNotificationData: { chatName: args.chatName, removerName: 'Group Admin' },
    };
  },
};
