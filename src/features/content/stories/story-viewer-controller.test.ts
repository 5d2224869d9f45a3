/*
 * Runs the viewer controller against a hand-driven clock, scripted video players and a feed and
 * repository that record their calls. The helper builds one controller with its recorders and
 * switches for making replies and reactions fail; a test opens it, moves the clock or calls an
 * action, then compares position, calls and errors. The first group of tests covers timing, moving
 * between stories and player lifetime, the second reactions, replies and deletion. The last reads
 * reply results from JSON.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/errors';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { scriptedVideoPlayers } from '../../../platform/video-player/memory-video-player';
import { StoryGroup, StoryItem, StoryReplyResult, StoryViewerArgs } from './models';
import { StoryViewerController } from './story-viewer-controller';

/**
 * The author is given as text but written as a number, as in the JSON. The viewed flag decides
 * where a group opens.
 */
const picture = (id: string, author: string, viewed = false) =>
  StoryItem.fromJson({ id, author_id: Number(author), media_type: 'image', viewed });
const video = (id: string, author: string) =>
  StoryItem.fromJson({ id, author_id: Number(author), media_type: 'video', video: { url: `https://v/${id}.mp4` } });
const group = (author: string, stories: StoryItem[]) =>
  StoryGroup.fromJson({ author: { id: Number(author), name: author } }, 0).withStories(stories);

/**
 * The signed-in user is '5' unless a test says otherwise, so groups by author 5 count as own
 * stories.
 */
function viewer(groups: StoryGroup[], options: { index?: number; me?: string; userId?: string } = {}) {
  const clock = new FakeClock(1_000);
  const players = scriptedVideoPlayers();
  const seen: string[] = [];
  const sent: string[] = [];
  const keys: Array<string | null> = [];
  const errors: string[] = [];
  let closed = 0;
  // Both failures are read at call time, so a test can switch them between two calls on the same
  // controller.
  let replyFailure: unknown = null;
  let reactFailure: unknown = null;
  const controller = new StoryViewerController(new StoryViewerArgs(groups, options.index ?? 0, options.userId), {
    feed: {
      markViewed: (s) => void seen.push(s.id),
      react: async (s, r) => {
        sent.push(`react ${s.id} ${r}`);
        // A failed reaction is returned, not thrown; the controller takes null as success.
        return reactFailure;
      },
      removeStory: (id) => void sent.push(`removed ${id}`),
    },
    repository: {
      reply: async (id, text, key) => {
        // Text and key are recorded before the failure is thrown, so refused attempts show up in
        // the lists too.
        sent.push(`reply ${id} ${text}`);
        keys.push(key ?? null);
        if (replyFailure) throw replyFailure;
        return new StoryReplyResult('c1', 'm1');
      },
      delete: async (id) => void sent.push(`delete ${id}`),
      // Knows user 9 alone. For others it gives null, which makes the refresh of own stories at
      // opening leave the groups as they are.
      userStories: async (id) => (id === '9' ? group('9', [picture('u1', '9', true), picture('u2', '9')]) : null),
    },
    clock,
    players: players.factory,
    translate: (k) => k,
    isMe: (id) => id === (options.me ?? '5'),
    close: () => void closed++,
    showError: (t) => void errors.push(t),
  });
  return {
    controller,
    clock,
    players,
    seen,
    sent,
    keys,
    errors,
    // A function, because the counter is a plain number and returning it directly would freeze it
    // at 0.
    closed: () => closed,
    failReply: (e: unknown) => {
      replyFailure = e;
    },
    failReact: (e: unknown) => {
      reactFailure = e;
    },
    at: () => [controller.state.groupIndex, controller.state.storyIndex],
  };
}

