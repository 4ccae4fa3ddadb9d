/*
 * Hands a press on its Google button straight to the caller's `onTap`; the widget starts no
 * sign-in itself and keeps no state.
 */
import { observer } from 'mobx-react-lite';
import { S } from '@/generated/l10n';
import { GoogleLogo } from './login_images';
import styles from './third_party_login_widget.module.css';
import './login_tokens.css';

/** The "OR" divider and, below it, the round Google button. */
export const ThirdPartyLoginWidget = observer(function ThirdPartyLoginWidget({
  onTap,
}: {
  onTap: () => void;
}) {
  // Built during rendering, so the divider's text is looked up again each time the component
  // renders.
  const texts = new S();
  return (
    <div className={styles.widget}>
      <div className={styles.divider}>
        <span className={styles.line} />
        <span className={styles.or}>{texts.OR}</span>
        <span className={styles.line} />
      </div>
      <button type="button" className={styles.google} aria-label="Google" onClick={onTap}>
        <GoogleLogo />
      </button>
    </div>
  );
});
