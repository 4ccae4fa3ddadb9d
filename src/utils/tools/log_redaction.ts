/**
 * Keeps secrets out of log lines: values of secret-looking fields, bearer
 * tokens, secret query parameters, and every value the app registered as a
 * secret (the session token, a typed password) wherever it appears.
 */

const SECRET_FIELD =
  '(?:access_?token|refresh_?token|id_?token|token|token_key|password|passwd|pwd|new_?password|old_?password|secret|api_?key|authorization|cookie|set-cookie|x-org-id|code|verify_?code|verification_?code|sms_?code|email_?code|auth_?code)';

const patterns: [RegExp, string][] = [
  // "Bearer abc.def"
  [/\b(Bearer)\s+[A-Za-z0-9\-._~+/=]+/gi, '$1 ***'],
  // "password": "x"  or  'token': 'x'
  [new RegExp(`(["']${SECRET_FIELD}["']\\s*:\\s*)(["'])(?:\\\\.|(?!\\2).)*\\2`, 'gi'), '$1$2***$2'],
  // password=x in a query or form body
  [new RegExp(`([?&;\\s]${SECRET_FIELD}=)[^&\\s"';]*`, 'gi'), '$1***'],
  // Authorization: x   token: x   (header-style lines)
  [new RegExp(`(^|[\\s{,(])(${SECRET_FIELD})(\\s*[:=]\\s*)(?!["'])[^\\s,;}\\])]+`, 'gi'), '$1$2$3***'],
];

const registered = new Set<string>();

/** Registers a value to be masked in every line written from now on (short values are ignored). */
export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 4) registered.add(value);
}

export function forgetSecretsForTests(): void {
  registered.clear();
}

export function redactSecrets(text: string): string {
  let out = text;
  for (const secret of registered) if (out.includes(secret)) out = out.split(secret).join('***');
  for (const [pattern, replacement] of patterns) out = out.replace(pattern, replacement);
  return out;
}
