import { describe, expect, it } from 'vitest';
import {
  CachedListBloc,
  CachedListLoadMore,
  CachedListPatched,
  CachedListRefresh,
  type PageLoader,
} from '../../../core/lists/cached-list-bloc';
import { type NetRig, withSignedInNetRig } from '../../../testing/network-test-kit';
import { contentWorld } from '../../../../standin/content/content-state';
import { socialWorld } from '../../../../standin/social/social';
import type { Post } from './models';
import { PostsRepository, StoryFeedRepository } from './repositories';

/**
 * Nothing reads this while the tests are being collected, which is why the table's rows hold
 * functions and `posts` is one too.
 */
let rig: NetRig;
withSignedInNetRig((r) => {
  rig = r;
});

const posts = () => new PostsRepository(new StoryFeedRepository(rig.api, rig.clock));

/**
 * Loads to the end of the list. A failed page keeps its cursor, so without the check on `error`
 * the loop would go on asking.
 */
async function drained<T>(bloc: CachedListBloc<T>): Promise<void> {
  bloc.add(new CachedListRefresh());
  await bloc.settle();
  while (bloc.state.nextCursor !== null && bloc.state.error === null) {
    bloc.add(new CachedListLoadMore());
    await bloc.settle();
  }
}

describe('the feed lists on the shared cached list, against the stand-in', () => {
  // The stand-in serves five posts a page; the seeded world has eleven posts, two of them by 20001 and one for
  // 20006's followers only, which the signed-in user is not; the reels row adds seven reels of 20001's.
  it.each<[string, (p: PostsRepository) => PageLoader<Post>, number]>([
    ['the recommended tab', (p) => (cursor) => p.recommended('post', cursor), 10],
    [
      'the following tab of a user who follows 20001',
      (p) => {
        // Runs when the row's loader is made, which is before the first request, so the follow is
        // in place by then.
        socialWorld(rig.server.world).follows.set(String(rig.userId), new Set(['20001']));
        return (cursor) => p.feed('following', cursor);
      },
      2,
    ],
    ['a user`s posts', (p) => (cursor) => p.userPosts('20001', cursor, 'post'), 2],
    ['a user`s reels', (p) => (cursor) => p.userPosts('20001', cursor, 'reel'), 7],
  ])('%s: the first page, then each next page appended, to the end', async (_name, loader, total) => {
    const world = contentWorld(rig.server.world);
    const clip = world.posts.get('9001');
    // Copies one seeded post into seven reels with ids 950 to 956. If that post were absent,
    // nothing would be added and the reels row would fail on its total.
    for (let i = 0; clip && i < 7; i++) world.posts.set(`95${i}`, { ...clip, id: `95${i}`, kind: 'reel' });
    const bloc = new CachedListBloc(loader(posts()), { translate: rig.api.translate });
    await drained(bloc);
    expect(bloc.state).toMatchObject({ status: 'loaded', nextCursor: null, error: null, loadingMore: false });
    expect(bloc.state.items.length).toBe(total);
    // As many distinct ids as items: no post came twice across the pages.
    expect(new Set(bloc.state.items.map((p) => p.id)).size).toBe(bloc.state.items.length);
    // A request without a cursor is a first page. Exactly one shows that the further pages did
    // pass the cursor on.
    const firstPage = contentWorld(rig.server.world).requests.filter((r) => !r.url.includes('cursor=')).length;
    expect(firstPage).toBe(1);
    await bloc.close();
  });

  it('a failed next page keeps the rows and its cursor, and the retry appends the same page', async () => {
    // Binding fixes the repository and the kind, which leaves a function of the cursor alone, as
    // the list expects of its loader.
    const bloc = new CachedListBloc(posts().recommended.bind(posts(), 'post'), { translate: rig.api.translate });
    bloc.add(new CachedListRefresh());
    await bloc.settle();
    const first = bloc.state.items.map((p) => p.id);
    const cursor = bloc.state.nextCursor;
    // Set to fail once, so the next page fails and the retry after it gets through.
    contentWorld(rig.server.world).failures.push({ route: 'feed', status: 500, code: 'boom', times: 1 });
    bloc.add(new CachedListLoadMore());
    await bloc.settle();
    const serverDown = rig.api.translate('core.network.server_unavailable');
    expect(bloc.state).toMatchObject({ status: 'loaded', nextCursor: cursor, error: serverDown });
    // Comparing the ids in order shows that the failure neither dropped nor moved a row.
    expect(bloc.state.items.map((p) => p.id)).toEqual(first);
    bloc.add(new CachedListLoadMore());
    await bloc.settle();
    // Five rows from the first page and five from the retried one; a page appended twice or
    // skipped would change the count.
    expect(bloc.state.items.length).toBe(10);
    expect(bloc.state.error).toBeNull();
    // A refresh failing over the rows keeps them, with the failure's text (the app's, for a failing server).
    contentWorld(rig.server.world).failures.push({ route: 'feed', status: 503, code: 'down', times: 1 });
    bloc.add(new CachedListRefresh());
    await bloc.settle();
    expect(bloc.state).toMatchObject({ status: 'loaded', error: serverDown, errorStatus: null });
    expect(bloc.state.items.length).toBe(10);
    // Removing one row takes the list from 10 to 9 and is also expected to clear the error left by
    // the failed refresh.
    bloc.add(new CachedListPatched<Post>((items) => items.slice(1)));
    await bloc.settle();
    expect(bloc.state).toMatchObject({ status: 'loaded', error: null });
    expect(bloc.state.items.length).toBe(9);
    await bloc.close();
  });
});
