// @vitest-environment happy-dom
import { act } from '@testing-library/react';
import { Activity } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { valueEntry } from '../../../base/registry';
import { AppLifecycleToken } from '../../../platform';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { ManualAppLifecycle } from '../../../platform/lifecycle/manual-app-lifecycle';
import { scriptedVideoPlayers } from '../../../platform/video-player/memory-video-player';
import { VideoPlayerFactoryToken } from '../../../platform/video-player/video-player';
import { contentViewServices, settleMicrotasks, testPostActions } from '../../../testing/content-view-fixture';
import { renderKit } from '../../../testing/view-kit-testing';
import { AppRouterProvider } from '../../../ui/router/app-router';
import { ContentEventsTracker } from './content-events-tracker';
import { Post } from './models';
import { PostsRepository } from './repositories';
import { PostFeedList } from './post-feed-list';
import { PostViewTracker } from './post-view-tracker';

/** An observer that reports each element it is given as wholly in view. */
class InViewObserver {
  constructor(private readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void) {}
  observe(target: Element) {
    // Reports synchronously from inside observe, so a card counts as in view as soon as its effect
    // registers it, with no layout needed.
    this.report([{ target, isIntersecting: true, intersectionRatio: 1 }]);
  }
  unobserve() {}
  disconnect() {}
}

const realObserver = globalThis.IntersectionObserver;
// The observer is replaced on the global object, so it is put back after each test, even one that
// failed.
afterEach(() => {
  globalThis.IntersectionObserver = realObserver;
});

describe('PostFeedList', () => {
  it('drawn ahead while the app was in the background, plays its video once shown in the foreground', async () => {
    globalThis.IntersectionObserver = InViewObserver as unknown as typeof IntersectionObserver;
    const clock = new FakeClock(1_000_000);
    // The app starts in the background, so the list's first render takes its resumed flag as
    // false.
    const lifecycle = new ManualAppLifecycle('hidden');
    const players = scriptedVideoPlayers();
    const video = Post.fromJson({ id: 'v1', media_type: 'video', video: { url: 'https://x/v1.mp4' } }, 0);
    const views = { reportVisibility: () => {} } as unknown as PostViewTracker;
    const page = (mode: 'hidden' | 'visible') => (
      <AppRouterProvider value={{ push: async () => undefined } as never}>
        <Activity mode={mode}>
          <PostFeedList
            loader={async () => ({ items: [video], nextCursor: null })}
            active
            emptyText="empty"
            showFollow={false}
          />
        </Activity>
      </AppRouterProvider>
    );
    // Inside a hidden Activity React renders the list but does not run its effects: nothing
    // listens to the lifecycle yet and no page has been asked for.
    const view = renderKit(page('hidden'), {
      clock,
      services: [
        ...contentViewServices(testPostActions(clock)),
        valueEntry(AppLifecycleToken, lifecycle),
        valueEntry(VideoPlayerFactoryToken, players.factory),
        valueEntry(PostViewTracker, views),
        valueEntry(ContentEventsTracker, { track: () => {} } as unknown as ContentEventsTracker),
        // The card's menu is not opened here.
        valueEntry(PostsRepository, {} as PostsRepository),
      ],
    });
    // The change arrives while the list has no listener for it, so only a fresh read of the state
    // when the effects run can notice it.
    await act(async () => lifecycle.setState('resumed'));
    // Becoming visible runs the effects: the lifecycle is read again and the first page is
    // requested. Settling the microtasks lets the loader's promise deliver the video.
    await act(async () => {
      view.rerenderKit(page('visible'));
      await settleMicrotasks();
    });
    // Initialization is finished by hand. The optional call lets a run that made no player fail at
    // the expectation below, not here.
    await act(async () => {
      await players.made[0]?.finishInit();
      await settleMicrotasks();
    });
    // Comparing the whole array also checks that exactly one player was made for the one video.
    expect(players.made.map((p) => [p.url, p.playing])).toEqual([['https://x/v1.mp4', true]]);
  });
});
