import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandins, startStandins } from '../server';

let s: RunningStandins;
beforeAll(async () => {
  s = await startStandins({ port: 0 });
});
afterAll(() => s.close());

describe("the store's art at the stand-in", () => {
  it('lists the header, the tile backgrounds and the rail pictures, each served as the picture its entry describes', async () => {
    const body = (await (await fetch(`${s.url}/assets/manifest`)).json()) as {
      data: { items: Array<{ code: string; url: string; bytes: number }> };
    };
    const codes = [
      'store_header',
      'store_tile_bg',
      'store_tile_bg_selected',
      'backpack_tile_bg',
      'backpack_tile_bg_equipped',
      'store_tab_frame',
      'store_tab_id_plate',
    ];
    for (const code of codes) {
      const item = body.data.items.find((i) => i.code === code);
      // The code is passed as the message, so a failure in the loop names the missing picture.
      expect(item, code).toBeDefined();
      const res = await fetch(item!.url);
      const bytes = new Uint8Array(await res.arrayBuffer());
      expect([res.status, res.headers.get('content-type'), bytes.length]).toEqual([200, 'image/png', item!.bytes]);
      // The content type is only a label, so the body itself must carry the PNG signature too.
      expect([...bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    }
    // A code that is not drawn must give 404, not an empty picture.
    expect((await fetch(`${s.url}/art/store/nothing.png`)).status).toBe(404);
  }, 20_000); // the first listing draws the generated art
});
