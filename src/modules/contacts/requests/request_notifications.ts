import type { JsonMap } from '@/core/services/net/base_response';
import { escapeMarkdown } from '@/modules/chat/chat_base/markdown_text';
import type { SystemMessage } from '@/modules/chat/chat_base/system_notifications';
import { codeSegment, isSafeCode } from './request_codes';

/** What the server names in its reply to a contact request, each as text. */
interface FriendInviteData {
  inviteeUserId: string;
  organizationId: string;
  inviterName: string;
  inviteCode: string;
}

/** What the server names in its reply to a join request, each as text. */
interface JoinRequestData {
  adminId: string;
  organizationId: string;
  organizationName: string;
  requesterName: string;
  requestCode: string;
}

/**
 * The invitee's "Friend Invitation" with its one "Accept" action, or null when
 * it must not be sent (no invitee, or a code that cannot be a path segment).
 */
export function friendInviteNotification(data: FriendInviteData): SystemMessage | null {
  if (data.inviteeUserId === '' || !isSafeCode(data.inviteCode)) return null;
  const name = escapeMarkdown(data.inviterName);
  return {
    userId: data.inviteeUserId,
    organizationId: data.organizationId,
    type: 'custom',
    requiresConfirmation: true,
    title: 'Friend Invitation',
    content: `👋 ${name} has invited you to be friends.\n\nPlease choose whether to accept this invitation and start communicating with ${name}.`,
    priority: 'normal',
    systemNotificationData: { inviterName: data.inviterName, inviteCode: data.inviteCode },
    actions: [
      {
        id: 'accept',
        label: 'Accept',
        type: 'approve',
        variant: 'primary',
        apiEndpoint: `/api/friend-invites/${codeSegment(data.inviteCode)}/accept`,
      },
    ],
  };
}

/**
 * The administrator's "New Join Request" with Approve and Reject, or null
 * when it must not be sent (no administrator, or an unusable code).
 */
export function joinRequestNotification(data: JoinRequestData): SystemMessage | null {
  if (data.adminId === '' || !isSafeCode(data.requestCode)) return null;
  const org = escapeMarkdown(data.organizationName);
  const endpoint = `/api/organization-join-requests/${codeSegment(data.requestCode)}/approve`;
  const action = (id: string, label: string, variant: string, method: string): JsonMap => ({
    id,
    label,
    type: id,
    variant,
    apiEndpoint: endpoint,
    method,
  });
  return {
    userId: data.adminId,
    organizationId: data.organizationId,
    type: 'organization_join_request',
    title: `New Join Request - ${org}`,
    content: `${escapeMarkdown(data.requesterName)} has requested to join your organization "${org}".\n\nPlease approve or reject this request.`,
    systemNotificationData: {
      organizationName: data.organizationName,
      requesterName: data.requesterName,
      requestCode: data.requestCode,
    },
    requiresConfirmation: true,
    priority: 'high',
    actions: [
      action('approve', 'Approve', 'primary', 'POST'),
      action('reject', 'Reject', 'danger', 'DELETE'),
    ],
  };
}
