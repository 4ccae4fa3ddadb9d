/*
 * Declares the account, user, organisation and invitation calls as data, and builds the multipart
 * parts for file uploads. Each entry gives `endpoint` a method, a path, the way to read the reply
 * and, where needed, flags and a `request` function. That function turns the caller's arguments
 * into `path`, `query` and `body` parts; entries that send a plain body share the imported `body`
 * function. Nothing is sent from here: the tables only describe calls. A key under `path` has to
 * match the placeholder in braces in the entry's path.
 */
import type { JsonMap } from './base_response';
import { RecordReaders } from './record_readers';
import { bodyArg as body, endpoint, Flags, Reply } from './rest_frame';

/** A file part of a multipart form. */
export interface FilePart {
  /**
   * Sent as the file name of the form part, whatever name the data itself may carry.
   */
  fileName: string;
  /**
   * Raw bytes are wrapped in a Blob before they are appended; a Blob is reused when its type
   * already fits.
   */
  data: Blob | Uint8Array;
  /**
   * When left out, a Blob keeps its own type and raw bytes go out as application/octet-stream.
   */
  contentType?: string;
}

/** Appends a file part; a named content type wins over the type a Blob already carries. */
export function appendFile(form: FormData, field: string, file: FilePart): void {
  // For example, a Blob typed image/png with contentType image/jpeg is wrapped again as
  // image/jpeg; with image/png or no contentType the same Blob is appended unchanged.
  const type = file.contentType;
  const blob =
    file.data instanceof Blob
      ? type && file.data.type !== type
        ? new Blob([file.data], { type })
        : file.data
      : new Blob([file.data as Uint8Array<ArrayBuffer>], { type: type ?? 'application/octet-stream' });
  // The name is passed explicitly because a plain Blob has none, and FormData would call the part
  // "blob".
  form.append(field, blob, file.fileName);
}

/**
 * The flag sets are shared by many entries, so choose one per entry rather than changing a set. An
 * entry without `flags` leaves the choice to `endpoint`.
 */
const { beforeSession, beforeSessionQuiet, ownErrors, quiet, noDeal } = Flags;
/**
 * One reply reader serves all entries that use `raw`, so it must not keep anything from a single
 * call.
 */
const raw = Reply.raw();
/**
 * Shared by approving and rejecting a join request. Those two entries have the same path, ending
 * in `approve`, and differ only in the method: POST approves, DELETE rejects. The code goes into
 * the path and the map becomes the body.
 */
const joinRequestBody = (requestCode: string, map: JsonMap) => ({ path: { requestCode }, body: map });

/** Account and sign-in. */
export const accountEndpoints = {
  pwdLogin: endpoint({
    method: 'POST',
    path: '/api/backend/login',
    flags: beforeSession,
    reply: raw,
    request: body,
  }),
  smsSendCode: endpoint({
    method: 'POST',
    path: '/api/auth/sms/send-code',
    flags: beforeSessionQuiet,
    reply: raw,
    request: body,
  }),
  smsLogin: endpoint({
    method: 'POST',
    path: '/api/auth/sms/login',
    flags: beforeSessionQuiet,
    reply: raw,
    request: body,
  }),
  thirdPartyLogin: endpoint({
    method: 'POST',
    path: '/api/auth/third-party-login',
    flags: beforeSession,
    reply: raw,
    request: body,
  }),
  sendVerificationCode: endpoint({
    method: 'POST',
    path: '/api/auth/send-verification-code',
    flags: beforeSession,
    reply: raw,
    request: body,
  }),
  registerEmail: endpoint({
    method: 'POST',
    path: '/api/auth/verify-and-register',
    flags: beforeSession,
    reply: raw,
    request: body,
  }),
  forgotPassword: endpoint({
    method: 'POST',
    path: '/api/auth/forgot-password',
    flags: beforeSession,
    reply: raw,
    request: body,
  }),
  resetPwd: endpoint({
    method: 'POST',
    path: '/api/auth/reset-password',
    flags: beforeSession,
    reply: raw,
    request: body,
  }),
  deleteAccount: endpoint({ method: 'DELETE', path: '/api/auth/deactivate', flags: ownErrors, reply: raw }),
  updateMemberProfile: endpoint({
    method: 'PATCH',
    path: '/api/organization/departments/members/profile',
    flags: ownErrors,
    reply: raw,
    request: body,
  }),
  updateMemberProfileWithFile: endpoint({
    method: 'PATCH',
    path: '/api/organization/departments/members/profile',
    flags: ownErrors,
    reply: raw,
    // Same method and path as `updateMemberProfile`, but with a form as the body so that a file
    // can travel along. The form is built anew for each call, with the organisation id as a text
    // field ahead of the file.
    request: (organizationId: string, file: FilePart) => {
      const form = new FormData();
      form.append('organizationId', organizationId);
      appendFile(form, 'file', file);
      return { body: form };
    },
  }),
};

