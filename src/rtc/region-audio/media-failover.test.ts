/*
 * Exercises MediaFailover against a scripted room, with a real RegionListClient fetching its
 * region list from a loopback HTTP server. Hooks rebuild the context, directory, list body and
 * captured logs before each test, so a test changes those shared variables first and then calls
 * run. The room only records requested moves and never reconnects: its url and generation stay
 * put, and a started move stays pending. Outcomes are read from the returned boolean, the recorded
 * urls and the log lines.
 */
import http from 'node:http';
import type net from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, releaseLogs } from '../../testing/log-capture';
import { CorvaneRoomMedia } from '../signal';
import { nodeConnect, NodeSignalNet } from '../signal/node-net';
import { MediaFailover, type MediaFailoverRoom } from './media-failover';
import { RegionListClient } from './region-list-client';
import { entry, measure, measured, regionWorld } from '../../testing/region-audio-test-kit';
import { testRtcContext } from '../../testing/rtc-context-kit';

let ctx = testRtcContext();
beforeEach(() => {
  // Only the platform carries over between tests; refusals, measurements and the directory start
  // anew with the context.
  ctx = testRtcContext({ platform: ctx.platform });
});

let server: http.Server;
let port = 0;
const AUDIO = 'ws://aud.corvanecloud.com';
const VIDEO = 'ws://vid.corvanecloud.com';
const VIDEO2 = 'ws://vid2.corvanecloud.com';
let listBody = '';

beforeAll(async () => {
  // The body is read at request time, so a test can replace listBody up to the moment run fetches
  // the list.
  server = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end(listBody));
  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as net.AddressInfo).port;
});
afterAll(() => new Promise((r) => server.close(r)));

let undo: () => void;
let lines: string[];
beforeEach(() => {
  ({ undo, ctx } = regionWorld(undefined, ctx.platform));
  lines = [];
  captureLogs((l) => lines.push(l));
  const regions = [
    ['aud', AUDIO],
    ['vid', VIDEO],
    ['vid2', VIDEO2],
  ];
  listBody = JSON.stringify({ regions: regions.map(([region, url]) => ({ region, url, distance: '1' })) });
  // Only aud is limited to audio, which makes it the region that a video refusal has to leave.
  ctx.regionDirectory.install(
    [entry('aud', AUDIO, { media: ['audio'] }), entry('vid', VIDEO), entry('vid2', VIDEO2)],
    null,
  );
});
afterEach(() => {
  undo();
  releaseLogs();
});

function room(accepts: () => boolean = () => true, withList = true, at = { url: AUDIO, region: 'aud' }) {
  const moves: string[] = [];
  const r: MediaFailoverRoom & { moves: string[]; url: string | null } = {
    url: at.url,
    // A getter keeps connectedUrl in step with url; run compares it before and after its awaits to
    // detect a session that moved.
    get connectedUrl() {
      return this.url;
    },
    fallbackUrl: at.url,
    connectedRegion: at.region,
    connectionGeneration: 1,
    regionClient: withList
      ? new RegionListClient(ctx, at.url, 'tok', {
          net: new NodeSignalNet({
            clock: ctx.clock,
            // Every connection is redirected to the loopback server, whatever host the url names,
            // so the region names need no DNS.
            connect: (t, ms) => nodeConnect(ctx.clock)({ ...t, host: '127.0.0.1', port }, ms),
          }),
        })
      : null,
    requestMediaFailover(url: string) {
      // A false return plays an engine that cannot start a reconnect, and nothing is recorded in
      // moves.
      if (!accepts()) return false;
      moves.push(url);
      return true;
    },
    videoCheckElapsedMs: () => null,
    moves,
  };
  return r;
}
/**
 * Drops other captured lines, such as the mediaTarget line that run logs before it requests a
 * move.
 */
const failover = (lines: string[]) => lines.filter((l) => l.startsWith('[RTC] region mediaFailover '));

