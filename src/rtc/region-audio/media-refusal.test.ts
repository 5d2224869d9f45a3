/*
 * Checks how a refusal text is read, how server URLs compare, how a failover reason is worded and
 * how a media move completes. Each test gets a new region world, whose undo runs afterwards, so an
 * installed directory or measurement does not reach the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CorvaneRoomMedia } from '../signal';
import { failoverOrderReason, MediaMove, refusedMedia, regionNameForUrl, sameRtcUrl } from './media-refusal';
import { entry, measure, measured, regionWorld } from '../../testing/region-audio-test-kit';
import type { RtcContext } from '../context/rtc-context';

let ctx: RtcContext;

let undo: () => void;
beforeEach(() => {
  ({ undo, ctx } = regionWorld());
});
afterEach(() => undo());

describe('refusal rules', () => {
  // Video is the fallback: a text naming both media, or neither, counts as video.
  it.each([
    ['media_not_allowed: audio', 'audio'],
    ['MEDIA_NOT_ALLOWED AUDIO', 'audio'],
    ['media_not_allowed: video', 'video'],
    ['audio and video refused', 'video'],
    ['media_not_allowed', 'video'],
  ])('%s names %s', (text, media) => {
    expect(refusedMedia(text).name).toBe(media);
  });

  // Case is ignored in scheme and host but kept in the path, so /x and /X differ.
  it.each([
    [null, null, false],
    ['wss://a', null, false],
    ['HTTPS://A.example/', 'wss://a.example', true],
    ['wss://a.example/x', 'wss://a.example/X', false],
  ])('sameRtcUrl(%s, %s) = %s', (a, b, want) => {
    expect(sameRtcUrl(a, b)).toBe(want);
  });

  it('regionNameForUrl ignores trailing slashes and skips unknown regions', () => {
    const c = [entry('unknown', 'wss://a/'), entry('eu', 'wss://a//'), entry('us', 'wss://b')];
    expect(regionNameForUrl(c, 'wss://a')).toBe('eu');
    expect(regionNameForUrl(c, 'wss://c')).toBe('');
  });

  it('failoverOrderReason: without a measurement, or without a timed best for video, the plain order', () => {
    expect(failoverOrderReason(ctx, CorvaneRoomMedia.video)).toBe('why=failover-order');
    // Video has a best entry here, but its time is null, so it is treated like no measurement.
    measure(ctx, [measured(entry('a'), 10)], { video: measured(entry('b'), null) });
    expect(failoverOrderReason(ctx, CorvaneRoomMedia.video)).toBe('why=failover-order');
  });

  it('failoverOrderReason names the best, the fastest that carries the media and the count', () => {
    // Region a is quickest at 10 but carries only audio, so the fastest for video is c at 30. It
    // still counts towards measured=3.
    ctx.regionDirectory.install([entry('a', undefined, { media: ['audio'] }), entry('b'), entry('c')], null);
    const b = measured(entry('b'), 40);
    measure(ctx, [measured(entry('a'), 10), measured(entry('c'), 30), b], { video: b });
    expect(failoverOrderReason(ctx, CorvaneRoomMedia.video)).toBe('rtt=40 why=measured fastest=c rtt=30 measured=3');
  });

  it('a media move ends both completions together, once', async () => {
    const move = new MediaMove(CorvaneRoomMedia.video, 'eu', 'camera-on');
    move.finish(true);
    // The second call must not change the outcome: both promises keep the first value, true.
    move.finish(false);
    expect(await move.joined.promise).toBe(true);
    expect(await move.done.promise).toBe(true);
  });
});
