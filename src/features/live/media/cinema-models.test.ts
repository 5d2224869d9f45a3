/*
 * Tests the cinema's models without a network, a real player or real time: the video list, the
 * link field, the browser's pick bar, the player session and the hall's geometry. Fake clocks move
 * only when a test advances them, so delays and periodic reports can be checked to the
 * millisecond. The rigs record API calls, room events and player calls, and most checks compare
 * those records or the models' published state.
 */
import { describe, expect, it } from 'vitest';
import { LiveApiException } from '../../../core/network';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { MemoryEmbeddedPlayer } from '../../../platform/embedded-player/memory-embedded-player';
import { type RoomCubitEvent, RoomCinemaPositionReported, RoomState } from '../room';
import { CinemaHallGeometry, cinemaFrameSize, cinemaSeatAreaHeight } from './cinema-hall-geometry';
import { CinemaBrowserModel, CinemaLinkModel } from './cinema-link-model';
import { CinemaMedia, CinemaPlayerHooks } from './cinema-playback';
import { CinemaPlayerSession } from './cinema-player-model';
import { CinemaSearchModel } from './cinema-search-model';
import { CinemaVideoCatalog, checkCinemaVideo, type MediaApi } from './cinema-video-catalog';
import { type CinemaVideoItem, cinemaPlayEnabled } from './cinema-video-rules';
import type { KaraokeRoom } from './karaoke-controller';

const ID = 'abcDEF12_-9';
/**
 * Lets promise chains that wait on no timer settle, by giving up ten microtask turns; the fake
 * clock does not move.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Builds a catalogue over a fake API. An `Error` returned by `answer` is thrown as a failed
 * request, and `calls` keeps each GET path with its query as JSON.
 */
function catalogOf(answer: (path: string) => unknown) {
  const calls: string[] = [];
  const api: MediaApi = {
    async get(path, query) {
      calls.push(`${path}${query ? ` ${JSON.stringify(query)}` : ''}`);
      const a = answer(path);
      if (a instanceof Error) throw a;
      return a as never;
    },
    put: async () => ({}),
    post: async () => ({}),
  };
  return { calls, catalog: new CinemaVideoCatalog(api, new FakeClock(0)) };
}

const failure = (code: string) => new LiveApiException(503, code, code);

describe('video list page', () => {
  it('two submits within 350 ms load once; the same search on screen does not load again', async () => {
    const clock = new FakeClock(0);
    const { calls, catalog } = catalogOf(() => ({ items: [{ id: ID }] }));
    const page = new CinemaSearchModel({ catalog, mode: 'search', pick: async () => null, onUnavailable() {}, clock });
    // Text of spaces only is turned down and starts no load.
    expect(page.submitSearch('   ')).toBe(false);
    page.submitSearch('Night');
    await clock.advanceAsync(200);
    // The second submit restarts the wait: it comes at 200 ms, so nothing is loaded at 549 ms and
    // one request goes out at 550 ms. The first text is never sent, and the double space is
    // reduced to one.
    page.submitSearch('night  drive');
    await clock.advanceAsync(349);
    expect(calls).toEqual([]);
    await clock.advanceAsync(1);
    expect(calls).toEqual(['/youtube/search {"q":"night drive"}']);
    expect(page.state.value.items?.map((i) => i.id)).toEqual([ID]);
    // Differs from the loaded search only in case, so it counts as the same one; 400 ms is longer
    // than the wait, so a load would have shown by then.
    page.submitSearch('NIGHT drive');
    await clock.advanceAsync(400);
    expect(calls).toHaveLength(1);
  });

  it.each<[string, string, boolean]>([
    ['youtube_quota', 'quota', false],
    ['youtube_unavailable', 'unavailable', true],
    ['rate_limited', 'rateLimited', false],
  ])('a %s failure shows %s; the sheet leaves the lists only for unavailable', async (code, kind, leaves) => {
    // The columns are the server's error code, the failure kind in the page's state, and whether
    // the sheet is told to leave the lists.
    const { catalog } = catalogOf(() => failure(code));
    let left = false;
    const page = new CinemaSearchModel({
      catalog,
      mode: 'top',
      pick: async () => null,
      onUnavailable: () => {
        left = true;
      },
      clock: new FakeClock(0),
    });
    // In `top` mode the page loads without a submit, so settling the promises is enough to reach
    // the failure.
    await flush();
    expect(page.state.value).toMatchObject({ failure: kind, loading: false });
    expect(left).toBe(leaves);
    expect(catalog.recentlyUnavailable).toBe(leaves);
  });

  it('one pick at a time, none without the right; a refusal shows above the list', async () => {
    const { catalog } = catalogOf(() => ({ items: [] }));
    // Holds the resolver of the running pick, so the test decides when the room answers.
    let release: (v: string | null) => void = () => {};
    const picks: string[] = [];
    const page = new CinemaSearchModel({
      catalog,
      mode: 'search',
      pick: (item) => {
        picks.push(item.id);
        return new Promise((r) => {
          release = r;
        });
      },
      onUnavailable() {},
      clock: new FakeClock(0),
    });
    const item = { id: ID, title: 't' } as CinemaVideoItem;
    // The second argument is the right to choose; without it the callback isn't reached.
    await page.pick(item, false);
    expect(picks).toEqual([]);
    // Left without await on purpose: this pick must still be running when the next one is tried.
    // The second returns at once and `pickingId` stays with the first.
    const first = page.pick(item, true);
    await page.pick({ ...item, id: 'zzzzzzzzzzz' }, true);
    expect(page.state.value.pickingId).toBe(ID);
    release('refused');
    await first;
    expect(picks).toEqual([ID]);
    expect(page.state.value).toMatchObject({ pickingId: null, pickError: 'refused' });
  });
});

