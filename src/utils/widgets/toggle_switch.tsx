import { memo } from 'react';
import styles from './toggle_switch.module.css';
import './widget_tokens.css';

/** Taps closer together than this count as one. */
const TOGGLE_TAP_INTERVAL_MS = 250;

interface ToggleSwitchProps {
  /** The state shown; the switch never changes it itself. */
  value: boolean;
  onChanged: (value: boolean) => void;
  /** A change is being saved: taps are ignored and the thumb spins. */
  loading?: boolean;
  disabled?: boolean;
  /** The switch's accessible name. */
  label?: string;
}

/** Each switch's last accepted tap, by its element: a switch in a long list keeps no hook of its own. */
const lastTaps = new WeakMap<EventTarget, number>();

/**
 * An on/off switch that asks its owner to change and ignores taps in quick succession. It reads only its
 * props (no observer of its own), so a long list of switches costs no reactions.
 */
export const ToggleSwitch = memo(function ToggleSwitch({
  value,
  onChanged,
  loading = false,
  disabled = false,
  label,
}: ToggleSwitchProps) {
  const inactive = disabled || loading;
  const tap = (e: { currentTarget: EventTarget }) => {
    if (inactive) return;
    const now = Date.now();
    if (now - (lastTaps.get(e.currentTarget) ?? 0) < TOGGLE_TAP_INTERVAL_MS) return;
    lastTaps.set(e.currentTarget, now);
    onChanged(!value);
  };
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-disabled={inactive || undefined}
      aria-busy={loading || undefined}
      aria-label={label}
      className={`${styles.switch} ${value ? styles.on : ''} ${inactive ? styles.inactive : ''}`}
      onClick={tap}
    >
      <span className={styles.thumb}>
        {loading && <span className={styles.spinner} data-testid="toggle-spinner" />}
      </span>
    </button>
  );
});
