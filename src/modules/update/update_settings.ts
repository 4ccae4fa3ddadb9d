/**
 * The update service's build settings: its two access keys (each 32
 * lower-case hexadecimal characters). The service's address is
 * `API.updateServiceUrl`. Unset, the check does not run.
 */
const env = import.meta.env;

const values = {
  apiKey: env.VITE_UPDATE_API_KEY as string | undefined,
  appKey: env.VITE_UPDATE_APP_KEY as string | undefined,
  /** A development build may fetch its package from the loopback stand-in over plain http. */
  developmentBuild: Boolean(env.DEV),
};

const KEY = /^[0-9a-f]{32}$/;

export const UpdateSettings = {
  /** The two keys; null when either is unset or not of the service's form. */
  keys(): { apiKey: string; appKey: string } | null {
    const { apiKey, appKey } = values;
    if (!apiKey || !appKey || !KEY.test(apiKey) || !KEY.test(appKey)) return null;
    return { apiKey, appKey };
  },

  get developmentBuild(): boolean {
    return values.developmentBuild;
  },

  /** Replaces settings (tests and test pages). */
  overrideForTests(next: Partial<typeof values>): void {
    Object.assign(values, next);
  },
};
