/*
 * Runs CapacitorPush against a mocked shell plugin. The options reach `initialize` unchanged, a
 * non-empty token comes back as it is, and an empty or absent one becomes null. A failure coded
 * UNIMPLEMENTED turns into "no token", while another error reaches the caller. The tests share the
 * two mock functions, so their answers and call records are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** What the mocked shell plugin does: answer a token, or fail as a shell without the plugin does. */
const plugin = {
  initialize: vi.fn(async (_options: unknown) => undefined),
  getToken: vi.fn(async (): Promise<{ token?: string | null }> => ({ token: 'native-token' })),
};

vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => (name === 'PushMessaging' ? plugin : null),
}));

/**
 * Imported only here because the module calls `registerPlugin` while it loads, and the mock then
 * reads `plugin`, which must be initialised by that time.
 */
const { CapacitorPush } = await import('./capacitor_push');

const options = { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p', storageBucket: 'b' };
const unimplemented = Object.assign(new Error('"PushMessaging" plugin is not implemented on android'), {
  code: 'UNIMPLEMENTED',
});

beforeEach(() => {
  plugin.initialize.mockReset().mockResolvedValue(undefined);
  plugin.getToken.mockReset().mockResolvedValue({ token: 'native-token' });
});

describe('CapacitorPush', () => {
  it('hands the options to the shell and answers its token', async () => {
    const push = new CapacitorPush();
    await push.init(options);
    expect(plugin.initialize).toHaveBeenCalledWith(options);
    expect(await push.getToken()).toBe('native-token');
  });

  it.each([
    ['an empty token', { token: '' }],
    ['no token', {}],
  ])('answers none for %s', async (_name, reply) => {
    plugin.getToken.mockResolvedValue(reply);
    expect(await new CapacitorPush().getToken()).toBeNull();
  });

  it('without the plugin in the shell, starts and answers no token', async () => {
    plugin.initialize.mockRejectedValue(unimplemented);
    const push = new CapacitorPush();
    await expect(push.init(options)).resolves.toBeUndefined();
    expect(await push.getToken()).toBeNull();
    // The failed `init` marked this instance unavailable, so `getToken` returns null before
    // reaching the plugin.
    expect(plugin.getToken).not.toHaveBeenCalled();
  });

  it('passes on any other failure of the plugin', async () => {
    plugin.getToken.mockRejectedValue(new Error('service not available'));
    await expect(new CapacitorPush().getToken()).rejects.toThrow('service not available');
  });
});