describe('StoryViewerController, walking the stories', () => {
  it('opens at the first unseen story and a picture moves on after 5 s; the last one closes the viewer', () => {
    const v = viewer([group('1', [picture('a', '1', true), picture('b', '1')]), group('2', [picture('c', '2')])]);
    v.controller.open();
    // Story a is already viewed, so the group opens at index 1, and showing b marks it viewed at
    // once.
    expect([v.at(), v.seen]).toEqual([[0, 1], ['b']]);
    v.clock.advance(4_900);
    expect(v.at()).toEqual([0, 1]);
    // The clock now stands 5,050 ms after opening. The tick at 5,000 filled the segment and
    // started c, which has therefore run for 50 ms.
    v.clock.advance(150);
    expect([v.at(), v.seen]).toEqual([
      [1, 0],
      ['b', 'c'],
    ]);
    // Brings the total to 10,100 ms; c was full at 10,000. The ticker stops before the viewer is
    // closed, hence exactly one close.
    v.clock.advance(5_050);
    expect(v.closed()).toBe(1);
  });

  it('starts at the last group for an index past the end; none at all shows no story', () => {
    const v = viewer([group('1', [picture('a', '1')]), group('2', [picture('c', '2')])], { index: 7 });
    // Index 7 is clamped to 1, the last of two groups, in the constructor, so this holds before
    // open is called.
    expect(v.controller.state.groupIndex).toBe(1);
    expect(viewer([]).controller.state.story).toBeNull();
  });

  it('back on the first story only restarts its segment; a paused story does not move on', () => {
    const v = viewer([group('1', [picture('a', '1'), picture('b', '1')])]);
    v.controller.open();
    v.clock.advance(3_000);
    // Sets the segment back to zero: 7,000 ms after opening, the story has only 4,000 ms behind it
    // and is still shown.
    v.controller.previous();
    v.clock.advance(4_000);
    expect(v.at()).toEqual([0, 0]);
    v.controller.pause();
    v.clock.advance(10_000);
    expect(v.at()).toEqual([0, 0]);
    v.controller.resume();
    // The 10 seconds of pause do not count. 4,000 ms before it and 1,100 after make 5,100, past
    // the 5,000 limit.
    v.clock.advance(1_100);
    expect(v.at()).toEqual([0, 1]);
  });

  it('keeps only the current and the next story players; a video runs for its own length', async () => {
    const v = viewer([group('1', [video('v1', '1'), video('v2', '1'), video('v3', '1')])]);
    v.controller.open();
    // The current video and the one after it get players at once; v3 has to wait until v2 is on
    // screen.
    expect(v.players.made.map((p) => p.url)).toEqual(['https://v/v1.mp4', 'https://v/v2.mp4']);
    // Supplies the length of 2,000 ms and starts playback. Until a player is ready, a video's
    // segment does not run at all.
    await v.players.made[0].finishInit(2_000);
    expect(v.players.made[0].playing).toBe(true);
    v.clock.advance(2_100);
    expect(v.at()).toEqual([0, 1]);
    expect(v.players.made[0].disposed).toBe(true);
    // Moving to v2 drops v1's player, keeps the one made ahead and creates one for v3.
    expect([...v.controller.players.keys()]).toEqual(['v2', 'v3']);
    await v.controller.close();
    expect(v.players.made.every((p) => p.disposed)).toBe(true);
  });

  it("loads one user's stories for the user route and starts at the unseen one", async () => {
    const v = viewer([], { userId: '9' });
    v.controller.open();
    // Two microtask turns let the repository's answer reach the controller, which loads the user's
    // stories without open waiting for them.
    await Promise.resolve();
    await Promise.resolve();
    expect([v.at(), v.controller.state.story?.id]).toEqual([[0, 1], 'u2']);
  });
});