describe('link field and browser bar', () => {
  const answers = new Map<string, number | 'timeout'>([
    ['vlmCinema01', 200],
    ['vlmNoEmbed1', 403],
    ['vlmSlowVid1', 'timeout'],
  ]);
  // Runs the real check over a fake fetch that finds the id in the address's `v` parameter. An id
  // missing from the table gets 404, and the time-out entry throws.
  const check = (id: string) =>
    checkCinemaVideo(id, async (url) => {
      const a = answers.get(new URL(url).searchParams.get('v') ?? '') ?? 404;
      if (a === 'timeout') throw new Error('time-out');
      return { status: a, body: { title: 'Night' } };
    });

  // A bare id, a full link and a link without a scheme are all accepted. The time-out row leaves
  // the button enabled with no message, because a check that got no answer doesn't block the
  // video; a clear refusal does.
  it.each<[string, boolean, string | null]>([
    ['vlmCinema01', true, null],
    ['https://www.youtube.com/watch?v=vlmNoEmbed1', false, 'live.cinema.not_embeddable'],
    ['youtu.be/vlmSlowVid1', true, null],
    ['vlmUnknown1', false, 'live.cinema.not_found'],
    ['not a link', false, 'live.cinema.invalid_link'],
  ])('%s: show enabled %s, message %s', async (text, enabled, message) => {
    const link = new CinemaLinkModel(check, async () => null);
    await link.change(text);
    const s = link.state.value;
    expect(cinemaPlayEnabled(s.check, s.busy)).toBe(enabled);
    expect(s.message).toBe(message);
  });

  // Each check waits at its gate, so the test can let the answers arrive in the wrong order.
  it('only the last of many checks is shown; the done action sends even a refused video', async () => {
    const gates: Array<() => void> = [];
    const slow = (id: string) =>
      new Promise<{ found: boolean; embeddable: boolean; title: string }>((r) => {
        gates.push(() => r({ found: id === 'vlmCinema01', embeddable: true, title: id }));
      });
    const sent: string[] = [];
    const link = new CinemaLinkModel(slow, async (id) => {
      sent.push(id);
      return 'live.cinema.invalid_link';
    });
    const a = link.change('vlmCinema01');
    const b = link.change('vlmCinema02');
    // The newer check answers first, then the older one. The late answer would report a found
    // video, but its generation is out of date and it is dropped.
    gates[1]?.();
    gates[0]?.();
    await Promise.all([a, b]);
    expect(link.state.value).toMatchObject({ parsedId: 'vlmCinema02', message: 'live.cinema.not_found' });
    // The check said not found, yet `show` still sends the id, since the room has the last word.
    // Its refusal replaces the check's message and clears `busy`.
    expect(await link.show()).toBe(false);
    expect(sent).toEqual(['vlmCinema02']);
    expect(link.state.value).toMatchObject({ busy: false, message: 'live.cinema.invalid_link' });
  });

  it('a dismissed video stays hidden until the page leaves videos; other sites give no bar', async () => {
    const bar = new CinemaBrowserModel(check, async () => null);
    bar.address('https://m.youtube.com/watch?v=vlmCinema01');
    await flush();
    expect(bar.state.value).toMatchObject({ shownId: 'vlmCinema01', message: null });
    bar.dismiss();
    // Same video id with another query, so the dismissal still holds.
    bar.address('https://m.youtube.com/watch?v=vlmCinema01&t=3');
    await flush();
    expect(bar.state.value.shownId).toBeNull();
    // An address with no video clears the dismissal, which is why the same video may be offered
    // again on the next line.
    bar.address('https://m.youtube.com/');
    bar.address('https://m.youtube.com/watch?v=vlmCinema01');
    await flush();
    expect(bar.state.value.shownId).toBe('vlmCinema01');
    // Neither a host that only ends in the same letters nor the right host on another port yields
    // a video id, so the bar goes away.
    bar.address('https://evilyoutube.com/watch?v=vlmCinema01');
    bar.address('https://m.youtube.com:8443/watch?v=vlmNoEmbed1');
    await flush();
    expect(bar.state.value.shownId).toBeNull();
    bar.address('https://m.youtube.com/watch?v=vlmNoEmbed1');
    await flush();
    expect(bar.state.value.message).toBe('live.cinema.not_embeddable');
    expect(cinemaPlayEnabled(bar.state.value.check, false)).toBe(false);
  });
});

