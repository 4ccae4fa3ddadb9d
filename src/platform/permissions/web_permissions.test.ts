// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPermissions } from './web_permissions';

afterEach(() => {
  vi.unstubAllGlobals();
});

function stubNavigator(parts: {
  query?: () => Promise<{ state: string }>;
  getUserMedia?: () => Promise<unknown>;
}) {
  vi.stubGlobal('navigator', {
    permissions: parts.query ? { query: parts.query } : undefined,
    mediaDevices: parts.getUserMedia ? { getUserMedia: parts.getUserMedia } : undefined,
  });
}

describe('WebPermissions', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'notAsked'],
  ])('reads the camera state %s as %s', async (state, status) => {
    stubNavigator({ query: async () => ({ state }) });
    expect(await new WebPermissions().status('camera')).toBe(status);
  });

  it('asks for the camera once, releases it, and reads a refusal as denied', async () => {
    const stop = vi.fn();
    stubNavigator({ getUserMedia: async () => ({ getTracks: () => [{ stop }] }) });
    expect(await new WebPermissions().request('camera')).toBe('granted');
    expect(stop).toHaveBeenCalledOnce();
    stubNavigator({ getUserMedia: () => Promise.reject(new DOMException('no', 'NotAllowedError')) });
    expect(await new WebPermissions().request('camera')).toBe('denied');
  });

  it('needs no storage permission and has no settings page or rationale', async () => {
    stubNavigator({});
    const permissions = new WebPermissions();
    expect([await permissions.status('storage'), await permissions.request('storage')]).toEqual([
      'granted',
      'granted',
    ]);
    expect(await permissions.status('camera')).toBe('notAsked');
    expect([await permissions.shouldShowRationale(), await permissions.openAppSettings()]).toEqual([
      false,
      false,
    ]);
  });
});
