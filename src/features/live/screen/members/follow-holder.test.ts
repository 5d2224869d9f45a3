/*
 * Checks the follow state against a hand-driven server: each request is recorded and its promise
 * stays open until the test takes it with next(), so the state between tap and answer can be
 * inspected. The first case walks from a relation query to a settled follow, the second from an
 * optimistic unfollow back to the unknown relation.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../base/json';
import { FollowHolder, type FollowRequests } from './follow-holder';

/** Server answers held until released, so the in-between states can be looked at. */
function server() {
  const calls: string[] = [];
  const waiting: Array<{ resolve: (v: JsonMap) => void; reject: (e: Error) => void }> = [];
  const held = (name: string) => (id: string) => {
    calls.push(`${name} ${id}`);
    return new Promise<JsonMap>((resolve, reject) => waiting.push({ resolve, reject }));
  };
  const requests: FollowRequests = { relation: held('relation'), follow: held('follow'), unfollow: held('unfollow') };
  // Requests are answered oldest first; the non-null assertion means a request must have been made
  // before next() is called.
  return { requests, calls, next: () => waiting.shift()! };
}

/**
 * A zero timeout runs after pending promise callbacks, so the holder has handled the released
 * answer by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('FollowHolder', () => {
  it('asks a relation once, and a follow shows at once and settles by the answer', async () => {
    const s = server();
    const holder = new FollowHolder(s.requests);
    holder.loadRelation('7');
    holder.loadRelation('7');
    s.next().resolve({ following: false, is_friend: false });
    await flush();
    expect(holder.state.following.get('7')).toBe(false);
    holder.loadRelation('7');
    holder.toggle('7', false);
    // The second tap finds '7' in flight and is dropped, which is why only one follow appears in
    // calls.
    holder.toggle('7', false);
    expect([holder.state.following.get('7'), holder.state.inFlight.has('7')]).toEqual([true, true]);
    s.next().resolve({ following: true, is_friend: 1 });
    await flush();
    expect([holder.state.friends.has('7'), holder.state.inFlight.size]).toEqual([true, 0]);
    expect(s.calls).toEqual(['relation 7', 'follow 7']);
  });

  it('restores the relation and records the failure when the server refuses', async () => {
    const s = server();
    const holder = new FollowHolder(s.requests);
    holder.toggle('9', true);
    expect(holder.state.following.get('9')).toBe(false);
    s.next().reject(new Error('rate_limited'));
    await flush();
    // The relation was never loaded, so going back means removing the entry, not storing the true
    // that was passed in.
    expect(holder.state.following.has('9')).toBe(false);
    expect(holder.state.lastFailure).toEqual({ userId: '9', message: 'rate_limited', seq: 1 });
    expect(s.calls).toEqual(['unfollow 9']);
  });
});
