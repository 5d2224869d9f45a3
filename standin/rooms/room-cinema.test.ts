import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningStandins, startStandins } from '../server';
import { standinTokens } from '../decisions/sessions';
import { roomsControl } from './room-state';

let server: RunningStandins;
beforeAll(async () => {
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
// Runs before each test in the file but resets the shared server's world only; the last suite's
// own server is left alone, and its tests only send GET requests.
beforeEach(() => server.world.reset());

/**
 * A cast, not a check: an answer carries just some of these fields, so a field it lacks reads as
 * undefined.
 */
interface Body {
  readonly data: {
    readonly cinema: Record<string, unknown>;
    readonly lyrics: Record<string, unknown>;
    readonly id: unknown;
    readonly server_now: unknown;
  };
  readonly code?: string;
}

function as(userId: string) {
  // Issued once per caller, against the world as it stands, so as() is called inside a test, after
  // the reset.
  const token = standinTokens(server.world).issue(userId).access_token;
  return async (method: string, path: string, body?: unknown) => {
    // fetch refuses a GET with a body, so GET sends none; other methods send an empty object when
    // no body is given.
    const res = await fetch(`${server.url}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
    });
    // Parsing is unconditional, so this helper suits JSON answers only; the art and site tests use
    // plain fetch.
    return { status: res.status, body: (await res.json()) as Body };
  };
}

// Room 1001 is owned by 10001.
describe('cinema and lyrics stand-in', () => {
  it('sets a video by link, refuses a bad link, clears it, and keeps the setter position', async () => {
    const owner = as('10001');
    expect((await owner('PUT', '/rooms/1001/cinema', { enabled: true })).body.data.cinema.enabled).toBe(true);
    const bad = await owner('PUT', '/rooms/1001/cinema', { video: 'https://example.com/x', title: '' });
    expect([bad.status, bad.body.code]).toEqual([400, 'invalid_youtube_url']);
    // The blank title makes the route fall back to the listed video's own title, and set_by comes
    // back as a number although the user id is text.
    const set = await owner('PUT', '/rooms/1001/cinema', { video: 'https://youtu.be/vlmCinema01', title: '' });
    expect(set.body.data.cinema).toMatchObject({
      video_id: 'vlmCinema01',
      title: 'Velmora Night Drive',
      set_by: 10001,
    });
    expect((await owner('POST', '/rooms/1001/cinema/position', { pos: 12.5, playing: true })).status).toBe(200);
    // A null video clears the video alone, so enabled stays true from the first request.
    const cleared = await owner('PUT', '/rooms/1001/cinema', { video: null });
    expect(cleared.body.data.cinema).toMatchObject({ enabled: true, video_id: '' });
  });

  it('matches lyrics by title, answers 404 "lyrics_not_found" otherwise, and refuses another member\'s position', async () => {
    const owner = as('10001');
    // Hyphens count as spaces and case is ignored, so this equals the title "Velmora Night Drive".
    const found = await owner('GET', '/lyrics/match?title=velmora-night-drive&duration_s=207');
    expect(found.body.data.id).toBe(4101);
    const missing = await owner('GET', '/lyrics/match?title=nothing');
    expect([missing.status, missing.body.code]).toEqual([404, 'lyrics_not_found']);
    const put = await owner('PUT', '/rooms/1001/lyrics', {
      source: 'music',
      lrclib_id: 4101,
      pos_ms: 0,
      playing: true,
    });
    expect(put.body.data.lyrics).toMatchObject({ lrclib_id: 4101, set_by: 10001 });
    expect(typeof put.body.data.server_now).toBe('string');
    // Another member, in the room, who did not set the lyrics: without a seat on the stage she is refused at the
    // door, and seated on the singing stage she still does not move another's lyrics.
    const other = as('10002');
    expect((await other('POST', '/rooms/1001/join', {})).status).toBe(200);
    const unseated = await other('POST', '/rooms/1001/lyrics/position', { pos_ms: 10, playing: true });
    expect([unseated.status, unseated.body.code]).toEqual([403, 'forbidden']);
    // Puts room 1001 on the singing stage through a control route, which is called here without a
    // token.
    await fetch(`${server.url}${roomsControl}/singing-stage`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ room_id: 1001 }),
    });
    expect((await other('POST', '/rooms/1001/seats/6/take', {})).status).toBe(200);
    // Now she passes the door and the stage check, and the refusal comes from set_by: 10001 set
    // the lyrics, 10002 asks. Hence 409 here against 403 before.
    const seated = await other('POST', '/rooms/1001/lyrics/position', { pos_ms: 10, playing: true });
    expect([seated.status, seated.body.code]).toEqual([409, 'lyrics_changed']);
    const mine = await owner('POST', '/rooms/1001/lyrics/position', { pos_ms: 5000, playing: false });
    expect(mine.body.data.lyrics).toMatchObject({ pos_ms: 5000, playing: false });
  });
});

describe('the cinema player page and art', () => {
  it('serves the hall art with its geometry', async () => {
    const manifest = (await (await fetch(`${server.url}/assets/manifest`)).json()) as {
      data: { items: Array<{ code: string; url: string; meta: Record<string, unknown> }> };
    };
    const art = new Map(manifest.data.items.map((i) => [i.code, i]));
    // Arrays inside toMatchObject must match in full, so a change to any fraction of the geometry
    // fails here.
    expect(art.get('cinema_bg')?.meta).toMatchObject({ w: 1080, h: 1919, screen: [0.1769, 0.0578, 0.8231, 0.32] });
    const frame = art.get('cinema_screen_frame');
    expect(frame?.meta).toMatchObject({ w: 216, h: 133, video_box: [0.1134, 0.1852, 0.7731, 0.7063] });
    const png = await fetch(frame?.url ?? '');
    expect([png.status, png.headers.get('content-type')]).toEqual([200, 'image/png']);
  }, 20_000); // the first listing draws the generated art
});

describe('the video site of the stand-in under npm start', () => {
  let site: RunningStandins;
  let built: string;
  beforeAll(async () => {
    built = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
    writeFileSync(join(built, 'index.html'), '<!doctype html><title>app</title>');
    site = await startStandins({ port: 0, control: false, staticDir: built });
  });
  // The server closes before its static folder is deleted.
  afterAll(async () => {
    await site.close();
    rmSync(built, { recursive: true, force: true });
  });
  const get = (path: string, headers: Record<string, string> = {}) => fetch(`${site.url}${path}`, { headers });

  it('serves the embed page as a page load with its clip in ranges, its script in a file, framed only by its own origin', async () => {
    // The header is what a browser sends on a page load. The HTML checks below show that the embed
    // page answers it, not the index.html of the static folder.
    const page = await get('/cinema-site/embed/vlmCinema01?enablejsapi=1', { 'sec-fetch-mode': 'navigate' });
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('src="/cinema-site/clip/vlmCinema01.wav"');
    expect(html).toContain('<script src="/cinema-site/player.js"></script>');
    // A script tag without attributes would be inline, which the policy "script-src 'self'" makes
    // a browser block.
    expect(html).not.toMatch(/<script>/);
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    // Both ends of a byte range count, so 100 to 199 is 100 bytes.
    const part = await get('/cinema-site/clip/vlmCinema01.wav', { range: 'bytes=100-199' });
    expect([part.status, (await part.arrayBuffer()).byteLength]).toEqual([206, 100]);
    expect(part.headers.get('content-range')).toMatch(/^bytes 100-199\/\d+$/);
    const script = await get('/cinema-site/player.js');
    expect([script.status, script.headers.get('content-type')]).toEqual([200, 'text/javascript; charset=utf-8']);
    // Matches the script's literal text, including its quotes and lack of spaces.
    expect(await script.text()).toContain("event==='listening'");
  });

  // Each row gives a name, path, request headers, expected status and expected content type; null
  // skips the type check.
  it.each([
    ['the clip in ranges', '/cinema-site/clip/vlmCinema01.wav', { range: 'bytes=100-199' }, 206, 'audio/wav'],
    ['a thumbnail', '/cinema-site/vi/vlmCinema01/hqdefault.jpg', {}, 200, 'image/png'],
    ['a small thumbnail of an unknown video', '/cinema-site/vi/vlmUnknown99/mqdefault.jpg', {}, 200, 'image/png'],
    [
      'the embed information',
      '/cinema-site/oembed?url=https%3A%2F%2Fyoutu.be%2FvlmCinema01',
      {},
      200,
      'application/json',
    ],
    ['the embed information of an unknown video', '/cinema-site/oembed?url=vlmUnknown99', {}, 404, null],
    ['a thumbnail of no known size', '/cinema-site/vi/vlmCinema01/maxres.jpg', {}, 404, null],
  ])('serves %s', async (_name, path, headers, status, type) => {
    const res = await get(path, headers);
    expect(res.status).toBe(status);
    if (type) expect(res.headers.get('content-type')).toContain(type);
    // Checked for the 404 rows as well as the served ones.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
