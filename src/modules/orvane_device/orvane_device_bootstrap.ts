/**
 * The start of the recorder's SDK for the signed-in user: the token exchange,
 * the configuration and the cloud device list.
 */
import { API } from '@/core/services/net/api';
import { SpUtil } from '@/utils/tools/sp_util';
import { OrvaneDeviceCloudRegistry } from './orvane_device_cloud_registry';
import { OrvaneDevicePlatform } from './orvane_device_platform';
import { OrvaneDeviceVtAuth } from './orvane_device_vt_auth';

/** "sit" for pre-release and test service addresses, else "prd". */
export function orvaneServerEnvironmentFromServiceUrl(serviceUrl: string): 'sit' | 'prd' {
  const url = serviceUrl.toLowerCase();
  return url.includes('sit.') || url.includes('pre.') ? 'sit' : 'prd';
}

/** Configures the SDK for the stored session; true when it was configured. */
export async function orvaneDeviceBootstrapIfLoggedIn(isOversea: boolean, source: string): Promise<boolean> {
  if (!SpUtil.getToken()) return false;
  const environment = orvaneServerEnvironmentFromServiceUrl(API.getServiceUrl);
  const region = isOversea ? 'global' : 'cn';
  const sdkToken = await OrvaneDeviceVtAuth.fetchSdkTokenString();
  let configured = false;
  if (sdkToken) {
    OrvaneDeviceVtAuth.cacheSdkToken(sdkToken);
    configured = await OrvaneDevicePlatform.configureSdk({
      serverEnvironment: environment,
      serverRegion: region,
      authToken: sdkToken,
    });
  }
  if (!configured) {
    console.log(`[Orvane] bootstrap (${source}): the SDK is not configured`);
    OrvaneDeviceCloudRegistry.instance.apply([]);
    return false;
  }
  try {
    OrvaneDeviceCloudRegistry.instance.apply(await OrvaneDevicePlatform.getCloudDevices());
  } catch (error) {
    console.log(`[Orvane] bootstrap (${source}): the cloud list failed: ${String(error)}`);
    OrvaneDeviceCloudRegistry.instance.apply([]);
  }
  return true;
}
