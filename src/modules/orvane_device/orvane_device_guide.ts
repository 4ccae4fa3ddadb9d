/** Opening the earbuds' pairing-guide video in the system's browser or player. */
import { getDefaultLocaleName } from '@/generated/intl/intl_state';
import { S } from '@/generated/l10n';
import { getPlatform } from '@/platform';
import { ToastUtil } from '@/utils/tools/toast_util';
import { PodsClassicGuideVideo } from './guide_video';
import { orvaneSession } from './orvane_session';

/** The guide's address for the session's region (overseas without a session) and the app's language. */
export function podsGuideVideoUrl(): string {
  const oversea = orvaneSession()?.isOversea ?? true;
  const language = getDefaultLocaleName().split(/[_-]/)[0] ?? '';
  return PodsClassicGuideVideo.urlFor(oversea, language);
}

/**
 * Opens the guide's address outside the app. Only an https address is
 * handed over (the web opener gives the new page neither opener nor
 * referrer); anything else does nothing. A refusal of the platform shows
 * a toast.
 */
export async function openPodsGuideVideo(url: string = podsGuideVideoUrl()): Promise<void> {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    console.log('[Orvane] the guide video address is not an address');
    return;
  }
  if (address.protocol !== 'https:') {
    console.log('[Orvane] the guide video address is not https; not opened');
    return;
  }
  let opened: boolean;
  try {
    opened = await getPlatform().externalOpener.open(address.href);
  } catch (error) {
    console.log(`[Orvane] opening the guide video failed: ${String(error)}`);
    opened = false;
  }
  if (!opened) ToastUtil.showToast(new S().orvane_pods_classic_guide_video_open_failed);
}
