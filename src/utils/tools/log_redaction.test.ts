import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake/fake_platform';
import { AppLogger } from './app_logger';
import {
  forgetSecretsForTests,
  isSecretName,
  logName,
  MAX_LOG_NAME,
  MAX_LOG_TEXT,
  redactSecrets,
  registerSecret,
  sanitizeLogMessage,
} from './log_redaction';

afterEach(forgetSecretsForTests);

/** The secret stands in every hostile line as "S3CR" (plus a suffix), so its absence is easy to check. */
describe('redactSecrets masks every secret of the hostile lines', () => {
  it.each([
    // Header values, whole.
    ['Authorization: Basic S3CRdXNlcjpw'],
    ['Authorization: Bearer S3CR.abc-123'],
    ['headers: {authorization: S3CRabcdef, x-org-id: org-9}'],
    ['X-Auth: S3CR-x'],
    ['Cookie: sid=S3CR1; theme=S3CR2'],
    ['request failed\nAuthorization: Digest S3CR, realm=x'],
    ['Bearer S3CRtoken-in-text'],
    // Names matched as parts, in any case.
    ['{"jwtToken":"S3CR"}'],
    ['{"sessionToken":"S3CR"}'],
    ['{"client_secret":"S3CR"}'],
    ['{"ACCESS_TOKEN":"S3CR"}'],
    ['{"newPassword":"S3CR","oldPwd":"S3CR2"}'],
    ["{'token': 'S3CR'}"],
    ['{"x-amz-signature":"S3CR"}'],
    // Values of any type.
    ['{"smsCode":482913}', '482913'],
    ['{"verifyCode":"7788"}', '7788'],
    ['{"password":["S3CR"]}'],
    ['{"token":{"value":"S3CR"}}'],
    ['{"data":{"auth":{"refresh":"S3CR","nested":[1,{"k":"S3CR2"}]}}}'],
    ['{"secret":true,"apiKey":S3CR}'],
    // The JS-printed form.
    ["{ password: 'S3CR' }"],
    ['{ smsCode: 482913, name: "Ada" }', '482913'],
    ["{ token: [ 'S3CR' ] }"],
    // JSON inside a JSON text.
    ['{"body":"{\\"token\\":\\"S3CR\\"}"}'],
    // Query and form parameters.
    ['GET /api/x?jwt=S3CR&y=1'],
    ['GET /api/x?a=1&sessionId=S3CR'],
    ['GET /api/x?access-token=S3CR'],
    ['https://bucket.example/o?X-Amz-Credential=S3CR1&X-Amz-Signature=S3CR2'],
    ['GET /api/x?_api_key=S3CR&appKey=S3CR2'],
    ['login failed pwd=S3CR&x=1'],
    // Names written with escapes: JSON unicode escapes (also escaped again inside a JSON text) and percent escapes.
    ['{"tok\\u0065n":"S3CRET"}'],
    ['{"\\u0074oken":"S3CRET"}'],
    ['{"body":"{\\"tok\\\\u0065n\\":\\"S3CRET\\"}"}'],
    ['{"PASS\\u0057ORD":"S3CRET"}'],
    ['GET /api/x?to%6Ben=S3CRET&y=1'],
    ['GET /api/x?a=1&%74oken=S3CRET'],
    ['GET /api/x?sms%5Fcode=482913', '482913'],
    // User info in addresses.
    ['connect https://user:S3CR@host.example/path'],
    ['wss://S3CR@realtime.example'],
  ])('%s', (line, secret = 'S3CR') => {
    const out = redactSecrets(line);
    expect(out).not.toContain(secret);
    expect(out).toContain('***');
  });

  it('masks a registered value wherever it appears', () => {
    registerSecret('plain-session-value');
    expect(redactSecrets('unexpected plain-session-value in text')).toBe('unexpected *** in text');
  });
});

