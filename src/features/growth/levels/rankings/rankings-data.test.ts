/*
 * Tests the rankings from the cache files up to the bloc, in four groups that differ in what lies
 * below them. The cache group works on file stores in memory. The bloc group puts a scripted API
 * under a real repository, cache and bloc, so that a test chooses when and in which order answers
 * land. The third group sends real requests to the rig's server, which it scripts over HTTP and
 * whose request log it reads back. The last one builds the feature's registrations in a registry.
 */
import { describe, expect, it } from 'vitest';
import { registerAll, ServiceRegistry, valueEntry } from '../../../../base/registry';
import { CurrentUserHolder } from '../../../../core/session/current-user-holder';
import { ApiClient } from '../../../../core/network/api-client';
import { ApiException } from '../../../../core/network/errors';
import { ClockToken, FileStoreToken } from '../../../../platform';
import { TranslateToken } from '../../../../shared/util/translate';
import { MemoryFileStore } from '../../../../platform/files/memory-file-store';
import { FakeClock } from '../../../../testing/fake-clock';
import { captureLogs, releaseLogs } from '../../../../testing/log-capture';
import { type NetRig, withSignedInNetRig } from '../../../../testing/network-test-kit';
import { testTranslations } from '../../../../testing/translate-testing';
import { rankingsFeature } from './index';
import type { RankingQuery } from './rank-models';
import { RankingsApi, type RankPageResponse } from './rankings-api';
import {
  currentList,
  RankingsBloc,
  RankingsMoreRequested,
  RankingsQuerySelected,
  RankingsRefreshRequested,
} from './rankings-bloc';
import { cacheEntryToJson, RankingsCache, rankingsCacheFolder, rankingsFileName } from './rankings-cache';
import { rankingsCacheKey, RankingsRepository } from './rankings-repository';

const wealth: RankingQuery = { board: 'wealth', period: 'daily', offset: 0, hostId: null };
const charm: RankingQuery = { ...wealth, board: 'charm' };
/**
 * Charm by the week: a third query with its own list and cache key, used after the wealth and
 * daily charm ones have been asked for.
 */
const fan: RankingQuery = { ...wealth, board: 'charm', period: 'weekly' };

/** A file store whose reads or writes fail while told to. */
class FailingFiles extends MemoryFileStore {
  failReads = false;
  failWrites = false;
  override async readText(path: string) {
    if (this.failReads) throw new Error('disk unreadable');
    return super.readText(path);
  }
  override async write(path: string, data: Uint8Array | string) {
    if (this.failWrites) throw new Error('disk full');
    return super.write(path, data);
  }
}

/**
 * `body(3)` has ranks 1, 2, 3 with scores 100, 99, 98; the entries carry no user, since the tests
 * that use it look at counts.
 */
const body = (n: number) => ({ items: Array.from({ length: n }, (_, i) => ({ rank: i + 1, score: 100 - i })), me: {} });

/** An API whose answers the test hands out one by one, in the order asked. */
function scriptedApi() {
  const asked: Array<{ limit: number; ifNoneMatch: string | null; answer: (r: RankPageResponse | Error) => void }> = [];
  return {
    asked,
    api: {
      // The promise stays open until the test calls `answer`: an Error rejects it, a response
      // resolves it. A test finds its request by position, `asked[0]` being the first.
      fetchBoard: (r: { limit: number; ifNoneMatch: string | null }) =>
        new Promise<RankPageResponse>((resolve, reject) =>
          asked.push({ ...r, answer: (a) => (a instanceof Error ? reject(a) : resolve(a)) }),
        ),
      fetchRewards: async () => ({ tiers: [] }),
    },
  };
}

function scripted(files = new FailingFiles()) {
  const clock = new FakeClock(1_700_000_000_000);
  const s = scriptedApi();
  const repo = new RankingsRepository(s.api, new RankingsCache(() => files, clock), () => null, clock);
  const bloc = new RankingsBloc(repo, clock, testTranslations());
  return { ...s, clock, files, repo, bloc };
}

