/*
 * Draws a single-line input whose text and focus live outside it, in the controller and focus node
 * the caller passes; only whether a password is hidden is kept here. Both are read while rendering
 * under `observer`, so a change made elsewhere redraws the field. Typing runs through the filters
 * into the controller and then to `onChanged`, while the clear button stores and reports the empty
 * text without the filters. Which buttons stand at the end follows from the type, read-only, the
 * text and the focus.
 */
import { observer } from 'mobx-react-lite';
import { type ChangeEvent, type ReactNode, useCallback, useState } from 'react';
import { S } from '@/generated/l10n';
import styles from './form_text_field.module.css';
import type { FocusNode, TextEditingController } from './text_editing_controller';
import './widget_tokens.css';

const texts = new S();

export enum FormTextFieldType {
  normal = 'normal',
  password = 'password',
}

/** The keyboard an input asks for. */
type KeyboardType = 'text' | 'emailAddress' | 'phone';

/** Rewrites an edit: receives the text before and after it, answers the text to keep. */
export type InputFormatter = (oldText: string, newText: string) => string;

/**
 * The caller owns the controller and the focus node and has to pass the same ones on each render,
 * since the field keeps no copy of the text.
 */
interface FormTextFieldProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  hintText: string;
  keyboardType?: KeyboardType;
  type?: FormTextFieldType;
  /**
   * Called for typing and for the clear button, but not when other code sets the controller's
   * text.
   */
  onChanged?: (text: string) => void;
  readOnly?: boolean;
  prefix?: ReactNode;
  /**
   * Run in order on each typed edit, each receiving the result of the one before it.
   */
  inputFormatters?: InputFormatter[];
}

/**
 * Being a full Record, it fails to compile when a keyboard type is added without its input mode.
 */
const INPUT_MODES: Record<KeyboardType, 'text' | 'email' | 'tel'> = {
  text: 'text',
  emailAddress: 'email',
  phone: 'tel',
};

function CrossIcon() {
  return (
    <svg viewBox="0 0 14 14" aria-hidden="true">
      <path d="M3.5 3.5l7 7M10.5 3.5l-7 7" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

function EyeIcon({ crossed }: { crossed: boolean }) {
  // Drawn here rather than with `LineIcon`: the sign-in page's fields are on the first screen, and the
  // shared icon would come to it as a chunk of its own.
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.8">
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" strokeLinejoin="round" />
      <circle cx="12" cy="12" r="3" />
      {crossed && <path d="M4 4l16 16" strokeLinecap="round" />}
    </svg>
  );
}

/** The single-line input of the sign-in and registration forms, with a clear button and a password eye. */
export const FormTextField = observer(function FormTextField({
  controller,
  focusNode,
  hintText,
  keyboardType = 'text',
  type = FormTextFieldType.normal,
  onChanged,
  readOnly = false,
  prefix,
  inputFormatters,
}: FormTextFieldProps) {
  // The type counts only at mount; afterwards the eye alone changes this.
  const [obscure, setObscure] = useState(type === FormTextFieldType.password);
  // A stable callback keeps React from detaching and attaching the element on every render; it
  // happens again only when the focus node changes.
  const attach = useCallback((el: HTMLInputElement | null) => focusNode.attach(el), [focusNode]);
  const hasFocus = focusNode.hasFocus;
  const text = controller.text;

  const edit = (e: ChangeEvent<HTMLInputElement>) => {
    let next = e.target.value;
    // The controller is written after the loop, so every filter sees the same text from before the
    // edit. With 12 stored and 12a typed, a digits-only filter answers 12 and the input shows 12
    // again.
    for (const format of inputFormatters ?? []) next = format(controller.text, next);
    // Stored before the callback runs, so a callback that reads the controller finds the new text.
    controller.setText(next);
    onChanged?.(next);
  };

  const clear = () => {
    controller.clear();
    onChanged?.('');
  };

  const showClear = !readOnly && text !== '' && hasFocus;
  const isPassword = type === FormTextFieldType.password;
  // `end` is true when no eye follows, which gives the button the extra class for the last place
  // in the field.
  const clearButton = (end: boolean) => (
    <button
      type="button"
      className={`${styles.iconButton} ${styles.clear} ${end ? styles.clearEnd : ''}`}
      aria-label={texts.Delete}
      data-testid="field-clear"
      // Keeps the focus in the field, so the button does not vanish under the tap.
      onPointerDown={(e) => e.preventDefault()}
      onClick={clear}
    >
      <CrossIcon />
    </button>
  );

  // An editable password field always has the eye, with the clear button before it when there is
  // text and focus. Other fields have at most the clear button, and a read-only field gets
  // neither, because `showClear` is already false there.
  let trailing: ReactNode = null;
  if (!readOnly && isPassword) {
    trailing = (
      <span className={styles.trailing}>
        {showClear && clearButton(false)}
        <button
          type="button"
          className={`${styles.iconButton} ${styles.eye}`}
          aria-label={obscure ? texts.View : texts.Hide}
          aria-pressed={!obscure}
          data-testid="field-visibility"
          onPointerDown={(e) => e.preventDefault()}
          onClick={() => setObscure((o) => !o)}
        >
          <EyeIcon crossed={obscure} />
        </button>
      </span>
    );
  } else if (showClear) {
    trailing = <span className={styles.trailing}>{clearButton(true)}</span>;
  }

  // Revealing a password switches the input's type to text, while its autocomplete hint stays that
  // of a password.
  return (
    <div
      className={`${styles.field} ${hasFocus && !readOnly ? styles.focused : ''} ${readOnly ? styles.readOnly : ''}`}
      data-testid="form-text-field"
      data-focused={hasFocus && !readOnly}
    >
      {prefix != null && <span className={styles.prefix}>{prefix}</span>}
      <input
        ref={attach}
        className={styles.input}
        type={isPassword && obscure ? 'password' : 'text'}
        inputMode={INPUT_MODES[keyboardType]}
        autoComplete={isPassword ? 'current-password' : keyboardType === 'emailAddress' ? 'email' : 'off'}
        placeholder={hintText}
        value={text}
        readOnly={readOnly}
        disabled={readOnly}
        onChange={edit}
        onFocus={() => focusNode.setHasFocus(true)}
        onBlur={() => focusNode.setHasFocus(false)}
      />
      {trailing}
    </div>
  );
});
