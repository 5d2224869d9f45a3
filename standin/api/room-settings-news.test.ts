/*
 * Checks over real HTTP which events a room's topic receives when its owner changes the room, and
 * how the viewer count follows him. One server serves all the tests, and its world is reset before
 * each, so no test may rely on another's changes. The call helper sends a request as a user, and
 * heard wraps it with a spy on the realtime publisher.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { realtimeStandin } from '../realtime/realtime';
import { type RunningStandins, startStandins } from '../server';
import { standinTokens } from './network';

let server: RunningStandins;
beforeAll(async () => {
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());

/** Calls the API as one seeded user. */
async function call(userId: string, method: string, path: string, body?: unknown) {
  // A token is issued for each call, so none has to outlive the reset between tests.
  const token = standinTokens(server.world).issue(userId).access_token;
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { data?: Record<string, unknown> } };
}

/** Calls the API as one seeded user and gives what the room's topic heard meanwhile. */
async function heard(userId: string, method: string, path: string, body: unknown) {
  // The spy still calls the real publish and only records it. It is restored in the finally block,
  // so a failed expectation leaves no spy behind for the next test.
  const publish = vi.spyOn(realtimeStandin(server.world), 'publish');
  try {
    // The request must succeed first; otherwise an empty event list could pass for "nothing was
    // announced".
    expect((await call(userId, method, path, body)).status).toBe(200);
    return publish.mock.calls
      .filter(([topic]) => topic === 'room:1001')
      .map(([, e, d]) => [e, d as Record<string, unknown>] as const);
  } finally {
    publish.mockRestore();
  }
}

// Room 1001 is an audio room of 9 seats owned by 10001.
describe('what everyone in a room hears of its owner’s changes', () => {
  it('announces a new seat count as the seats of that count', async () => {
    const events = await heard('10001', 'PATCH', '/rooms/1001', { seat_count: 13 });
    const seats = events.find(([e, d]) => e === 'seat.update' && d.reason === 'seat_count')?.[1].seats;
    expect((seats as unknown[] | undefined)?.length).toBe(13);
  });

  it('announces no seat change for a change of title alone', async () => {
    const events = await heard('10001', 'PATCH', '/rooms/1001', { title: 'Late talk' });
    // Compares the whole list, so an extra event of any kind on the topic fails the test, not just
    // a seat update.
    expect(events.map(([e]) => e)).toEqual(['room.meta']);
  });

  it.each([true, false])('announces mute all = %s in the room’s meta', async (muted) => {
    // Unmuting is tested from a muted room, so that it is a real change. The events of this first
    // call belong to its own spy and do not mix with those checked below.
    if (!muted) await heard('10001', 'POST', '/rooms/1001/seats/mute-all', { muted: true });
    const events = await heard('10001', 'POST', '/rooms/1001/seats/mute-all', { muted });
    expect(events.find(([e]) => e === 'room.meta')?.[1].mute_all).toBe(muted);
  });

  it('counts the owner among the viewers while he is inside, not once he left his room open', async () => {
    const count = async () => (await call('10002', 'GET', '/rooms/1001')).body.data?.viewer_count;
    await call('10001', 'POST', '/rooms/1001/join', {});
    const inside = await count();
    await call('10001', 'POST', '/rooms/1001/leave', {});
    // Compares with the count taken before, so the test does not depend on how many others are
    // seeded inside: 5 must become 4.
    expect(await count()).toBe(Number(inside) - 1);
  });
});
