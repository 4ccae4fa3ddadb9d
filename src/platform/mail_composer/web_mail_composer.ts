import type { FileSystem } from '../files/files';
import { type MailComposer, type MailDraft, mailtoAddress } from './mail_composer';

function clickLink(href: string, download?: string): void {
  const link = document.createElement('a');
  link.href = href;
  if (download) link.download = download;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
}

/**
 * A browser cannot attach files to a mail: each attachment is downloaded,
 * for the user to attach by hand, then the `mailto:` address is opened.
 */
export class WebMailComposer implements MailComposer {
  constructor(private readonly files: FileSystem) {}

  async compose(draft: MailDraft): Promise<void> {
    for (const path of draft.attachments) {
      const bytes = await this.files.readBytes(path);
      const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
      try {
        clickLink(url, path.split('/').pop() || 'attachment');
      } finally {
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
      }
    }
    clickLink(mailtoAddress(draft));
  }
}