/**
 * Wires a session to a room whose own user is '1', so `setBy` decides whether the session acts for
 * the member who set the video or for a viewer. The session, media and catalogue-free room share
 * one fake clock, and `players` lists each player made.
 */
function playerRig(setBy: string, host: { hostPos: number; hostPosAt: Date | null } = { hostPos: 0, hostPosAt: null }) {
  const clock = new FakeClock(0);
  const events: RoomCubitEvent[] = [];
  const cinema = { enabled: true, videoId: ID, title: 't', setBy, setAt: null, ...host };
  const state = RoomState.copyWith(RoomState.initial(5, '1'), {
    room: { type: 'audio', cinema: { ...cinema, hostPlaying: false } } as never,
  });
  const room: KaraokeRoom = { state, isClosed: false, add: (e) => events.push(e), listen: () => () => {} };
  const media = new CinemaMedia(clock);
  const hooks = new CinemaPlayerHooks();
  const players: MemoryEmbeddedPlayer[] = [];
  const session = new CinemaPlayerSession({
    room,
    media,
    hooks,
    clock,
    makePlayer: () => {
      const p = new MemoryEmbeddedPlayer();
      players.push(p);
      return p;
    },
    onChange() {},
  });
  // The session has to know the cinema's video before `start`, as that is what the player loads.
  session.follow(state.room!.cinema);
  return { clock, events, media, hooks, players, session };
}

/**
 * Reduces the recorded events to pairs of position in seconds and playing flag, leaving out other
 * event types.
 */
const reports = (events: RoomCubitEvent[]) =>
  events.filter((e) => e instanceof RoomCinemaPositionReported).map((e) => [e.position, e.playing]);

