/*
 * Tests the face check from the inside out: the pure pose and centring rules first, then the
 * controller that counts steady frames and time, then a whole session fed by a scripted camera and
 * detector. Times are plain microsecond numbers passed in by the tests, so the 12-second limit is
 * checked without waiting. The session tests depend on frames and scenes staying in step, three
 * for each pose attempt.
 */
import { describe, expect, it } from 'vitest';
import { MemoryOpenCamera } from '../../platform/camera';
import { type FaceScene, ScriptedFaceDetector, sceneFace } from '../../platform/face-detector';
import { captureLogs, releaseLogs } from '../../testing/log-capture';
import { FaceCheckSession } from './face-check-session';
import type { LivenessPose } from './kyc-models';
import { type FaceObservation, isCentred, LivenessController, observeFace, poseMatches } from './liveness-controller';

const face = (yaw: number, pitch: number): FaceObservation => ({ faceCount: 1, yaw, pitch, centred: true });
const frame = { width: 320, height: 240, rotation: 0 };

describe('poseMatches', () => {
  // The rows sit on both sides of each limit. The turn and tilt limits are inclusive, so yaw 22 is
  // left and 21.9 is not. The straight limit and the limits on the other axis are exclusive, so
  // yaw 9 is no longer straight and yaw 26.4 spoils up.
  it.each<[LivenessPose, number, number, boolean]>([
    ['left', 22, 20, true],
    ['left', 21.9, 0, false],
    ['left', 30, 21, false],
    ['right', -22, 0, true],
    ['right', -21.9, 0, false],
    ['up', 0, 14, true],
    ['up', 26.3, 20, true],
    ['up', 26.4, 20, false],
    ['up', 27, 20, false],
    ['up', 0, 13.9, false],
    ['down', 0, -14, true],
    ['down', 0, -13.9, false],
    ['straight', 8.9, -8.9, true],
    ['straight', 9, 0, false],
    ['straight', 0, 9, false],
  ])('%s at yaw %d and pitch %d: %s', (pose, yaw, pitch, expected) => {
    expect(poseMatches(pose, yaw, pitch)).toBe(expected);
  });
});

describe('isCentred', () => {
  const box = (left: number, top: number, width: number, height = 100) => ({
    box: { left, top, width, height },
    yaw: 0,
    pitch: 0,
  });
  // The first box has its centre at 160 of 320 and 108 of 240, exactly the 0.5 and 0.45 aimed for,
  // and its width is 0.3125 of the frame. Too far right puts the centre at 270 / 320 = 0.84,
  // beyond the 0.22 allowed. The turned frame swaps its sides, so the width is measured as 100 /
  // 240.
  it.each([
    ['a wide face in the middle', box(110, 58, 100), frame, true],
    ['a box of exactly 28 % of the width', box(115.2, 58, 89.6), frame, false],
    ['a box just over 28 %', box(115, 58, 90), frame, true],
    ['too far right', box(220, 58, 100), frame, false],
    ['too low', box(110, 170, 100), frame, false],
    ['a turned frame measures the upright width', box(60, 110, 100), { width: 320, height: 240, rotation: 90 }, true],
  ])('%s', (_, f, fr, expected) => {
    expect(isCentred(f, fr)).toBe(expected);
  });

  it('observes the first face for the frame, nothing for an odd rotation', () => {
    expect(observeFace([], frame)).toEqual({ faceCount: 0, yaw: 0, pitch: 0, centred: false });
    expect(observeFace([...sceneFace(30, 2), ...sceneFace(0, 0)], frame)).toEqual({
      faceCount: 2,
      yaw: 30,
      pitch: 2,
      centred: true,
    });
    // An odd rotation gives null, which is distinct from the zero-face observation an empty frame
    // gives.
    expect(observeFace(sceneFace(0, 0), { ...frame, rotation: 45 })).toBeNull();
  });
});

