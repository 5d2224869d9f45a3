/*
 * Pins down how the post models read loosely typed JSON and how a post changes when its reader
 * reacts to it. Bad or missing values are expected to turn into defaults, not errors, so one odd
 * field does not cost the whole post. The reaction tests work on the returned post and need no
 * server.
 */
import { describe, expect, it } from 'vitest';
import { Post, PostMusic, PostVideo, TrendingHashtag } from './models';

const read = (json: Record<string, unknown>) => Post.fromJson(json, 0);

describe('Post.fromJson', () => {
  // A number loses its fraction, but text must be a whole number: 25.9 reads as 25, while '12.7'
  // falls back to 0.
  it.each([
    ['25', 25],
    [25.9, 25],
    ['12.7', 0],
    [null, 0],
  ])('price_coins %j reads %d', (value, expected) => {
    expect(read({ price_coins: value }).priceCoins).toBe(expected);
  });

  it('reads lenient kinds, ids, flags, enums, reactions, hashtags, media and dates', () => {
    const p = read({
      id: 123,
      kind: 'REEL',
      locked: 2,
      unlocked: 'yes',
      bookmarked: '1',
      visibility: 7,
      media_type: 'gif',
      reactions: { like: '3', love: null },
      hashtags: ['a', null, 5],
      images: [{ low: 'http://x/a.png' }, 'text', null],
      video: 'not a video',
      created_at: 86400,
    });
    // Kinds are matched by exact case, so 'REEL' falls back to 'post'. Among the flags, 2 and '1'
    // count as true and 'yes' does not.
    expect([p.id, p.kind, p.locked, p.unlocked, p.bookmarked]).toEqual(['123', 'post', true, false, true]);
    expect([p.visibility, p.mediaType]).toEqual(['public', 'text']);
    expect([...p.reactions]).toEqual([
      ['like', 3],
      ['love', 0],
    ]);
    // Null entries are dropped and numbers become text.
    expect(p.hashtags).toEqual(['a', '5']);
    expect(p.images).toHaveLength(1);
    expect(p.video).toBeNull();
    // The input is in seconds: 86400 becomes 86,400,000 milliseconds.
    expect(p.createdAt?.getTime()).toBe(86_400_000);
    expect(read({ kind: 'reel', visibility: 'private', reactions: [] })).toMatchObject({
      kind: 'reel',
      visibility: 'private',
    });
    expect(read({ reactions: [] }).reactions.size).toBe(0);
    expect(read({ created_at: '' }).createdAt).toBeNull();
  });

  it('reads music only with an id above 0 and velocity only from numbers', () => {
    expect(PostMusic.fromJson({ id: 0 })).toBeNull();
    expect(PostMusic.fromJson({ id: '7' })).toMatchObject({ id: 7, title: '', artist: '' });
    expect(PostVideo.fromJson({ url: 'u', music: { id: 0 } })?.music).toBeNull();
    expect(TrendingHashtag.fromJson({ velocity: 2 }).velocity).toBe(2);
    // Unlike prices and music ids, numeric text is not accepted here.
    expect(TrendingHashtag.fromJson({ velocity: '2' }).velocity).toBe(0);
  });
});

describe('Post.withReaction', () => {
  const liked = read({ id: '1', my_reaction: 'like', reactions: { like: 1 }, like_count: 1 });

  // Repeating the held reaction takes it back: its entry disappears instead of staying at 0, and
  // the count goes from 1 to 0. Another kind replaces it, so one is taken off, one is added and
  // the count stays 1.
  it.each([
    ['like', '', [], 0],
    ['love', 'love', [['love', 1]], 1],
  ])('on a liked post, %s gives %j', (kind, mine, reactions, count) => {
    const next = liked.withReaction(kind);
    expect(next.myReaction).toBe(mine);
    expect([...next.reactions]).toEqual(reactions);
    expect(next.likeCount).toBe(count);
  });

  it('never counts below 0 on an inconsistent post', () => {
    // The post claims a reaction that its count does not include, so plain subtraction would give
    // -1.
    const odd = read({ id: '1', my_reaction: 'like', like_count: 0 });
    expect(odd.withReaction('').likeCount).toBe(0);
  });
});
