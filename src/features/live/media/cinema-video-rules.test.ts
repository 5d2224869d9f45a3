/*
 * Checks the video rules, the catalogue's caching and the embed check without a network. Pure
 * rules are run over tables of input and expected output. The catalogue runs against a fake API
 * that records its calls, with a hand-driven clock, so caching is proved by counting requests and
 * expiry by advancing time. The embed check gets its fetch function as an argument, which lets
 * each case supply a status or a thrown error directly.
 */
import { describe, expect, it } from 'vitest';
import { LiveApiException } from '../../../core/network';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { cinemaReportsPosition } from './cinema-sync';
import { CinemaVideoCatalog, checkCinemaVideo, type MediaApi } from './cinema-video-catalog';
import {
  cinemaBrowserAllows,
  cinemaCheckMessage,
  cinemaFailureView,
  cinemaPlayEnabled,
  cinemaPlayerIssueOf,
  normaliseVideoQuery,
  videoIdOfPageUrl,
  youtubeVideoIdFromUrl,
} from './cinema-video-rules';

/**
 * Eleven characters, including both an underscore and a hyphen; the table below shows that the
 * same text one character shorter is refused.
 */
const ID = 'abcDEF12_-9';

// Typed links are read leniently: the scheme may be missing or plain http, and ports 80 and 443
// pass under either scheme. User info, other ports and other path shapes give null.
describe('video id of a typed or pasted link', () => {
  it.each([
    [`  ${ID}  `, ID],
    ['abcDEF12_-', null],
    [`youtu.be/${ID}`, ID],
    [`https://youtu.be/${ID}/?t=3`, ID],
    [`https://www.youtube.com/watch/?v=${ID}`, ID],
    [`https://youtube.com/watch?v=${ID}&list=x`, ID],
    [`https://www.youtube.com/watch/${ID}`, null],
    [`https://www.youtube.com/embed/${ID}`, null],
    [`https://www.youtube.com/live/${ID}`, null],
    [`https://m.youtube.com/shorts/${ID}/`, ID],
    [`https://m.youtube.com/shorts/${ID}/x`, null],
    [`https://www.youtube.com:8080/watch?v=${ID}`, null],
    [`https://user:pw@www.youtube.com/watch?v=${ID}`, null],
    [`https://user@youtu.be/${ID}`, null],
    [`http://www.youtube.com:443/watch?v=${ID}`, ID],
    [`https://youtu.be:80/${ID}`, ID],
    [`https://music.youtube.com/watch?v=${ID}`, ID],
    [`HTTPS://youtu.be/${ID}`, ID],
    [`ftp://youtu.be/${ID}`, null],
    [`https://notyoutube.com/watch?v=${ID}`, null],
  ])('%s gives %s', (text, id) => {
    expect(youtubeVideoIdFromUrl(text)).toBe(id);
  });

  // Stricter than the typed-link rule above: a page address must be https. The look-alike hosts
  // fail because a sub-domain has to end in a dot plus the site's domain.
  it('the in-app browser refuses other ports, plain http and look-alike hosts', () => {
    expect(cinemaBrowserAllows(`https://m.youtube.com/watch?v=${ID}`)).toBe(true);
    expect(cinemaBrowserAllows('https://studio.youtube.com/')).toBe(true);
    expect(cinemaBrowserAllows('https://m.youtube.com:8443/')).toBe(false);
    expect(cinemaBrowserAllows('http://m.youtube.com/')).toBe(false);
    expect(cinemaBrowserAllows('https://fakeyoutube.com/')).toBe(false);
    expect(cinemaBrowserAllows('https://youtube.com.evil.net/')).toBe(false);
    expect(cinemaBrowserAllows('about:blank')).toBe(true);
    expect(videoIdOfPageUrl(`https://m.youtube.com/watch?v=${ID}`)).toBe(ID);
    expect(videoIdOfPageUrl(`http://m.youtube.com/watch?v=${ID}`)).toBeNull();
  });
});

// The limit counts code points, not UTF-16 units. In the last case 79 emoji, a space and an x make
// 81 points; the cut to 80 leaves a trailing space, and the second trim brings it to 79.
describe('search text', () => {
  it.each([
    ['a'.repeat(100), 'a'.repeat(80)],
    ['  Lo-Fi   Beats  ', 'lo-fi beats'],
    ['    ', ''],
    [`${'😀'.repeat(79)} x`, '😀'.repeat(79)],
  ])('%s', (text, out) => {
    expect(normaliseVideoQuery(text)).toBe(out);
  });
});

