/*
 * Checks which camera lenses are offered, in what order, and whether switching between front and
 * back is possible, as known lenses fail. A second part checks how a camera's facing value or
 * label is turned into a lens.
 */
import { describe, expect, it } from 'vitest';
import { CameraLensAvailability, type LensDirection, lensOfCamera } from './camera-lens-availability';

describe('CameraLensAvailability', () => {
  // Columns: case name, known lenses, failed lenses, preferred lens, expected candidates, and
  // whether both front and back are usable. The preferred lens comes first when usable; otherwise
  // the remaining ones are still offered.
  it.each<[string, LensDirection[], LensDirection[], LensDirection, LensDirection[], boolean]>([
    ['both lenses, front preferred', ['back', 'front'], [], 'front', ['front', 'back'], true],
    ['both lenses, back preferred', ['front', 'back'], [], 'back', ['back', 'front'], true],
    ['the front failed once', ['back', 'front'], ['front'], 'front', ['back'], false],
    ['a back camera only', ['back'], [], 'front', ['back'], false],
    ['an external camera only', ['external'], [], 'front', ['external'], false],
    ['everything failed', ['back', 'front'], ['back', 'front'], 'back', [], false],
  ])('%s', (_, known, failed, preferred, candidates, flip) => {
    const a = new CameraLensAvailability(new Set(known));
    for (const f of failed) a.markFailed(f);
    expect([a.candidates(preferred), a.frontAndBackUsable]).toEqual([candidates, flip]);
  });

  it('a fresh list forgets the failures', () => {
    const known = new Set<LensDirection>(['front', 'back']);
    const a = new CameraLensAvailability(known);
    a.markFailed('front');
    expect([a.usable('front'), new CameraLensAvailability(known).usable('front')]).toEqual([false, true]);
  });

  // The label decides only in the rows without a facing value; one that names neither side gives
  // external.
  it.each<[string | undefined, string, LensDirection]>([
    ['user', '', 'front'],
    ['environment', '', 'back'],
    [undefined, 'Back Camera', 'back'],
    [undefined, 'camera2 1, facing front', 'front'],
    [undefined, 'fake_device_0', 'external'],
  ])('a camera facing %s named "%s" is %s', (facing, label, lens) => {
    expect(lensOfCamera(facing, label)).toBe(lens);
  });
});
