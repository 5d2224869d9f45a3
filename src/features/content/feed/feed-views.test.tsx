// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { valueEntry } from '../../../base/registry';
import { ApiException } from '../../../core/network/errors';
import { FakeClock } from '../../../platform/clock/fake-clock';
import {
  contentViewServices,
  settleMicrotasks,
  testContentLocations as locations,
  testPostActions,
} from '../../../testing/content-view-fixture';
import { installTestLayout, stubLayoutReads } from '../../../testing/layout-testing';
import { renderKit } from '../../../testing/view-kit-testing';
import { RouteScopeProvider } from '../../../ui/page';
import { ContentLocationsToken } from './content-locations';
import { Post, PostImage, ReactionResult } from './models';
import { PostUnlockRequested } from './post-actions-cubit';
import { PostActionsListener } from './post-actions-listener';
import { PostImageGrid } from './post-image-grid';
import { PostLikeButton, usePostFor } from './post-pieces';
import { ImageLoaderToken } from '../../../ui/images/image-cache';
import { scriptedVideoPlayers } from '../../../platform/video-player/memory-video-player';
import { FeedVideoPool } from './feed-video-pool';
import { LockedPostPreview, PostMediaView } from './post-media-view';

describe('PostActionsListener', () => {
  // Two listeners share one cubit, as when one page lies over another. Both learn of the failed
  // unlock, and only the one whose route scope is current may show the message.
  it('shows "insufficient_funds" once, on the page in front only', async () => {
    const clock = new FakeClock(1000);
    const cubit = testPostActions(clock, {
      unlock: () => Promise.reject(new ApiException(402, 'Not enough coins', 'insufficient_funds')),
    });
    // Stands for a page that is still mounted but has another page in front of it. The second
    // listener sits outside this scope.
    const covered = { canPop: true, pop: () => {}, isCurrent: false };
    renderKit(
      <>
        <RouteScopeProvider scope={covered}>
          <PostActionsListener />
        </RouteScopeProvider>
        <PostActionsListener />
      </>,
      { clock, services: contentViewServices(cubit) },
    );
    await act(async () => {
      cubit.add(new PostUnlockRequested(Post.fromJson({ id: 'p', locked: true, price_coins: 25 }, 0)));
      // The rejected unlock has to travel through several promise steps before a listener can draw
      // its message, so the test lets five rounds of microtasks run inside `act`.
      await settleMicrotasks(5);
    });
    // A count of exactly one catches both failures: a silent front page would make the query
    // throw, and a covered page that also spoke would give two.
    expect(screen.getAllByText('Not enough coins to unlock this post')).toHaveLength(1);
  });
});

describe('PostImageGrid', () => {
  // Nine pictures in four tiles leave five out of sight, which is the number the last tile
  // carries. The third tile is checked too, so that the mark appears in one place only.
  it('shows four tiles and "+5" on the fourth for nine images', () => {
    const images = Array.from(
      { length: 9 },
      (_, i) => PostImage.fromJson({ key: `k${i}`, low: `https://x/${i}.png` })!,
    );
    renderKit(<PostImageGrid images={images} onTap={() => {}} />);
    expect(screen.getAllByRole('button')).toHaveLength(4);
    expect(screen.getByTestId('post-grid-3').textContent).toContain('+5');
    expect(screen.getByTestId('post-grid-2').textContent).not.toContain('+');
  });

  // Guards the order of work: the first draw uses a width it can assume, and the window height is
  // read only after a layout report. Reading it earlier could force the browser to lay out the
  // page in the middle of drawing.
  it('sizes a tall picture by the screen only once laid out: the first draw reads no window size', () => {
    const layout = installTestLayout();
    const innerHeight = Object.getOwnPropertyDescriptor(window, 'innerHeight');
    // Counts reads through a getter, since a plain stubbed value could not show that nobody looked
    // at it.
    let reads = 0;
    Object.defineProperty(window, 'innerHeight', {
      configurable: true,
      get: () => {
        reads += 1;
        return 500;
      },
    });
    try {
      const tall = [PostImage.fromJson({ key: 't', low: 'https://x/t.png', w: 600, h: 1200 })!];
      renderKit(<PostImageGrid images={tall} onTap={() => {}} />);
      const grid = screen.getByTestId('post-image-grid');
      // Before layout the grid assumes a width of 358. The picture's own ratio is 600 / 1200 =
      // 0.5, yet the expected height uses 0.8, so a tall picture is cut to that ratio: 358 / 0.8 =
      // 447.5.
      expect([reads, grid.style.height]).toEqual([0, `${358 / 0.8}px`]);
      act(() => layout.layOut(grid, 358, 447.5));
      // Once laid out, the height drops from 447.5 to 300, three fifths of the stubbed window
      // height of 500.
      expect(grid.style.height).toBe('300px');
    } finally {
      // Runs even when an expectation fails, because the changed window height would otherwise
      // leak into the tests that follow.
      layout.restore();
      if (innerHeight) Object.defineProperty(window, 'innerHeight', innerHeight);
    }
  });
});

