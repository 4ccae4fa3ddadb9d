import axios, { type AxiosInstance } from 'axios';
import { registerSecret } from '../../../utils/tools/log_redaction';
import { API } from './api';
import { decodeBody, timedAdapter } from './http_client';
import { _RestClient } from './rest_client';

/**
 * The recorder backend's own HTTP client: the recorder token and the three
 * flags off, none of the shared client's hooks, so every failure reaches the
 * caller as an error. Made for each use; the token never goes to the shared client.
 */
export function createOrvaneHttpClient(
  recorderToken: string,
  baseUrl: string = API.getOrvaneUrl,
): AxiosInstance {
  registerSecret(recorderToken);
  return axios.create({
    baseURL: baseUrl,
    headers: {
      Authorization: recorderToken,
      checkToken: 'false',
      toastError: 'false',
      commonDealResp: 'false',
    },
    adapter: timedAdapter,
    responseType: 'text',
    transformResponse: [decodeBody],
    validateStatus: (status) => status >= 200 && status <= 299,
  });
}

/** The REST interface on the recorder backend with the recorder's own client. */
export function orvaneRestClient(recorderToken: string): _RestClient {
  const baseUrl = API.getOrvaneUrl;
  return new _RestClient(createOrvaneHttpClient(recorderToken, baseUrl), baseUrl);
}
