/*
 * Runs the follow suggestions check and finish against a local test server, with an in-memory
 * store for the per-user flag. The cases show what writes the flag and when the server is asked,
 * by comparing the stored value with the requests the server has recorded. The last case needs
 * neither: it drives the page's start function with plain objects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { afterSignInControl, afterSignInWorld } from '../../../../standin/notifications/after-sign-in';
import { MemorySecureStore } from '../../../platform/secure-store/memory-secure-store';
import { type NetRig, startNetRig, USER_ID, until } from '../../../testing/network-test-kit';
import { SocialExtrasRepository } from '../data/social-repositories';
import { FollowSuggestions, followSuggestionsCheckedKey } from './follow-suggestions';
import { followSuggestionsCheck } from './follow-suggestions-page';

let rig: NetRig;
let store: MemorySecureStore;
beforeEach(async () => {
  rig = await startNetRig();
  await rig.signIn();
  // A new store for each test, so a flag written by one can't silence the check in the next.
  store = new MemorySecureStore();
});
afterEach(() => rig.close());

/**
 * Tells the server whom to suggest. A test that skips this call gets no offer, which is how the
 * second case comes to its empty answer.
 */
const suggest = (ids: string[]) =>
  fetch(`${rig.url}${afterSignInControl}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ suggestions: ids }),
  });
/**
 * Entries start with the method and hold the path, so tests can tell the fetch (GET) from the done
 * mark (POST).
 */
const asked = () => afterSignInWorld(rig.server.world).requests.filter((r) => r.includes('follow-suggestions'));

describe('FollowSuggestions against the stand-in', () => {
  it('offers the suggested users without writing the flag; finishing writes it and tells the server', async () => {
    await suggest(['20001', '20002']);
    const s = new FollowSuggestions(new SocialExtrasRepository(rig.api), store, USER_ID);
    expect((await s.check()).map((u) => u.id)).toEqual(['20001', '20002']);
    // Offering alone must leave no flag, as that is what lets an unfinished offer be made again.
    expect(await store.read(followSuggestionsCheckedKey(USER_ID))).toBeNull();
    await s.finish();
    expect(await store.read(followSuggestionsCheckedKey(USER_ID))).toBe('1');
    // The request is polled for, so the test doesn't depend on it having reached the server by the
    // time `finish` resolves.
    await until(() => asked().includes('POST /social/follow-suggestions/done'), 'the done mark');
    expect(await s.check()).toEqual([]);
    // Two checks but one GET: once the flag is there, the second check answers without the server.
    expect(asked().filter((r) => r.startsWith('GET'))).toHaveLength(1);
  });

  it('"show" false writes the flag, so the offer is never made again on this device', async () => {
    const s = new FollowSuggestions(new SocialExtrasRepository(rig.api), store, USER_ID);
    expect(await s.check()).toEqual([]);
    expect(await store.read(followSuggestionsCheckedKey(USER_ID))).toBe('1');
  });

  it('a failing store read offers nothing, logs and asks nothing; no user asks nothing', async () => {
    // Just `read` is replaced, so the error comes from looking up the flag; its text "locked"
    // returns at the end of the log line expected below.
    const locked = Object.assign(new MemorySecureStore(), {
      read: async () => {
        throw new Error('locked');
      },
    });
    expect(await new FollowSuggestions(new SocialExtrasRepository(rig.api), locked, USER_ID).check()).toEqual([]);
    expect(rig.logs).toContain('[Social] FollowSuggestions: check failed: locked');
    expect(await new FollowSuggestions(new SocialExtrasRepository(rig.api), store, null).check()).toEqual([]);
    expect(asked()).toEqual([]);
  });

  it('the page opened without users goes home when the check offers nobody, else shows them', async () => {
    const outcomes: string[] = [];
    const page = (mounted = true) => ({
      mounted: () => mounted,
      goHome: () => outcomes.push('home'),
      show: (users: readonly unknown[]) => outcomes.push(`show ${users.length}`),
    });
    await followSuggestionsCheck({ check: async () => [] }, page());
    await followSuggestionsCheck({ check: async () => [{ id: '1' } as never] }, page());
    // The page is already gone here, so neither callback may run and `outcomes` stays at two
    // entries.
    await followSuggestionsCheck({ check: async () => [] }, page(false));
    expect(outcomes).toEqual(['home', 'show 1']);
  });
});
