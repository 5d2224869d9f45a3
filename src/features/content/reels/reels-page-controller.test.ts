/*
 * Runs the page controller, the watch session and the prefetcher against in-memory players and
 * channels, without a browser or a native side. The page helper wires a controller to fakes that
 * write loads, events and visibility into arrays, and the tests compare those arrays in order.
 * Loads and player starts finish in promises, so a test must await settle or finishInit before it
 * looks at their results.
 */
import { describe, expect, it } from 'vitest';
import { MemoryNativeChannels } from '../../../platform/native-channels';
import { scriptedVideoPlayers } from '../../../platform/video-player/memory-video-player';
import { FeedPage, Post, ReelsRouteArgs } from '../feed';
import { ReelWatchSession, VideoPrefetcher, videoPrefetchChannel } from './reel-watch';
import { ReelsPageController } from './reels-page-controller';

/**
 * Makes a ten-second reel whose id and file name carry its number. The given fields are spread
 * last and override the defaults, which is how a test locks a reel.
 */
const reel = (n: number, fields: Record<string, unknown> = {}) =>
  Post.fromJson(
    {
      id: `r${n}`,
      kind: 'reel',
      media_type: 'video',
      video: { url: `https://cdn/r${n}.mp4`, duration_s: 10 },
      author: { id: 1 },
      ...fields,
    },
    0,
  );

function page(items: Post[], options: { channels?: MemoryNativeChannels; args?: ReelsRouteArgs } = {}) {
  // The scripted players stay uninitialized until a test calls finishInit, so the time before a
  // player is ready can be tested too.
  const players = scriptedVideoPlayers();
  const events: string[] = [];
  const views: string[] = [];
  // Without channels of its own a test gets ones that have no handler, and the prefetcher then
  // turns itself off quietly.
  const channels = options.channels ?? new MemoryNativeChannels();
  const loads: string[] = [];
  const controller = new ReelsPageController(options.args ?? null, {
    posts: {
      recommended: async (_k, cursor) => {
        loads.push(`recommended ${cursor}`);
        // The first request gets all the items and a null next cursor. That sets hasMore to false,
        // so no further request follows.
        return new FeedPage(cursor === null ? items : [], null);
      },
      reels: async (cursor, tab) => {
        loads.push(`reels ${tab} ${cursor}`);
        return new FeedPage([], null);
      },
      userPosts: async (id, cursor, kind) => {
        loads.push(`user ${id} ${kind} ${cursor}`);
        return new FeedPage([], null);
      },
    },
    players: (_post, url) => players.factory(url),
    events: {
      track: (id, _kind, type, value) =>
        void events.push(value === undefined ? `${id} ${type}` : `${id} ${type} ${value}`),
    },
    views: { reportVisibility: (id, f) => void views.push(`${id} ${f}`) },
    prefetcher: new VideoPrefetcher(channels),
  });
  return { controller, players, events, views, channels, loads };
}

