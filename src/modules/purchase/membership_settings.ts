/** The store's standard end-user licence agreement: a build setting, https only. */
const DEFAULT_EULA_URL = 'https://www.apple.com/legal/internet-services/itunes/dev/stdeula/';

export function storeEulaUrl(configured: string | undefined = import.meta.env.VITE_STORE_EULA_URL): string {
  if (!configured) return DEFAULT_EULA_URL;
  try {
    return new URL(configured).protocol === 'https:' ? configured : DEFAULT_EULA_URL;
  } catch {
    return DEFAULT_EULA_URL;
  }
}
