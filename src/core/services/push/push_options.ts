import type { PushMessagingOptions } from '../../../platform/types';

const env = import.meta.env;

/** The app's messaging project, from the build settings (`VITE_PUSH_*`); unset, each is empty. */
export function pushMessagingOptions(): PushMessagingOptions {
  return {
    apiKey: env.VITE_PUSH_API_KEY ?? '',
    appId: env.VITE_PUSH_APP_ID ?? '',
    messagingSenderId: env.VITE_PUSH_SENDER_ID ?? '',
    projectId: env.VITE_PUSH_PROJECT_ID ?? '',
    storageBucket: env.VITE_PUSH_STORAGE_BUCKET ?? '',
  };
}