/** The signed-in user, organisations, members, invitations and contacts. */
export const userEndpoints = {
  getUserInfo: endpoint({
    method: 'GET',
    path: '/api/backend/userInfo',
    reply: Reply.recordWithResponse('BackendUserInfoResponse', RecordReaders.BackendUserInfoResponse),
    // A null `orgId` is handed on as null, not dropped here.
    request: (orgId: string | null) => ({ query: { orgId } }),
  }),
  getOrgProfile: endpoint({
    method: 'GET',
    path: '/api/user/org-profile',
    flags: ownErrors,
    reply: raw,
    // The query key is `organizationId` here but `orgId` in `getUserInfo`, so the two request
    // functions are not interchangeable.
    request: (organizationId: string | null) => ({ query: { organizationId } }),
  }),
  getCurrentOrganization: endpoint({
    method: 'GET',
    path: '/api/user/current-organization',
    flags: quiet,
    reply: raw,
  }),
  getAllOrganizations: endpoint({
    method: 'GET',
    path: '/api/user/all-organizations',
    flags: quiet,
    reply: raw,
  }),
  getAvailableOrganizations: endpoint({
    method: 'GET',
    path: '/api/auth/available-organizations',
    flags: quiet,
    reply: raw,
  }),
  isOrgAdmin: endpoint({ method: 'GET', path: '/api/organization/is-admin', flags: ownErrors, reply: raw }),
  getDepartmentsTree: endpoint({
    method: 'GET',
    path: '/api/organization/departments/tree',
    flags: ownErrors,
    reply: raw,
  }),
  getDepartmentMembers: endpoint({
    method: 'GET',
    path: '/api/organization/departments/members',
    flags: ownErrors,
    reply: raw,
  }),
  getVirtualEmployees: endpoint({ method: 'GET', path: '/api/virtual-employees', flags: quiet, reply: raw }),
  lookupUserByEmail: endpoint({
    method: 'GET',
    path: '/api/backend/{email}',
    flags: noDeal,
    reply: raw,
    // The address fills a whole path segment and is handed over as given, without any encoding at
    // this point.
    request: (email: string) => ({ path: { email } }),
  }),
  sendInvitation: endpoint({
    method: 'POST',
    path: '/api/organization/invitations',
    flags: ownErrors,
    reply: raw,
    request: body,
  }),
  getInvitations: endpoint({
    method: 'GET',
    path: '/api/organization/invitations',
    flags: ownErrors,
    reply: raw,
  }),
  cancelInvitation: endpoint({
    method: 'POST',
    path: '/api/organization/invitations/cancel',
    flags: ownErrors,
    reply: raw,
    request: body,
  }),
  sendOrganizationJoinRequest: endpoint({
    method: 'POST',
    path: '/api/organization-join-requests',
    reply: raw,
    request: body,
  }),
  getMyJoinRequests: endpoint({
    method: 'GET',
    path: '/api/organization-join-requests/my-requests',
    flags: ownErrors,
    reply: raw,
  }),
  getReceivedJoinRequests: endpoint({
    method: 'GET',
    path: '/api/organization-join-requests',
    flags: ownErrors,
    reply: raw,
    // `type` is required here, while `getMyJoinRequests` has a path of its own and takes no
    // argument. A POST to this same path sends a new join request.
    request: (type: string) => ({ query: { type } }),
  }),
  approveOrgJoinRequest: endpoint({
    method: 'POST',
    path: '/api/organization-join-requests/{requestCode}/approve',
    flags: quiet,
    reply: Reply.optionalEnvelope(),
    request: joinRequestBody,
  }),
  rejectOrgJoinRequest: endpoint({
    method: 'DELETE',
    path: '/api/organization-join-requests/{requestCode}/approve',
    flags: quiet,
    reply: Reply.optionalEnvelope(),
    request: joinRequestBody,
  }),
  sendFriendInvite: endpoint({
    method: 'POST',
    path: '/api/friend-invites',
    flags: ownErrors,
    reply: raw,
    request: body,
  }),
  getFriendInvites: endpoint({
    method: 'GET',
    path: '/api/friend-invites',
    flags: noDeal,
    reply: raw,
    // Shares its path with `sendFriendInvite`; the method alone separates listing from sending.
    request: (type: string) => ({ query: { type } }),
  }),
  getFriendInviteUnreadCount: endpoint({
    method: 'GET',
    path: '/api/friend-invites/unread-count',
    flags: noDeal,
    reply: raw,
  }),
  markFriendInvitesRead: endpoint({
    method: 'POST',
    path: '/api/friend-invites/mark-read',
    flags: ownErrors,
    reply: raw,
  }),
  acceptFriendInvite: endpoint({
    method: 'POST',
    path: '/api/friend-invites/{inviteCode}/accept',
    flags: ownErrors,
    reply: raw,
    // The invite code in the path is all this call carries; there is no body.
    request: (inviteCode: string) => ({ path: { inviteCode } }),
  }),
  declineFriendInvite: endpoint({
    method: 'POST',
    path: '/api/friend-invites/{inviteCode}/decline',
    flags: ownErrors,
    reply: raw,
    // Declining has its own path, unlike join requests, where the method tells approval from
    // rejection.
    request: (inviteCode: string) => ({ path: { inviteCode } }),
  }),
};
