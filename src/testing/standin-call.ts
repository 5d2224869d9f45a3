import { standinTokens } from '../../standin/api/network';
import type { RunningStandins } from '../../standin/server';

type Data = Record<string, unknown>;

/** A stand-in's answer: its status, error code, data and whole body. */
interface StandinAnswer {
  readonly status: number;
  readonly code: string | null;
  readonly data: Data;
  readonly body: Data;
}

/**
 * A JSON request to the running stand-ins as a user (or as nobody, for the control routes), with an
 * "Idempotency-Key" and an account's session (its device) when given.
 */
export function standinCaller(server: () => RunningStandins) {
  return async (
    userId: string | null,
    method: string,
    path: string,
    body?: unknown,
    key?: string,
    sid?: string,
  ): Promise<StandinAnswer> => {
    const s = server();
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (userId) headers.authorization = `Bearer ${standinTokens(s.world).issue(userId, sid).access_token}`;
    if (key) headers['idempotency-key'] = key;
    const res = await fetch(`${s.url}${path}`, {
      method,
      headers,
      body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
    });
    const json = (await res.json()) as Data & { code?: string; data?: Data };
    return { status: res.status, code: json.code ?? null, data: json.data ?? {}, body: json };
  };
}
