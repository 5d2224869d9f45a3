import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storiesFeedWorld } from '../../../../standin/content/stories-feed';
import { SessionResetKeys } from '../../../core/session/session-reset-targets';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { ManualAppLifecycle } from '../../../platform/lifecycle/manual-app-lifecycle';
import { type NetRig, startNetRig } from '../../../testing/network-test-kit';
import { StoryFeedRepository } from '../feed';
import { CreateStoryRequest, StoryGroup, StoryItem } from './models';
import { StoriesFeedCubit } from './stories-feed-cubit';
import { storiesFeature } from './stories-registrations';
import { StoriesRepository } from './stories-repository';
import { StoriesStripState } from './stories-strip-state';

const keys = (k: string) => k;

/**
 * Polls up to 200 times with 5 ms between, about one second, and then returns even if the
 * condition never held; the expectation after it decides the test.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
}

describe('stories against the stand-in', () => {
  let rig: NetRig;
  let repo: StoriesRepository;
  beforeEach(async () => {
    rig = await startNetRig();
    await rig.signIn();
    repo = new StoriesRepository(new StoryFeedRepository(rig.api, rig.clock));
  });
  afterEach(() => rig.close());
  // A function rather than a value, because the count has to be read afresh after each step.
  const asked = () => storiesFeedWorld(rig.server.world).requests;

  it('loads 10 s apart send one request, a forced one another, and 30 s later a return to the app asks again', async () => {
    const cubit = new StoriesFeedCubit(repo, rig.clock, keys);
    const lifecycle = new ManualAppLifecycle();
    // Two strips share one cubit, and attaching both must still lead to a single request.
    const strip = new StoriesStripState(cubit);
    const other = new StoriesStripState(cubit);
    strip.attach(lifecycle);
    other.attach(lifecycle);
    await until(() => cubit.state.loaded);
    expect(asked()).toBe(1);
    expect(cubit.state.groups.map((g) => [g.authorId, g.hasUnseen, g.stories.length])).toEqual([
      ['20001', true, 2],
      ['20003', true, 1],
      ['20002', false, 1],
    ]);
    // Ten seconds after the first load a plain load is still skipped, while load(true) ignores the
    // interval.
    rig.clock.advance(10_000);
    await cubit.load();
    expect(asked()).toBe(1);
    await cubit.load(true);
    expect(asked()).toBe(2);
    // These 30 s count from the forced load. Pausing first makes the resume a real return to the
    // app; both strips hear it, yet the count goes to 3, not 4.
    rig.clock.advance(30_000);
    lifecycle.setState('paused');
    lifecycle.setState('resumed');
    await until(() => asked() === 3 && !cubit.state.loading);
    expect(asked()).toBe(3);
    strip.detach();
    other.detach();
  });

  it('posts a text story with its colour, reads it back as the own group, and the author alone sees the viewers', async () => {
    const created = await repo.create(new CreateStoryRequest('text', 'Hello', 0xff5b2a86, null, null, 'public'));
    expect([created.mediaType, created.body, created.style.get('bg'), created.viewCount]).toEqual([
      'text',
      'Hello',
      0xff5b2a86,
      0,
    ]);
    const own = await repo.userStories(rig.userId ?? '');
    expect(own?.stories.map((s) => s.id)).toEqual([created.id]);
    expect((await repo.feed())[0].authorId).toBe(rig.userId);
    // A user without current stories is answered with null, not with an empty group.
    expect(await repo.userStories('424242')).toBeNull();
    await expect(repo.reply(created.id, 'me?')).rejects.toMatchObject({ code: 'own_story' });
    await expect(repo.react('nope', 'like')).rejects.toMatchObject({ code: 'story_not_found' });
    // This story belongs to user 20001, not to the signed-in user, so its viewer list is refused.
    await expect(repo.viewers('st_20001_1')).rejects.toMatchObject({ code: 'forbidden' });
    expect((await repo.viewers(created.id)).items).toEqual([]);
    // Deleting the only story takes the whole group away, hence the null on the next read.
    await repo.delete(created.id);
    expect(await repo.userStories(rig.userId ?? '')).toBeNull();
  });

  it('a reply to another author arrives as a direct message', async () => {
    const r = await repo.reply('st_20001_1', '  nice  ');
    expect(r.conversationId).not.toBeNull();
    expect(r.messageId).not.toBe('');
  });
});

/** A story repository whose answers the test decides. */
function scripted() {
  const calls: string[] = [];
  let failViews = 0;
  let failReact = false;
  let groups: readonly StoryGroup[] = [];
  const repository = {
    feed: async () => {
      calls.push('feed');
      return groups;
    },
    // The call is recorded before the failure is thrown, so a failed report also shows up in
    // calls. The counter lets the next n reports fail and later ones succeed.
    markViewed: async (id: string) => {
      calls.push(`view ${id}`);
      if (failViews > 0) {
        failViews--;
        throw new Error('offline');
      }
    },
    react: async (id: string, reaction: string | null) => {
      calls.push(reaction === null ? `unreact ${id}` : `react ${id} ${reaction}`);
      // The error carries a code, as the server's refusals do in the suite above, so a test can
      // tell which error the cubit handed back.
      if (failReact) throw Object.assign(new Error('gone'), { code: 'story_not_found' });
    },
  };
  return {
    calls,
    repository,
    setGroups: (g: readonly StoryGroup[]) => {
      groups = g;
    },
    failNextViews: (n: number) => {
      failViews = n;
    },
    failReactions: () => {
      failReact = true;
    },
  };
}

