/** What a share call did: the share sheet took it, the address went to the clipboard instead, or the user backed out. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

export interface ShareContent {
  title?: string;
  url: string;
}

/** The system share sheet. */
export interface Share {
  share(content: ShareContent): Promise<ShareOutcome>;
}