/**
 * A zero timer fires after the promise steps already queued, which lets a select pass its cache
 * read and reach `asked`.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the rankings cache', () => {
  // The minus in the second name comes from a hash printed as a signed number. Names must stay
  // exactly so, or files stored earlier are no longer found.
  it.each([
    ['v1|0|wealth|daily|0|0|50', '40c57bb4690bfeed.json'],
    ['abc', '-18e05de6fabea8b5.json'],
  ])('names the file of %s %s', (key, name) => {
    expect(rankingsFileName(key)).toBe(name);
  });

  it('keys carry user 0 without a signed-in user, the host or 0, and the limit', () => {
    // The parts are user, board, period, offset, host and limit after the prefix; with the limit
    // in the key, pages of 50 and 100 entries are stored apart.
    expect(rankingsCacheKey(null, wealth, 50)).toBe('v1|0|wealth|daily|0|0|50');
    expect(rankingsCacheKey('7', { board: 'fan', period: 'weekly', offset: 1, hostId: '42' }, 100)).toBe(
      'v1|7|fan|weekly|1|42|100',
    );
  });

  it('keeps an entry in memory when its file cannot be written, and logs the read and write failures', async () => {
    const lines: string[] = [];
    captureLogs((l) => lines.push(l));
    try {
      const files = new FailingFiles();
      const cache = new RankingsCache(() => files, new FakeClock(0));
      files.failWrites = true;
      // The write resolves although the disk is full: the cache logs the error and has put the
      // entry in its map before touching the file.
      await cache.write('k', { body: { items: [] }, savedAt: 5, etag: 'e' });
      expect(await cache.read('k')).toEqual({ body: { items: [] }, savedAt: 5, etag: 'e' });
      files.failReads = true;
      // A second cache starts with an empty map and has to go to the disk; the first one would
      // still answer from memory.
      expect(await new RankingsCache(() => files, new FakeClock(0)).read('k')).toBeNull();
      expect(lines.some((l) => l.includes('RankingsCache: write failed: disk full'))).toBe(true);
      expect(lines.some((l) => l.includes('RankingsCache: read failed: disk unreadable'))).toBe(true);
    } finally {
      releaseLogs();
    }
  });

  it('reads a file of another process; a wrong shape is no entry, a "saved_at" that is no integer dates it at 0', async () => {
    const files = new MemoryFileStore();
    const cache = new RankingsCache(() => files, new FakeClock(0));
    // An array is no map, so file 'a' yields no entry at all, whereas in 'b' just the wrong fields
    // fall back: the numeric tag to null, the text date to 0.
    await files.write(`${rankingsCacheFolder}/${rankingsFileName('a')}`, JSON.stringify({ body: [], etag: 'x' }));
    await files.write(`${rankingsCacheFolder}/${rankingsFileName('b')}`, '{"body":{"k":1},"etag":3,"saved_at":"9"}');
    expect(await cache.read('a')).toBeNull();
    expect(await cache.read('b')).toEqual({ body: { k: 1 }, etag: null, savedAt: 0 });
    await cache.clear();
    expect(await files.exists(rankingsCacheFolder)).toBe(false);
  });
});

describe('the rankings bloc', () => {
  it('a 304 with a cached body shows that body as fresh and saves it again; without one the page is asked again', async () => {
    const t = scripted();
    const key = rankingsCacheKey(null, wealth, 50);
    // Stored straight into the file with `savedAt` 0, the page is far older than 45 seconds: it is
    // shown at once and still asked for again, with its tag.
    await t.files.write(
      `${rankingsCacheFolder}/${rankingsFileName(key)}`,
      JSON.stringify(cacheEntryToJson({ body: body(3), savedAt: 0, etag: '"v1"' })),
    );
    t.bloc.add(new RankingsQuerySelected(wealth));
    await tick();
    expect(currentList(t.bloc.state).items).toHaveLength(3);
    expect(t.asked[0]?.ifNoneMatch).toBe('"v1"');
    t.clock.advance(1000);
    t.asked[0]!.answer({ body: null, etag: '"v1"' });
    await t.bloc.settle();
    expect(currentList(t.bloc.state)).toMatchObject({ status: 'ready', fetchedAt: t.clock.now() });
    expect(await t.repo.cache.read(key)).toMatchObject({ savedAt: t.clock.now(), etag: '"v1"' });

    // Without a page at hand a 304 is asked again untagged; a second 304 is the board's plain load failure.
    t.bloc.add(new RankingsQuerySelected(charm));
    await tick();
    // `asked[1]` and `asked[2]` belong to one bloc load: the repository repeats the request on its
    // own, and the bloc sees just the final page.
    t.asked[1]!.answer({ body: null, etag: '"v2"' });
    await tick();
    expect(t.asked[2]?.ifNoneMatch).toBeNull();
    t.asked[2]!.answer({ body: body(2), etag: '"v3"' });
    await t.bloc.settle();
    expect(currentList(t.bloc.state)).toMatchObject({ status: 'ready' });
    expect(currentList(t.bloc.state).items).toHaveLength(2);

    t.bloc.add(new RankingsQuerySelected(fan));
    await tick();
    t.asked[3]!.answer({ body: null, etag: '"v4"' });
    await tick();
    t.asked[4]!.answer({ body: null, etag: '"v4"' });
    await t.bloc.settle();
    // Message and code are null because the bloc gives a `MissingRankPage` no text; the page then
    // shows its general load failure.
    expect(currentList(t.bloc.state)).toMatchObject({ status: 'error', errorMessage: null, errorCode: null });
  });

  // The bloc's limit is 45,000 ms: a page 30,000 ms old is enough by itself, one of 60,000 ms is
  // shown while a fetch runs behind it.
  it.each([
    [30_000, 0],
    [60_000, 1],
  ])('a first page saved %s ms ago is shown and fetched %s times', async (age, fetches) => {
    const t = scripted();
    await t.repo.cache.write(rankingsCacheKey(null, wealth, 50), {
      body: body(2),
      savedAt: t.clock.now() - age,
      etag: null,
    });
    t.bloc.add(new RankingsQuerySelected(wealth));
    await tick();
    expect(currentList(t.bloc.state)).toMatchObject({ status: 'ready', fetchedAt: t.clock.now() - age });
    expect(currentList(t.bloc.state).items).toHaveLength(2);
    expect(t.asked).toHaveLength(fetches);
  });

  it('of two refreshes only the second answer is applied, whichever lands last', async () => {
    const t = scripted();
    t.bloc.add(new RankingsQuerySelected(wealth));
    await tick();
    t.asked[0]!.answer({ body: body(1), etag: null });
    await t.bloc.settle();
    t.bloc.add(new RankingsRefreshRequested());
    t.bloc.add(new RankingsRefreshRequested());
    await tick();
    // The refreshes are `asked[1]` and `asked[2]`. The newer answer lands first with 4 entries,
    // then the older with 9, which the bloc drops because the query's latest load is another.
    t.asked[2]!.answer({ body: body(4), etag: null });
    await tick();
    t.asked[1]!.answer({ body: body(9), etag: null });
    await t.bloc.settle();
    expect(currentList(t.bloc.state).items).toHaveLength(4);
  });

  it('the fan board without a host changes nothing; a failure behind entries keeps them with its text', async () => {
    const t = scripted();
    // A host of '0' is below 1, so the select ends before it touches the key and the state keeps
    // its initial wealth board.
    t.bloc.add(new RankingsQuerySelected({ ...wealth, board: 'fan', hostId: '0' }));
    await tick();
    expect(t.bloc.state.key.board).toBe('wealth');
    expect(t.asked).toHaveLength(0);
    t.bloc.add(new RankingsQuerySelected(wealth));
    await tick();
    t.asked[0]!.answer({ body: body(2), etag: null });
    await t.bloc.settle();
    t.bloc.add(new RankingsRefreshRequested());
    await tick();
    // The text shown follows the code 'unavailable', not the exception's own message 'resting'.
    t.asked[1]!.answer(new ApiException(503, 'resting', 'unavailable'));
    await t.bloc.settle();
    expect(currentList(t.bloc.state)).toMatchObject({
      status: 'ready',
      errorCode: 'unavailable',
      errorMessage: 'Not available right now',
    });
    expect(currentList(t.bloc.state).items).toHaveLength(2);
  });
});

describe('the rankings against the stand-in', () => {
  // `withSignedInNetRig` fills this in through its callback, so the helpers below read `rig` at
  // the time of their call instead of copying it early.
  let rig!: NetRig;
  withSignedInNetRig((r) => {
    rig = r;
  });
  const script = (b: Record<string, unknown>) =>
    fetch(`${rig.url}/__standin/rankings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(b),
    });
  const requests = async () =>
    (
      (await (await fetch(`${rig.url}/__standin/rankings/requests`)).json()) as {
        data: { requests: Array<{ url: string; ifNoneMatch: string | null; status: number }> };
      }
    ).data.requests;
  const made = () => {
    const repo = new RankingsRepository(
      new RankingsApi(rig.api),
      new RankingsCache(() => rig.files, rig.clock),
      () => '9',
      rig.clock,
    );
    return { repo, bloc: new RankingsBloc(repo, rig.clock, testTranslations()) };
  };

  // With 49 entries the page is not full, so the bloc ignores the request for more and two fetches
  // are made. With 50 it cannot tell that the board has ended: it asks for 100, gets the same 50
  // and stops at the maximum.
  it.each([
    [49, false],
    [50, true],
    [100, true],
  ])('a board of %s entries has more at 50: %s; more asks 100 and has no more, a refresh asks 50', async (n, more) => {
    await script({ board: 'wealth', filler: n });
    const { bloc } = made();
    bloc.add(new RankingsQuerySelected(wealth));
    await bloc.settle();
    expect(currentList(bloc.state)).toMatchObject({ status: 'ready', hasMore: more, limit: 50 });
    expect(currentList(bloc.state).items).toHaveLength(Math.min(n, 50));
    bloc.add(new RankingsMoreRequested());
    await bloc.settle();
    if (more) expect(currentList(bloc.state)).toMatchObject({ limit: 100, hasMore: false });
    expect(currentList(bloc.state).items).toHaveLength(more ? Math.min(n, 100) : n);
    // A refresh goes back to the first 50, so a list of 100 shrinks.
    bloc.add(new RankingsRefreshRequested());
    await bloc.settle();
    expect(currentList(bloc.state).items).toHaveLength(Math.min(n, 50));
    const limits = (await requests()).map((r) => new URL(r.url, rig.url).searchParams.get('limit'));
    expect(limits).toEqual(more ? ['50', '100', '50'] : ['50', '50']);
  });

  it('revalidates with the stored ETag: a 304 serves the stored page; a 503 on an empty board is its error', async () => {
    await script({ board: 'charm', scores: { '10001': 900, '10002': 400 } });
    const first = made();
    await first.repo.fetchPage(charm, 50);
    // The repository does not weigh the page's age, as the bloc does, so a second call right away
    // still reaches the server.
    const again = await first.repo.fetchPage(charm, 50);
    expect(again.items.map((e) => e.user.id)).toEqual(['10001', '10002']);
    const [a, b] = await requests();
    expect([a?.status, b?.status, b?.ifNoneMatch]).toEqual([200, 304, expect.stringMatching(/^"/)]);

    await script({ board: 'room', fail: 1 });
    const { bloc } = made();
    bloc.add(new RankingsQuerySelected({ ...wealth, board: 'room' }));
    await bloc.settle();
    expect(currentList(bloc.state)).toMatchObject({ status: 'error', errorCode: 'unavailable' });
  });

  it('a hidden board is ready and hidden; a dropped link on an empty board is the network error; tiers read', async () => {
    await script({ board: 'wealth', hidden: true });
    await script({ board: 'charm', drop: 1 });
    const { bloc, repo } = made();
    bloc.add(new RankingsQuerySelected(wealth));
    await bloc.settle();
    expect(currentList(bloc.state)).toMatchObject({ status: 'ready', hidden: true, items: [] });
    bloc.add(new RankingsQuerySelected(charm));
    await bloc.settle();
    expect(currentList(bloc.state)).toMatchObject({
      status: 'error',
      errorMessage: 'Network error. Check your connection and try again.',
    });
    const tiers = await repo.rewardTiers('wealth', 'weekly');
    // Each row is first place, last place and number of rewards, so places 4 to 10 share one tier.
    expect(tiers.map((t) => [t.rankFrom, t.rankTo, t.rewards.length])).toEqual([
      [1, 1, 1],
      [2, 3, 1],
      [4, 10, 1],
    ]);
    // A board whose places the server does not pay lists no rewards.
    expect(await repo.rewardTiers('family', 'weekly')).toEqual([]);
  });
});

describe('the rankings entries', () => {
  it('build one repository on first lookup, keyed by the signed-in user, and its reset deletes the folder', async () => {
    const files = new MemoryFileStore();
    const registry = new ServiceRegistry();
    const feature = rankingsFeature();
    // The API client is a bare object with just a translator, which is enough because this test
    // sends no request.
    registerAll(registry, [
      valueEntry(ApiClient, { translate: testTranslations() } as never),
      valueEntry(ClockToken, new FakeClock(0)),
      valueEntry(CurrentUserHolder, new CurrentUserHolder()),
      valueEntry(FileStoreToken, files),
      valueEntry(TranslateToken, testTranslations()),
      ...(feature.registrations ?? []),
    ]);
    expect(registry.isBuilt(RankingsRepository)).toBe(false);
    const repo = registry.get(RankingsRepository);
    expect(registry.get(RankingsRepository)).toBe(repo);
    // The repository is shared, but each lookup gives a new bloc, so a page can close its own
    // without ending another's.
    expect(registry.get(RankingsBloc)).not.toBe(registry.get(RankingsBloc));
    await repo.cache.write(rankingsCacheKey(null, wealth, 50), { body: body(1), savedAt: 0, etag: null });
    expect(await files.list(rankingsCacheFolder)).toEqual(['40c57bb4690bfeed.json']);
    await feature.resetTargets?.[0]?.target(registry.get.bind(registry) as never).resetForSession();
    expect(await files.exists(rankingsCacheFolder)).toBe(false);
    // Finds nothing in the map either: deleting the folder alone would leave the page readable
    // from memory.
    expect(await repo.readCachedPage(wealth)).toBeNull();
  });
});
