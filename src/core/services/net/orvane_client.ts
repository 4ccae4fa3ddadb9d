import type { AxiosInstance } from 'axios';
import { registerSecret } from '../../../utils/tools/log_redaction';
import { API } from './api';
import { createAxiosClient, targetOrigin } from './http_client';
import { _RestClient } from './rest_client';

/**
 * The recorder backend's own HTTP client: the recorder token and the three
 * flags off, none of the shared client's hooks, so every failure reaches the
 * caller as an error. Made for each use; the token never goes to the shared
 * client, and only to the recorder's own origin (an absolute address to any
 * other server goes without it).
 */
export function createOrvaneHttpClient(
  recorderToken: string,
  baseUrl: string = API.getOrvaneUrl,
): AxiosInstance {
  registerSecret(recorderToken);
  const client = createAxiosClient(baseUrl, {
    checkToken: 'false',
    toastError: 'false',
    commonDealResp: 'false',
  });
  const home = targetOrigin({ url: '', baseURL: baseUrl });
  client.interceptors.request.use((config) => {
    if (home && !config.headers.has('Authorization') && targetOrigin(config) === home)
      config.headers.set('Authorization', recorderToken);
    return config;
  });
  return client;
}

/** The REST interface on the recorder backend with the recorder's own client. */
export function orvaneRestClient(recorderToken: string): _RestClient {
  const baseUrl = API.getOrvaneUrl;
  return new _RestClient(createOrvaneHttpClient(recorderToken, baseUrl), baseUrl);
}
