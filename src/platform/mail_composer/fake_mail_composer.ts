import type { MailComposer, MailDraft } from './mail_composer';

/** Records every draft; `failure` makes the next compose fail. */
export class FakeMailComposer implements MailComposer {
  readonly sent: MailDraft[] = [];
  failure: Error | null = null;

  async compose(draft: MailDraft): Promise<void> {
    if (this.failure) throw this.failure;
    this.sent.push({ ...draft, attachments: [...draft.attachments] });
  }
}
