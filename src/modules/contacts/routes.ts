import type { ModuleRoutes } from '@/core/router/route_table';
import type { AgentProfileArgs } from './agent_profile/agent_profile_args';
import type { FriendRequestDetailArgs } from './friend_request_detail/friend_request_detail_args';
import type { OrganizationMember } from './models/organization_member';

declare module '@/core/router/route_args' {
  interface RouteArgs {
    /** One person's profile; `isNotContact` marks one who is neither a member nor an external contact. */
    '/memberProfilePage': { member: OrganizationMember; isNotContact: boolean };
    /** An agent's profile, opened from its avatar in a conversation. */
    '/agentProfilePage': AgentProfileArgs;
    /** The user's contacts outside the organisation. */
    '/externalContactsPage': undefined;
    /** Looking a user up by e-mail (or phone in the domestic region) to add, message or invite. */
    '/searchUserPage': undefined;
    /** The contact requests received and sent, opened from the contacts tab. */
    '/friendRequestsPage': undefined;
    /** A received contact request to answer; closes with true once answered. */
    '/friendRequestDetailPage': FriendRequestDetailArgs;
    /** A contact request to the person at that address, opened from a profile's "Add as Contact". */
    '/contactRequestPage': { inviteeEmail: string };
  }
}

/** The contacts' pages; the contacts tab itself is a panel of the home screen. */
export const contactsRoutes: ModuleRoutes = {
  '/memberProfilePage': () => import('./member_profile/member_profile_page'),
  '/agentProfilePage': () => import('./agent_profile/agent_profile_page'),
  '/externalContactsPage': () => import('./external_contacts/external_contacts_page'),
  '/searchUserPage': () => import('./search_user/search_user_page'),
  '/friendRequestsPage': () => import('./friend_requests/friend_requests_page'),
  '/friendRequestDetailPage': () => import('./friend_request_detail/friend_request_detail_page'),
  '/contactRequestPage': () => import('./contact_request/contact_request_page'),
};
