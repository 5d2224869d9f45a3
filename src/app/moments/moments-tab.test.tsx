// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { valueEntry } from '../../base/registry';
import { PostsRepository } from '../../features/content/feed';
import { StoriesFeedCubit, StoryGroup } from '../../features/content/stories';
import { PromoCubit } from '../../features/home';
import { FakeClock } from '../../platform/clock/fake-clock';
import { scriptedVideoPlayers } from '../../platform/video-player/memory-video-player';
import { VideoPlayerFactoryToken } from '../../platform/video-player/video-player';
import { contentViewServices, settleMicrotasks as settle, testPostActions } from '../../testing/content-view-fixture';
import { blankPageRouter } from '../../testing/router-testing';
import { renderKit } from '../../testing/view-kit-testing';
import { AppRouterProvider } from '../../ui/router/app-router';
import { MomentsTab } from './moments-tab';

const emptyPage = { items: [], nextCursor: null };

describe('MomentsTab', () => {
  it('shows the stories row over the feed, and a feed starting over reloads a stale stories row', async () => {
    const clock = new FakeClock(1_000_000);
    // Counts the calls of the fake feed, so the test measures real fetches and not calls of
    // load(), which may decide that the row is still fresh.
    let storyLoads = 0;
    const stories = new StoriesFeedCubit(
      {
        feed: async () => {
          storyLoads += 1;
          return [StoryGroup.fromJson({ author: { id: 7, name: 'Anna' }, has_unseen: true }, 0)];
        },
        markViewed: async () => {},
        react: async () => {},
      },
      clock,
      (k) => k,
    );
    // The cast hides the repository's other methods from the type checker: a view that starts
    // calling one of them fails here at run time, not at compile time.
    const posts = {
      recommended: async () => emptyPage,
      feed: async () => emptyPage,
      trendingHashtags: async () => [],
    } as unknown as PostsRepository;
    const actions = testPostActions(clock);
    const promo = new PromoCubit({ fetch: async () => [] }, clock, (k) => k);
    renderKit(
      <AppRouterProvider value={blankPageRouter(['/home'])}>
        <MomentsTab />
      </AppRouterProvider>,
      {
        clock,
        services: [
          valueEntry(StoriesFeedCubit, stories),
          valueEntry(PostsRepository, posts),
          valueEntry(PromoCubit, promo),
          ...contentViewServices(actions),
          valueEntry(VideoPlayerFactoryToken, scriptedVideoPlayers().factory),
        ],
      },
    );
    // getByTestId does not wait, so the fetches started by the mount have to settle and render
    // first.
    await act(settle);
    expect(screen.getByTestId('moments-stories-row').contains(screen.getByTestId('story-card-7'))).toBe(true);
    // Taken after the mount has settled, so the check below does not depend on how many loads the
    // mount itself made.
    const before = storyLoads;
    // The stories cubit was given this same clock, so 31 seconds age its loaded row without any
    // real waiting. The refresh has to come after this step, or it would meet a row loaded at the
    // same instant.
    await act(async () => clock.advance(31_000));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
      await settle();
    });
    // Exactly one more: a refresh that skipped the stale row and one that fetched it twice both
    // fail.
    expect(storyLoads).toBe(before + 1);
  });
});
