/** The settings of the app's cloud-messaging project, given to the platform at start-up. */
export interface PushMessagingOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/**
 * The platform's cloud push messaging. The app uses only the device's push
 * token, which it registers with the server; it handles no message.
 */
export interface PushMessaging {
  /** Sets up messaging with the app's project; start-up calls it once. */
  init(options: PushMessagingOptions): Promise<void>;
  /** The device's current push token; null when the platform has none to give. */
  getToken(): Promise<string | null>;
}
