import { API, isOversea as oversea } from '../../core/services/net/api';
import { getPlatform } from '../../platform';

/** The privacy policy page on the service's site, in English overseas and Chinese at home. */
export function privateProtocol(): string {
  return `${API.getServiceUrl}/${oversea() ? 'en' : 'zh'}/privacy?isHideHeader=true`;
}

/** The terms of service page. */
export function userProtocol(): string {
  return `${API.getServiceUrl}/${oversea() ? 'en' : 'zh'}/terms?isHideHeader=true`;
}

/** The page on the data shared with other parties (only the Chinese page exists). */
export function thirdPartySharingUrl(): string {
  return `${API.getServiceUrl}/zh/parties?isHideHeader=true`;
}

export const Util = {
  /** "Android-<release>-<brand>-<model>"; the empty text when the platform cannot tell. Never fails. */
  async getDeviceInfo(): Promise<string> {
    try {
      const facts = await getPlatform().device.facts();
      // A browser cannot tell its device: nothing is made up for it.
      if (!facts.brand && !facts.model) return '';
      return `Android-${facts.release}-${facts.brand}-${facts.model}`;
    } catch {
      return '';
    }
  },
};
