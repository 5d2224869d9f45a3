/*
 * Runs the face check: frames from the front camera go to a `FaceCheckSession`, which works on a
 * shared `LivenessController`, and the page draws its pose, hint and progress from that
 * controller's state. The same state changes drive the spoken prompts through the planner.
 * Controller and planner live as long as the page, while a session lives only as long as one
 * camera object. The session's `onDone` closes the route with the captured stills.
 */
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useBlocState } from '../../../base/state';
import type { Clock } from '../../../platform';
import type { Cameras } from '../../../platform/camera';
import type { FaceDetectors } from '../../../platform/face-detector';
import { AppButton, type ModalRoute, Spinner, useOverlay } from '../../../ui';
import { AppScaffold } from '../../../ui/page';
import { FaceCheckSession } from '../face-check-session';
import type { LivenessHint, LivenessPose } from '../kyc-models';
import type { KycVoice } from '../kyc-voice';
import { KycVoicePlanner } from '../kyc-voice-planner';
import { LivenessController } from '../liveness-controller';
import { CameraPreview } from './document-camera-screen';
import { KycCameraErrorView } from './kyc-camera-error-view';
import { KycVoiceLangChip, KycVoiceSpeakerToggle } from './kyc-voice-controls';
import { useKycCamera } from './use-kyc-camera';
import './kyc.css';

/**
 * 'holdPose' is left out because its text depends on the current pose. The `Record` type makes the
 * compiler demand a key for any other hint that is added.
 */
const hintKeys: Readonly<Record<Exclude<LivenessHint, 'holdPose'>, string>> = {
  findFace: 'kyc.face.hint.find_face',
  oneFace: 'kyc.face.hint.one_face',
  centerFace: 'kyc.face.hint.center_face',
  holdStill: 'kyc.face.hint.hold_still',
};

/** The oval the face goes in, the surround dimmed, and the poses done as an arc around it. */
function FaceOvalPainter({ outline, progress }: { outline: string; progress: number }) {
  // `pathLength` 100 turns dash lengths into percentages: two poses of five give a progress of 0.4
  // and the dash "40 100", so 40% of the oval is drawn and the gap hides the rest. In the dimming
  // path the arc ends 0.01 beside its start, since an arc between two equal points draws nothing.
  return (
    <svg viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true" data-testid="kyc-face-oval">
      <path fillRule="evenodd" fill="rgba(0, 0, 0, 0.6)" d="M0 0H100V100H0Z M50 12a30 36 0 1 0 0.01 0Z" />
      <ellipse cx={50} cy={48} rx={30} ry={36} fill="none" stroke="rgba(255, 255, 255, 0.25)" strokeWidth={1.6} />
      <ellipse
        cx={50}
        cy={48}
        rx={30}
        ry={36}
        fill="none"
        stroke="var(--vm-kyc-success, #23a55a)"
        strokeWidth={1.6}
        pathLength={100}
        strokeDasharray={`${progress * 100} 100`}
        data-progress={progress}
      />
      <ellipse cx={50} cy={48} rx={28.5} ry={34.5} fill="none" stroke={outline} strokeWidth={0.8} />
    </svg>
  );
}

/**
 * The front camera watches the user turn through the five poses; each held pose gives a still, and the page closes
 * with all five. Spoken prompts and a caption in the voice's language guide the user.
 */
