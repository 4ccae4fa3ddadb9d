import { afterEach, describe, expect, it } from 'vitest';
import { forgetSecretsForTests, redactSecrets, registerSecret } from './log_redaction';

afterEach(forgetSecretsForTests);

describe('redactSecrets', () => {
  it.each([
    ['Authorization: Bearer eyJhbGciOi.abc-123', 'eyJhbGciOi'],
    ['{"email":"a@b.c","password":"hunter2!"}', 'hunter2!'],
    ["{'token': 'tok-xyz'}", 'tok-xyz'],
    ['GET /api/verify?email=a@b.c&code=482913', '482913'],
    ['headers: {authorization: abcdef123, x-org-id: org-9}', 'abcdef123'],
    ['login failed pwd=s3cret&x=1', 's3cret'],
    ['{"verify_code":"7788"}', '7788'],
  ])('masks the secret in %s', (line, secret) => {
    const out = redactSecrets(line);
    expect(out).not.toContain(secret);
    expect(out).toContain('***');
  });

  it('keeps ordinary text as it is', () => {
    const line = '[ChatSocket] joined room 42 (3 events, 1.2 kB)';
    expect(redactSecrets(line)).toBe(line);
  });

  it('masks a registered value wherever it appears', () => {
    registerSecret('plain-session-value');
    expect(redactSecrets('unexpected plain-session-value in text')).toBe('unexpected *** in text');
  });
});