describe('LivenessController', () => {
  // The hints have a fixed priority: face count, then centring, then pose. A new controller waits
  // for 'straight', so yaw 30 is centred but not in the pose, and a single matching frame is too
  // few to capture.
  it.each<[string, FaceObservation, string]>([
    ['no face', { faceCount: 0, yaw: 0, pitch: 0, centred: false }, 'findFace'],
    ['two faces', { faceCount: 2, yaw: 0, pitch: 0, centred: true }, 'oneFace'],
    ['a face off centre', { faceCount: 1, yaw: 0, pitch: 0, centred: false }, 'centerFace'],
    ['a centred face not in the pose', face(30, 0), 'holdPose'],
    ['a centred face in the pose', face(0, 0), 'holdStill'],
  ])('%s gives %s', (_, observation, hint) => {
    const c = new LivenessController();
    expect(c.evaluate(observation, 0)).toBeNull();
    expect(c.state.hint).toBe(hint);
  });

  it('captures after three steady frames; one broken frame restarts the count; two faces reset it', () => {
    const c = new LivenessController();
    const run = (observations: FaceObservation[]) => observations.map((o, i) => c.evaluate(o, i * 100_000));
    // The steady count goes 1, 2, 0, 1, 2: yaw 20 is past the straight limit of 9, so no three
    // matching frames stand in a row.
    expect(run([face(0, 0), face(0, 0), face(20, 0), face(0, 0), face(0, 0)])).toEqual([null, null, null, null, null]);
    expect(c.state.steadyCount).toBe(2);
    expect(c.evaluate({ ...face(0, 0), faceCount: 2 }, 600_000)).toBeNull();
    expect(c.state).toMatchObject({ steadyCount: 0, hint: 'oneFace' });
    expect(run([face(0, 0), face(0, 0), face(0, 0)])).toEqual([null, null, 'straight']);
    expect(c.state.phase).toBe('capturing');
    // While a still is being taken, frames are ignored until `markCaptured` or `captureFailed` is
    // called.
    expect(c.evaluate(face(0, 0), 700_000)).toBeNull();
    c.markCaptured();
    expect(c.state).toMatchObject({ poseIndex: 1, phase: 'running', hint: 'findFace', poseStart: null });
    expect(c.pose).toBe('left');
  });

  it('times out past 12 s of one pose; retry keeps the pose with a fresh 12 s', () => {
    const c = new LivenessController();
    c.evaluate(face(0, 0), 0);
    c.evaluate(face(0, 0), 1);
    c.evaluate(face(0, 0), 2);
    c.markCaptured();
    // The first frame after a capture starts the new pose's clock, here at 5 s. At 17 s exactly 12
    // s have passed, which is still allowed; one microsecond more times out.
    c.evaluate(face(0, 0), 5_000_000);
    expect(c.evaluate(face(0, 0), 17_000_000)).toBeNull();
    expect(c.state.phase).toBe('running');
    expect(c.evaluate(face(0, 0), 17_000_001)).toBeNull();
    expect(c.state).toMatchObject({ phase: 'timedOut', poseIndex: 1 });
    // This frame matches 'left', but a timed-out controller ignores it until `retry`.
    expect(c.evaluate(face(30, 0), 17_100_000)).toBeNull();
    c.retry();
    expect(c.state).toMatchObject({ phase: 'running', poseIndex: 1, poseStart: null, hint: 'findFace' });
    // The clock starts again at this frame, so the third one, 11.9 s later, still captures.
    // Counted from the old start at 5 s, even the first would be 25 s in and time out.
    const at = 30_000_000;
    expect([
      c.evaluate(face(30, 0), at),
      c.evaluate(face(30, 0), at + 11_000_000),
      c.evaluate(face(30, 0), at + 11_900_000),
    ]).toEqual([null, null, 'left']);
  });

  it('a failed capture returns to the same pose; the fifth capture is done', () => {
    const c = new LivenessController();
    // Feeds three identical frames and returns the last answer, the only one that can name a pose.
    const hold = (yaw: number, pitch: number) => [0, 1, 2].map((t) => c.evaluate(face(yaw, pitch), t)).at(-1);
    expect(hold(0, 0)).toBe('straight');
    c.captureFailed();
    expect(c.state).toMatchObject({ phase: 'running', poseIndex: 0 });
    for (const [yaw, pitch, pose] of [
      [0, 0, 'straight'],
      [30, 0, 'left'],
      [-30, 0, 'right'],
      [0, 20, 'up'],
      [0, -20, 'down'],
    ] as const) {
      expect(hold(yaw, pitch)).toBe(pose);
      c.markCaptured();
    }
    expect(c.state).toMatchObject({ phase: 'done', poseIndex: 5 });
    // After the fifth capture the phase is 'done', so further frames give null.
    expect(c.evaluate(face(0, 0), 3)).toBeNull();
  });
});