export function FaceLivenessScreen({
  cameras,
  detectors,
  voice,
  clock,
  route,
}: {
  cameras: Cameras;
  detectors: FaceDetectors;
  voice: KycVoice;
  clock: Clock;
  route: ModalRoute<ReadonlyMap<LivenessPose, Blob>>;
}) {
  const { t, i18n } = useTranslation();
  const overlay = useOverlay();
  // The lazy initialisers build these once. A new controller on each render would lose the poses
  // already done.
  const [controller] = useState(() => new LivenessController());
  const [planner] = useState(() => new KycVoicePlanner());
  const [startedAt] = useState(() => clock.now());
  const state = useBlocState(controller);
  // Called for the subscription alone: the caption and its text direction are read from `voice`
  // further down and must be drawn again when its state changes.
  useBlocState(voice);
  const { camera, error, retry } = useKycCamera(cameras, 'front', true);
  // Time since the page opened, scaled by 1000: 1500 elapsed becomes 1,500,000. The function must
  // keep its identity, because both effects depend on it; a new one on each render would close and
  // rebuild the camera session every time.
  const nowMicros = useCallback(() => (clock.now() - startedAt) * 1000, [clock, startedAt]);

  useEffect(() => {
    const speak = () => {
      // Read from the controller and not from the render's `state`, so the listener sees the
      // newest values without being registered again after each change.
      const s = controller.state;
      const prompt = planner.decide(nowMicros(), s.hint, s.poseIndex, s.phase, controller.pose);
      if (prompt) voice.say(prompt);
    };
    // Listening starts before the voice is loaded, so state changes during the load still reach
    // the planner.
    const stop = controller.listen(speak);
    void voice.load(i18n.language);
    return () => {
      stop();
      // Leaving early silences the voice. After 'done' it is left alone, so a prompt still being
      // spoken is not cut off as the page closes.
      if (controller.state.phase !== 'done') voice.cancel();
    };
  }, [controller, planner, voice, nowMicros, i18n.language]);

  useEffect(() => {
    // No session without a camera. When `useKycCamera` hands over another camera object, the
    // cleanup closes the old session before a new one is attached to the same controller.
    if (!camera) return;
    const session = new FaceCheckSession({
      controller,
      detector: detectors.create(),
      nowMicros,
      // Nothing to do per frame: the page redraws from the controller's state changes.
      afterFrame: () => {},
      onDone: (captures) => route.pop(captures),
    });
    session.attach(camera);
    return () => session.close();
  }, [camera, controller, detectors, nowMicros, route]);

  const pose = controller.pose;
  const poseLine = t(`kyc.face.pose.${pose}`);
  // The timeout text wins over any hint. Testing for 'holdPose' next also narrows the type, so the
  // lookup in `hintKeys` cannot miss.
  const hintLine =
    state.phase === 'timedOut' ? t('kyc.face.timeout') : state.hint === 'holdPose' ? poseLine : t(hintKeys[state.hint]);
  const caption = voice.captionFor({ phase: state.phase, hint: state.hint, pose });
  // Turns the inner outline green while the user should keep still, which covers both the hint to
  // do so and the capture itself.
  const steady = state.hint === 'holdStill' || state.phase === 'capturing';
  const body = error ? (
    <KycCameraErrorView error={error} cameras={cameras} onRetry={() => void retry()} />
  ) : (
    <div className="vm-kyc-camera">
      <div className="vm-kyc-camera__head">
        <strong data-testid="kyc-face-pose" data-pose={pose}>
          {poseLine}
        </strong>
        <span className="vm-kyc__muted" data-testid="kyc-face-hint">
          {hintLine}
        </span>
        {caption && (
          <span data-testid="kyc-face-voice-caption" dir={voice.state.currentLang === 'ur' ? 'rtl' : undefined}>
            {caption}
          </span>
        )}
      </div>
      <div className="vm-kyc-camera__preview">
        {camera ? (
          <>
            <CameraPreview stream={camera.stream} mirrored />
            <FaceOvalPainter
              outline={steady ? 'var(--vm-kyc-success, #23a55a)' : '#fff'}
              progress={state.poseIndex / 5}
            />
          </>
        ) : (
          <Spinner size={32} />
        )}
      </div>
      <div className="vm-kyc-camera__foot">
        {state.phase === 'timedOut' ? (
          <AppButton
            label={t('kyc.face.retry')}
            icon="replay"
            variant="primary"
            size="medium"
            expand
            onPressed={() => controller.retry()}
            testId="kyc-face-retry"
          />
        ) : (
          <span className="vm-kyc-camera__figures" data-testid="kyc-face-progress">
            {t('kyc.face.progress', { count: 5, done: String(state.poseIndex), total: '5' })}
          </span>
        )}
      </div>
    </div>
  );
  return (
    <AppScaffold
      title={t('kyc.face.title')}
      actions={[
        <KycVoiceLangChip key="lang" voice={voice} overlay={overlay} />,
        <KycVoiceSpeakerToggle key="speaker" voice={voice} />,
      ]}
      body={body}
      background="var(--vm-dark-background, #000)"
      testId="kyc-face-page"
    />
  );
}
