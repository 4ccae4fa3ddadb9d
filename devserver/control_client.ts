import { CONTROL_KEY_HEADER, type RecordedRequest, type ScriptedReply } from './control';
import type { ScenarioName } from './seed';

/** The calls a test makes to a stand-in server's control routes, with the run's key. */
export interface ControlClient {
  /** A fresh world of the scenario (the demo one by default); forgets requests and scripts. */
  reset(scenario?: ScenarioName): Promise<void>;
  script(reply: Partial<ScriptedReply> & { path: string }): Promise<void>;
  requests(): Promise<RecordedRequest[]>;
  /** Answers how many connections the event reached. */
  emit(room: string, event: string, payload: unknown): Promise<number>;
  /** Cuts a user's connections (everyone's without a user); answers how many. */
  drop(userId?: string): Promise<number>;
  /** The SMS code last sent to the phone; null when none is live. */
  smsCode(phone: string): Promise<string | null>;
  /** Makes the server accept a Google access token for a seeded account. */
  acceptGoogleToken(token: string, email: string): Promise<void>;
}

/**
 * A client for the control routes of the server at `url`, started with
 * `control: true` (`server.controlKey`) or `--control` (the key it prints).
 */
export function controlClient(url: string, key: string): ControlClient {
  async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = { [CONTROL_KEY_HEADER]: key };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(`${url}/__control/${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const reply = (await response.json()) as T;
    if (!response.ok)
      throw new Error(`control ${path} failed (${response.status}): ${JSON.stringify(reply)}`);
    return reply;
  }
  return {
    reset: async (scenario) => {
      await call('POST', 'reset', scenario ? { scenario } : {});
    },
    script: async (reply) => {
      await call('POST', 'script', reply);
    },
    requests: () => call('GET', 'requests'),
    emit: async (room, event, payload) =>
      (await call<{ delivered: number }>('POST', 'emit', { room, event, payload })).delivered,
    drop: async (userId) =>
      (await call<{ dropped: number }>('POST', 'drop', userId ? { userId } : {})).dropped,
    smsCode: async (phone) =>
      (await call<{ code: string | null }>('GET', `sms-code?phone=${encodeURIComponent(phone)}`)).code,
    acceptGoogleToken: async (token, email) => {
      await call('POST', 'google-token', { token, email });
    },
  };
}
