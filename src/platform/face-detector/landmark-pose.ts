/** A landmark in pixels of the upright frame. */
export interface LandmarkPoint {
  readonly x: number;
  readonly y: number;
}

// The 68-point layout: the jaw runs 0 to 16 (the person's right cheek at the picture's left), the nose tip is 30,
// the eyes 36 to 41 (the person's right) and 42 to 47, and the mouth corners 48 and 54.
const jawRight = 0;
const jawLeft = 16;
const noseTip = 30;
const rightEye = [36, 37, 38, 39, 40, 41];
const leftEye = [42, 43, 44, 45, 46, 47];
const mouthCorners = [48, 54];

/**
 * Where the nose tip of a face looking at the camera sits between the eye line (0) and the mouth line (1). The
 * landmark model puts it below half way: 0.62 is the middle of the faces looking at the camera in the photos that
 * ship with the library.
 */
const straightNoseDrop = 0.62;
/** How far the nose tip stands out of the face, against the eyes-to-mouth height: it turns a shift into an angle. */
const noseDepth = 0.4;

const degrees = (radians: number) => (radians * 180) / Math.PI;
const clampUnit = (v: number) => Math.max(-1, Math.min(1, v));
const mean = (points: readonly LandmarkPoint[], at: readonly number[]): LandmarkPoint => {
  let x = 0;
  let y = 0;
  for (const i of at) {
    x += points[i]?.x ?? 0;
    y += points[i]?.y ?? 0;
  }
  return { x: x / at.length, y: y / at.length };
};

/**
 * The head's rotation in degrees from the 68 landmarks of an unmirrored picture, read in the face's own frame (the
 * eye line levelled first, so a head leaning to one side reads as neither turned nor tilted): yaw from where the
 * nose tip sits between the two ends of the jaw (positive: the head turned to its left, the nose towards the
 * picture's right), pitch from where it sits between the eye line and the mouth (positive: tilted up, the nose
 * rising towards the eyes). None for a list that is not 68 points or a face with no width or height.
 */
export function headPoseFromLandmarks(points: readonly LandmarkPoint[]): { yaw: number; pitch: number } | null {
  if (points.length !== 68) return null;
  const jawR = points[jawRight];
  const jawL = points[jawLeft];
  const tip = points[noseTip];
  if (!jawR || !jawL || !tip) return null;
  const eyeR = mean(points, rightEye);
  const eyeL = mean(points, leftEye);
  const roll = Math.atan2(eyeL.y - eyeR.y, eyeL.x - eyeR.x);
  const cos = Math.cos(roll);
  const sin = Math.sin(roll);
  // Turned back by the roll: x along the eye line, y down the face.
  const level = (p: LandmarkPoint): LandmarkPoint => ({ x: p.x * cos + p.y * sin, y: p.y * cos - p.x * sin });
  const right = level(jawR);
  const left = level(jawL);
  const nose = level(tip);
  const eyeY = (level(eyeR).y + level(eyeL).y) / 2;
  const mouthY = level(mean(points, mouthCorners)).y;
  const halfWidth = (left.x - right.x) / 2;
  const height = mouthY - eyeY;
  if (!(halfWidth > 0) || !(height > 0)) return null;
  const yaw = degrees(Math.asin(clampUnit((nose.x - (right.x + halfWidth)) / halfWidth)));
  const drop = (nose.y - eyeY) / height;
  const pitch = degrees(Math.asin(clampUnit((straightNoseDrop - drop) / noseDepth)));
  return { yaw, pitch };
}
