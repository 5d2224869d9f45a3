import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandins, startStandins } from '../server';

let s: RunningStandins;
beforeAll(async () => {
  s = await startStandins({ port: 0 });
});
afterAll(() => s.close());

describe('the asset stand-in', () => {
  it('lists the art with an ETag and answers 304 to it', async () => {
    const res = await fetch(`${s.url}/assets/manifest`);
    const body = (await res.json()) as { data: { items: Array<{ code: string; url: string; hash: string }> } };
    const codes = body.data.items.map((i) => i.code);
    expect(codes).toContain('gift_svga2');
    expect(body.data.items.find((i) => i.code === 'frame_svga1')?.hash).toMatch(/^md5:[0-9a-f]{32}$/);
    // The tag is a digest of the whole answer, whose urls carry this server's origin, so it is
    // sent back to the same server.
    const etag = res.headers.get('etag') as string;
    expect((await fetch(`${s.url}/assets/manifest`, { headers: { 'If-None-Match': etag } })).status).toBe(304);
  }, 20_000); // the first listing draws the generated art

  it('answers HEAD and Range with the headers exposed to scripts; the whole-file route ignores Range', async () => {
    const head = await fetch(`${s.url}/art/badge.png`, { method: 'HEAD' });
    // Kept as the expected size of the whole file below.
    const length = Number(head.headers.get('content-length'));
    expect([head.headers.get('accept-ranges'), head.headers.get('access-control-expose-headers')]).toEqual([
      'bytes',
      'Accept-Ranges, Content-Length, Content-Range, ETag',
    ]);
    // Both ends of a range count: 0-9 is sliced as subarray(0, 10), giving 10 bytes.
    const part = await fetch(`${s.url}/art/badge.png`, { headers: { Range: 'bytes=0-9' } });
    expect([part.status, (await part.arrayBuffer()).byteLength]).toEqual([206, 10]);
    const whole = await fetch(`${s.url}/art-whole/badge.png`, { headers: { Range: 'bytes=0-9' } });
    expect([whole.status, (await whole.arrayBuffer()).byteLength]).toEqual([200, length]);
    expect((await fetch(`${s.url}/art/nothing.png`)).status).toBe(404);
  });

  it('lists the VIP microphone ring of every VIP level, and its art is served', async () => {
    const body = (await (await fetch(`${s.url}/assets/manifest`)).json()) as {
      data: { items: Array<{ code: string; url: string; bytes: number }> };
    };
    for (let level = 1; level <= 8; level++) {
      const item = body.data.items.find((i) => i.code === `vip_mic_${level}`);
      expect(item, `vip_mic_${level}`).toBeDefined();
      // The listed url is already absolute, so it is fetched without the `s.url` prefix.
      const art = await fetch(item!.url);
      expect([art.status, (await art.arrayBuffer()).byteLength]).toEqual([200, item!.bytes]);
    }
  });

  it('serves the seeded pictures at the sizes they are shown', async () => {
    const size = async (path: string) => {
      // In a PNG the width is at byte 16 and the height at byte 20, both big-endian, which is the
      // DataView default.
      const bytes = new DataView(await (await fetch(`${s.url}${path}`)).arrayBuffer());
      return [bytes.getUint32(16), bytes.getUint32(20)];
    };
    const users = [...s.world.users.values()];
    // With no users the loop below would pass without checking a picture.
    expect(users.length).toBeGreaterThan(0);
    for (const u of users) expect(await size(String(u.avatar)), u.id).toEqual([256, 256]);
    expect(await size('/art/room_cover_1.png')).toEqual([480, 480]);
    expect(await size('/art/home_banner_party.png')).toEqual([1080, 384]);
  });
});