describe('cinema player', () => {
  it('the member who set the video reports on play, every 10 s, and on pause; others never', async () => {
    const mine = playerRig('1');
    mine.session.start();
    const p = mine.players[0]!;
    p.time = 3;
    // State 1 is playing and gives the first report. The memory player's time stands still unless
    // set, so the report 10 s later repeats position 3.
    p.emit(1);
    await mine.clock.advanceAsync(10_000);
    p.time = 20;
    p.emit(2);
    await flush();
    // Two more periods pass after the pause with no new report, which shows that the repeating
    // report has stopped.
    await mine.clock.advanceAsync(20_000);
    expect(reports(mine.events)).toEqual([
      [3, true],
      [3, true],
      [20, false],
    ]);
    const other = playerRig('2');
    other.session.start();
    other.players[0]!.emit(1);
    await other.clock.advanceAsync(20_000);
    expect(reports(other.events)).toEqual([]);
  });

  it.each([
    ['a viewer starts at the host’s position, once', '2', ['load abcDEF12_-9', 'seek 29.7']],
    ['the host starts at his own', '1', ['load abcDEF12_-9']],
  ])('%s', (_name, setBy, calls) => {
    // The host's position is stamped at time 0 and the clock also stands at 0, so no elapsed time
    // is added and the seek goes to exactly 29.7.
    const r = playerRig(setBy, { hostPos: 29.7, hostPosAt: new Date(0) });
    r.session.start();
    const p = r.players[0]!;
    // Play, pause, play: the second start must not seek again, or a viewer who resumes would be
    // thrown back.
    for (const state of [1, 2, 1]) p.emit(state);
    expect(p.calls).toEqual(calls);
  });

  it('error 150 tears the player down and offers the watch button; error 5 keeps it playing', () => {
    const r = playerRig('1');
    r.session.start();
    // The second argument is the player's error code. With 5 the same player stays in the session
    // and in the hooks; with 150 both let go of it after it is stopped and closed.
    r.players[0]!.emit(1, 5);
    expect(r.session.player).toBe(r.players[0]);
    expect(r.hooks.player.value).toBe(r.players[0]);
    r.players[0]!.emit(-1, 150);
    expect(r.session).toMatchObject({ player: null, issue: 'notEmbeddable' });
    expect(r.hooks.player.value).toBeNull();
    expect(r.players[0]).toMatchObject({ closed: true, calls: ['load abcDEF12_-9', 'stop'] });
  });

  it('samples the position only while a strip follows the cinema, and clears it with the player', async () => {
    const r = playerRig('2');
    r.session.start();
    const p = r.players[0]!;
    p.time = 4.2;
    p.emit(1);
    await r.clock.advanceAsync(1_000);
    // A second of playback gives no sample, as nobody has asked to follow the cinema yet.
    expect(r.media.sample.value).toBeNull();
    const stop = r.media.followCinema();
    await r.clock.advanceAsync(250);
    // 4.2 s is published as 4200 ms, within 250 ms of the strip starting to follow.
    expect(r.media.sample.value).toMatchObject({ videoId: ID, positionMs: 4200, playing: true });
    // A different video id drops the player, and the old sample goes with it so a strip can't show
    // the former video's position.
    r.session.follow({ ...r.session, videoId: 'other_vid_1' } as never);
    expect(r.media.sample.value).toBeNull();
    expect(r.session.player).toBeNull();
    stop();
    // Calling the same stop twice must count once; otherwise the strip count would fall to -1.
    stop();
    expect(r.media.cinemaStripCount).toBe(0);
  });
});

describe('hall geometry', () => {
  // Stands in for the art manifest: a code not listed gives null, so that art's values come from
  // the defaults.
  const manifest = (meta: Record<string, Record<string, unknown>>) => ({
    lookup: (code: string) => (Object.hasOwn(meta, code) ? { meta: meta[code]! } : null),
  });

  it.each<[string, unknown]>([
    ['three numbers', [0.1, 0.2, 0.7]],
    ['a value above 1', [0.1, 0.2, 1.2, 0.5]],
    ['a text', [0.1, '0.2', 0.7, 0.5]],
  ])('a video box of %s uses the default box; the other fields still come from the manifest', (_, box) => {
    // Each field falls back by itself: the bad box is replaced while 200 / 100 still gives an
    // aspect of 2, and a background width of 0 is refused because both sides must be positive.
    const g = CinemaHallGeometry.fromManifest(
      manifest({ cinema_screen_frame: { w: 200, h: 100, video_box: box }, cinema_bg: { w: 0, h: 10 } }),
    );
    expect(g.videoBox).toEqual(CinemaHallGeometry.defaults.videoBox);
    expect(g.frameAspect).toBe(2);
    expect(g.backgroundAspect).toBe(CinemaHallGeometry.defaults.backgroundAspect);
  });

  it('takes integer fractions; the frame puts the video across 92 % of the width; a short screen has no seats', () => {
    // The manifest's four numbers are left, top, width and height, so right is 0 + 1 and bottom is
    // 0 + 1.
    const g = CinemaHallGeometry.fromManifest(manifest({ cinema_screen_frame: { video_box: [0, 0, 1, 1] } }));
    expect(g.videoBox).toEqual({ left: 0, top: 0, right: 1, bottom: 1 });
    // The default box is 0.8865 - 0.1134 = 0.7731 of the frame, so at 390 wide the frame is 358.8
    // / 0.7731, about 464, which is wider than the screen.
    const d = cinemaFrameSize(390, CinemaHallGeometry.defaults);
    expect(d.width * 0.7731).toBeCloseTo(390 * 0.92, 6);
    // The frame is about 286 high, so 500 - 60 - 256 - 286 - 30 is below zero and is held at 0.
    expect(cinemaSeatAreaHeight(500, 60, d.height)).toBe(0);
  });
});
