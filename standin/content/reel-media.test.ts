import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandins, startStandins } from '../server';
import { standinTokens } from '../decisions/sessions';
import { fragmentClip } from './reel-media';

let server: RunningStandins;
beforeAll(async () => {
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());

/** The top-level boxes of an MP4 file, with the types one level inside each. */
function outline(b: Buffer): string[] {
  const out: string[] = [];
  // A box's size counts its own 8-byte header, so adding it lands on the next sibling and skips
  // whatever is nested: an ftyp of 28 bytes at 0 leads straight to the moov at 28.
  for (let at = 0; at + 8 <= b.length; at += b.readUInt32BE(at)) out.push(b.toString('latin1', at + 4, at + 8));
  return out;
}

describe('reel media stand-in', () => {
  it('cuts the seed clip into an init segment and one media segment that holds every sample', () => {
    const clip = readFileSync(join(import.meta.dirname, '..', 'seed', 'media', 'moment.mp4'));
    const { init, segment, durationS } = fragmentClip(clip);
    expect([outline(init), outline(segment)]).toEqual([
      ['ftyp', 'moov'],
      ['moof', 'mdat'],
    ]);
    expect(init.includes(Buffer.from('mvex')) && init.includes(Buffer.from('avcC'))).toBe(true);
    const moofSize = segment.readUInt32BE(0);
    // The samples' bytes are the clip's own, in order: the media segment is as long as the clip's media data.
    const mdat = clip.indexOf(Buffer.from('mdat')) - 4;
    // Eight bytes come off each side for the mdat header, leaving payload against payload.
    expect(segment.length - moofSize - 8).toBe(clip.readUInt32BE(mdat) - 8);
    expect(durationS).toBeCloseTo(1, 1);
  });

  it('tells its media rules only to who is signed in', async () => {
    expect((await fetch(`${server.url}/videos/config`)).status).toBe(401);
  });

  it('lists the music with addresses that play, and the HLS reel as a playlist of signed fragments', async () => {
    const token = standinTokens(server.world).issue('10001').access_token;
    const get = (path: string) => fetch(`${server.url}${path}`, { headers: { authorization: `Bearer ${token}` } });
    const config = (await (await get('/videos/config')).json()) as { data: { music: { url: string }[] } };
    expect(config.data.music.length).toBeGreaterThan(1);
    const track = await fetch(config.data.music[0]?.url ?? '');
    expect([track.status, track.headers.get('content-type')]).toEqual([200, 'audio/wav']);
    const reels = (await (await get('/reels?tab=for_you')).json()) as {
      data: { items: { video?: { hls_url?: string } }[] };
    };
    const hls = reels.data.items.map((p) => p.video?.hls_url).find((u) => u);
    const playlist = await (await fetch(hls ?? '')).text();
    // The pattern stops at a quote or white space, so the quoted map address comes out bare. The
    // map line precedes the segment's address in the playlist, which fixes the order of the two
    // names.
    const [init, segment] = [...playlist.matchAll(/(https?:\/\/[^"\s]+)/g)].map((m) => m[1] ?? '');
    expect(playlist).toContain('#EXT-X-MAP:URI=');
    const bodies = await Promise.all(
      [init, segment].map(async (u) => Buffer.from(await (await fetch(u)).arrayBuffer())),
    );
    expect(bodies.map(outline)).toEqual([
      ['ftyp', 'moov'],
      ['moof', 'mdat'],
    ]);
  });
});
