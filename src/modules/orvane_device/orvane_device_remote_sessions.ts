/**
 * The recordings the recorder backend already holds for a serial: up to three
 * queries 1 s apart, each a POST of the session list with the recorder
 * token; a failure of every attempt gives null.
 */

import { stringOf } from '@/bean/json_values';
import { API } from '@/core/services/net/api';
import { createOrvaneHttpClient } from '@/core/services/net/orvane_client';
import { _RestClient } from '@/core/services/net/rest_client';
import type { OrvaneClock } from './orvane_device_clock';
import { OrvaneDeviceVtAuth } from './orvane_device_vt_auth';

const ATTEMPTS = 3;
const PAUSE_MS = 1000;

class StateError extends Error {
  override readonly name = 'StateError';
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** Up to three queries, 1 s apart; null when all failed. `serial` gives the session's serial (it may wait for it). */
export async function _fetchRemoteSessionIds(
  clock: OrvaneClock,
  serial: () => Promise<string | null>,
): Promise<Set<string> | null> {
  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    try {
      return await _fetchRemoteSessionIdsOnce(serial);
    } catch (error) {
      console.log(`[Orvane] cloud history attempt ${attempt} failed: ${String(error)}`);
      if (attempt < ATTEMPTS) await clock.delay(PAUSE_MS);
    }
  }
  return null;
}

async function _fetchRemoteSessionIdsOnce(serial: () => Promise<string | null>): Promise<Set<string>> {
  const token = OrvaneDeviceVtAuth.cachedSdkToken;
  if (!token) throw new StateError('No SDK token');
  const sn = await serial();
  if (!sn) throw new StateError('Active device sn empty for session query');
  const base = API.getOrvaneUrl;
  const client = new _RestClient(createOrvaneHttpClient(token, base), base);
  const reply = await client.getAudioSessionIds({ sn }, []);
  const status = reply?.response?.status ?? null;
  if (status !== 200) throw new StateError(`getAudioSessionIds HTTP ${status}`);
  return _remoteIdsOfBody(reply.data);
}

/** The start times the backend lists ("clientFlag", and "clientFlags" split at commas). */
export function _remoteIdsOfBody(body: unknown): Set<string> {
  let list: unknown[];
  if (body === null || body === undefined) throw new StateError('Empty response body');
  if (Array.isArray(body)) list = body;
  else if (typeof body === 'object') {
    const data = (body as Record<string, unknown>).data;
    if (!Array.isArray(data))
      throw new StateError(`Unexpected body shape: ${JSON.stringify(body).slice(0, 200)}`);
    list = data;
  } else throw new StateError(`Unexpected body type: ${typeof body}`);
  const ids = new Set<string>();
  for (const element of list) {
    if (!element || typeof element !== 'object' || Array.isArray(element)) continue;
    const e = element as Record<string, unknown>;
    const one = stringOf(e.clientFlag) ?? '';
    if (one) ids.add(one);
    for (const piece of (stringOf(e.clientFlags) ?? '').split(',')) if (piece.trim()) ids.add(piece.trim());
  }
  return ids;
}
