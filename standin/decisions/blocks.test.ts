/*
 * Checks over HTTP that a block cuts off both directions between two users and that lifting it
 * restores them. One helper sends requests as a given user, another tries three ways to reach the
 * other user, and a wrapped publish records what arrives on one user's topic. The server is shared
 * by the whole file, and its world is reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { controlPrefix } from '../base/control-prefix';
import { realtimeStandin } from '../realtime/realtime';
import { type RunningStandins, startStandins } from '../server';
import { standinTokens } from './sessions';

let server: RunningStandins;
beforeAll(async () => {
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());

/**
 * Issues a fresh token per call and returns a sender bound to it. The JSON content type goes out
 * only with a body, so the block and unblock requests carry neither.
 */
function as(userId: string) {
  const token = standinTokens(server.world).issue(userId).access_token;
  return async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${server.url}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, code: ((await res.json()) as { code?: string }).code };
  };
}

/** What one user tries to get to the other: a message from the app, one from elsewhere, a call. */
async function reach(from: string, to: string) {
  const sent = await as(from)('POST', '/messaging/send', { receiver_id: Number(to), message_type: 'text', body: 'hi' });
  const res = await fetch(`${server.url}${controlPrefix}/messaging/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ from, to, body: 'hi' }),
  });
  const call = await as(from)('POST', '/messaging/callinvite', {
    receiver_id: Number(to),
    message_type: 'call_invite',
    call_id: `call${from}${to}`,
    channel_id: 'c1',
    uid: Number(from),
    call_type: 'audio_call',
  });
  return [sent.status, res.status, call.status];
}

describe('a block between two users', () => {
  it('stops the messages and call invites of either one to the other, until it is lifted', async () => {
    const heard: string[] = [];
    const rt = realtimeStandin(server.world);
    const publish = rt.publish.bind(rt);
    rt.publish = (topic, e, d, o) => {
      // Records deliveries to 10001 alone; attempts towards 10002 are checked by their status.
      if (topic === 'user:10001' && (e === 'dm' || e === 'call.invite')) heard.push(e);
      return publish(topic, e, d, o);
    };
    expect((await as('10001')('POST', '/social/blocks/10002')).status).toBe(200);
    expect(await reach('10002', '10001')).toEqual([403, 403, 403]);
    expect(await reach('10001', '10002')).toEqual([403, 403, 403]);
    expect(
      (await as('10002')('POST', '/messaging/send', { receiver_id: 10001, message_type: 'text', body: 'x' })).code,
    ).toBe('user_blocked');
    expect(heard).toEqual([]);
    expect((await as('10001')('DELETE', '/social/blocks/10002')).status).toBe(200);
    expect(await reach('10002', '10001')).toEqual([200, 200, 200]);
    // The order is that of the attempts in `reach`, and three entries mean that no refused message
    // was kept and delivered late.
    expect(heard).toEqual(['dm', 'dm', 'call.invite']);
  });
});
