/*
 * Runs the build cache and the fetcher against real files in a temporary folder, with a local
 * function answering the requests and a fake clock in place of time. A new folder and an empty
 * list of asked addresses are set up before each test, so a test can compare a build's status, the
 * contents of the disk and the requests made. The cache tests drive sync() and then read the
 * game's folder, while the fetcher tests look at the range headers sent and the text left in the
 * part file.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildArchive } from '../../../../../../standin/games/games';
import { FakeClock } from '../../../../../platform/clock/fake-clock';
import { WebGame } from '../web-game';
import { extractGameBuild } from './extract-game-build';
import { GameBuildCache } from './game-build-cache';
import { GameBuildFetcher } from './game-build-fetcher';
import { NodeGameFiles } from './node-game-files';
import { NodeGameUnpacker } from './node-game-unpacker';
import { isCacheable, isSafeBuildName } from './safe-build-name';

let support: string;
let asked: string[];
beforeEach(() => {
  support = mkdtempSync(join(tmpdir(), 'velmora-games-'));
  asked = [];
});
afterEach(() => rmSync(support, { recursive: true, force: true }));

/**
 * A function rather than a constant, because the support folder is only known once beforeEach has
 * run and differs from test to test.
 */
const files = () => new NodeGameFiles(support);
const game = (code: string, version: string, zip: string | null = 'fruit-1.0.3.zip', scheme = 'https') =>
  WebGame.fromJson({
    game_code: code,
    version,
    cdn_url: `https://cdn.test/${code}/${version}/index.html`,
    zip_url: zip === null ? null : `${scheme}://cdn.test/builds/${zip}`,
  });

/** Serves the stand-in's archives by the address's last part. */
const serveBuilds = async (url: string) => {
  // Recorded before the archive is looked up, so a request that ends in a 404 counts as asked too.
  asked.push(url);
  const zip = buildArchive(url.slice(url.lastIndexOf('/') + 1));
  return zip ? new Response(Buffer.from(zip)) : new Response('no', { status: 404 });
};

/**
 * Unpacks in the test's own thread unless a test passes another unpacker: the first cache test
 * passes the real worker, and the disk-error test one that throws on demand.
 */
function cacheOver(unpacker = { unpack: (zip: string, out: string) => extractGameBuild(files(), zip, out) }) {
  const f = files();
  return new GameBuildCache({
    files: f,
    fetcher: new GameBuildFetcher(f, new FakeClock(), serveBuilds),
    unpacker,
    webViewIntercepts: true,
  });
}
const gameDir = (...parts: string[]) => join(support, 'games', ...parts);

describe('safe build names', () => {
  it.each([
    ['1.0.3', true],
    ['a_b-c', true],
    ['1.0.tmp', false],
    ['..1', false],
    ['1..2', false],
    ['', false],
    ['-1', false],
    ['x.zip', false],
    ['x.part', false],
    ['a'.repeat(64), true],
    ['a'.repeat(65), false],
    ['a/b', false],
  ])('%s is safe: %s', (name, safe) => {
    expect(isSafeBuildName(name)).toBe(safe);
  });

  it('a zip address that is not https is not cacheable', () => {
    expect(isCacheable(game('fruit', '1'))).toBe(true);
    expect(isCacheable(game('fruit', '1', 'fruit-1.0.3.zip', 'http'))).toBe(false);
    expect(isCacheable(game('fruit', '1', null))).toBe(false);
  });
});

