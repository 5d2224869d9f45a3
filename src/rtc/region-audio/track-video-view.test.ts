/*
 * Checks when a video picture is mirrored, with a table of tracks, mirror modes and local flags
 * run through trackMirrored. The tracks are plain objects carrying just what that rule reads, so
 * nothing is rendered and no camera is opened.
 */
import { describe, expect, it } from 'vitest';
import { CameraPosition, TrackSource } from '../signal/enums';
import { type TrackVideoSource, trackMirrored } from './track-video-view';

/**
 * Without a facingMode the settings are empty, which sends the rule on to the capture options.
 */
const track = (
  facingMode: string | undefined,
  options: unknown,
  source: TrackSource = TrackSource.camera,
): TrackVideoSource => ({
  mediaStreamTrack: { getSettings: () => (facingMode ? { facingMode } : {}) } as MediaStreamTrack,
  source,
  captureOptions: options,
});
const front = { cameraPosition: CameraPosition.front };
const back = { cameraPosition: CameraPosition.back };

// The rows pin the order of the checks: a screen share beats mirror mode, mirror mode beats being
// remote, and a reported facingMode beats the camera options, so "environment" with front options
// gives false.
describe('the mirror rule', () => {
  it.each([
    ['a remote track, whatever its settings', track('user', front), 'auto', false, false],
    ['a local "environment" track whose options say front', track('environment', front), 'auto', true, false],
    ['a local "user" track whose options say back', track('user', back), 'auto', true, true],
    ['a local track without settings, options front', track(undefined, front), 'auto', true, true],
    ['a local track without settings, options back', track(undefined, back), 'auto', true, false],
    ['a local track without settings or camera options', track(undefined, {}), 'auto', true, false],
    ['mirror mode mirror on a remote track', track(undefined, null), 'mirror', false, true],
    ['mirror mode off on a local front track', track('user', front), 'off', true, false],
    ['a screen share even in mirror mode', track('user', front, TrackSource.screenShareVideo), 'mirror', true, false],
  ] as const)('%s', (_name, t, mode, local, mirrored) => {
    expect(trackMirrored(t, mode, local)).toBe(mirrored);
  });
});
