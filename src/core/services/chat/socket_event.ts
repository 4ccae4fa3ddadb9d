/** One event of the realtime link: a server event as received, or one of the link's own. */
export class SocketEvent {
  constructor(
    /** The event name as the server sent it, or one of `SocketLocalEvent`. */
    readonly name: string,
    /** The payload as the client library delivered it, or the payload of a local event. */
    readonly data: unknown,
  ) {}
}

/** Names of the link's own events; they begin with an underscore. */
export const SocketLocalEvent = {
  connected: '_connected',
  reconnected: '_reconnected',
  disconnected: '_disconnected',
  roomLeaving: '_room_leaving',
  roomJoined: '_room_joined',
  roomLeft: '_room_left',
} as const;

type SocketLocalEventName = (typeof SocketLocalEvent)[keyof typeof SocketLocalEvent];

const localNames = new Set<string>(Object.values(SocketLocalEvent));

export function isLocalEventName(name: string): name is SocketLocalEventName {
  return localNames.has(name);
}
