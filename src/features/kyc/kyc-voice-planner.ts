/*
 * Turns successive readings of the face check into at most one prompt per call. `decide` compares
 * each reading with what earlier calls left in the private fields, so one instance must see one
 * check's readings in time order. Phase changes are settled first, then a new pose, then the hint.
 */
import type { KycVoicePrompt, LivenessHint, LivenessPhase, LivenessPose } from './kyc-models';

const hintDelayMicros = 1_500_000;
const problemRepeatMicros = 5_000_000;
const poseQuietMicros = 2_000_000;
const poseRepeatMicros = 6_000_000;

const posePrompts: Readonly<Record<LivenessPose, KycVoicePrompt>> = {
  straight: 'faceStraight',
  left: 'faceLeft',
  right: 'faceRight',
  up: 'faceUp',
  down: 'faceDown',
};

const problemPrompts: ReadonlyMap<LivenessHint, KycVoicePrompt> = new Map([
  ['findFace', 'faceNotFound'],
  ['oneFace', 'oneFace'],
  ['centerFace', 'centerFace'],
]);

export const posePrompt = (pose: LivenessPose) => posePrompts[pose];

/**
 * When the face check deserves a prompt: each pose's instruction once as it begins (repeated after 6 s of holding
 * the wrong pose), "hold still" once per pose, and a problem after it lasted 1.5 s, at most every 5 s.
 */
export class KycVoicePlanner {
  private lastPoseIndex: number | null = null;
  private lastPhase: LivenessPhase | null = null;
  private lastHint: LivenessHint | null = null;
  private hintSince = 0;
  private lastPosePrompt = 0;
  private lastProblemPrompt: number | null = null;
  private holdStillSaid = false;

  /** Times are microseconds of the face check's clock. */
  decide(
    nowMicros: number,
    hint: LivenessHint,
    poseIndex: number,
    phase: LivenessPhase,
    pose: LivenessPose,
  ): KycVoicePrompt | null {
    // Remembered before the early returns, so "done" and "try again" sound on entering the phase
    // and not on each reading within it.
    const previous = this.lastPhase;
    this.lastPhase = phase;
    if (phase === 'done') return previous !== 'done' ? 'done' : null;
    if (phase === 'timedOut') return previous !== 'timedOut' ? 'tryAgain' : null;
    if (phase === 'capturing') return null;
    // A retry keeps its pose index, so the timeout has to be tested too or the instruction would
    // stay unsaid.
    if (poseIndex !== this.lastPoseIndex || previous === 'timedOut') {
      this.lastPoseIndex = poseIndex;
      this.holdStillSaid = false;
      this.lastHint = hint;
      this.hintSince = nowMicros;
      this.lastPosePrompt = nowMicros;
      return posePrompts[pose];
    }
    if (hint !== this.lastHint) {
      this.lastHint = hint;
      this.hintSince = nowMicros;
    }
    const problem = problemPrompts.get(hint);
    if (problem) {
      // With a pose prompt and a lost face both at 0 s, the hint is old enough at 1.5 s, but the
      // quiet time holds the problem back until 2 s; the next may come at 7 s.
      const due =
        nowMicros - this.hintSince >= hintDelayMicros &&
        nowMicros - this.lastPosePrompt >= poseQuietMicros &&
        (this.lastProblemPrompt === null || nowMicros - this.lastProblemPrompt >= problemRepeatMicros);
      if (!due) return null;
      this.lastProblemPrompt = nowMicros;
      return problem;
    }
    if (hint === 'holdPose') {
      // Both times must reach 6 s, so a change of hint restarts the wait.
      if (nowMicros - this.lastPosePrompt < poseRepeatMicros || nowMicros - this.hintSince < poseRepeatMicros)
        return null;
      this.lastPosePrompt = nowMicros;
      return posePrompts[pose];
    }
    if (hint === 'holdStill' && !this.holdStillSaid) {
      this.holdStillSaid = true;
      return 'holdStill';
    }
    return null;
  }
}
