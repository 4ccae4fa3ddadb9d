import { useRef, useState } from 'react';
import styles from './verify_code_boxes.module.css';

/** Only the digits of `text`, cut at `length`: pasted or suggested text is filtered. */
export function codeDigits(text: string, length: number): string {
  return text.replace(/\D/g, '').slice(0, length);
}

/**
 * The code boxes over one hidden input: 4 boxes of 56 × 56, or 6 of 44 × 48;
 * the box being filled (the last once all are) has the accent border and,
 * while empty, the blinking cursor — only while the input has the focus.
 */
export function VerifyCodeBoxes({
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
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  const n = value.length;
  const active = focused ? Math.min(n, length - 1) : -1;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the hidden input takes the keys.
    <div className={styles.frame} onClick={() => input.current?.focus()}>
      <input
        ref={input}
        className={styles.hidden}
        value={value}
        inputMode="numeric"
        autoComplete="one-time-code"
        aria-label={label}
        onChange={(e) => onChange(codeDigits(e.target.value, length))}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onContextMenu={(e) => e.preventDefault()}
      />
      <div className={styles.row} aria-hidden="true">
        {Array.from({ length }, (_, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the boxes are positions.
            key={i}
            className={`${styles.box} ${length === 6 ? styles.small : styles.large} ${i === active ? styles.accent : ''}`}
            data-testid="code-box"
            data-active={i === active}
          >
            {i < n ? value[i] : i === active ? <span className={styles.cursor} /> : null}
          </span>
        ))}
      </div>
    </div>
  );
}
