import { isJsonMap, type JsonMap } from '@/core/services/net/base_response';
import { parseIsoDate } from '../requests/request_dates';

/** The statuses a contact request shows; anything else shows as pending. */
type FriendRequestStatus = 'pending' | 'accepted' | 'declined' | 'expired';
const STATUSES: readonly string[] = ['pending', 'accepted', 'declined', 'expired'];

/** One contact request of the list, received or sent. */
export interface FriendRequestItem {
  id: string;
  inviteCode: string;
  status: string;
  createdAt: Date;
  inviteMsg: string | null;
  isSent: boolean;
  inviterId: string | null;
  inviterName: string | null;
  inviterImage: string | null;
  inviterEmail: string | null;
  inviteeEmail: string | null;
}

/** A present value must be text; absent or null is none. */
function optText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`friend invite: "${key}" is not a text`);
  return value;
}

/**
 * Reads one request of a reply. A present value of another kind than text
 * fails it (and with it the load); a missing, empty or unreadable date is the
 * moment of loading (`now`).
 */
export function readFriendRequest(json: JsonMap, isSent: boolean, now: Date): FriendRequestItem {
  const created = optText(json, 'created_at');
  const inviterName = isSent ? null : (optText(json, 'inviter_name') ?? optText(json, 'inviter_username'));
  return {
    id: optText(json, 'id') ?? '',
    inviteCode: optText(json, 'invite_code') ?? '',
    status: optText(json, 'status') ?? 'pending',
    createdAt: parseIsoDate(created) ?? now,
    inviteMsg: optText(json, 'invite_msg'),
    isSent,
    inviterId: isSent ? null : optText(json, 'inviter_id'),
    inviterName,
    inviterImage: isSent ? null : optText(json, 'inviter_image'),
    inviterEmail: isSent ? null : optText(json, 'inviter_email'),
    inviteeEmail: isSent ? optText(json, 'invitee_email') : null,
  };
}

/** The status as shown: one of the four, anything else pending. */
export function shownStatus(status: string): FriendRequestStatus {
  return (STATUSES.includes(status) ? status : 'pending') as FriendRequestStatus;
}

/** Whether the row offers "View": a received request still pending. */
export const isAnswerable = (item: FriendRequestItem): boolean =>
  !item.isSent && shownStatus(item.status) === 'pending';

/** The row's name: the invitee's address for a sent request, the inviter's name for a received one. */
export const shownName = (item: FriendRequestItem): string =>
  (item.isSent ? item.inviteeEmail : item.inviterName) ?? '';

/**
 * Appends the requests of one reply to `into`: only a list is read, and of it
 * only objects. Throws on a request with a value of the wrong kind, keeping
 * what was appended before it.
 */
export function appendRequests(into: FriendRequestItem[], body: unknown, isSent: boolean, now: Date): void {
  if (!Array.isArray(body)) return;
  for (const element of body) if (isJsonMap(element)) into.push(readFriendRequest(element, isSent, now));
}

/** Newest first; requests of the same moment keep their order (received before sent). */
export function sortNewestFirst(items: FriendRequestItem[]): FriendRequestItem[] {
  const keyed = items.map((item, index) => ({ item, index, t: item.createdAt.getTime() }));
  keyed.sort((a, b) => b.t - a.t || a.index - b.index);
  return keyed.map((k) => k.item);
}