const story = (id: string, author: string, fields: Record<string, unknown> = {}) =>
  StoryItem.fromJson({ id, author_id: Number(author), media_type: 'text', ...fields });
/**
 * The stories go in through withStories, which works out hasUnseen from their viewed flags: one
 * unviewed story is enough to make it true.
 */
const group = (author: string, stories: StoryItem[], unseen = true) =>
  StoryGroup.fromJson({ author: { id: Number(author), name: author }, has_unseen: unseen }, 0).withStories(stories);

async function feedWith(groups: readonly StoryGroup[]) {
  const s = scripted();
  s.setGroups(groups);
  const cubit = new StoriesFeedCubit(s.repository, new FakeClock(1_000), keys);
  await cubit.load();
  // Emptied in place, because the scripted repository keeps pushing to this same array; a new
  // array would no longer receive its calls.
  s.calls.length = 0;
  return { ...s, cubit };
}

/**
 * A zero timer runs after the promise callbacks already queued, which gives the view report that
 * markViewed starts, and does not return for awaiting, time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('StoriesFeedCubit bookkeeping', () => {
  it('a story shown twice reports its view once; a failed report is sent again at the next showing', async () => {
    const a = story('a', '1');
    const { cubit, calls, failNextViews } = await feedWith([group('1', [a, story('b', '1')])]);
    cubit.markViewed(a);
    // The first call passed the original object and this one passes the copy held in the state;
    // both carry the id "a", and one report is expected.
    cubit.markViewed(cubit.state.groups[0].stories[0]);
    await settle();
    expect(calls).toEqual(['view a']);
    expect(cubit.state.groups[0].stories.map((s) => s.viewed)).toEqual([true, false]);
    expect(cubit.state.groups[0].hasUnseen).toBe(true);
    failNextViews(1);
    // Taken before the first showing, so its viewed flag stays false through both calls. The
    // second report therefore depends on the cubit having noted the failure.
    const b = cubit.state.groups[0].stories[1];
    cubit.markViewed(b);
    await settle();
    cubit.markViewed(b);
    await settle();
    expect(calls).toEqual(['view a', 'view b', 'view b']);
    expect(cubit.state.groups[0].hasUnseen).toBe(false);
  });

  it.each([
    ['the same reaction sends nothing', 'like', 'like', []],
    ['none on a reacted story sends the removal', 'like', null, ['unreact s']],
    ['a new reaction sends it', null, 'fire', ['react s fire']],
  ])('%s', async (_name, had, next, sent) => {
    // An empty my_reaction reads as no reaction, which is how the third row starts from null.
    const s = story('s', '1', { my_reaction: had ?? '' });
    const { cubit, calls } = await feedWith([group('1', [s])]);
    expect(await cubit.react(s, next)).toBeNull();
    expect(calls).toEqual(sent);
    expect(cubit.state.groups[0].stories[0].myReaction).toBe(next);
  });

  it('a refused reaction is rolled back and handed back', async () => {
    const s = story('s', '1');
    const { cubit, failReactions } = await feedWith([group('1', [s])]);
    failReactions();
    // The refusal comes back as the resolved value instead of a rejection; null would mean
    // success, as in the table above.
    const error = await cubit.react(s, 'love');
    expect(error).toMatchObject({ code: 'story_not_found' });
    expect(cubit.state.groups[0].stories[0].myReaction).toBeNull();
  });

  it('removing the only story drops its group; one of two keeps the group with unseen worked out again', async () => {
    const seen = story('x', '2', { viewed: true });
    const { cubit } = await feedWith([group('1', [story('only', '1')]), group('2', [seen, story('y', '2')])]);
    // Group 1 loses its only story and disappears. Group 2 keeps the viewed "x" after "y" goes, so
    // its hasUnseen turns from true to false.
    cubit.removeStory('only');
    cubit.removeStory('y');
    expect(cubit.state.groups.map((g) => [g.authorId, g.stories.length, g.hasUnseen])).toEqual([['2', 1, false]]);
  });
});

describe('story JSON', () => {
  it('reads leniently: public without privacy, text for an unknown kind, no reaction for ""', () => {
    // The missing author_id falls back to "0", and "hologram" is not among the known media types,
    // so it becomes text.
    const s = StoryItem.fromJson({ id: 'q', media_type: 'hologram', my_reaction: '', style: { bg: '#112233' } });
    expect([s.privacy, s.mediaType, s.myReaction, s.viewed, s.authorId]).toEqual(['public', 'text', null, false, '0']);
  });

  it('sends a text story without a picture key or video, members in order', () => {
    const json = new CreateStoryRequest('text', 'Hi', 0xff0f7b6c, null, null, 'friends').toJson();
    // Keys come back in insertion order, so this checks the order of the members and also that
    // absent ones are left out rather than sent as null.
    expect(Object.keys(json)).toEqual(['media_type', 'body', 'style', 'privacy']);
    expect(json.style).toEqual({ bg: 0xff0f7b6c });
    const withPicture = new CreateStoryRequest('image', '', 1, 'image/7', null, 'public').toJson();
    expect(Object.keys(withPicture)).toEqual(['media_type', 'body', 'style', 'image_key', 'privacy']);
  });
});

describe('StoriesFeedCubit at sign-out', () => {
  const rigFeed = () => {
    // Holds the resolver of each feed request, so a test chooses when a load finishes, and the
    // length tells how many were started.
    const pending: ((g: readonly StoryGroup[]) => void)[] = [];
    const views: string[] = [];
    const clock = new FakeClock(1_000);
    const cubit = new StoriesFeedCubit(
      {
        feed: () => new Promise((r) => pending.push(r)),
        markViewed: async (id) => void views.push(id),
        react: async () => {},
      },
      clock,
      keys,
    );
    // The cubit is reset through the feature's registered target, found by its key, so the
    // registration is tested along with the reset. The lookup passed in hands back this cubit
    // whatever it is asked for.
    const entry = storiesFeature().resetTargets.find((t) => t.key === SessionResetKeys.storiesRowCubit);
    const reset = () => entry?.target(<T>() => cubit as T).resetForSession();
    return { pending, views, clock, cubit, reset };
  };

  it('forgets the groups, the loaded flag, the load time and the reported views of the previous user', async () => {
    const { pending, views, clock, cubit, reset } = rigFeed();
    const first = cubit.load();
    pending[0]([group('a', [story('s1', 'a')])]);
    await first;
    cubit.markViewed(cubit.state.groups[0].stories[0]);
    await reset();
    expect([cubit.state.groups, cubit.state.loaded, cubit.state.loading]).toEqual([[], false, false]);
    // Five seconds is shorter than the ten after which the first suite sees a load skipped, so a
    // second request proves that the load time was forgotten.
    clock.advance(5_000);
    const again = cubit.load();
    expect(pending.length).toBe(2);
    pending[1]([group('a', [story('s1', 'a')])]);
    await again;
    // The same story id is reported again, because the list of reported views must not outlive the
    // session.
    cubit.markViewed(cubit.state.groups[0].stories[0]);
    await settle();
    expect(views).toEqual(['s1', 's1']);
  });

  it('a load still running at the reset lands nowhere', async () => {
    const { pending, cubit, reset } = rigFeed();
    // Left unawaited on purpose: the answer is held back until after the reset, and the old group
    // must then not appear in the state.
    const stale = cubit.load();
    await reset();
    pending[0]([group('old', [])]);
    await stale;
    expect([cubit.state.groups, cubit.state.loaded]).toEqual([[], false]);
  });
});
