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
