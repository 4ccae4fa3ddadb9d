import { registerPlugin } from '@capacitor/core';
import type { MailComposer, MailDraft } from './mail_composer';

/** The shell's mail plugin: opens the system composer with the draft and resolves when the user leaves it. */
interface MailComposerPlugin {
  compose(draft: MailDraft): Promise<void>;
}

const MailComposerNative = registerPlugin<MailComposerPlugin>('MailComposer');

/** Composing through the shell's plugin. */
export class CapacitorMailComposer implements MailComposer {
  compose(draft: MailDraft): Promise<void> {
    return MailComposerNative.compose(draft);
  }
}
