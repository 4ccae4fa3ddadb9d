/** One e-mail for the user to finish and send in their mail app. */
export interface MailDraft {
  subject: string;
  body: string;
  /** Addresses; empty lets the user choose. */
  recipients: string[];
  cc: string[];
  bcc: string[];
  /** Paths of `FileSystem` files to attach. */
  attachments: string[];
  isHtml: boolean;
}

/** Opens the system's mail composer; completes when the user leaves it, fails when none can open. */
export interface MailComposer {
  compose(draft: MailDraft): Promise<void>;
}

/** The `mailto:` address of a draft (attachments cannot travel in one). */
export function mailtoAddress(draft: MailDraft): string {
  const query = new URLSearchParams();
  query.set('subject', draft.subject);
  query.set('body', draft.body);
  if (draft.cc.length) query.set('cc', draft.cc.join(','));
  if (draft.bcc.length) query.set('bcc', draft.bcc.join(','));
  const to = draft.recipients.map(encodeURIComponent).join(',');
  return `mailto:${to}?${query.toString().replace(/\+/g, '%20')}`;
}
