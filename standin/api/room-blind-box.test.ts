import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningStandins, startStandins } from '../server';
import { standinTokens } from './network';

let server: RunningStandins;
beforeAll(async () => {
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());

interface Body {
  readonly data: Record<string, unknown> | null;
  readonly code?: string;
}

async function call(method: string, path: string, body?: unknown, userId?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // The token comes straight from the in-process world, so no sign-in request is needed; calls
  // without a userId go out with no authorization header.
  if (userId) headers.authorization = `Bearer ${standinTokens(server.world).issue(userId).access_token}`;
  const res = await fetch(`${server.url}${path}`, { method, headers, body: JSON.stringify(body ?? {}) });
  return { status: res.status, body: (await res.json()) as Body };
}

// Room 1001 is owned by 10001.
describe('blind-box stand-in', () => {
  it('answers the next taps with a scripted failure, then taps as usual', async () => {
    const drop = await call('POST', '/__standin/rooms/blindbox/drop', { room_id: 1001, opens_in_ms: 0 });
    const tap = () => call('POST', `/rooms/1001/blindbox/${String(drop.body.data?.drop_id)}/tap`, {}, '10001');
    await call('POST', '/__standin/rooms/blindbox/tap-failure', { room_id: 1001, status: 404, code: 'gone' });
    const gone = await tap();
    expect([gone.status, gone.body.code]).toEqual([404, 'gone']);
    await call('POST', '/__standin/rooms/blindbox/tap-failure', {
      room_id: 1001,
      status: 409,
      code: 'not_open',
      opens_in_ms: 4200,
    });
    const early = await tap();
    const data = early.body.data ?? {};
    // Both times come from the same answer, so the difference is 4200 however long the request
    // took.
    expect([early.status, early.body.code, Number(data.opens_at_ms) - Number(data.server_time_ms)]).toEqual([
      409,
      'not_open',
      4200,
    ]);
    expect((await tap()).status).toBe(200);
  });
});
