import { beforeEach, describe, expect, it, vi } from 'vitest';

const native = {
  states: {} as Record<string, string>,
  afterRequest: {} as Record<string, string>,
  calls: [] as string[],
};

vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => ({
    checkPermissions: async () => {
      native.calls.push(`${name}.checkPermissions`);
      return { ...native.states };
    },
    requestPermissions: async (options: { permissions: string[] }) => {
      native.calls.push(`${name}.requestPermissions ${JSON.stringify(options)}`);
      Object.assign(native.states, native.afterRequest);
      return { ...native.states };
    },
    openAppSettings: async () => void native.calls.push(`${name}.openAppSettings`),
  }),
}));

const { CapacitorPermissions } = await import('./capacitor_permissions');

beforeEach(() => {
  native.states = { camera: 'prompt', storage: 'prompt' };
  native.afterRequest = {};
  native.calls.length = 0;
});

describe('CapacitorPermissions', () => {
  it.each([
    ['granted', 'granted', false],
    ['prompt', 'notAsked', false],
    ['prompt-with-rationale', 'denied', true],
    ['denied', 'permanentlyDenied', false],
  ])('reads the plugin state %s as %s (rationale advised: %s)', async (state, status, rationale) => {
    native.states.camera = state;
    const permissions = new CapacitorPermissions();
    expect(await permissions.status('camera')).toBe(status);
    expect(await permissions.shouldShowRationale('camera')).toBe(rationale);
  });

  it('requests one alias and answers its state afterwards; opens the settings page', async () => {
    native.afterRequest = { storage: 'denied' };
    const permissions = new CapacitorPermissions();
    expect(await permissions.request('storage')).toBe('permanentlyDenied');
    expect(await permissions.openAppSettings()).toBe(true);
    expect(native.calls).toEqual([
      'AppPermissions.requestPermissions {"permissions":["storage"]}',
      'AppPermissions.openAppSettings',
    ]);
  });
});
