/*
 * Runs the content repositories against a signed-in network rig and checks both their results and
 * the requests the simulated server recorded. The server's world also holds the coin balances,
 * which the unlock test sets and reads directly. The cases cover paging and request bodies, first
 * pages fetched ahead, and a user's actions on a post.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/errors';
import { type NetRig, USER_ID, withSignedInNetRig } from '../../../testing/network-test-kit';
import { contentWorld } from '../../../../standin/content/content-state';
import { PostActionsRepository, PostsRepository, StoryFeedRepository } from './repositories';
import { coinsOf, setBalanceForTest } from '../../../../standin/decisions/ledger';

/**
 * The helpers read this when they are called, so they use the rig last handed over.
 */
let rig: NetRig;
withSignedInNetRig((r) => {
  rig = r;
});

const repos = () => {
  // Both repositories share one base, and so one client and clock; a new pair per call keeps pages
  // fetched ahead from passing between tests.
  const base = new StoryFeedRepository(rig.api, rig.clock);
  return { posts: new PostsRepository(base), actions: new PostActionsRepository(base) };
};
const requests = () => contentWorld(rig.server.world).requests;

describe('content repositories on the wire', () => {
  it('pages without "limit" and with the previous "next_cursor"; escapes tags; sends a numeric parent as a number', async () => {
    const { posts } = repos();
    const first = await posts.recommended('post');
    const second = await posts.recommended('post', first.nextCursor);
    expect(first.items.length).toBeGreaterThan(0);
    expect(second.items[0].id).not.toBe(first.items[0].id);
    // Only the request sent matters here, so a refusal by the server is swallowed.
    await posts.hashtagPosts('a b#é', null, 'top').catch(() => null);
    await posts.addComment('9001', 'hi', '1205').catch(() => null);
    await posts.addComment('9001', 'hi', 'c-7').catch(() => null);
    const urls = requests().map((r) => `${r.method} ${r.url}`);
    expect(urls.slice(0, 3)).toEqual([
      'GET /feed/recommended?kind=post',
      `GET /feed/recommended?kind=post&cursor=${first.nextCursor}`,
      'GET /hashtags/a%20b%23%C3%A9?sort=top',
    ]);
    // "1205" is all digits and becomes a JSON number; "c-7" is not and stays text.
    expect(
      requests()
        .slice(3)
        .map((r) => r.body),
    ).toEqual([
      { body: 'hi', parent_id: 1205 },
      { body: 'hi', parent_id: 'c-7' },
    ]);
    // The server chooses the page size.
    await expect(rig.api.client.get('/moments/feed', { tab: 'following', limit: 3 })).rejects.toMatchObject({});
  });

  it('hands a first page asked for ahead to the next first load once: joined on its way, kept 5 s after it came', async () => {
    const { posts } = repos();
    const ahead = posts.recommendedAhead('post');
    // The request is still on its way, so the load gets the same promise, and `toBe` finds the
    // very same page object.
    expect(await posts.recommended('post')).toBe(await ahead);
    const kept = await posts.recommendedAhead('post');
    expect(await posts.recommended('post')).toBe(kept);
    // The kept page was already taken, so this load makes a request of its own, the third.
    await posts.recommended('post');
    await posts.recommendedAhead('post');
    // One millisecond past the 5000 ms limit: the fourth request's page is dropped and the last
    // load makes the fifth.
    rig.clock.advance(5001);
    await posts.recommended('post');
    const firstPages = requests().filter((r) => r.url === '/feed/recommended?kind=post');
    expect(firstPages).toHaveLength(5);
  });

  it('answers a repeated unlock key once and debits once; no coins give 402 insufficient_funds', async () => {
    const { actions } = repos();
    setBalanceForTest(rig.server.world, USER_ID, 'coin', 100);
    const a = await actions.unlock('9003', 'k-1');
    // The same key again: the balance stays at 75 after the one debit of 25, where a second debit
    // would have lowered it further.
    const b = await actions.unlock('9003', 'k-1');
    expect([a.unlocked, a.coinBalance, b.coinBalance, a.post?.locked]).toEqual([true, 75, 75, false]);
    expect(coinsOf(rig.server.world, USER_ID)).toBe(75);
    setBalanceForTest(rig.server.world, USER_ID, 'coin', 0);
    // The rejection is turned into a value so that its class, status and code can all be checked.
    const refused = await actions.unlock('9008', 'k-2').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect([(refused as ApiException).statusCode, (refused as ApiException).code]).toEqual([402, 'insufficient_funds']);
    expect(await actions.countView('9001')).toBe(true);
    // A repeated view of the same post is a normal answer of false, not an error.
    expect(await actions.countView('9001')).toBe(false);
    expect((await actions.react('9001', 'love')).myReaction).toBe('love');
    expect(await actions.setBookmark('9001', true)).toBe(true);
  });
});
