/** The requests of a world: contact requests both ways in every status. */
import type { FriendInvite } from './message_item';

const iso = (now: number, daysAgo: number) => new Date(now - daysAgo * 86_400_000).toISOString();

/**
 * Contact requests of the demo user, already seen: received ones accepted,
 * declined, expired, of an unknown status, one without a date and one whose
 * inviter has only a username; sent ones pending, accepted and to an address
 * nobody is registered under.
 */
export function requestInvites(now: number): FriendInvite[] {
  const seen = { read: true } as const;
  return [
    {
      code: 'fr-acc',
      inviterId: 'u-ada',
      inviteeId: 'u-demo',
      status: 'accepted',
      createdAt: iso(now, 9),
      message: 'Welcome aboard',
      ...seen,
    },
    {
      code: 'fr-dec',
      inviterId: 'u-ben',
      inviteeId: 'u-demo',
      status: 'declined',
      createdAt: iso(now, 8),
      ...seen,
    },
    {
      code: 'fr-exp',
      inviterId: 'u-hana',
      inviteeId: 'u-demo',
      status: 'expired',
      createdAt: iso(now, 30),
      ...seen,
    },
    {
      code: 'fr-odd',
      inviterId: 'u-cap',
      inviteeId: 'u-demo',
      status: 'cancelled',
      createdAt: iso(now, 7),
      ...seen,
    },
    {
      code: 'fr-nodate',
      inviterId: 'u-wang',
      inviteeId: 'u-demo',
      status: 'pending',
      message: '你好',
      ...seen,
    },
    {
      code: 'fr-handle',
      inviterId: 'u-user',
      inviteeId: 'u-demo',
      status: 'pending',
      createdAt: iso(now, 2),
      ...seen,
    },
    {
      code: 'fs-pend',
      inviterId: 'u-demo',
      inviteeId: 'u-kana',
      status: 'pending',
      createdAt: iso(now, 3),
      message: 'Shall we?',
      ...seen,
    },
    {
      code: 'fs-acc',
      inviterId: 'u-demo',
      inviteeId: 'u-nodept',
      status: 'accepted',
      createdAt: iso(now, 12),
      ...seen,
    },
    {
      code: 'fs-out',
      inviterId: 'u-demo',
      inviteeId: '',
      inviteeEntry: 'nobody@nowhere.example',
      status: 'pending',
      createdAt: iso(now, 1),
      ...seen,
    },
  ];
}