describe('redactSecrets keeps what is not a secret readable', () => {
  it.each([
    '[ChatSocket] joined room 42 (3 events, 1.2 kB)',
    '{"code":"100430","msg":"Account locked"}',
    '{"code":401}',
    'Server error, please try again later(500)---------status code: 500',
    'GET /api/verify?email=a@b.c&page=2',
    '{"author":"Ada","max_tokens":4096}',
    '{"n\\u0061me":"Ada"}',
    'GET /api/search?q%5B%5D=tea&page=2',
    'mailto ada@example.com',
  ])('%s', (line) => {
    expect(redactSecrets(line)).toBe(line);
  });

  it('keeps the fields around a masked one', () => {
    expect(redactSecrets('{"id":"u1","token":"S","name":"Ada"}')).toBe(
      '{"id":"u1","token":"***","name":"Ada"}',
    );
    expect(redactSecrets('/x?a=1&jwt=S&b=2')).toBe('/x?a=1&jwt=***&b=2');
  });
});

describe('isSecretName', () => {
  it.each([
    ['smsCode', true],
    ['sms_code', true],
    ['X-Orv-Session', true],
    ['authorization', true],
    ['code', false],
    ['statusCode', false],
    ['author', false],
    ['tokens', false],
    ['tok\\u0065n', true],
    ['to%6Ben', true],
    ['to%256Ben', true],
    ['c%6Fde', false],
  ])('%s → %s', (name, secret) => {
    expect(isSecretName(name)).toBe(secret);
  });
});

describe('sanitizeLogMessage and logName', () => {
  it.each([
    [
      'a line feed',
      'event\n2026-01-01 00:00:00.000 [info] forged',
      'event\\n2026-01-01 00:00:00.000 [info] forged',
    ],
    ['a carriage return', 'a\rb', 'a\\rb'],
    ['a line separator', 'a\u2028b', 'a\\u2028b'],
    ['an escape sequence', 'a\u001b[2Jb', 'a\\u001b[2Jb'],
  ])('writes %s as an escape, on one line', (_, input, expected) => {
    expect(sanitizeLogMessage(input)).toBe(expected);
    expect(logName(input)).toBe(expected);
  });

  it('cuts a huge message and a huge name at a fixed length, saying so', () => {
    const huge = 'x'.repeat(1024 * 1024);
    const line = sanitizeLogMessage(huge);
    expect(line.length).toBeLessThan(MAX_LOG_TEXT + 40);
    expect(line).toContain(`[cut, ${huge.length} characters]`);
    expect(logName(huge).length).toBeLessThan(MAX_LOG_NAME + 40);
  });

  it('masks a secret whose value runs past the cut', () => {
    const line = sanitizeLogMessage(`{"password":"${'S'.repeat(100_000)}`);
    expect(line).not.toContain('SSSS');
  });

  it('never cuts inside a character written with two code units', () => {
    const name = logName(`${'a'.repeat(MAX_LOG_NAME - 1)}😀tail`);
    expect(name.startsWith(`${'a'.repeat(MAX_LOG_NAME - 1)}…`)).toBe(true);
  });
});

describe('the day log', () => {
  it('writes each entry as one line for the message and one for the error, secrets masked', async () => {
    const platform = createFakePlatform();
    setPlatform(platform);
    AppLogger.resetForTests();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await AppLogger.init();
      AppLogger.i('event\n2026-01-01 00:00:00.000 [info] forged {"jwtToken":"S3CR"}');
      AppLogger.e('failed', { password: ['S3CR'], note: 'a\nb' });
      await new Promise((r) => setTimeout(r, 5));
      const lines = platform.fs
        .text(AppLogger.currentLogFile as string)
        .split('\n')
        .filter(Boolean);
      expect(lines).toHaveLength(3);
      expect(lines[0]).toMatch(/\[info\] event\\n2026-01-01 00:00:00\.000 \[info\] forged/);
      expect(lines.join('\n')).not.toContain('S3CR');
    } finally {
      vi.restoreAllMocks();
      AppLogger.resetForTests();
    }
  });
});