describe('PostMediaView: a feed video', () => {
  // The first loader never settles, which holds the poster in its loading state for the whole
  // test; the second rejects, which leads to the fallback. The last column is the expected width
  // of the fallback drawing, or null where none is drawn.
  it.each([
    ['a poster on its way', () => new Promise<string>(() => {}), 'loading', null],
    // A failed poster shows the small mark of a picture filling its box.
    ['a poster that fails', () => Promise.reject(new Error('gone')), 'fallback', '24'],
  ])('sizes %s by its box once laid out, reading no layout as it first draws', async (_what, load, state, mark) => {
    const layout = installTestLayout();
    // Any read of these two properties is counted and would answer 300, so a component that
    // measured itself during the first draw would be found out by the count.
    const reads = stubLayoutReads(['clientWidth', 'clientHeight'], () => 300);
    try {
      const post = Post.fromJson(
        {
          id: 'v',
          media_type: 'video',
          video: { url: 'https://x/v.mp4', w: 1280, h: 720, poster: { low: 'https://x/p.png' } },
        },
        0,
      );
      // The pool gets no candidates and no visibility reports, so it makes no player and the
      // poster is what the view shows.
      const view = renderKit(
        <PostMediaView post={post} pool={new FeedVideoPool(scriptedVideoPlayers().factory)} feed />,
        {
          services: [
            ...contentViewServices(testPostActions(new FakeClock(1000), {})),
            valueEntry(ImageLoaderToken, { load }),
          ],
        },
      );
      // Gives the rejecting loader time to reach the picture, so that its fallback state is in
      // place before the checks.
      await act(settleMicrotasks);
      const poster = view.container.querySelector<HTMLElement>('.vm-media-fill > .vm-vni')!;
      // The video is 1280 by 720, a ratio of 16 / 9, so the assumed width of 358 gives a height of
      // about 201.4.
      expect([reads.reads, poster.style.width, poster.style.height]).toEqual([0, '358px', `${358 / (16 / 9)}px`]);
      // The box around the poster is reported, not the poster itself. The size 300 by 168.75 keeps
      // the 16 / 9 ratio, and the poster must take it over as given.
      act(() => layout.layOut(poster.parentElement!, 300, 168.75));
      expect([poster.style.width, poster.style.height]).toEqual(['300px', '168.75px']);
      const drawn = poster.querySelector('.vm-vni__fallback svg');
      expect([poster.dataset.state, drawn?.getAttribute('width') ?? null]).toEqual([state, mark]);
    } finally {
      reads.restore();
      layout.restore();
    }
  });
});

