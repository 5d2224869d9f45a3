/*
 * Exercises the asset interceptor against an in-memory folder, with no disk or web view. One table
 * lists addresses that must come back as an entry with a given MIME type and charset, the other
 * lists requests that must yield null and so go to the network. Caching is watched from outside:
 * the fake store records the name of each file it reads, and a file missing from that list was
 * answered from memory.
 */
import { describe, expect, it } from 'vitest';
import { GameAssetInterceptor } from './game-asset-interceptor';

/** A build folder in memory that counts its reads. */
function build(files: Record<string, Uint8Array | string>) {
  const reads: string[] = [];
  const enc = new TextEncoder();
  // Names are found by cutting off the length of "/b/", so an interceptor using this store must be
  // given "/b" as its build folder.
  const store = {
    exists: async (p: string) => Object.hasOwn(files, p.slice('/b/'.length)),
    readAll: async (p: string) => {
      reads.push(p.slice('/b/'.length));
      const v = files[p.slice('/b/'.length)];
      return typeof v === 'string' ? enc.encode(v) : v;
    },
  };
  return { store, reads };
}

/**
 * The served folder comes from this address as "/games/snake/1.0/"; the page name and the query
 * play no part in matching.
 */
const launch = 'https://cdn.test/games/snake/1.0/index.html?lang=en&token=x';
const at = (path: string) => `https://cdn.test${path}`;

describe('GameAssetInterceptor', () => {
  const { store } = build({
    'js/app.min.js': 'app()',
    'a b.png': 'p',
    'sprite.PNG': 'p',
    'data.xyz': 'd',
    noext: 'n',
  });
  const interceptor = new GameAssetInterceptor(launch, '/b', store);

  // A null method counts as GET and "get" is upper-cased. The last row differs from the start page
  // only in host case and the explicit default port, so it is still the same origin.
  it.each([
    [at('/games/snake/1.0/js/app.min.js?v=2'), 'GET', 'text/javascript', 'utf-8'],
    [at('/games/snake/1.0/a%20b.png'), 'GET', 'image/png', null],
    [at('/games/snake/1.0/sprite.PNG'), null, 'image/png', null],
    [at('/games/snake/1.0/data.xyz'), 'get', 'application/octet-stream', null],
    [at('/games/snake/1.0/noext'), 'GET', 'application/octet-stream', null],
    ['https://CDN.test:443/games/snake/1.0/js/app.min.js', 'GET', 'text/javascript', 'utf-8'],
  ])('%s (%s) is served as %s, charset %s', async (address, method, mime, charset) => {
    const entry = await interceptor.handle(address, method);
    expect([entry?.mimeType, entry?.charset]).toEqual([mime, charset]);
  });

  // These fail at different steps. The URL parser itself resolves "%2e%2e" to the parent folder,
  // which leaves the base path, while "%2F" and "%5C" survive parsing and are refused once
  // decoded. "%E0%A4%A" is a cut-off sequence that makes decoding throw, and "missing.js" resolves
  // but does not exist in the store.
  it.each([
    [at('/games/snake/other.js'), 'GET'],
    [at('/games/snake/1.0/%2e%2e/x'), 'GET'],
    [at('/games/snake/1.0/a%2Fb'), 'GET'],
    [at('/games/snake/1.0/a%5Cb'), 'GET'],
    [at('/games/snake/1.0/%E0%A4%A'), 'GET'],
    [at('/games/snake/1.0/'), 'GET'],
    [at('/games/snake/1.0/js/app.min.js'), 'POST'],
    [at('/games/snake/1.0/js/app.min.js'), 'HEAD'],
    ['http://cdn.test/games/snake/1.0/js/app.min.js', 'GET'],
    ['https://cdn.test:8443/games/snake/1.0/js/app.min.js', 'GET'],
    ['https://other.test/games/snake/1.0/js/app.min.js', 'GET'],
    [at('/games/snake/1.0/missing.js'), 'GET'],
  ])('%s (%s) goes to the network', async (address, method) => {
    expect(await interceptor.handle(address, method)).toBeNull();
  });

  it('keeps small files in memory, never a 300 KiB one; past 8 MiB the oldest are read again', async () => {
    const files: Record<string, Uint8Array> = { 'big.bin': new Uint8Array(300 * 1024) };
    for (let i = 0; i < 40; i++) files[`s${i}.bin`] = new Uint8Array(256 * 1024);
    const b = build(files);
    const i = new GameAssetInterceptor(launch, '/b', b.store);
    const get = (name: string) => i.handle(at(`/games/snake/1.0/${name}`), 'GET');
    await get('big.bin');
    await get('big.bin');
    await get('s0.bin');
    await get('s0.bin');
    expect(b.reads).toEqual(['big.bin', 'big.bin', 's0.bin']);
    // The budget holds 32 files of 256 KiB, so after s39 only s8 to s39 remain: s39 is a hit and
    // s0 must be read again.
    for (let n = 1; n < 40; n++) await get(`s${n}.bin`);
    b.reads.length = 0;
    await get('s39.bin');
    await get('s0.bin');
    expect(b.reads).toEqual(['s0.bin']);
  });

  it('serves under "/" for a start page at the top', async () => {
    const top = new GameAssetInterceptor('https://cdn.test/index.html', '/b', store);
    expect((await top.handle('https://cdn.test/js/app.min.js', 'GET'))?.mimeType).toBe('text/javascript');
  });
});
