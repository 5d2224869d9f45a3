// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { valueEntry } from '../../../base/registry';
import { ApiClient } from '../../../core/network/api-client';
import { ApiException } from '../../../core/network/errors';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { scriptedVideoPlayers } from '../../../platform/video-player/memory-video-player';
import { VideoPlayerFactoryToken } from '../../../platform/video-player/video-player';
import {
  contentViewServices,
  settleMicrotasks,
  signedInAs,
  testPostActions,
} from '../../../testing/content-view-fixture';
import { blankPageRouter } from '../../../testing/router-testing';
import { renderKit } from '../../../testing/view-kit-testing';
import { AppRouterProvider } from '../../../ui/router/app-router';
import { ContentEventsTracker, FeedPage, Post, PostsRepository, ReelsRouteArgs } from '../feed';
import { MomentsListPage, PostDetailPage } from './post-pages';

/**
 * The null cursor marks a list with no further page.
 */
const empty = new FeedPage([], null);

/** A page over a repository the test fills, signed in as user 4242. */
function show(ui: React.ReactElement, repo: Partial<Record<keyof PostsRepository, unknown>>) {
  // One clock serves both the view and the post actions, and time stands still unless a test moves
  // it.
  const clock = new FakeClock(1_000_000);
  const router = blankPageRouter(['/home']);
  const view = renderKit(<AppRouterProvider value={router}>{ui}</AppRouterProvider>, {
    clock,
    services: [
      ...contentViewServices(testPostActions(clock)),
      valueEntry(PostsRepository, { comments: async () => empty, ...repo } as unknown as PostsRepository),
      valueEntry(ApiClient, { translate: (k: string) => k } as unknown as ApiClient),
      valueEntry(CurrentUserHolder, signedInAs(4242)),
      valueEntry(ContentEventsTracker, { track: () => {}, flush: async () => {} } as unknown as ContentEventsTracker),
      valueEntry(VideoPlayerFactoryToken, scriptedVideoPlayers().factory),
    ],
  });
  return { view, router };
}

describe('PostDetailPage', () => {
  const handed = Post.fromJson({ id: 'p1', body: 'handed over', reactions: { like: 3, party: 1200 } }, 0);

  it.each([
    ['a network failure keeps the handed-over post', new ApiException(0, 'offline', 'network_error'), 'handed over'],
    ['"post_not_found" replaces it', new ApiException(404, 'gone', 'post_not_found'), "This post isn't available."],
  ])('%s', async (_name, failure, shown) => {
    // Taken from the promise below, so the test can look at the page while the fetch is still open
    // and then choose the moment it fails.
    let fail: (e: unknown) => void = () => {};
    show(<PostDetailPage postId="p1" initialPost={handed} focusComment />, {
      post: () => new Promise((_r, reject) => (fail = reject)),
    });
    expect(screen.getByTestId('post-detail').textContent).toContain('handed over');
    // A like reads as the heart the like button gives it, not a thumb.
    const summary = screen.getByTestId('post-reactions');
    // The heart is an icon without text, so the like leaves only " 3". "party" has no emoji and
    // shows its key, and 1200 is shortened to 1.2K.
    expect(summary.textContent).toBe(' 3party 1.2K');
    expect(summary.querySelector('[data-icon="heart"]')?.getAttribute('aria-label')).toBe('Like');
    expect(document.activeElement).toBe(screen.getByTestId('comment-field'));
    // The rejection is handled in a promise callback, so the microtasks must run inside act before
    // the page is read again.
    await act(async () => {
      fail(failure);
      await settleMicrotasks();
    });
    expect(screen.getByTestId('post-page').textContent).toContain(shown);
  });

  it('a post without reactions has no summary row', async () => {
    const bare = Post.fromJson({ id: 'p2', body: 'bare' }, 0);
    // With nothing handed over, the post can only come from the repository, so the page is checked
    // after that answer.
    show(<PostDetailPage postId="p2" initialPost={null} focusComment={false} />, { post: async () => bare });
    await act(() => settleMicrotasks());
    expect(screen.getByTestId('post-detail')).toBeTruthy();
    expect(screen.queryByTestId('post-reactions')).toBeNull();
  });
});

describe('MomentsListPage', () => {
  const reels = [
    Post.fromJson({ id: 'r1', kind: 'reel', view_count: 1500 }, 0),
    Post.fromJson({ id: 'r2', kind: 'reel', locked: true }, 0),
  ];
  const repo = {
    // Only the reels request gets items; the moments tab stays empty, so the tiles below can come
    // from the reels tab alone.
    userPosts: async (_uid: string, _c: string | null, kind: string) =>
      kind === 'reel' ? new FeedPage(reels, 'next') : empty,
    bookmarks: async () => empty,
  };

  it('the own page has three tabs; the reels tab relabels composing and opens the reels page at a tile', async () => {
    const { router } = show(<MomentsListPage userId={null} />, repo);
    await act(() => settleMicrotasks());
    // A null userId means the signed-in user, 4242 here, which is what adds the Saved tab.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Moments', 'Reels', 'Saved']);
    expect(screen.getByTestId('moments-compose').textContent).toBe('New moment');
    fireEvent.click(screen.getAllByRole('tab')[1]);
    // The reels grid is first mounted by the click, so its first page is requested only now and
    // has to settle.
    await act(() => settleMicrotasks());
    expect(screen.getByTestId('moments-compose').textContent).toBe('New reel');
    expect(screen.getByTestId('reel-tile-r1').textContent).toBe('1.5K');
    expect(screen.queryByTestId('reel-lock-r1')).toBeNull();
    expect(screen.getByTestId('reel-lock-r2')).toBeTruthy();
    let extra: unknown = null;
    // Bound before the method is replaced, so the wrapper can note the extra value and still
    // navigate as usual.
    const push = router.push.bind(router);
    router.push = (location: string, given?: unknown) => {
      extra = given;
      return push(location, given);
    };
    fireEvent.click(screen.getByTestId('reel-tile-r2'));
    expect(extra).toBeInstanceOf(ReelsRouteArgs);
    const args = extra as ReelsRouteArgs;
    // The second tile gives index 1 although that reel is locked. The whole loaded list and its
    // cursor go along, so the reels page has what it needs to continue after r2.
    expect([args.items.map((p) => p.id), args.initialIndex, args.cursor, args.authorId]).toEqual([
      ['r1', 'r2'],
      1,
      'next',
      4242,
    ]);
    // Saved is at index 2, where there is nothing to compose.
    fireEvent.click(screen.getAllByRole('tab')[2]);
    expect(screen.queryByTestId('moments-compose')).toBeNull();
  });

  it("another user's page has two tabs and no composing; no reels shows the empty text", async () => {
    // 7 is not the signed-in 4242, so the page counts as another user's. The override comes after
    // the spread, or the reels of `repo` would win.
    show(<MomentsListPage userId={7} />, { ...repo, userPosts: async () => empty });
    await act(() => settleMicrotasks());
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Moments', 'Reels']);
    expect(screen.queryByTestId('moments-compose')).toBeNull();
    fireEvent.click(screen.getAllByRole('tab')[1]);
    await act(() => settleMicrotasks());
    expect(screen.getByTestId('reels-grid-empty').textContent).toContain('No reels yet');
  });
});