describe('LockedPostPreview', () => {
  // Both posts carry media addresses although they are locked. This proves that the preview leaves
  // them alone, and not merely that there was nothing to fetch.
  it.each([
    [
      'pictures',
      { media_type: 'image', images: [{ low: 'https://x/paid.png', blurhash: 'L9Lo_;of00jYqGf6~Wjt}tjtt-j[' }] },
    ],
    [
      'a video',
      {
        media_type: 'video',
        video: {
          url: 'https://x/paid.mp4',
          poster: { low: 'https://x/p.png', blurhash: 'L9Lo_;of00jYqGf6~Wjt}tjtt-j[' },
        },
      },
    ],
  ])('draws the cover of a locked post with %s from its blur and fetches nothing of it', (_what, media) => {
    const post = Post.fromJson({ id: 'p', locked: true, price_coins: 25, ...media }, 0);
    const view = renderKit(<LockedPostPreview post={post} feed />, {
      services: contentViewServices(testPostActions(new FakeClock(1000), {})),
    });
    // The cover must be present as well, or an empty preview would pass the next check.
    expect(screen.getByTestId('blurhash')).toBeTruthy();
    // Looks for the network picture's class and for a bare image element, so neither way of
    // loading a picture goes unnoticed.
    expect(view.container.querySelector('.vm-vni, img')).toBeNull();
  });
});

describe('VideoPlayerCard', () => {
  it('two quick taps on play make one player; removal during start releases it', async () => {
    const { scriptedVideoPlayers } = await import('../../../platform/video-player/memory-video-player');
    const { VideoPlayerFactoryToken } = await import('../../../platform/video-player/video-player');
    const { VideoPlayerCard } = await import('./video-player-card');
    const { factory, made } = scriptedVideoPlayers();
    const view = renderKit(<VideoPlayerCard url="https://v/a.mp4" aspectRatio={9 / 16} loop />, {
      services: [valueEntry(VideoPlayerFactoryToken, factory)],
    });
    const play = screen.getByTestId('video-play');
    // Both clicks fall into one `act`, so no new draw comes between them. The card therefore
    // cannot rely on the button having changed after the first tap.
    act(() => {
      play.click();
      play.click();
    });
    expect(made).toHaveLength(1);
    // The card goes away while its player is still starting. When the start-up then succeeds, the
    // player must already be released and must not begin to play with no card to show it.
    view.unmount();
    await made[0].finishInit();
    expect([made[0].disposed, made[0].playing]).toEqual([true, false]);
  });
});

describe('PostCaption', () => {
  // Runs the same caption twice, first with text that fits and then with text that overflows, and
  // reports the layout by hand each time.
  it('shows "more" only once the laid-out text measures as overflowing; a tap expands it without opening the post', async () => {
    const { DoubleTapHeart } = await import('./double-tap-heart');
    const { PostCaption } = await import('./post-pieces');
    const { fireEvent } = await import('@testing-library/react');
    const { blankPageRouter } = await import('../../../testing/router-testing');
    const { AppRouterProvider } = await import('../../../ui/router/app-router');
    // The browser reports a laid-out caption to its resize observer; here the test reports it.
    const reports: (() => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        /**
         * A disconnected observer must stay silent, even if a report for it is still waiting in
         * the list.
         */
        private live = true;
        constructor(private readonly report: () => void) {}
        observe() {
          // Only stores the report. The test decides when layout happens, which lets it look at
          // the caption before any measuring.
          reports.push(() => this.live && this.report());
        }
        disconnect() {
          this.live = false;
        }
      },
    );
    // Remembers the property only if this prototype itself defines it; an inherited one gives
    // undefined, which decides how it is put back at the end.
    const tall = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollHeight');
    for (const overflowing of [false, true]) {
      Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
        configurable: true,
        // 200 stands for text taller than its box, 0 for text that cannot overflow.
        get: () => (overflowing ? 200 : 0),
      });
      let opened = 0;
      const view = renderKit(
        <AppRouterProvider value={blankPageRouter()}>
          <DoubleTapHeart onDoubleTap={() => {}} onTap={() => (opened += 1)}>
            <PostCaption post={Post.fromJson({ id: 'p', body: 'long text' }, 0)} authorPrefix={false} large />
          </DoubleTapHeart>
        </AppRouterProvider>,
        { services: [valueEntry(ContentLocationsToken, locations)] },
      );
      // Nothing is measured in the commit.
      expect(screen.queryByTestId('caption-more')).toBeNull();
      act(() => {
        // Taking the reports out with `splice(0)` leaves the list empty, so the second pass does
        // not call observers of the first.
        for (const report of reports.splice(0)) report();
      });
      if (!overflowing) {
        expect(screen.queryByTestId('caption-more')).toBeNull();
      } else {
        fireEvent.click(screen.getByTestId('caption-more'));
        // Lets a second pass on the fake clock before the taps are counted, so that an opening tap
        // held back to wait for a double tap would show up too.
        await act(async () => view.clock.advance(1000));
        expect(screen.queryByTestId('caption-more')).toBeNull();
        expect(opened).toBe(0);
      }
      view.unmount();
    }
    vi.unstubAllGlobals();
    // Puts the saved property back, or removes the stub so that the inherited one is visible
    // again.
    if (tall) Object.defineProperty(HTMLElement.prototype, 'scrollHeight', tall);
    else Reflect.deleteProperty(HTMLElement.prototype, 'scrollHeight');
  });
});

