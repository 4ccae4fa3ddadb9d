import { RecorderPlatformError } from '@/platform/recorder_bridge/recorder_bridge';

/** The text a toast shows for a failed device operation. */
export function _userFacingErrorMessage(error: unknown, fallback: string): string {
  if (error instanceof RecorderPlatformError && error.message.trim()) return error.message.trim();
  let text: string;
  try {
    text = String(error).trim();
  } catch {
    text = '';
  }
  if (!text) return fallback;
  const match = /^\w+\(([^,]*), (.*), null, null\)$/s.exec(text);
  if (match?.[2].trim()) return match[2].trim();
  return text;
}

/**
 * The text a toast shows for a failure of the app's own flows: the native side's message, an error's
 * own text form when it has one (a state error reads "Bad state: …"), else a plain error's message.
 */
export function _errorText(error: unknown, fallback: string): string {
  if (error instanceof Error && !(error instanceof RecorderPlatformError)) {
    if (error.toString !== Error.prototype.toString) return String(error);
    if (error.message.trim()) return error.message.trim();
  }
  return _userFacingErrorMessage(error, fallback);
}
