/** The push tokens the devices of each user have registered. */

export interface PushRegistration {
  userId: string;
  clientId: string;
  platformType: string;
  registeredAt: number;
}

export interface PushSlice {
  /** One entry per user and token; a token registered again updates its entry. */
  registrations: PushRegistration[];
}

/** No device has registered yet. */
export function seedPush(): PushSlice {
  return { registrations: [] };
}
