import { describe, expect, it } from 'vitest';
import { headPoseFromLandmarks, type LandmarkPoint } from './landmark-pose';

/** A face looking straight ahead: jaw from x 20 to 380, eyes at y 80, mouth corners at y 240, the nose tip between. */
function face(nose: { x: number; y: number } = { x: 200, y: 160 }): LandmarkPoint[] {
  const points: LandmarkPoint[] = Array.from({ length: 68 }, () => ({ x: 200, y: 160 }));
  for (let i = 0; i <= 16; i++) points[i] = { x: 20 + (360 * i) / 16, y: 100 + 15 * i };
  for (let i = 36; i <= 47; i++) points[i] = { x: i < 42 ? 120 : 280, y: 80 };
  points[48] = { x: 150, y: 240 };
  points[54] = { x: 250, y: 240 };
  points[30] = nose;
  return points;
}

describe('head pose from landmarks', () => {
  it.each([
    ['straight ahead', { x: 200, y: 160 }, 0, 0],
    ['the nose half way to the left cheek: turned to the left', { x: 290, y: 160 }, 30, 0],
    ['the nose half way to the right cheek: turned to the right', { x: 110, y: 160 }, -30, 0],
    ['the nose risen towards the eyes: tilted up', { x: 200, y: 128 }, 0, 30],
    ['the nose dropped towards the mouth: tilted down', { x: 200, y: 192 }, 0, -30],
  ])('%s', (_name, nose, yaw, pitch) => {
    const pose = headPoseFromLandmarks(face(nose))!;
    expect([Math.round(pose.yaw), Math.round(pose.pitch)]).toEqual([yaw, pitch]);
  });

  it('far past the cheek stays at 90 degrees; a wrong count or a flat face gives none', () => {
    expect(headPoseFromLandmarks(face({ x: 900, y: 160 }))?.yaw).toBe(90);
    expect(headPoseFromLandmarks(face().slice(0, 5))).toBeNull();
    const flat = face().map((p) => ({ x: 200, y: p.y }));
    expect(headPoseFromLandmarks(flat)).toBeNull();
  });
});