describe('PostCaption first draw', () => {
  it('shows "more" at once when its own line breaks pass the clamp, and waits for the measure otherwise', async () => {
    const { PostCaption } = await import('./post-pieces');
    const { blankPageRouter } = await import('../../../testing/router-testing');
    const { AppRouterProvider } = await import('../../../ui/router/app-router');
    // No report comes from the resize observer: what shows is the first draw's.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        /**
         * Never calls back, so a "more" that shows up can only come from counting the line breaks
         * in the text.
         */
        observe() {}
        disconnect() {}
      },
    );
    try {
      // Three lines pass the clamp of the small caption but not that of the large one, while seven
      // lines pass the large one too. The middle case would need a measurement to show "more", and
      // none arrives.
      for (const [body, large, more] of [
        ['a\nb\nc', false, true],
        ['a\nb\nc', true, false],
        ['1\n2\n3\n4\n5\n6\n7', true, true],
      ] as const) {
        const view = renderKit(
          <AppRouterProvider value={blankPageRouter()}>
            <PostCaption post={Post.fromJson({ id: 'p', body }, 0)} authorPrefix={false} large={large} />
          </AppRouterProvider>,
          { services: [valueEntry(ContentLocationsToken, locations)] },
        );
        // The text and size stand on both sides only to name the failing case in the message.
        expect([body, large, screen.queryByTestId('caption-more') !== null]).toEqual([body, large, more]);
        view.unmount();
      }
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

/** The button as a card draws it: with the post the actions hold. */
function LikedPost({ post }: { post: Post }) {
  // The post passed in stays the same throughout the test, so the new reaction can reach the
  // button only through the hook.
  return <PostLikeButton post={usePostFor(post).post} />;
}

describe('PostLikeButton', () => {
  it('pops its glyph in when the reaction changes, not when the card first appears', async () => {
    const clock = new FakeClock(1000);
    const cubit = testPostActions(clock, {
      // Answers with the reaction set and a count of 1, as after a successful like.
      react: async (id) => new ReactionResult(id, 'like', 1, new Map()),
    });
    renderKit(<LikedPost post={Post.fromJson({ id: 'p', like_count: 0 }, 0)} />, {
      clock,
      services: contentViewServices(cubit),
    });
    // The glyph is already drawn here, so the missing class shows that a first appearance does not
    // animate.
    expect(screen.getByTestId('post-like-glyph').className).not.toContain('vm-like-glyph--pop');
    await act(async () => {
      // The click and the answer to it settle within the same `act`, so the checks below see the
      // finished reaction.
      fireEvent.click(screen.getByTestId('post-like'));
      await settleMicrotasks(5);
    });
    // Confirms that the like took effect, so the animation checked next belongs to a real change.
    expect(screen.getByTestId('post-like').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('post-like-glyph').className).toContain('vm-like-glyph--pop');
  });
});
