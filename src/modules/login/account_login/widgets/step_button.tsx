import { CustomButton } from '@/utils/widgets/custom_button';
import './login_tokens.css';

/**
 * The step button of the sign-in and registration pages ("Next", "Confirm",
 * "Log In"): full width, dark with white text when enabled, grey and inert
 * when disabled.
 */
export function stepButton(text: string, enabled: boolean, onPressed: () => void) {
  return CustomButton.elevatedStyle(enabled ? onPressed : null, text, 12, {
    bgColor: 'var(--login-ink)',
    // The step's column stretches it to the full width.
    minimumSize: { width: 0, height: 52 },
    textStyle: { fontSize: 'calc(var(--dw) * 16)', fontWeight: 600 },
  });
}
