/*
 * Checks the drawn art without comparing whole pictures. Most cases call a draw function for one
 * pixel and look at its alpha, with no PNG encoding between. The header case unpacks the SVGA
 * bytes into a movie message and checks its layers and their placement.
 */
import { describe, expect, it } from 'vitest';
import { fromBinary } from '@bufbuild/protobuf';
import { unzlibSync } from 'fflate';
import { MovieEntitySchema } from '../../src/effects/svga/gen/svga/svga_pb';
import { profileArts, top1HeaderSvga } from './profile-art';

const artOf = (code: string) => {
  const make = profileArts.get(code);
  if (!make) throw new Error(`no art ${code}`);
  return make();
};
/**
 * Takes fractions of the box, which must stay below 1 to hit a pixel inside. For the 192 wide
 * ring, (0.5, 0.06) reads pixel (96, 11), about 84.5 from the centre and so between the radii
 * 75.84 and 94.08.
 */
const alphaAt = (code: string, fx: number, fy: number) => {
  const a = artOf(code);
  return a.draw(Math.floor(a.w * fx), Math.floor(a.h * fy))[3];
};

describe('the profile art the stand-in draws', () => {
  it('draws every code the profile asks for', () => {
    const codes = ['live_avatar_ring', 'profile_live_button', 'profile_cover_default', 'vip_card_header_8'];
    // Comparing the list of missing codes makes a failure name them.
    expect(codes.filter((c) => !profileArts.has(c))).toEqual([]);
    expect(['svip_card_header_1', 'svip_card_header_9'].every((c) => profileArts.has(c))).toBe(true);
  });

  it.each([
    ['the ring keeps its middle clear for the avatar', 'live_avatar_ring', 0.5, 0.5, 0],
    ['the ring itself is opaque just outside the avatar', 'live_avatar_ring', 0.5, 0.06, 255],
    ['the ring leaves the corners clear', 'live_avatar_ring', 0.02, 0.02, 0],
    ['the button is a filled pill', 'profile_live_button', 0.6, 0.5, 255],
    ['the button has round ends', 'profile_live_button', 0.005, 0.05, 0],
    ['a tier header is a band near the top', 'svip_card_header_2', 0.5, 0.3, 255],
    ['that fades in at its top edge', 'svip_card_header_2', 0.5, 0, 0],
    ['and fades out before its bottom', 'vip_card_header_1', 0.5, 0.95, 0],
    ['the cover fills its box', 'profile_cover_default', 0.99, 0.99, 255],
  ])('%s', (_name, code, fx, fy, alpha) => {
    expect(alphaAt(code, fx, fy)).toBe(alpha);
  });

  it('the top-one header movie puts its img0 layer in the avatar hole, under the frame', () => {
    const movie = fromBinary(MovieEntitySchema, unzlibSync(top1HeaderSvga()));
    expect([movie.params?.viewBoxWidth, movie.params?.viewBoxHeight]).toEqual([510, 424]);
    expect(movie.sprites.map((s) => s.imageKey)).toEqual(['img0', 'frame']);
    // The layer's centre is 163 + 92.5 = 255.5 and 120 + 92 = 212, the point round which the frame
    // leaves its hole.
    const hole = movie.sprites[0]!.frames[0]!;
    expect([hole.transform?.tx, hole.transform?.ty, hole.layout?.width, hole.layout?.height]).toEqual([
      163, 120, 185, 184,
    ]);
  });
});
