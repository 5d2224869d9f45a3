import type { CameraFrame } from '../camera/camera';
import type { DetectedFace, FaceDetector, FaceDetectors } from './face-detector';

/** What one analysed frame shows: the faces the script hands back for it. */
export type FaceScene = readonly DetectedFace[];

/** A centred face of a 320 by 240 frame turned by `yaw` and tilted by `pitch`. */
export function sceneFace(yaw: number, pitch: number, box = { left: 112, top: 50, width: 96, height: 110 }): FaceScene {
  return [{ box, yaw, pitch }];
}

/** The five poses' angles, in the check's order. */
const poseAngles: ReadonlyArray<readonly [number, number]> = [
  [0, 0],
  [30, 0],
  [-30, 0],
  [0, 20],
  [0, -20],
];

/**
 * A person walking through the five poses: a moment with no face and one off-centre, then for each pose a few
 * frames still turning and then the pose held. The camera's frames are analysed at about 8 a second, so a walk
 * takes some seconds and every prompt has time to show.
 */
function walkThroughPoses(): readonly FaceScene[] {
  const scenes: FaceScene[] = [[], [], [], [], sceneFace(0, 0, { left: 4, top: 4, width: 96, height: 110 })];
  for (const [yaw, pitch] of poseAngles) {
    for (let i = 0; i < 4; i++) scenes.push(sceneFace(yaw / 3, pitch / 3 + (yaw === 0 && pitch === 0 ? 12 : 0)));
    for (let i = 0; i < 8; i++) scenes.push(sceneFace(yaw, pitch));
  }
  return scenes;
}

/**
 * A detector that answers a script, one scene per analysed frame, whatever the frame holds; past its end it starts
 * again. Tests hand it their scenes; the fake camera of the browser journeys and a browser without an on-device
 * landmark model get `walkThroughPoses`.
 */
export class ScriptedFaceDetector implements FaceDetector {
  private next = 0;
  closed = false;
  readonly frames: CameraFrame[] = [];

  constructor(private readonly script: readonly FaceScene[] = walkThroughPoses()) {}

  async detect(frame: CameraFrame): Promise<readonly DetectedFace[]> {
    this.frames.push(frame);
    if (this.script.length === 0) return [];
    const scene = this.script[this.next % this.script.length] ?? [];
    this.next += 1;
    return scene;
  }

  close(): void {
    this.closed = true;
  }
}

/** Each face check gets a fresh walk of the script. */
export class ScriptedFaceDetectors implements FaceDetectors {
  readonly made: ScriptedFaceDetector[] = [];

  constructor(private readonly script: () => readonly FaceScene[] = walkThroughPoses) {}

  create(): ScriptedFaceDetector {
    const detector = new ScriptedFaceDetector(this.script());
    this.made.push(detector);
    return detector;
  }
}
