/**
 * How large a "chat_message" may be. A realtime server on Socket.IO's default
 * buffer (1,000,000 bytes) closes a connection whose frame is larger, without
 * an answer; one with a larger buffer answers an oversized message with a
 * refused "chat_ack". Either way a message that would not fit the default
 * frame is refused here before it is sent, with the text kept.
 */

/** The realtime server's largest frame, in bytes. */
const REALTIME_MAX_FRAME_BYTES = 1_000_000;

/** What the frame holds beside the payload: the packet type, the namespace and the event name. */
const FRAME_ENVELOPE_BYTES = 1_000;

/** The largest "chat_message" payload, in bytes of its JSON text. */
export const MAX_CHAT_MESSAGE_BYTES = REALTIME_MAX_FRAME_BYTES - FRAME_ENVELOPE_BYTES;

const encoder = new TextEncoder();

/** The UTF-8 size of a payload's JSON text; a payload that cannot be encoded counts as too large. */
function chatPayloadBytes(payload: unknown): number {
  let json: string | undefined;
  try {
    json = JSON.stringify(payload);
  } catch {
    return Number.POSITIVE_INFINITY;
  }
  return json === undefined ? 0 : encoder.encode(json).length;
}

/** Whether a "chat_message" payload is larger than the server takes. */
export function exceedsChatMessageLimit(payload: unknown): boolean {
  return chatPayloadBytes(payload) > MAX_CHAT_MESSAGE_BYTES;
}
