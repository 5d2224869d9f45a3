/*
 * Runs the detector against a made-up landmark library, so loading, filtering, ordering and pose
 * reading are checked without a real model. Each made-up face is turned into a box and 68 points,
 * from which the detector works out its results. The fake also records what was loaded and how
 * often.
 */
import { describe, expect, it } from 'vitest';
import { BrowserFaceDetectors } from './browser-face-detector';

/** A face of the 68-point layout whose nose sits `shift` of the half width towards the picture's right. */
function landmarks(left: number, width: number, shift: number) {
  // Filler for all 68 points, since the pose refuses any other count; the ones it reads are placed
  // below.
  const points = Array.from({ length: 68 }, () => ({ x: left + width / 2, y: 100 }));
  points[0] = { x: left, y: 100 };
  points[16] = { x: left + width, y: 100 };
  // Both eyes share one point, so the eye line has no direction, `atan2(0, 0)` gives a roll of 0
  // and nothing is turned.
  for (let i = 36; i <= 47; i++) points[i] = { x: left + width / 2, y: 60 };
  // The eyes at 60 and the mouth at 140 make a height of 80, hence the nose at 60 + 0.62 × 80 =
  // 109.6.
  points[48] = { x: left + width / 2, y: 140 };
  points[54] = { x: left + width / 2, y: 140 };
  // The nose where the pose reads a face looking at the camera: 0.62 of the way from the eyes to the mouth.
  points[30] = { x: left + width / 2 + (shift * width) / 2, y: 109.6 };
  return points;
}

function fakeLibrary(faces: ReadonlyArray<{ left: number; width: number; shift: number }>) {
  const loaded: string[] = [];
  const api = {
    nets: {
      tinyFaceDetector: { loadFromUri: async (base: string) => void loaded.push(`detector ${base}`) },
      faceLandmark68TinyNet: { loadFromUri: async (base: string) => void loaded.push(`landmarks ${base}`) },
    },
    TinyFaceDetectorOptions: class {},
    // Ignores the picture and gives the listed faces; the detector chains the two calls and awaits
    // only the second.
    detectAllFaces: () => ({
      withFaceLandmarks: async () =>
        faces.map((f) => ({
          detection: { box: { x: f.left, y: 40, width: f.width, height: f.width } },
          landmarks: { positions: landmarks(f.left, f.width, f.shift) },
        })),
    }),
  };
  let loads = 0;
  return {
    loaded,
    // A function, because a plain property would keep the count of 0 from when the object was
    // made.
    loads: () => loads,
    load: async () => {
      loads += 1;
      return api as never;
    },
  };
}

const frame = { width: 320, height: 240, rotation: 0, rgba: new Uint8ClampedArray(320 * 240 * 4) };

describe('the browser face detector', () => {
  it('loads the library and its two models with the first frame only, from the given base', async () => {
    const lib = fakeLibrary([]);
    const detector = new BrowserFaceDetectors('/assets/face-model', lib.load).create();
    expect(lib.loads()).toBe(0);
    await detector.detect(frame, { minFaceSize: 0.15 });
    await detector.detect(frame, { minFaceSize: 0.15 });
    // The second frame reuses the first one's load, and the models come in this order because they
    // are awaited one after the other.
    expect([lib.loads(), lib.loaded]).toEqual([1, ['detector /assets/face-model', 'landmarks /assets/face-model']]);
  });

  it('gives the faces largest first with their pose, leaving out the small ones; closed, nothing', async () => {
    const lib = fakeLibrary([
      { left: 10, width: 60, shift: 0 },
      { left: 100, width: 120, shift: 0.5 },
      { left: 250, width: 30, shift: 0 },
    ]);
    const detector = new BrowserFaceDetectors('/m', lib.load).create();
    const faces = await detector.detect(frame, { minFaceSize: 0.15 });
    // The limit is 0.15 × 320 = 48 pixels, so the face 30 wide drops out. A shift of 0.5 reads as
    // asin(0.5) = 30 degrees, and a missing angle would show as -1.
    expect(faces.map((f) => [f.box.width, Math.round(f.yaw ?? -1), Math.round(f.pitch ?? -1)])).toEqual([
      [120, 30, 0],
      [60, 0, 0],
    ]);
    detector.close();
    expect(await detector.detect(frame, { minFaceSize: 0.15 })).toEqual([]);
  });
});