/** Hands frames to the session and lets each analysis land. */
async function feed(camera: MemoryOpenCamera, frames: number): Promise<void> {
  for (let i = 0; i < frames; i++) {
    camera.emit({ width: 320, height: 240, rotation: 0, rgba: new Uint8ClampedArray(0) });
    // Several microtask turns let the promises started by one frame settle before the next frame
    // is emitted.
    for (let j = 0; j < 5; j++) await Promise.resolve();
  }
}

describe('FaceCheckSession', () => {
  const held = (yaw: number, pitch: number, n = 3): FaceScene[] =>
    Array.from({ length: n }, () => sceneFace(yaw, pitch));
  // Fifteen scenes, three per pose in the order the controller asks for them; a different order
  // would leave it waiting on a pose.
  const walk = [...held(0, 0), ...held(30, 0), ...held(-30, 0), ...held(0, 20), ...held(0, -20)];

  function start(script: readonly FaceScene[]) {
    const controller = new LivenessController();
    const detector = new ScriptedFaceDetector(script);
    const camera = new MemoryOpenCamera('front');
    const done: Array<ReadonlyMap<LivenessPose, Blob>> = [];
    let now = 0;
    const session = new FaceCheckSession({
      controller,
      detector,
      // Each reading moves the clock on by 0.1 s, so these short runs stay far below the pose
      // limit.
      nowMicros: () => (now += 100_000),
      afterFrame: () => {},
      onDone: (captures) => done.push(captures),
    });
    session.attach(camera);
    return { controller, detector, camera, done, session };
  }

  it('takes one still per pose, in order, and hands the five over', async () => {
    const { camera, done, controller } = start(walk);
    await feed(camera, 15);
    expect(controller.state.phase).toBe('done');
    expect([...(done[0]?.keys() ?? [])]).toEqual(['straight', 'left', 'right', 'up', 'down']);
    expect(camera.streaming).toBe(false);
  });

  it('a failed still is logged and the same pose is tried again', async () => {
    const logs: string[] = [];
    captureLogs((line) => logs.push(line));
    try {
      // Six straight scenes cover two attempts: the first three end in the failed still, and
      // because the steady count starts again from zero, the retry needs three more.
      const { camera, controller } = start([...held(0, 0, 6)]);
      camera.failStills = 1;
      await feed(camera, 3);
      expect(controller.state).toMatchObject({ phase: 'running', poseIndex: 0 });
      expect(camera.streaming).toBe(true);
      await feed(camera, 3);
      expect(controller.state.poseIndex).toBe(1);
      expect(logs.some((l) => l.includes('still capture failed'))).toBe(true);
    } finally {
      // Runs even when an expectation fails, so the log capture does not carry over into later
      // tests.
      releaseLogs();
    }
  });

  it('closing releases the camera and the detector and hands nothing over', async () => {
    const { camera, detector, done, session } = start(walk);
    // Four frames complete the straight pose and begin the left one, so the session is closed
    // partway with an unfinished set.
    await feed(camera, 4);
    session.close();
    expect(await Promise.resolve(camera.emit())).toBe(false);
    expect([camera.released, detector.closed, done.length]).toEqual([true, true, 0]);
  });
});
