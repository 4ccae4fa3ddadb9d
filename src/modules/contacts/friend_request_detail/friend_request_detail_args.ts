/** The request the detail page answers, fixed while it is shown. */
export interface FriendRequestDetailArgs {
  inviterId: string;
  inviteCode: string;
  inviterName: string | null;
  inviterImage: string | null;
  inviterEmail: string | null;
  inviteMsg: string | null;
  createdAt: Date;
}
