/**
 * What an own message goes out with, shared by the send (`sending.ts`) and the outbox's rows
 * (`outbox_rows.ts`), which keep it until the server confirms it.
 */
import type { ChatMessage } from '../models/chat_message';
import type { ChatTab } from '../models/chat_tab';

/** An attachment the composer uploaded. */
export interface AttachmentMap {
  fileName?: string | null;
  fileSize?: number | null;
  mimeType?: string | null;
  fileUrl?: string | null;
}

/** A message that is to go out, and what it is kept with: what it takes to draw it and send it again. */
export interface OutgoingSend {
  message: ChatMessage;
  view: ChatTab;
  attachments: readonly AttachmentMap[];
  refFiles: unknown;
  replyToMessageId: string | null;
}
