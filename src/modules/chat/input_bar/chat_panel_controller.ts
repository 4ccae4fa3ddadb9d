/**
 * The keyboard-aware panel container under the composer: which of no panel,
 * the keyboard or one custom panel (with a data value) is shown, and the
 * keyboard's height, over `platform.keyboard`. It follows the text field's
 * focus and the keyboard; a switch it was asked for moves the focus itself,
 * and the focus change that causes is not taken for a user's.
 */
import { action, makeObservable, observableRef } from 'mobx';
import { getPlatform } from '@/platform';
import type { FocusNode } from '@/utils/widgets/text_editing_controller';

export type PanelKind = 'none' | 'keyboard' | 'other';

type PanelChangeListener = (kind: PanelKind, data: unknown) => void;

export class ChatPanelController {
  kind: PanelKind = 'none';
  data: unknown = null;
  /** The kind shown before the current one. */
  previousKind: PanelKind = 'none';
  /** The keyboard's current inset in CSS px. */
  keyboardInset = 0;
  /** The last non-zero keyboard height, 0 until the keyboard has been seen. */
  keyboardHeight = 0;
  /** Set for the frame in which the keyboard's height changed while the kind was keyboard. */
  keyboardHeightChanging = false;
  focusNode: FocusNode | null = null;
  onChange: PanelChangeListener | null = null;
  private ignoreFocusUntilFrame = false;
  private readonly stops: (() => void)[] = [];

  constructor() {
    makeObservable<ChatPanelController, 'setInset'>(this, {
      kind: observableRef,
      data: observableRef,
      keyboardInset: observableRef,
      keyboardHeight: observableRef,
      keyboardHeightChanging: observableRef,
      setKind: action,
      setInset: action,
    });
  }

  /** Starts following the keyboard. */
  attach(): void {
    if (this.stops.length > 0) return;
    const keyboard = getPlatform().keyboard;
    this.setInset(keyboard.bottomInset());
    this.stops.push(keyboard.onChange((inset) => this.setInset(inset)));
  }

  detach(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  setKind(kind: PanelKind, data: unknown = null, { notify = true }: { notify?: boolean } = {}): void {
    if (kind === this.kind && data === this.data) return;
    this.previousKind = this.kind;
    this.kind = kind;
    this.data = kind === 'other' ? data : null;
    if (notify) this.onChange?.(kind, this.data);
  }

  /** Closes any panel and takes the focus from the text field. */
  setNone(): void {
    this.guardFocus();
    this.setKind('none');
    this.focusNode?.unfocus();
  }

  /** Shows the keyboard: asks for the text field's focus. */
  setKeyboard(): void {
    this.guardFocus();
    this.setKind('keyboard');
    this.focusNode?.requestFocus();
  }

  /** Shows the custom panel with its data; the text field loses the focus, so the keyboard goes down. */
  setOther(data: unknown): void {
    this.guardFocus();
    this.setKind('other', data);
    this.focusNode?.unfocus();
    void getPlatform()
      .keyboard.hide()
      .catch(() => undefined);
  }

  /** The text field's focus changed. */
  onFocusChange(hasFocus: boolean): void {
    if (this.ignoreFocusUntilFrame) return;
    if (hasFocus && this.kind !== 'keyboard') this.setKind('keyboard');
    else if (!hasFocus && this.kind === 'keyboard') this.setKind('none');
  }

  private guardFocus(): void {
    this.ignoreFocusUntilFrame = true;
    const release = () => {
      this.ignoreFocusUntilFrame = false;
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(release);
    else setTimeout(release, 0);
  }

  private setInset(inset: number): void {
    const changed = inset !== this.keyboardInset;
    this.keyboardInset = inset;
    if (inset > 0) this.keyboardHeight = inset;
    this.keyboardHeightChanging = changed && this.kind === 'keyboard';
    if (!changed) return;
    const focused = this.focusNode?.hasFocus ?? false;
    if (inset > 0 && focused && this.kind === 'none') this.setKind('keyboard');
    else if (inset === 0 && this.kind === 'keyboard' && this.keyboardHeight > 0) this.setKind('none');
  }

  /** The height the kind reserves under the composer, never below the bottom safe-area inset. */
  spacerHeight(kind: PanelKind, safeBottom: number): number {
    if (kind === 'none') return safeBottom;
    if (kind === 'keyboard') {
      const h =
        this.previousKind === 'other' && this.keyboardHeight > 0 && this.keyboardInset < this.keyboardHeight
          ? this.keyboardHeight
          : this.keyboardInset;
      return Math.max(h, safeBottom);
    }
    return 0;
  }
}
