import { useState } from 'react';
import styles from './code_boxes.module.css';
import './widget_tokens.css';

/** Only the digits of `text`, cut at `length`: pasted or suggested text is filtered. */
export function codeDigits(text: string, length: number): string {
  return text.replace(/\D/g, '').slice(0, length);
}

/**
 * Keeps the hidden input's caret after its last digit. A tap on the boxes
 * lands on the input and would put the caret under the finger, so deleting
 * would take the digits before it and typing would go in the middle.
 */
function keepCaretAtEnd(input: HTMLInputElement): void {
  const end = input.value.length;
  if (input.selectionStart !== end || input.selectionEnd !== end) input.setSelectionRange(end, end);
}

/**
 * The verification-code boxes of the sign-in and registration pages: `length`
 * boxes (6 of 44 × 48, else 56 × 56) over one hidden input that takes the
 * taps and the keyboard. While the input has the focus, the box being filled
 * (the last once all are) has the accent border and, while empty, the
 * blinking caret. Digits go in and come out at the end only.
 */
export function CodeBoxes({
  value,
  length,
  onChange,
  label,
}: {
  value: string;
  length: number;
  onChange: (code: string) => void;
  label: string;
}) {
  const [focused, setFocused] = useState(false);
  const n = value.length;
  const active = focused ? Math.min(n, length - 1) : -1;
  const toEnd = (e: { currentTarget: HTMLInputElement }) => keepCaretAtEnd(e.currentTarget);
  return (
    <div className={length === 6 ? `${styles.frame} ${styles.six}` : styles.frame}>
      <input
        className={styles.hidden}
        value={value}
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={length}
        aria-label={label}
        onChange={(e) => onChange(codeDigits(e.target.value, length))}
        onFocus={(e) => {
          setFocused(true);
          keepCaretAtEnd(e.currentTarget);
        }}
        onBlur={() => setFocused(false)}
        onSelect={toEnd}
        onPointerUp={toEnd}
        onClick={toEnd}
        onKeyUp={toEnd}
        onContextMenu={(e) => e.preventDefault()}
      />
      <div className={styles.row} aria-hidden="true">
        {Array.from({ length }, (_, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the boxes are positions.
            key={i}
            className={i === active ? `${styles.box} ${styles.accent}` : styles.box}
            data-testid="code-box"
            data-active={i === active}
          >
            {i < n ? value[i] : i === active ? <span className={styles.caret} /> : null}
          </span>
        ))}
      </div>
    </div>
  );
}
