import { type RefObject, useState } from 'react';
import styles from './code_boxes.module.css';
import './login_tokens.css';

export const CODE_LENGTH = 6;
const BOX_POSITIONS = Array.from({ length: CODE_LENGTH }, (_, i) => i);

/**
 * Six boxes over one hidden input: the boxes show the digits typed, a
 * blinking caret in the next box while the input has the focus, and the
 * accent border on the box being filled (the last one once all are).
 */
export function CodeBoxes({
  value,
  onChange,
  inputRef,
  label,
}: {
  value: string;
  onChange: (code: string) => void;
  inputRef: RefObject<HTMLInputElement | null>;
  label: string;
}) {
  const [focused, setFocused] = useState(false);
  const n = value.length;
  const caretAt = Math.min(n, CODE_LENGTH - 1);
  return (
    <div className={styles.frame}>
      <input
        ref={inputRef}
        className={styles.hidden}
        value={value}
        onChange={(e) => onChange(e.target.value.replace(/\D/g, '').slice(0, CODE_LENGTH))}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={CODE_LENGTH}
        aria-label={label}
      />
      <div className={styles.row} aria-hidden="true">
        {BOX_POSITIONS.map((i) => {
          const accent = focused && (i === n || (n === CODE_LENGTH && i === CODE_LENGTH - 1));
          return (
            <div
              key={i}
              className={accent ? `${styles.box} ${styles.accent}` : styles.box}
              data-testid="code-box"
              data-accent={accent || undefined}
            >
              {i < n ? value[i] : focused && i === caretAt ? <span className={styles.caret} /> : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}
