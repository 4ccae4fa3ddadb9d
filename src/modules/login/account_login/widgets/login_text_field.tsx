import { observer } from 'mobx-react-lite';
import { type ChangeEvent, type ReactNode, type RefObject, useState } from 'react';
import { S } from '@/generated/l10n';
import styles from './login_text_field.module.css';
import './login_tokens.css';

export type LoginFieldType = 'normal' | 'password';

export interface LoginTextFieldProps {
  value: string;
  onChange: (text: string) => void;
  hintText: string;
  /** The keyboard asked for: e-mail, phone or plain text. */
  keyboardType?: 'email' | 'tel' | 'text';
  type?: LoginFieldType;
  prefix?: ReactNode;
  /** Keeps digits only, at most this many. */
  digitsMax?: number;
  inputRef?: RefObject<HTMLInputElement | null>;
  label: string;
}

function CrossIcon() {
  return (
    <svg viewBox="0 0 14 14" aria-hidden="true">
      <path d="M3.5 3.5l7 7M10.5 3.5l-7 7" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

function EyeIcon({ crossed }: { crossed: boolean }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.8">
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" strokeLinejoin="round" />
      <circle cx="12" cy="12" r="3" />
      {crossed && <path d="M4 4l16 16" strokeLinecap="round" />}
    </svg>
  );
}

/**
 * The single-line input of the sign-in steps, 56 high: a clear button while
 * it has the focus and holds text, and for passwords a visibility toggle.
 */
export const LoginTextField = observer(function LoginTextField({
  value,
  onChange,
  hintText,
  keyboardType = 'text',
  type = 'normal',
  prefix,
  digitsMax,
  inputRef,
  label,
}: LoginTextFieldProps) {
  const texts = new S();
  const [focused, setFocused] = useState(false);
  const [obscured, setObscured] = useState(type === 'password');
  const edit = (e: ChangeEvent<HTMLInputElement>) => {
    let next = e.target.value;
    if (digitsMax !== undefined) next = next.replace(/\D/g, '').slice(0, digitsMax);
    onChange(next);
  };
  return (
    <div className={focused ? `${styles.field} ${styles.focused}` : styles.field}>
      {prefix ? <span className={styles.prefix}>{prefix}</span> : null}
      <input
        ref={inputRef}
        className={styles.input}
        value={value}
        onChange={edit}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={hintText}
        aria-label={label}
        type={type === 'password' && obscured ? 'password' : keyboardType === 'email' ? 'email' : 'text'}
        inputMode={keyboardType === 'tel' ? 'tel' : keyboardType === 'email' ? 'email' : 'text'}
        autoComplete={type === 'password' ? 'current-password' : keyboardType === 'email' ? 'email' : 'off'}
        autoCapitalize="off"
        spellCheck={false}
      />
      {focused && value ? (
        <button
          type="button"
          className={styles.clear}
          aria-label={texts.Delete}
          // Keeps the focus in the field, so the keyboard stays open.
          onPointerDown={(e) => e.preventDefault()}
          onClick={() => onChange('')}
        >
          <CrossIcon />
        </button>
      ) : null}
      {type === 'password' ? (
        <button
          type="button"
          className={styles.eye}
          aria-label={obscured ? texts.View : texts.Hide}
          onPointerDown={(e) => e.preventDefault()}
          onClick={() => setObscured((o) => !o)}
        >
          <EyeIcon crossed={obscured} />
        </button>
      ) : null}
    </div>
  );
});
