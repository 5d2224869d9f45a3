/*
 * Drives a FeedVideoPool with scripted players whose start-up finishes or fails only when the test
 * says so. A test builds a pool from a list of posts, reports visibility fractions by post id, and
 * then looks at the players the factory handed out. The `made` array holds them in the order of
 * creation and keeps disposed ones, so its length tells whether a step made a new player, while
 * `playerCount` tells how many the pool still holds.
 */
import { describe, expect, it } from 'vitest';
import { scriptedVideoPlayers } from '../../../platform/video-player/memory-video-player';
import { FeedVideoPool, videoCandidates } from './feed-video-pool';
import { Post } from './models';

const video = (id: string, extra: Record<string, unknown> = {}) =>
  Post.fromJson({ id, media_type: 'video', video: { url: `https://v/${id}.mp4` }, ...extra }, 0);

/**
 * The order of the posts matters: it becomes the candidate order, from which the pool picks the
 * card to prepare next.
 */
function rig(posts: Post[]) {
  const { factory, made } = scriptedVideoPlayers();
  const pool = new FeedVideoPool(factory);
  pool.setCandidates(videoCandidates(posts));
  return { pool, made };
}

describe('FeedVideoPool', () => {
  it('two cards at 1.0 play the first and prepare the second; 0.59 releases all', async () => {
    const { pool, made } = rig([video('a'), video('b'), video('c')]);
    pool.reportVisibility('a', 1);
    pool.reportVisibility('b', 1);
    expect(made.map((p) => p.url)).toEqual(['https://v/a.mp4', 'https://v/b.mp4']);
    await made[0].finishInit();
    await made[1].finishInit();
    expect([made[0].playing, made[1].playing, made[0].volume, made[0].looping]).toEqual([true, false, 0, true]);
    expect(pool.slotFor('a').value).toBe(made[0]);

    pool.reportVisibility('a', 0.59);
    pool.reportVisibility('b', 0.59);
    expect(pool.playerCount).toBe(0);
    expect(made.every((p) => p.disposed)).toBe(true);
    expect(pool.slotFor('a').value).toBeNull();
  });

  it('plays at exactly 0.6; keeps the earlier card on a near tie; the last card prepares none', async () => {
    const { pool, made } = rig([video('a'), video('b')]);
    pool.reportVisibility('a', 0.6);
    // 0.6005 is not above 0.6 + 0.001, so the earlier card keeps its place. At 0.7 the second card
    // wins, and since nothing follows it in the list, the first player is released and one
    // remains.
    pool.reportVisibility('b', 0.6005);
    expect(pool.currentId).toBe('a');
    pool.reportVisibility('b', 0.7);
    expect(pool.currentId).toBe('b');
    expect(pool.playerCount).toBe(1);
    expect(made.filter((p) => !p.disposed)).toHaveLength(1);
  });

  it('a locked video or one without a URL never plays and never counts as the next card', () => {
    const { pool, made } = rig([video('a'), video('l', { locked: true }), video('n', { video: {} })]);
    // These ids never entered the candidate list, so their fractions are stored but no evaluation
    // looks them up.
    pool.reportVisibility('l', 1);
    pool.reportVisibility('n', 1);
    expect(made).toHaveLength(0);
    pool.reportVisibility('a', 1);
    expect(made.map((p) => p.url)).toEqual(['https://v/a.mp4']);
  });

  it('pauses and resumes without new players, mutes every player, ignores late results after dispose', async () => {
    const { pool, made } = rig([video('a'), video('b')]);
    pool.reportVisibility('a', 1);
    await made[0].finishInit();
    pool.pause();
    expect(made[0].playing).toBe(false);
    pool.resume();
    // The two players are the active one and the one prepared for the next card; resuming adds
    // none.
    expect([made[0].playing, made.length]).toEqual([true, 2]);
    pool.toggleMute();
    expect([pool.muted.value, made[0].volume]).toEqual([false, 1]);
    pool.dispose();
    // The start-up ends after the pool let go of this player, so the result must not start it.
    await made[1].finishInit();
    expect(made[1].playing).toBe(false);
    pool.reportVisibility('b', 1);
    expect(made).toHaveLength(2);
  });

  it('a failed player is released and made again by a later evaluation', async () => {
    const { pool, made } = rig([video('a')]);
    pool.reportVisibility('a', 1);
    await made[0].failInit();
    expect(pool.playerCount).toBe(0);
    // The failure itself triggers no new attempt. Any later report evaluates again, finds no
    // player for the card and makes a second one.
    pool.reportVisibility('a', 0.9);
    expect(made).toHaveLength(2);
  });
});
