import { accountEndpoints, userEndpoints } from './endpoints_account';
import { chatEndpoints, messageEndpoints } from './endpoints_chat';
import { agentEndpoints, projectEndpoints } from './endpoints_project';
import { recorderEndpoints, serviceEndpoints, skillEndpoints } from './endpoints_service';

/** Every endpoint of the REST interface, by operation name. */
export const ENDPOINTS = {
  ...accountEndpoints,
  ...userEndpoints,
  ...chatEndpoints,
  ...messageEndpoints,
  ...agentEndpoints,
  ...projectEndpoints,
  ...skillEndpoints,
  ...serviceEndpoints,
  ...recorderEndpoints,
};