/**
 * The answer function runs anew at each get, so a test can change the outcome between calls. An
 * Error it returns is thrown, which makes a failing request as easy to set up as a good one.
 */
function fakeApi(answer: (path: string, query?: Record<string, unknown>) => unknown) {
  const calls: Array<{ path: string; query?: Record<string, unknown> }> = [];
  const api: MediaApi = {
    async get(path, query) {
      calls.push({ path, query });
      const a = answer(path, query);
      if (a instanceof Error) throw a;
      return a as Record<string, unknown>;
    },
    put: async () => ({}),
    post: async () => ({}),
  };
  return { api, calls };
}

describe('video catalogue', () => {
  it('keeps 30 searches: the 31st query evicts the oldest', async () => {
    const { api, calls } = fakeApi(() => ({ items: [{ id: ID }] }));
    const catalog = new CinemaVideoCatalog(api, new FakeClock(0));
    for (let i = 0; i < 31; i++) await catalog.search(`q${i}`);
    // The newest query is still cached, so the count stays at 31; q0 was dropped to make room for
    // it and costs request 32.
    await catalog.search('q30');
    expect(calls).toHaveLength(31);
    await catalog.search('q0');
    expect(calls).toHaveLength(32);
    expect(calls[0]?.query).toEqual({ q: 'q0' });
  });

  it('answers the top list for 10 minutes unless stale, and tracks unavailability until a success', async () => {
    const clock = new FakeClock(0);
    // Only the first entry survives: the second has a malformed id and the third may not be
    // embedded.
    let next: unknown = { items: [{ id: ID }, { id: 'short' }, { id: 'abcDEF12_-8', embeddable: false }] };
    const { api, calls } = fakeApi(() => next);
    const catalog = new CinemaVideoCatalog(api, clock);
    expect((await catalog.top()).items.map((i) => i.id)).toEqual([ID]);
    // 599 s is still inside the 600 s lifetime; the 2 s added below bring the age to 601 s and
    // force a new request.
    clock.advance(599_000);
    await catalog.top();
    expect(calls).toHaveLength(1);
    clock.advance(2_000);
    next = new LiveApiException(503, 'x', 'youtube_unavailable');
    await expect(catalog.top()).rejects.toMatchObject({ kind: 'unavailable' });
    expect(catalog.recentlyUnavailable).toBe(true);
    // A stale page is still a success, so it clears the unavailability, but it is not stored. The
    // last call therefore asks again: first load, failure, stale page and repeat make four
    // requests.
    next = { items: [], stale: true };
    expect((await catalog.top()).stale).toBe(true);
    expect(catalog.recentlyUnavailable).toBe(false);
    await catalog.top();
    expect(calls).toHaveLength(4);
  });

  it('a quota failure offers no retry; other kinds do', () => {
    expect(cinemaFailureView.get('quota')?.retry).toBe(false);
    expect(cinemaFailureView.get('rateLimited')?.retry).toBe(true);
  });
});

describe('embed check', () => {
  it.each([
    ['200', async () => ({ status: 200, body: { title: 'Song' } }), 'Song', null, true],
    ['404', async () => ({ status: 404, body: null }), '', 'live.cinema.not_found', false],
    ['403', async () => ({ status: 403, body: null }), '', 'live.cinema.not_embeddable', false],
    [
      'time-out',
      async () => {
        // A fetch that throws must not block the user: the video counts as playable, only without
        // a title.
        throw new Error('timeout');
      },
      '',
      null,
      true,
    ],
  ] as const)('%s', async (_, fetchInfo, title, message, playable) => {
    const check = await checkCinemaVideo(ID, fetchInfo);
    expect(check.title).toBe(title);
    expect(cinemaCheckMessage(check)).toBe(message);
    expect(cinemaPlayEnabled(check, false)).toBe(playable);
  });

  it('player error 150 offers the watch button; 5 keeps playing', () => {
    expect(cinemaPlayerIssueOf(150)).toBe('notEmbeddable');
    expect(cinemaPlayerIssueOf(100)).toBe('unavailable');
    expect(cinemaPlayerIssueOf(5)).toBe('none');
  });
});

describe('position reports', () => {
  it('only the member who set the video reports its position', () => {
    // Holds just the three fields the rule reads; the cast spares the rest of the cinema state.
    const cinema = { enabled: true, videoId: ID, setBy: '7' } as never;
    expect(cinemaReportsPosition(cinema, '7')).toBe(true);
    expect(cinemaReportsPosition(cinema, '8')).toBe(false);
  });
});
