import { API } from '@/core/services/net/api';
import type { BaseResponse } from '@/core/services/net/base_response';
import { RestClient } from '@/core/services/net/rest_client';
import { getPlatform } from '@/platform';
import { SpKeys, SpUtil } from '@/utils/tools/sp_util';
import type { CheckUpdatePgyResponse } from './models/check_update_pgy_response';
import type { UpdateOffer } from './update_offer';
import { isAllowedPackageUrl, isForcedUpdate, isSafeBuildNumber } from './update_rules';
import { UpdateSettings } from './update_settings';

/**
 * Asks the update service whether a newer build exists and answers the
 * offer to show, or null when nothing is due: the service is not set up,
 * the request failed, the reply is not a success (`code` 0), offers nothing
 * new, names a version put off with "Maybe Later" (unless forced), or
 * carries a build number or package address the app will not use.
 */
export async function findUpdateOffer(): Promise<UpdateOffer | null> {
  const keys = UpdateSettings.keys();
  if (!keys) {
    console.info('[Update] the update service is not configured; no check');
    return null;
  }
  const installed = await getPlatform().packageInfo.read();
  const ignored = SpUtil.instance().getString(SpKeys.ignoredVersion) ?? '';
  let reply: BaseResponse<CheckUpdatePgyResponse> | null;
  try {
    reply = await RestClient().checkUpdatePgy({
      _api_key: keys.apiKey,
      appKey: keys.appKey,
      buildVersion: installed.versionName,
    });
  } catch (error) {
    console.warn('[Update] the update service answered what the app cannot read:', error);
    return null;
  }
  const data = reply?.code === 0 ? reply.data : null;
  if (!data) return null;
  const isForce = isForcedUpdate(data, installed);
  if (data.buildHaveNewVersion !== true) return null;
  if (!isForce && ignored === data.buildVersion) return null;
  const buildVersionNo = data.buildVersionNo ?? '0';
  if (!isSafeBuildNumber(buildVersionNo)) {
    console.warn('[Update] the offered build number is not a decimal number; offer skipped');
    return null;
  }
  const downloadUrl = data.downloadURL ?? '';
  if (!isAllowedPackageUrl(downloadUrl, API.updateServiceUrl, UpdateSettings.developmentBuild)) {
    console.warn('[Update] the offered package is not on the update service over https; offer skipped');
    return null;
  }
  return {
    version: data.buildVersion ?? '',
    content: data.buildUpdateDescription ?? '',
    isForce,
    downloadUrl,
    buildVersionNo,
  };
}

/** The update check that the home screen runs after it starts. */
export const CheckUpdateDialog = {
  /** Runs the check and, when an update is due, opens its dialog without waiting for it to close. */
  async requestUpdatePgyer(): Promise<void> {
    const offer = await findUpdateOffer();
    if (!offer) return;
    const { showUpdateDialog } = await import('./update_dialog/update_dialog');
    showUpdateDialog(offer);
  },
};