/**
 * Lets promise callbacks run by yielding five times to the microtask queue. No timer is involved,
 * so it does not wait for real time.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('ReelsPageController', () => {
  it('keeps at most three players, the current and its neighbours', async () => {
    const p = page([1, 2, 3, 4, 5, 6].map((n) => reel(n)));
    p.controller.start();
    await settle();
    // Index -1 is skipped, so the first reel has just one neighbour.
    expect([...p.controller.window.players.keys()]).toEqual([0, 1]);
    p.controller.onPageChanged(1);
    p.controller.onPageChanged(2);
    p.controller.onPageChanged(3);
    // The step to 1 adds 2, the step to 2 drops 0 and adds 3, and the step to 3 drops 1 and adds
    // 4.
    expect([...p.controller.window.players.keys()].sort()).toEqual([2, 3, 4]);
    expect(p.players.made.filter((x) => !x.disposed)).toHaveLength(3);
  });

  it('a locked reel gets no player and sends no watch events', async () => {
    const p = page([reel(1, { locked: true, price_coins: 5 }), reel(2)]);
    p.controller.start();
    await settle();
    // The locked reel at index 0 is current and gets no player, yet its neighbour is prepared as
    // usual.
    expect(p.players.made.map((x) => x.url)).toEqual(['https://cdn/r2.mp4']);
    p.controller.onPageChanged(1);
    // No view follows the impression, because the second player was never initialized and so
    // reports nothing to the session.
    expect(p.events).toEqual(['r2 impression']);
  });

  it('a resume of the app behind a covering page stays silent; it plays once both are back', async () => {
    const p = page([reel(1), reel(2)]);
    p.controller.start();
    await settle();
    const first = p.players.made[0];
    await first.finishInit();
    expect(first.playing).toBe(true);
    p.controller.setHidden('page', true);
    p.controller.onAppLifecycle('paused');
    p.controller.onAppLifecycle('resumed');
    // The app is in front again, but the covering page alone is enough to keep the reel paused.
    expect(first.playing).toBe(false);
    p.controller.onAppLifecycle('inactive');
    p.controller.setHidden('page', false);
    expect(first.playing).toBe(true);
  });

  it('a tap before the player is ready does nothing; after, it pauses and plays', async () => {
    const p = page([reel(1)]);
    p.controller.start();
    await settle();
    // The player exists by now but is not initialized, so the tap must not leave a pause behind
    // that would stop the later autoplay.
    p.controller.togglePause();
    expect(p.controller.state.pausedByUser).toBe(false);
    await p.players.made[0].finishInit();
    p.controller.togglePause();
    expect([p.controller.state.pausedByUser, p.players.made[0].playing]).toEqual([true, false]);
  });

  it('opened from a grid on the last reel with a cursor loads the next page of the author at once', async () => {
    const args = new ReelsRouteArgs([reel(1), reel(2)], 1, 'c2', 7);
    const p = page([], { args });
    p.controller.start();
    await settle();
    // Index 1 lies within three of the end of a two-item list, so opening it already asks for
    // more, from the grid's own cursor.
    expect(p.loads).toEqual(['user 7 reel c2']);
    const done = page([], { args: new ReelsRouteArgs([reel(1)], 0, null, 7) });
    done.controller.start();
    await settle();
    // A null cursor from the grid means the author's list is complete. Nothing is loaded, and the
    // caught-up note stays away because it belongs to the recommended tab.
    expect([done.loads, done.controller.showsCaughtUp]).toEqual([[], false]);
  });
});

describe('ReelWatchSession', () => {
  const session = () => {
    const sent: string[] = [];
    const s = new ReelWatchSession((type, value) => void sent.push(value === undefined ? type : `${type} ${value}`));
    return { s, sent };
  };

  it('left after 1.5 s of playback: impression, view, about 1500 watched and a skip', () => {
    const { s, sent } = session();
    for (let ms = 0; ms <= 1500; ms += 250) s.onPlayerValue(ms, 10_000, true);
    s.close();
    // Six steps of 250 ms add up to 1500, which is under the 2000 that avoid a skip.
    expect(sent).toEqual(['impression', 'view', 'watch_ms 1500', 'skip_2s']);
  });

  it('a 10 s reel watched through one loop and left at 3 s: complete and replay once, about 13000', () => {
    const { s, sent } = session();
    for (let ms = 0; ms <= 9_800; ms += 200) s.onPlayerValue(ms, 10_000, true);
    // The first report after the loop falls from 9800 to 100 and adds 200 + 100 ms. Together with
    // 9800 before it and 2800 after it the sum is 12,900, inside the tolerance of 250.
    for (let ms = 100; ms <= 3_000; ms += 200) s.onPlayerValue(ms, 10_000, true);
    s.close();
    expect(sent.slice(0, 4)).toEqual(['impression', 'view', 'complete', 'replay']);
    const watched = Number(sent[4].split(' ')[1]);
    expect(Math.abs(watched - 13_000)).toBeLessThanOrEqual(250);
    expect(sent).toHaveLength(5);
  });

  it('a seek forward adds no time and a reel that never played sends only impression and skip', () => {
    const { s, sent } = session();
    s.onPlayerValue(0, 10_000, true);
    // A step of 6000 ms is above the 2500 that count as ordinary progress, so the watched time
    // stays 0 and no watch_ms is sent.
    s.onPlayerValue(6_000, 10_000, true);
    s.close();
    // The second close must add nothing to the list.
    s.close();
    expect(sent).toEqual(['impression', 'view', 'skip_2s']);
  });
});

describe('VideoPrefetcher', () => {
  it('moving from reel 5 to reel 4 retains 5 and 6 and prefetches nothing', async () => {
    const channels = new MemoryNativeChannels()
      .answer(videoPrefetchChannel, 'retain', () => null)
      .answer(videoPrefetchChannel, 'prefetch', () => null);
    const p = page(
      [0, 1, 2, 3, 4, 5, 6, 7].map((n) => reel(n)),
      { channels },
    );
    p.controller.start();
    await settle();
    p.controller.onPageChanged(5);
    // Drops the calls recorded up to index 5, so the expectation covers the step back alone.
    channels.calls.length = 0;
    p.controller.onPageChanged(4);
    await settle();
    // At index 5 the reels 6 and 7 were retained. At index 4 the wish is 5 and 6, with 6 to
    // prefetch; 6 is already held, so just the retain call goes out.
    expect(channels.calls.map((c) => [c.method, c.args])).toEqual([
      ['retain', { urls: ['https://cdn/r5.mp4', 'https://cdn/r6.mp4'] }],
    ]);
  });

  it('without a native handler the first call fails silently and no later call is made', async () => {
    const channels = new MemoryNativeChannels();
    const prefetcher = new VideoPrefetcher(channels);
    prefetcher.update(['https://a', 'https://b'], ['https://b']);
    await settle();
    prefetcher.update(['https://c'], ['https://c']);
    await settle();
    // Both calls of the first update start before the failure of either is known, so two are
    // recorded. The flag set by then stops the second update.
    expect(channels.calls.map((c) => c.method)).toEqual(['retain', 'prefetch']);
  });
});
