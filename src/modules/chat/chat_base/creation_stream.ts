import { textOrNumberOf } from '@/bean/json_values';
import { errorText } from '@/utils/tools/error_text';
import type { JsonMap } from '../../../core/services/net/base_response';
import { readDataEvents } from '../../../core/services/net/stream_helper';

/** How long a creation may go without a "heartbeat" (from the start, or the last one). */
export const CREATION_WATCHDOG_MS = 300_000;

export const CREATION_TEXTS = {
  timedOut: 'Project creation timed out',
  unknownError: 'Unknown error occurred',
  connectionError: 'Connection error: ',
  /** The stream ended before the server said the project is complete. */
  endedEarly: 'Project creation ended before it was complete',
} as const;

export type CreationOutcome =
  { ok: true; projectId: string; chatId: string | null } | { ok: false; message: string };

/**
 * Follows the progress events of one project creation until the server says
 * it is "complete" (success, with the project id and the `chat_id` it names),
 * reports an "error", the stream fails, or 300 seconds pass without a
 * "heartbeat". A stream that ends before "complete" is a failure: no project
 * was created as far as the client can tell. Lines are read with or without
 * "data:", split anywhere (also inside a character), the last one also
 * without a line feed. When the wait ends, `close` is called (it closes the
 * request), whichever way it ended.
 */
export function followCreationStream(
  chunks: AsyncIterable<Uint8Array>,
  close: () => void,
): Promise<CreationOutcome> {
  return new Promise<CreationOutcome>((resolve) => {
    let done = false;
    let watchdog: ReturnType<typeof setTimeout> | undefined;
    const finish = (outcome: CreationOutcome) => {
      if (done) return;
      done = true;
      clearTimeout(watchdog);
      resolve(outcome);
      close();
    };
    const arm = () => {
      clearTimeout(watchdog);
      watchdog = setTimeout(
        () => finish({ ok: false, message: CREATION_TEXTS.timedOut }),
        CREATION_WATCHDOG_MS,
      );
    };
    const act = (event: JsonMap) => {
      switch (event.type) {
        case 'heartbeat':
          if (!done) arm();
          return;
        case 'complete': {
          // A "complete" without a project id still ends the wait; there is just nothing to link.
          finish({
            ok: true,
            projectId: textOrNumberOf(event.project_id) ?? '',
            chatId: textOrNumberOf(event.chat_id) || null,
          });
          return;
        }
        case 'error': {
          const message = textOrNumberOf(event.message) ?? '';
          finish({ ok: false, message: message || CREATION_TEXTS.unknownError });
          return;
        }
      }
    };
    arm();
    (async () => {
      try {
        for await (const event of readDataEvents(chunks, () => {})) {
          act(event);
          if (done) return;
        }
        finish({ ok: false, message: CREATION_TEXTS.endedEarly });
      } catch (error) {
        finish({
          ok: false,
          message: `${CREATION_TEXTS.connectionError}${errorText(error)}`,
        });
      }
    })();
  });
}
