/*
 * Pins the limits that turn a drag into a room switch, and the filter on its release velocity, on
 * a screen 844 px high.
 */
import { describe, expect, it } from 'vitest';
import { releaseVelocity, shouldSwitch } from './room-swipe-rules';

const H = 844;

describe('shouldSwitch', () => {
  // Here 15 % is 126.6 px, above the 84.4 px minimum but below the 151.92 px that switches alone,
  // so speed decides those rows.
  it.each<[string, number, number, number, boolean]>([
    ['20 % straight up, released slowly', 0, -0.2 * H, 0, true],
    ['20 % down', 0, 0.2 * H, 100, true],
    ['15 % at 800 px/s', 0, -0.15 * H, -800, true],
    ['15 % at 799 px/s', 0, -0.15 * H, -799, false],
    ['15 % with no speed', 0, -0.15 * H, 0, false],
    ['8 % however fast', 0, -0.08 * H, -8000, false],
    ['mostly horizontal', 0.2 * H, -0.25 * H, 0, false],
    ['flung against the drag', 0, -0.25 * H, 900, false],
  ])('%s', (_name, dx, dy, v, expected) => {
    expect(shouldSwitch(dx, dy, H, v)).toBe(expected);
  });
});

describe('releaseVelocity', () => {
  // The first row fails on speed, the second on distance.
  it.each<[number, number, number]>([
    [40, 100, 0],
    [900, 10, 0],
    [900, 100, 900],
    [-12000, -300, -8000],
  ])('v %d over %d px gives %d', (v, moved, expected) => {
    expect(releaseVelocity(v, moved)).toBe(expected);
  });
});