describe('media failover stay reasons', () => {
  it('a camera enable in the audio-only region moves once; a second refusal stays already-moved-once', async () => {
    const r = room();
    const f = new MediaFailover(ctx, r);
    const kinds: string[] = [];
    f.onMediaKind = (m) => kinds.push(m.name);
    expect(await f.run('media_not_allowed', 'camera-on')).toBe(true);
    expect(r.moves).toEqual([VIDEO]);
    expect(kinds).toEqual(['video']);
    // camera-on is a local enable rather than a server refusal, so run does not mark the region.
    expect(ctx.regionRefusals.isRefused('aud', CorvaneRoomMedia.video)).toBe(false);
    expect(failover(lines)).toEqual([
      '[RTC] region mediaFailover media=video from=aud -> vid reason=moved cause=camera-on',
    ]);
    expect(f.pendingMove?.targetRegion).toBe('vid');
    // The flag is still set from the first move, so this run stops before choosing a target, but
    // its default cause has already marked aud as refused.
    expect(await f.run('media_not_allowed: video')).toBe(false);
    expect(failover(lines).at(-1)).toBe(
      '[RTC] region mediaFailover media=video from=aud stay reason=already-moved-once cause=media_not_allowed',
    );
    expect(ctx.regionRefusals.isRefused('aud', CorvaneRoomMedia.video)).toBe(true);
  });

  it('two moves in a session, then moved-twice', async () => {
    const r = room();
    const f = new MediaFailover(ctx, r);
    expect(await f.run('media_not_allowed')).toBe(true);
    // Clearing the flag by hand lifts the once-per-run limit but keeps count, which
    // resetForConnect would zero. Count goes 0, 1, 2, and the third run stops at the limit of two.
    f.flag = false;
    expect(await f.run('media_not_allowed')).toBe(true);
    expect(r.moves).toEqual([VIDEO, VIDEO2]);
    f.flag = false;
    expect(await f.run('media_not_allowed')).toBe(false);
    expect(failover(lines).at(-1)).toContain('stay reason=moved-twice');
  });

  it('a busy engine stays reconnect-busy and the next run tries the retained target first', async () => {
    let busy = true;
    const r = room(() => !busy);
    const f = new MediaFailover(ctx, r);
    expect(await f.run('media_not_allowed', 'camera-on')).toBe(false);
    expect(failover(lines).at(-1)).toContain('stay reason=reconnect-busy cause=camera-on');
    // The refused request leaves count at 0 and clears the flag, so the next run may start at once
    // and takes this url before any measurement or list lookup.
    expect(f.retainedTarget).toBe(VIDEO);
    busy = false;
    expect(await f.run('media_not_allowed', 'camera-on')).toBe(true);
    expect(r.moves).toEqual([VIDEO]);
  });

  it.each([
    ['no region list', false, 'no-region-list'],
    ['no region carries video', true, 'no-region-allows'],
  ])('%s: %s', async (_l, withList, reason) => {
    // Leaves only the current region in the list, so no other url can become the target.
    if (withList) listBody = JSON.stringify({ regions: [{ region: 'aud', url: AUDIO, distance: '0' }] });
    const f = new MediaFailover(
      ctx,
      room(() => true, withList),
    );
    expect(await f.run('media_not_allowed', 'camera-on')).toBe(false);
    expect(failover(lines).at(-1)).toContain(`stay reason=${reason} cause=camera-on`);
    // A stay without a move must release the flag, or later runs would report already-moved-once.
    expect(f.flag).toBe(false);
  });

  it('a measured best for video takes the move, unless it is the region that refused: then the list order', async () => {
    // The video best is vid2 at 20 against vid at 40, so the first room moves to vid2 although vid
    // comes earlier in the list.
    measure(ctx, [measured(entry('vid2', VIDEO2), 20), measured(entry('vid', VIDEO), 40)], {
      video: measured(entry('vid2', VIDEO2), 20),
    });
    const r = room();
    expect(await new MediaFailover(ctx, r).run('media_not_allowed')).toBe(true);
    expect(r.moves).toEqual([VIDEO2]);
    expect(lines.some((l) => l.startsWith('[RTC] region mediaTarget media=video -> vid2 rtt=20 why=measured'))).toBe(
      true,
    );

    // Here the measured best equals the current url and is passed over; the list then supplies
    // vid, the first entry after the audio-only aud.
    const atBest = room(() => true, true, { url: VIDEO2, region: 'vid2' });
    expect(await new MediaFailover(ctx, atBest).run('media_not_allowed')).toBe(true);
    expect(atBest.moves).toEqual([VIDEO]);
  });

  it('a text without media_not_allowed is not a refusal; an audio one names audio', async () => {
    const f = new MediaFailover(ctx, room());
    expect(await f.run('permission denied')).toBe(false);
    // The text check comes before any marking or logging, so an unrelated error leaves no trace.
    expect(lines).toEqual([]);
    await f.run('media_not_allowed: audio');
    // Only a video refusal sets media and informs the region clients through markVideo, so an
    // audio one leaves it null.
    expect(f.media).toBeNull();
  });
});