describe('GameBuildCache', () => {
  it('installs through the worker; versions "1.0.tmp", "..1", a 65-letter code and http never download', async () => {
    const cache = cacheOver(new NodeGameUnpacker('tsx/esm/api'));
    const fruit = game('fruit', '1.0.3');
    await cache.sync([
      fruit,
      game('cards', '1.0.tmp'),
      game('dots', '..1'),
      game('a'.repeat(65), '1'),
      game('plain', '1', 'fruit-1.0.3.zip', 'http'),
    ]);
    // Five games were listed but one address was asked: sync() tests isCacheable before it queues
    // a game, so the other four never reach the fetcher.
    expect(asked).toEqual(['https://cdn.test/builds/fruit-1.0.3.zip']);
    expect(cache.statusOf(fruit)).toBe('ready');
    expect(await cache.localBuildDir(fruit)).toBe(gameDir('fruit', '1.0.3'));
    // The exact listing also proves that no "1.0.3.zip", "1.0.3.zip.part" or "1.0.3.tmp" outlives
    // a finished install.
    expect(readdirSync(gameDir('fruit'))).toEqual(['1.0.3']);
  });

  it('a bad CRC deletes the zip, fails the build and is not asked again; one top folder installs', async () => {
    const cache = cacheOver();
    const bad = game('bad', '1', 'bad-crc.zip');
    const racer = game('racer', '2.1', 'racer-2.1.zip');
    await cache.sync([bad, racer]);
    expect([cache.statusOf(bad), cache.statusOf(racer)]).toEqual(['failed', 'ready']);
    // The folder itself was made before the download and stays; the zip and the half-unpacked
    // folder inside it are both gone.
    expect(readdirSync(gameDir('bad'))).toEqual([]);
    expect(existsSync(gameDir('racer', '2.1', 'index.html'))).toBe(true);
    // The second sync finds the bad build's key among the failed ones and racer's index.html on
    // the disk, so neither is queued again.
    await cache.sync([bad, racer]);
    expect(asked.filter((a) => a.endsWith('bad-crc.zip'))).toHaveLength(1);
  });

  it('version 2 goes after version 3 installs, unless a game page holds it; then at a later sync', async () => {
    const cache = cacheOver();
    await cache.sync([game('fruit', '2')]);
    // A new object with the same code and version is enough to hold the build, because uses are
    // counted by build key and not by object.
    const held = game('fruit', '2');
    cache.acquire(held);
    await cache.sync([game('fruit', '3')]);
    expect(readdirSync(gameDir('fruit')).sort()).toEqual(['2', '3']);
    // Releasing deletes nothing by itself. Version 2 goes when the next sync prunes the game's
    // folder.
    cache.release(held);
    await cache.sync([game('fruit', '3')]);
    expect(readdirSync(gameDir('fruit'))).toEqual(['3']);
    // A game that leaves the list loses its folder.
    await cache.sync([]);
    // With no listed game and no open page, the root clean-up removes the whole game folder and
    // not just the versions in it.
    expect(existsSync(gameDir('fruit'))).toBe(false);
  });

  it('a disk error keeps the zip and queues the build again at the next sync', async () => {
    let fail = true;
    const cache = cacheOver({
      unpack: async (zip, out) => {
        // The errno-style code is what marks this as a disk error; a plain Error would delete the
        // zip and mark the build failed for good.
        if (fail) throw Object.assign(new Error('disk full'), { code: 'ENOSPC' });
        return extractGameBuild(files(), zip, out);
      },
    });
    const fruit = game('fruit', '1');
    await cache.sync([fruit]);
    expect(cache.statusOf(fruit)).toBe('none');
    // Only the zip is left, since the temporary folder is removed after either kind of error.
    // Pruning spares "1.zip" because version 1 is listed but not installed yet.
    expect(readdirSync(gameDir('fruit'))).toEqual(['1.zip']);
    fail = false;
    await cache.sync([fruit]);
    expect(cache.statusOf(fruit)).toBe('ready');
    // Two installs but one download: the second attempt finds "1.zip" and goes straight to
    // unpacking.
    expect(asked).toHaveLength(1);
  });

  it('syncs nothing where the web view serves no local files', async () => {
    const f = files();
    const cache = new GameBuildCache({
      files: f,
      fetcher: new GameBuildFetcher(f, new FakeClock(), serveBuilds),
      unpacker: { unpack: async () => '' },
      webViewIntercepts: false,
    });
    mkdirSync(gameDir('fruit', '1'), { recursive: true });
    // This would count as an installed build if the web view served local files, so the null below
    // comes from the flag and not from an empty disk.
    writeFileSync(gameDir('fruit', '1', 'index.html'), 'x');
    await cache.sync([game('fruit', '1')]);
    expect(asked).toEqual([]);
    expect(await cache.localBuildDir(game('fruit', '1'))).toBeNull();
  });
});

describe('GameBuildFetcher', () => {
  const part = () => join(support, 'dl', 'b.zip.part');
  const fetcherWith = (answers: Response[], seen: Array<string | undefined>) =>
    new GameBuildFetcher(files(), new FakeClock(), async (_url, init) => {
      // Undefined here means the request carried no range header, that is, a download from byte
      // zero.
      seen.push(init.headers.range);
      return answers.shift() ?? new Response('', { status: 500 });
    });
  const seed = (text: string) => {
    mkdirSync(join(support, 'dl'), { recursive: true });
    writeFileSync(part(), text);
  };
  const partText = () => readFileSync(part(), 'utf8');

  it('resumes with a range; 206 appends, 200 rewrites', async () => {
    seed('abc');
    const seen: Array<string | undefined> = [];
    await fetcherWith(
      [new Response('def', { status: 206, headers: { 'content-range': 'bytes 3-5/6' } })],
      seen,
    ).download('u', part());
    expect([seen, partText()]).toEqual([['bytes=3-'], 'abcdef']);
    // The part now holds six bytes, so this request asks for a range as well. The 200 says the
    // whole body follows, so the old text must not be kept in front of it.
    await fetcherWith([new Response('xyz', { status: 200 })], seen).download('u', part());
    expect(partText()).toBe('xyz');
  });

  it('416 deletes the part and restarts once from zero; a second 416 fails', async () => {
    seed('abc');
    const seen: Array<string | undefined> = [];
    await fetcherWith([new Response('', { status: 416 }), new Response('whole')], seen).download('u', part());
    expect([seen, partText()]).toEqual([['bytes=3-', undefined], 'whole']);
    // The part holds "whole" from the step before, so the first request is a resume. Its 416 uses
    // up the one restart and the second 416 is thrown.
    await expect(
      fetcherWith([new Response('', { status: 416 }), new Response('', { status: 416 })], seen).download('u', part()),
    ).rejects.toThrow('HTTP 416');
  });

  it('a short body fails; "bytes 0-99/*" skips the check', async () => {
    const seen: Array<string | undefined> = [];
    const short = new Response('x'.repeat(400), { headers: { 'content-length': '500' } });
    await expect(fetcherWith([short], seen).download('u', part())).rejects.toThrow('Short download: 400 of 500');
    // A short download leaves its 400 bytes behind for a later resume; without this line the next
    // request would start from offset 400.
    rmSync(part());
    // The total after the slash is "*", not digits, so there is no length to compare and five
    // bytes pass although the range speaks of a hundred.
    const star = new Response('x'.repeat(5), { status: 200, headers: { 'content-range': 'bytes 0-99/*' } });
    await fetcherWith([star], seen).download('u', part());
    expect(partText()).toBe('xxxxx');
  });
});
