/** The shape of an invitation or request code that may enter a path or an endpoint. */
const SAFE_CODE = /^[A-Za-z0-9_-]+$/;

/** Whether the code may be put into a path: letters, digits, "_" and "-" only, never empty. */
export function isSafeCode(code: unknown): code is string {
  return typeof code === 'string' && SAFE_CODE.test(code);
}

/** The code as one path segment (already safe; encoded all the same). */
export const codeSegment = (code: string): string => encodeURIComponent(code);
