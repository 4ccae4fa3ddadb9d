import styles from './login_button.module.css';
import './login_tokens.css';

/** A full-width step button: dark with white text when enabled, grey and inert when disabled. */
export function LoginButton({
  text,
  enabled,
  onPressed,
}: {
  text: string;
  enabled: boolean;
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.button}
      disabled={!enabled}
      onClick={() => enabled && onPressed()}
    >
      {text}
    </button>
  );
}
