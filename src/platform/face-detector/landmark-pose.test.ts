/*
 * Checks the head pose on two kinds of faces: drawn ones, whose angles follow from their
 * coordinates, and points found on photos, which are held to bands of degrees instead of exact
 * values. The drawn faces are also rotated, flattened and pushed past the limits, and a photo face
 * is mirrored to check that left and right are treated alike.
 */
import { describe, expect, it } from 'vitest';
import { headPoseFromLandmarks, type LandmarkPoint } from './landmark-pose';
import photoLandmarks from './photo-landmarks.json';

/** A face looking at the camera: jaw from x 20 to 380, eyes at y 80, mouth corners at y 240, the nose tip between. */
function face(nose: { x: number; y: number } = { x: 200, y: 179.2 }): LandmarkPoint[] {
  const points: LandmarkPoint[] = Array.from({ length: 68 }, () => ({ x: 200, y: 160 }));
  // The pose reads only the two ends of the jaw: x 20 and 380 give a half width of 180 around the
  // middle at 200.
  for (let i = 0; i <= 16; i++) points[i] = { x: 20 + (360 * i) / 16, y: 100 + 15 * i };
  for (let i = 36; i <= 47; i++) points[i] = { x: i < 42 ? 120 : 280, y: 80 };
  // The mouth at 240 is 160 below the eyes, so a nose looking straight ahead sits at 80 + 0.62 ×
  // 160 = 179.2.
  points[48] = { x: 150, y: 240 };
  points[54] = { x: 250, y: 240 };
  points[30] = nose;
  return points;
}

/**
 * Adding 0 turns a rounded -0 into 0, which toEqual would otherwise tell apart.
 */
const rounded = (pose: { yaw: number; pitch: number } | null) =>
  pose && [Math.round(pose.yaw) + 0, Math.round(pose.pitch) + 0];

/** The 68 points of a face seen in a mirror: x mirrored, and each point swapped with its other-side twin. */
function mirrored(points: readonly LandmarkPoint[]): LandmarkPoint[] {
  const twins: [number, number][] = [
    [31, 35],
    [32, 34],
    [36, 45],
    [37, 44],
    [38, 43],
    [39, 42],
    [40, 47],
    [41, 46],
  ];
  // Pairs the jaw from 0 with 16 to 7 with 9; the next loop pairs 17 with 26 to 21 with 22.
  for (let i = 0; i < 8; i++) twins.push([i, 16 - i]);
  for (let i = 17; i < 22; i++) twins.push([i, 43 - i]);
  twins.push([48, 54], [49, 53], [50, 52], [55, 59], [56, 58], [60, 64], [61, 63], [65, 67]);
  // Starts with each point in its own place, so those in no pair, such as 8 and the nose tip 30,
  // stay there.
  const order = points.map((_, i) => i);
  for (const [a, b] of twins) [order[a], order[b]] = [b, a];
  // Negative x does no harm, since the pose rests on differences. Without the swap the eye line
  // would run backwards, the face would level upside down and the pose would be null.
  return order.map((i) => ({ x: -points[i]!.x, y: points[i]!.y }));
}

describe('head pose from landmarks', () => {
  // Half way to the cheek is (290 - 200) / 180 = 0.5, and asin(0.5) is 30 degrees. For the tilt, a
  // nose at 147.2 has a drop of 67.2 / 160 = 0.42, and (0.62 - 0.42) / 0.4 is 0.5 again.
  it.each([
    ['looking at the camera', { x: 200, y: 179.2 }, 0, 0],
    ['the nose half way to the left cheek: turned to the left', { x: 290, y: 179.2 }, 30, 0],
    ['the nose half way to the right cheek: turned to the right', { x: 110, y: 179.2 }, -30, 0],
    ['the nose risen towards the eyes: tilted up', { x: 200, y: 147.2 }, 0, 30],
    ['the nose dropped towards the mouth: tilted down', { x: 200, y: 211.2 }, 0, -30],
  ])('%s', (_name, nose, yaw, pitch) => {
    expect(rounded(headPoseFromLandmarks(face(nose)))).toEqual([yaw, pitch]);
  });

  it('a head leaning to one side reads as the same pose as upright', () => {
    // The whole face is rotated by 35 degrees, eyes included, so the levelling has to find that
    // angle and undo it. The second nose is both turned and tilted, which would show the two
    // angles mixing.
    const turn = (Math.PI / 180) * 35;
    for (const nose of [
      { x: 200, y: 179.2 },
      { x: 290, y: 147.2 },
    ]) {
      const leaning = face(nose).map(({ x, y }) => ({
        x: x * Math.cos(turn) - y * Math.sin(turn),
        y: x * Math.sin(turn) + y * Math.cos(turn),
      }));
      expect(rounded(headPoseFromLandmarks(leaning))).toEqual(rounded(headPoseFromLandmarks(face(nose))));
    }
  });

  it('far past the cheek stays at 90 degrees; a wrong count or a flat face gives none', () => {
    // The nose is 700 / 180, about 3.9 half widths, off the middle; without the clamp to 1, asin
    // would give NaN.
    expect(headPoseFromLandmarks(face({ x: 900, y: 179.2 }))?.yaw).toBe(90);
    expect(headPoseFromLandmarks(face().slice(0, 5))).toBeNull();
    // With every x the same the half width is 0, which would otherwise be divided by.
    const flat = face().map((p) => ({ x: 200, y: p.y }));
    expect(headPoseFromLandmarks(flat)).toBeNull();
  });

  // What the landmark library found on the photos in its own package, each face cropped to a 480 by 640 frame.
  const photos = new Map(
    Object.entries(photoLandmarks).map(([name, flat]) => [
      name,
      Array.from({ length: flat.length / 2 }, (_, i) => ({ x: flat[2 * i]!, y: flat[2 * i + 1]! })),
    ]),
  );
  const photo = (name: string) => {
    const points = photos.get(name);
    // Names the absent photo here instead of failing later on an undefined list.
    if (!points) throw new Error(`no photo face "${name}"`);
    return points;
  };

  // Each case's name is also its photo's key in the JSON, so the two have to change together.
  it.each([
    // The head leans about 34 degrees: read in the picture's own axes it came out as looking far down.
    ['leaning to one side, turned to its right', { yaw: [-90, -22], pitch: [-9, 9] }],
    ['head thrown back', { pitch: [14, 90] }],
    ['looking down', { yaw: [-9, 9], pitch: [-90, -14] }],
    ['turned to its left, leaning the other way, a little down', { yaw: [22, 90] }],
    ['turned to its left', { yaw: [22, 90] }],
  ] as const)('a photo of a face %s', (name, bands) => {
    const pose = headPoseFromLandmarks(photo(name))!;
    // Only the angles listed for a case are checked: "head thrown back" says nothing about yaw.
    for (const [angle, [low, high]] of Object.entries(bands) as [keyof typeof pose, readonly [number, number]][]) {
      expect(pose[angle], angle).toBeGreaterThanOrEqual(low);
      expect(pose[angle], angle).toBeLessThanOrEqual(high);
    }
  });

  it('a photo face in a mirror turns the other way and tilts the same', () => {
    const face = photo('turned to its left');
    const pose = headPoseFromLandmarks(face)!;
    const back = headPoseFromLandmarks(mirrored(face))!;
    // Compared to six decimals, because the mirrored points go through a different rotation and
    // may round differently.
    expect(back.yaw).toBeCloseTo(-pose.yaw, 6);
    expect(back.pitch).toBeCloseTo(pose.pitch, 6);
  });
});