describe('StoryViewerController, answering a story', () => {
  it('a tap on the chosen reaction clears it; the own story takes no reaction', async () => {
    const v = viewer([group('1', [picture('a', '1')]), group('5', [picture('m', '5')])]);
    v.controller.open();
    await v.controller.react('love');
    expect(v.controller.state.story?.myReaction).toBe('love');
    expect(v.controller.state.burstSerial).toBe(1);
    // Choosing the same reaction again is sent as null, which is the second entry in the list
    // below.
    await v.controller.react('love');
    expect(v.controller.state.story?.myReaction).toBeNull();
    v.controller.nextGroup();
    // The current story is now the user's own, so this call ends before anything is sent.
    await v.controller.react('fire');
    expect(v.sent).toEqual(['react a love', 'react a null']);
  });

  it('a refused reaction is put back and told', async () => {
    const v = viewer([group('1', [picture('a', '1')])]);
    v.controller.open();
    v.failReact(new ApiException(404, 'gone', 'story_not_found'));
    await v.controller.react('wow');
    // The reaction is shown before the server answers; on failure the earlier story object is put
    // back, so the value is null again.
    expect([v.controller.state.story?.myReaction, v.errors]).toEqual([null, ['content.stories.error_not_found']]);
  });

  it.each([
    ['own_story', 'content.stories.error_own_story'],
    ['dm_unavailable', 'content.stories.error_dm_unavailable'],
    ['story_not_found', 'content.stories.error_not_found'],
  ])('a reply refused with %s shows %s', async (code, text) => {
    const v = viewer([group('1', [picture('a', '1')])]);
    v.controller.open();
    // A blank reply is dropped before sending, which is why one call alone is recorded below, with
    // its text trimmed.
    expect(await v.controller.reply('   ')).toBeNull();
    v.failReply(new ApiException(403, 'no', code));
    // The code, not the 403 status or the message, selects the text, and sending is switched off
    // again after a failure so that the next reply can go out.
    expect(await v.controller.reply(' hi ')).toBeNull();
    expect([v.sent, v.errors, v.controller.state.sending]).toEqual([['reply a hi'], [text], false]);
  });

  it('a reply sent again after a lost answer keeps its key; once answered or refused, the next is new', async () => {
    const v = viewer([group('1', [picture('a', '1')])]);
    v.controller.open();
    // A lost connection leaves open whether the message arrived, so the key is kept for the same
    // text.
    v.failReply(new TypeError('Failed to fetch'));
    await v.controller.reply('hi');
    v.failReply(new ApiException(504, 'late', 'timeout'));
    // Trimming makes this the same text as before, so it reuses the key after the timeout too.
    await v.controller.reply(' hi ');
    await v.controller.reply('other');
    v.failReply(null);
    await v.controller.reply('hi');
    await v.controller.reply('hi');
    v.failReply(new ApiException(403, 'no', 'dm_unavailable'));
    await v.controller.reply('hey');
    await v.controller.reply('hey');
    // In order: hi lost, hi timed out, other, hi answered, hi again, then hey refused twice. The
    // answer releases the first key, so k4 is new, and a refusal releases its key as well, so r1
    // and r2 differ.
    const [k1, k2, other, k3, k4, r1, r2] = v.keys;
    expect(v.keys.every((k) => typeof k === 'string' && k !== '')).toBe(true);
    expect([k2, k3]).toEqual([k1, k1]);
    expect(new Set([k1, other, k4, r1, r2]).size).toBe(5);
  });

  it('deleting the only story of the group closes the viewer; of three it shows the new last', async () => {
    const one = viewer([group('5', [picture('m', '5')])]);
    one.controller.open();
    await one.controller.deleteCurrent(async () => true);
    // The repository deletes first and the feed drops the story after that, so a failed delete
    // would leave the feed untouched.
    expect([one.sent, one.closed()]).toEqual([['delete m', 'removed m'], 1]);
    const three = viewer([group('5', [picture('x', '5'), picture('y', '5'), picture('z', '5')])]);
    three.controller.open();
    three.controller.next();
    three.controller.next();
    await three.controller.deleteCurrent(async () => true);
    // z stood at index 2. With x and y left the index is cut to min(2, 1) = 1, which is y.
    expect([three.controller.state.story?.id, three.closed()]).toEqual(['y', 0]);
  });

  it('while the reply field has focus the story holds, and a resume does not start it', () => {
    const v = viewer([group('1', [picture('a', '1'), picture('b', '1')])]);
    v.controller.open();
    v.controller.setReplyFocus(true);
    // Returns early while the field has focus. Without that, the 6,000 ms below would be enough to
    // move on to b.
    v.controller.resume();
    v.clock.advance(6_000);
    expect(v.at()).toEqual([0, 0]);
  });
});

describe('StoryReplyResult', () => {
  // Numeric ids become text. A missing or empty conversation reads as null, whereas a missing
  // message id reads as an empty string.
  it.each([
    [{ conversation_id: 'c_9', message_id: 'm_abc' }, 'c_9', 'm_abc'],
    [{ conversation_id: 42, message_id: 7 }, '42', '7'],
    [{ conversation_id: '', message_id: null }, null, ''],
    [{}, null, ''],
  ])('reads %j as conversation %s and message %j', (json, conversation, message) => {
    const r = StoryReplyResult.fromJson(json);
    expect([r.conversationId, r.messageId]).toEqual([conversation, message]);
  });
});
