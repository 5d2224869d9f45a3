// The face check's rules: which head rotation counts as each pose, when a face is centred, and the walk through
// the five poses with three steady frames each and 12 seconds per pose.
import { ValueNotifier } from '../../base/state';
import type { CameraFrame } from '../../platform/camera';
import type { DetectedFace } from '../../platform/face-detector';
import { type LivenessHint, type LivenessPhase, type LivenessPose, livenessPoses } from './kyc-models';

const turnDegrees = 22;
const tiltDegrees = 14;
const straightDegrees = 9;
const steadyFrames = 3;
const poseTimeoutMicros = 12_000_000;

/** One analysed frame: the number of faces, the first face's yaw and pitch, and whether it is centred. */
export interface FaceObservation {
  readonly faceCount: number;
  readonly yaw: number;
  readonly pitch: number;
  readonly centred: boolean;
}

const emptyObservation: FaceObservation = { faceCount: 0, yaw: 0, pitch: 0, centred: false };

/** Whether a head rotation counts as the pose; the detector's signs: left is a positive yaw, up a positive pitch. */
export function poseMatches(pose: LivenessPose, yaw: number, pitch: number): boolean {
  switch (pose) {
    case 'straight':
      return Math.abs(yaw) < straightDegrees && Math.abs(pitch) < straightDegrees;
    case 'left':
      return yaw >= turnDegrees && Math.abs(pitch) < 21;
    case 'right':
      return yaw <= -turnDegrees && Math.abs(pitch) < 21;
    case 'up':
      return Math.abs(yaw) < 26.4 && pitch >= tiltDegrees;
    case 'down':
      return Math.abs(yaw) < 26.4 && pitch <= -tiltDegrees;
  }
}

/** The face's box centre near the middle (a little above it) and the box wider than 28 % of the upright frame. */
export function isCentred(face: DetectedFace, frame: Pick<CameraFrame, 'width' | 'height' | 'rotation'>): boolean {
  const turned = frame.rotation === 90 || frame.rotation === 270;
  const w = turned ? frame.height : frame.width;
  const h = turned ? frame.width : frame.height;
  if (w <= 0 || h <= 0) return false;
  const cx = face.box.left + face.box.width / 2;
  const cy = face.box.top + face.box.height / 2;
  return Math.abs(cx / w - 0.5) < 0.22 && Math.abs(cy / h - 0.45) < 0.25 && face.box.width / w > 0.28;
}

/** A frame's faces as one observation: the first face speaks for the frame. */
export function observeFace(
  faces: readonly DetectedFace[],
  frame: Pick<CameraFrame, 'width' | 'height' | 'rotation'>,
): FaceObservation | null {
  if (![0, 90, 180, 270].includes(frame.rotation)) return null;
  const first = faces[0];
  if (!first) return emptyObservation;
  return { faceCount: faces.length, yaw: first.yaw ?? 0, pitch: first.pitch ?? 0, centred: isCentred(first, frame) };
}

interface LivenessState {
  /** Poses already captured, 0 to 5. */
  readonly poseIndex: number;
  readonly steadyCount: number;
  /** The current attempt's first analysed frame, in microseconds; null before it. */
  readonly poseStart: number | null;
  readonly phase: LivenessPhase;
  readonly hint: LivenessHint;
}

const initial: LivenessState = { poseIndex: 0, steadyCount: 0, poseStart: null, phase: 'running', hint: 'findFace' };

/** Walks the five poses: a pose is captured after three frames in a row of one centred face holding it. */
export class LivenessController {
  /** Lives as long as its page (the voice: the process); views read it through the state hooks. */
  readonly isClosed = false;
  private readonly notifier = new ValueNotifier<LivenessState>(initial);

  get state(): LivenessState {
    return this.notifier.value;
  }

  listen(listener: (state: LivenessState) => void): () => void {
    return this.notifier.listen(listener);
  }

  get pose(): LivenessPose {
    return livenessPoses[Math.min(4, Math.max(0, this.state.poseIndex))] ?? 'straight';
  }

  /** The pose to take a still of now, or null; only while running. */
  evaluate(o: FaceObservation, nowMicros: number): LivenessPose | null {
    let s = this.state;
    if (s.phase !== 'running') return null;
    if (s.poseStart === null) s = { ...s, poseStart: nowMicros };
    if (nowMicros - (s.poseStart ?? nowMicros) > poseTimeoutMicros) {
      this.notifier.value = { ...s, phase: 'timedOut', steadyCount: 0 };
      return null;
    }
    let hint: LivenessHint;
    if (o.faceCount === 0) hint = 'findFace';
    else if (o.faceCount >= 2) hint = 'oneFace';
    else if (!o.centred) hint = 'centerFace';
    else hint = poseMatches(this.pose, o.yaw, o.pitch) ? 'holdStill' : 'holdPose';
    const steadyCount = hint === 'holdStill' ? s.steadyCount + 1 : 0;
    if (steadyCount >= steadyFrames) {
      this.notifier.value = { ...s, hint, steadyCount: 0, phase: 'capturing' };
      return this.pose;
    }
    this.notifier.value = { ...s, hint, steadyCount };
    return null;
  }

  markCaptured(): void {
    const s = this.state;
    if (s.phase !== 'capturing') return;
    const poseIndex = s.poseIndex + 1;
    this.notifier.value = {
      ...s,
      poseIndex,
      poseStart: null,
      hint: 'findFace',
      phase: poseIndex < livenessPoses.length ? 'running' : 'done',
    };
  }

  captureFailed(): void {
    if (this.state.phase === 'capturing') this.notifier.value = { ...this.state, phase: 'running' };
  }

  retry(): void {
    if (this.state.phase !== 'timedOut') return;
    this.notifier.value = { ...this.state, phase: 'running', poseStart: null, steadyCount: 0, hint: 'findFace' };
  }
}
