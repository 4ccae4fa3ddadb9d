import { SttUtil } from './stt_http_util';

/** The input's text and selection (UTF-16 offsets; -1 when there is no caret). */
interface InputValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

/** Where dictated text goes: before `suffix`, after `prefix` (a selected range is replaced). */
interface SpeechAnchor {
  prefix: string;
  suffix: string;
  needsLeadingSpace: boolean;
}

/** The insertion anchor of the input's current value; a caret below 0 means the end of the text. */
export function prepareSpeechPreviewAnchor(value: InputValue): SpeechAnchor {
  const length = value.text.length;
  const clamp = (n: number) => (n < 0 ? length : Math.min(n, length));
  const start = clamp(value.selectionStart);
  const end = clamp(value.selectionEnd);
  const from = Math.min(start, end);
  const to = Math.max(start, end);
  const before = from > 0 ? value.text[from - 1]! : '';
  return {
    prefix: value.text.slice(0, from),
    suffix: value.text.slice(to),
    needsLeadingSpace: before !== '' && !/\s/.test(before),
  };
}

/** The input's text with `words` at the anchor, and the caret right after them. */
export function speechPreview(anchor: SpeechAnchor, words: string): { text: string; caret: number } {
  const inserted = `${anchor.needsLeadingSpace ? ' ' : ''}${words}`;
  const head = `${anchor.prefix}${inserted}`;
  return { text: `${head}${anchor.suffix}`, caret: head.length };
}

/** What inline dictation needs of the composer. */
export interface InlineDictationHost {
  /** The composer's `generating` input: a long press then does nothing. */
  readonly generating: boolean;
  /** Whether the composer is still on the screen. */
  readonly mounted: boolean;
  getValue(): InputValue;
  /** Sets the input's text and caret through the mention text controller, keeping its tokens. */
  setValue(text: string, caret: number): void;
  /** Covers the tool row with the dictation bar (touches pass through) while true. */
  setHoldToTalkActive(active: boolean): void;
}

/**
 * Dictation into the text field: a long press on the microphone records
 * while the finger stays down; on release the transcription is inserted at
 * the caret (replacing a selection). Its own `SttUtil`, disposed with it.
 */
export class InlineDictation {
  private anchor: SpeechAnchor | null = null;
  private pressed = false;
  private active = false;

  constructor(
    private readonly host: InlineDictationHost,
    readonly stt: SttUtil = new SttUtil(),
  ) {}

  get isActive(): boolean {
    return this.active;
  }

  /** The long press began. */
  async start(): Promise<void> {
    if (this.host.generating) return;
    this.pressed = true;
    if (!(await this.stt.requestMicrophonePermission()) || this.stt.isListening) return;
    if (!this.pressed) return;
    if (this.host.mounted && !this.active) {
      this.active = true;
      this.host.setHoldToTalkActive(true);
    }
    this.anchor = prepareSpeechPreviewAnchor(this.host.getValue());
    const started = await this.stt.startDictation((result) => {
      if (this.host.mounted) this.update(result.recognizedWords.trim());
    });
    if (!started) {
      this.setInactive();
      this.anchor = null;
      return;
    }
    if (!this.pressed) {
      // The finger was lifted while the recorder started: nothing is kept.
      await this.stt.cancel();
      this.anchor = null;
    }
  }

  /** The long press ended or was cancelled. */
  async stop(): Promise<void> {
    this.pressed = false;
    this.setInactive();
    if (this.stt.isListening) {
      await this.stt.stop();
      this.anchor = null;
    }
  }

  dispose(): void {
    this.pressed = false;
    this.anchor = null;
    void this.stt.dispose();
  }

  private setInactive(): void {
    if (!this.active) return;
    this.active = false;
    this.host.setHoldToTalkActive(false);
  }

  private update(words: string): void {
    if (!this.anchor || words === '') return;
    const { text, caret } = speechPreview(this.anchor, words);
    this.host.setValue(text, caret);
  }
}
