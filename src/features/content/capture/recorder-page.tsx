/*
 * Runs the reel recorder: it opens a camera, records held takes, and hands the finished clip or a
 * gallery file to the editor. What is drawn comes from React state, while the `live` ref holds
 * what asynchronous work needs after a render has passed: the open camera, its takes and the
 * flags. Opening, flipping and closing go through one promise queue, so two of them never overlap.
 * The takes belong to the open camera's stream and are replaced with it. On unmount, a last forced
 * operation discards the recording and releases the camera.
 */
import { MainLandmark } from '../../../ui/page/main-landmark';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { OptionalToken } from '../../../base/registry';
import { useService, useServiceLookup } from '../../../base/services';
import { useBlocState, ValueNotifier } from '../../../base/state';
import { AppLifecycleToken, ClockToken } from '../../../platform';
import { showConfirmDialogAsync } from '../../../ui/dialogs/confirm-dialogs';
import { Icon, type IconName } from '../../../ui/icons';
import { useOverlay } from '../../../ui/overlay';
import { useAppRouter } from '../../../ui/router/app-router';
import { AppEmptyView, ErrorRetryView } from '../../../ui/states';
import { showErrorToast, showWarningToast } from '../../../ui/toasts';
import { PostsRepository } from '../feed';
import { CameraPreviewBox, MediaLimits } from '../media';
import type { BeautyCaptureSession } from './beauty-capture-session';
import { CameraLensAvailability, type LensDirection } from './camera-lens-availability';
import { mediaRecorderTakes, PlainCameraTakes } from './plain-camera-takes';
import { RecordButton, ringShares } from './record-button';
import {
  CameraDeniedError,
  type ListedCamera,
  listBrowserCameras,
  type OpenCamera,
  openBrowserCameraDevice,
} from './recorder-camera';
import { isOpenedByTap } from '../../../ui/router/opened-by-tap';
import { formatRecorded, TakeTimer } from './take-timer';
import { cameraPermissionDenied, videoFileSeconds } from './recorder-camera';
import '../../../ui/media/media-page.css';
import './capture.css';

/**
 * The beauty camera's session, where the app is packaged with an effects engine. A browser has none: nothing
 * registers it, the beauty switch stays hidden and the plain camera records.
 */
const BeautyCaptureToken = new OptionalToken<(() => BeautyCaptureSession) | null>('BeautyCapture', null);

/**
 * The kind decides what the retry does: after 'unavailable' the camera list is read anew, after
 * 'denied' the start is simply run again.
 */
type CameraError = 'denied' | 'unavailable';

/**
 * A null `onTap` means the action isn't possible now; the button stays in place but is disabled.
 */
function SideButton(p: { icon: IconName; label: string; testId: string; onTap: (() => void) | null }) {
  return (
    <button
      type="button"
      className="vm-recorder__side"
      disabled={!p.onTap}
      data-testid={p.testId}
      onClick={p.onTap ?? undefined}
    >
      <span className="vm-recorder__side-icon">
        <Icon name={p.icon} size={24} />
      </span>
      <span className="vm-text-label-small">{p.label}</span>
    </button>
  );
}

/**
 * "/reels/create": held takes of the camera against the server's maximum, then the editor with the clip; closes
 * with the created reel. Opening, closing and switching cameras run one after another.
 */
export function RecorderPage({ extra }: { extra?: unknown }) {
  const { t } = useTranslation();
  const router = useAppRouter();
  const overlay = useOverlay();
  const lookup = useServiceLookup();
  // Only decides whether the beauty label is shown; the takes below use the plain recorder either
  // way.
  const beauty = useService(BeautyCaptureToken);
  const clock = useService(ClockToken);
  // One notifier for the page's whole life: each opened camera writes its side into it and carries
  // it in its handle.
  const [lensView] = useState(() => new ValueNotifier<'front' | 'back'>('front'));
  // The defaults apply until the server's limits arrive, and stay if loading them fails.
  const [limits, setLimits] = useState(MediaLimits.defaults);
  const [camera, setCamera] = useState<OpenCamera | null>(null);
  const [error, setError] = useState<CameraError | null>(null);
  const [busy, setBusy] = useState(false);
  // Null until the cameras are listed, when the flip button shows disabled; false takes the button
  // away.
  const [flipUsable, setFlipUsable] = useState<boolean | null>(null);
  const [takes, setTakes] = useState(0);
  // Opened by a link or an address, the camera waits for the user's own tap here.
  const [cameraAsked, setCameraAsked] = useState(() => isOpenedByTap(extra));
  const [hasRecording, setHasRecording] = useState(false);
  const maxMs = limits.maxDurationS * 1000;
  // Shared by callbacks that outlive the render they were made in. It changes without a redraw, so
  // whatever the page shows must be set as state too.
  const live = useRef({
    gone: false,
    cameras: null as ListedCamera[] | null,
    availability: new CameraLensAvailability(),
    lens: 'front' as LensDirection,
    camera: null as OpenCamera | null,
    takes: null as PlainCameraTakes | null,
    ops: Promise.resolve(),
    finishing: false,
    // A placeholder: each render puts its current `finish` here before the timer can need it.
    finish: () => {},
    hasRecording: false,
    /** The camera was let go while the app was in the background. */
    released: false,
    maxMs: MediaLimits.defaults.maxDurationS * 1000,
  });
  // Created once, so it reads the maximum and `finish` through `live`; captured directly, they
  // would stay those of the first render.
  const [timer] = useState(
    () =>
      new TakeTimer(
        clock,
        () => live.current.maxMs,
        () => live.current.finish(),
      ),
  );
  const time = useBlocState(timer);
  // Written during render, so the timer and the back guard see the values of the latest one.
  Object.assign(live.current, { maxMs, hasRecording });

  /** Queues a camera operation; a failure is logged and the chain goes on. */
  const queue = (op: () => Promise<void>, forced = false) => {
    const l = live.current;
    // Errors are caught inside the step, so `ops` never rejects and the next operation runs. The
    // caller's promise therefore also resolves after a failure.
    l.ops = l.ops.then(async () => {
      // After unmount, waiting operations are dropped; `forced` is for the clean-up, which must
      // still run.
      if (l.gone && !forced) return;
      if (!l.gone) setBusy(true);
      try {
        await op();
      } catch (e) {
        log('Content', `Recorder: camera operation failed: ${String(e)}`);
      } finally {
        if (!l.gone) setBusy(false);
      }
    });
    return l.ops;
  };

  // The takes go with the camera, because their recorder is bound to its stream. Calling this with
  // no camera open does no harm.
  const closeCamera = () => {
    const l = live.current;
    l.camera?.release();
    l.camera = null;
    l.takes = null;
    if (!l.gone) setCamera(null);
  };

  /** The preferred lens, else the others in turn; a lens that fails is not offered again. */
  const openFor = async (preferred: LensDirection): Promise<boolean> => {
    const l = live.current;
    // Listing opens the camera briefly and may prompt, so the list is kept until a reload clears
    // it. A refusal is thrown from here to `startCamera`.
    if (!l.cameras) {
      l.cameras = await listBrowserCameras();
      l.availability = new CameraLensAvailability(new Set(l.cameras.map((c) => c.lens)));
      setFlipUsable(l.availability.frontAndBackUsable);
    }
    let preferredFailed = false;
    // `candidates` returns a new array, so marking a lens as failed inside the loop doesn't
    // disturb it. With front preferred and both sides listed, it tries front, then back.
    for (const direction of l.availability.candidates(preferred)) {
      const listed = l.cameras.find((c) => c.lens === direction);
      if (!listed) continue;
      // The camera in use is released before the next one is requested.
      closeCamera();
      try {
        const opened = await openBrowserCameraDevice(listed, lensView);
        // The page was left while the camera was opening. The clean-up can't know this stream yet,
        // so it is released here.
        if (l.gone) {
          opened.release();
          return false;
        }
        // The warning waits until another lens has opened; if none does, the error view tells it
        // instead.
        if (preferredFailed) {
          l.availability.markFailed(preferred);
          showWarningToast(
            overlay,
            t(preferred === 'front' ? 'content.recorder.front_unavailable' : 'content.recorder.back_unavailable'),
          );
        }
        l.camera = opened;
        l.lens = direction;
        // The recorder itself is made at the first press, from the stream of this very camera.
        l.takes = new PlainCameraTakes(() => mediaRecorderTakes(opened.stream as MediaStream));
        setCamera(opened);
        setError(null);
        setFlipUsable(l.availability.frontAndBackUsable);
        return true;
      } catch (e) {
        log('Content', `Recorder: camera ${direction} open failed: ${String(e)}`);
        if (direction === preferred) preferredFailed = true;
        l.availability.markFailed(direction);
      }
    }
    // Reached when each candidate failed or there was none to try.
    setError('unavailable');
    return false;
  };

  const startCamera = (reload: boolean) =>
    queue(async () => {
      if (reload) live.current.cameras = null;
      try {
        // A camera that is already open is kept, so a repeated start doesn't reopen it.
        if (!live.current.camera) await openFor(live.current.lens);
      } catch (e) {
        setError(e instanceof CameraDeniedError ? 'denied' : 'unavailable');
        // Thrown on so that `queue` logs it; the view has its error by now.
        throw e;
      }
    });

  // Returns the page to "nothing recorded"; the recorder's data must be finished or discarded
  // separately.
  const reset = () => {
    timer.reset();
    live.current.finishing = false;
    setTakes(0);
    setHasRecording(false);
  };

  const finish = async () => {
    const l = live.current;
    // Both the Next button and the timer's callback lead here. The flag is set before the first
    // await, so whichever comes second finds it and stops.
    if (l.finishing || !l.takes || l.takes.takes === 0) return;
    l.finishing = true;
    timer.finish();
    try {
      // Finishing joins the takes' own chain, so a pause still waiting there runs first.
      const clip = await l.takes.finish();
      if (clip && !l.gone) {
        // The extension follows the recorded type: "video/webm;codecs=vp9" gives `.webm`, a type
        // containing "mp4" gives `.mp4`.
        const type = clip.type || 'video/webm';
        const file = new File([clip], `clip_${clock.now()}.${type.includes('mp4') ? 'mp4' : 'webm'}`, { type });
        // A clip is recorded on one recording; the next one starts afresh.
        const camera = l.camera;
        if (camera?.stream) l.takes = new PlainCameraTakes(() => mediaRecorderTakes(camera.stream as MediaStream));
        // The router unmounts a covered page, so the editor's result closes the recorder whether or not it is
        // mounted again by then.
        const post = await router.push('/reels/edit', file);
        // Without a result from the editor the recorder stays open for another clip.
        if (post && router.canPop) router.pop(post);
      }
    } catch (e) {
      log('Content', `Recorder: stop failed: ${String(e)}`);
      if (!l.gone) showErrorToast(overlay, t('content.recorder.record_failed'));
    } finally {
      // Also clears `finishing`, which has blocked presses since the clip was taken, including the
      // time the editor was open.
      if (!l.gone) reset();
    }
  };
  // Renewed on each render, so the timer's callback reaches current state and props.
  live.current.finish = () => void finish();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the camera opens once per page; later opens are queued
  useEffect(() => {
    const l = live.current;
    // The ref survives a clean-up, so an effect that runs again, as under React's StrictMode, has
    // to clear the flag.
    l.gone = false;
    void lookup
      .get(PostsRepository)
      .mediaLimits()
      .then((m) => !l.gone && setLimits(MediaLimits.fromJson(m.raw)))
      .catch((e: unknown) => log('Content', `Recorder: media limits not loaded, the defaults stay: ${String(e)}`));
    if (cameraAsked) void startCamera(false);
    return () => {
      // Set before the forced operation is queued: operations still waiting are skipped, and one
      // that is running releases what it opens.
      l.gone = true;
      timer.reset();
      // Leaving without the editor drops what was recorded.
      void queue(async () => {
        // The discard must come first, since `closeCamera` clears `l.takes`. A clip already taken
        // by `finish` isn't affected, because the takes let go of its recorder then.
        await l.takes?.discard();
        closeCamera();
      }, true);
    };
  }, []);

  const press = () => {
    const l = live.current;
    // `running` stops a second pointer or key from starting a take within a take, and a recording
    // at its maximum accepts no more.
    if (busy || !l.takes || l.finishing || timer.state.running || timer.state.elapsedMs >= maxMs) return;
    // Held in a constant because `l.takes` may have been replaced by the time the press completes.
    const takesNow = l.takes;
    // The clock starts with the touch, not when the recorder has started, so the ring responds at
    // once.
    timer.begin();
    setHasRecording(true);
    void takesNow
      .press()
      .then(() => setTakes(takesNow.takes))
      .catch((e: unknown) => {
        log('Content', `Recorder: record failed: ${String(e)}`);
        showErrorToast(overlay, t('content.recorder.record_failed'));
      });
    // Not each browser has vibration, hence the optional call.
    navigator.vibrate?.(10);
  };
  // The takes run their camera steps in order, so a release that comes while its take is still starting pauses it
  // once it has started.
  const release = () => {
    const l = live.current;
    // Going to the background calls this too, so a pointer lifted afterwards finds no running take
    // and does nothing.
    if (!timer.state.running) return;
    timer.end();
    void l.takes?.release().catch((e: unknown) => log('Content', `Recorder: pause failed: ${String(e)}`));
  };

  // In the background the take pauses; with nothing recorded the camera is let go, and taken again on return.
  const lifecycleRef = useRef<(state: string) => void>(() => {});
  // Replaced on each render, so the one registered listener works with the current `error`.
  lifecycleRef.current = (state) => {
    const l = live.current;
    if (l.gone) return;
    if (state === 'inactive' || state === 'paused' || state === 'hidden') {
      release();
      // Leaving the foreground can report several states in a row; the flag lets only the first
      // queue a close. With something recorded the camera stays, since closing it would drop the
      // takes.
      if (!l.hasRecording && !l.released) {
        l.released = true;
        void queue(async () => closeCamera());
      }
      return;
    }
    if (state !== 'resumed' || !l.released) return;
    l.released = false;
    // After a refusal the page keeps its error view, where the user can retry.
    if (error === 'denied') return;
    void cameraPermissionDenied().then((denied) => {
      if (denied) return;
      void queue(async () => {
        // Checked again when the operation's turn comes: the app may have gone to the background
        // once more, or a camera may have been opened meanwhile.
        if (!live.current.released && !live.current.camera) await openFor(live.current.lens);
      });
    });
  };
  useEffect(() => lookup.get(AppLifecycleToken).listen((state) => lifecycleRef.current(state)), [lookup]);

  /** True when nothing is recorded or the user agrees to drop it. */
  const confirmDiscard = async (): Promise<boolean> => {
    if (!hasRecording) return true;
    const yes = await showConfirmDialogAsync(overlay, t('content.recorder.discard_title'), {
      body: t('content.recorder.discard_message'),
      confirmLabel: t('common.delete'),
      destructive: true,
    });
    if (!yes) return false;
    // Drops the data but keeps the camera and its takes object, so the next press records on a new
    // recorder.
    await live.current.takes?.discard();
    reset();
    return true;
  };
  const close = async () => {
    // The page may have been left while the dialog was open, so that is checked after the answer.
    if (!(await confirmDiscard()) || live.current.gone) return;
    // Opened by an address there may be no page to go back to; then it goes to the moments page.
    if (router.canPop) router.pop();
    else router.go('/moments');
  };
  // The guard below is registered once per router and calls through this ref; a captured `close`
  // would judge by an old `hasRecording` and skip the question.
  const closeRef = useRef(close);
  closeRef.current = close;
  // The system back asks too while something is recorded.
  useEffect(
    () =>
      router.guardBack(
        () => live.current.hasRecording,
        () => void closeRef.current(),
      ),
    [router],
  );
  const flip = () =>
    void queue(async () => {
      const l = live.current;
      // Front turns to back; both back and external turn to front.
      const target: LensDirection = l.lens === 'front' ? 'back' : 'front';
      const previous = l.lens;
      const listed = l.cameras?.find((c) => c.lens === target);
      closeCamera();
      try {
        // Thrown so that a missing camera takes the same fallback as one that fails to open.
        if (!listed) throw new Error(`no ${target} camera`);
        const opened = await openBrowserCameraDevice(listed, lensView);
        if (l.gone) return opened.release();
        l.camera = opened;
        l.lens = target;
        l.takes = new PlainCameraTakes(() => mediaRecorderTakes(opened.stream as MediaStream));
        setCamera(opened);
      } catch (e) {
        log('Content', `Recorder: camera ${target} open failed: ${String(e)}`);
        if (l.gone) return;
        // Marked before falling back, so `openFor` doesn't try the failed side again while looking
        // for a replacement.
        l.availability.markFailed(target);
        setFlipUsable(l.availability.frontAndBackUsable);
        showWarningToast(
          overlay,
          t(target === 'front' ? 'content.recorder.front_unavailable' : 'content.recorder.back_unavailable'),
        );
        // The previous camera was closed above, so it must be opened anew; if that fails, the
        // remaining lenses are tried.
        await openFor(previous);
      }
    });
  const gallery = useRef<HTMLInputElement>(null);
  const picked = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    // Cleared so that picking the same file again still fires a change event; the file was taken
    // out first.
    input.value = '';
    if (!file || live.current.gone) return;
    // The gallery offers any length; a clip longer than the server takes is refused here.
    const seconds = await videoFileSeconds(file, clock);
    if (live.current.gone) return;
    // An unreadable length is null and passes on to the editor. Exactly the maximum is still
    // accepted.
    if (seconds !== null && seconds > limits.maxSourceDurationS) {
      showErrorToast(overlay, t('content.recorder.source_too_long', { max: limits.maxSourceDurationS }));
      return;
    }
    try {
      const post = await router.push('/reels/edit', file);
      if (post && router.canPop) router.pop(post);
    } catch (e) {
      log('Content', `Recorder: gallery clip not handed on: ${String(e)}`);
      showErrorToast(overlay, t('content.composer.gallery_failed'));
    }
  };

  const ring = ringShares(time.elapsedMs, time.marks, maxMs);
  // Next needs a paused recording of at least the minimum: with 3 seconds required, 2,900 ms keeps
  // it disabled.
  const canNext = hasRecording && !time.running && time.elapsedMs >= limits.minDurationS * 1000;
  // The spinner stands for the remaining case: the camera was asked for, and neither a camera nor
  // an error is there yet.
  let preview: React.ReactNode = (
    <span className="vm-media-spinner vm-media-spinner--page" role="progressbar" aria-label={t('common.loading')} />
  );
  if (!cameraAsked) {
    preview = (
      <AppEmptyView
        testId="recorder-camera-off"
        title={t('content.recorder.camera_off')}
        icon="camera"
        actionLabel={t('content.recorder.camera_on')}
        onAction={() => {
          setCameraAsked(true);
          void startCamera(false);
        }}
      />
    );
  } else if (error === 'denied') {
    // A refusal is thrown before the list is stored, so this start asks for the camera again
    // without a reload.
    preview = <ErrorRetryView message={t('content.recorder.camera_denied')} onRetry={() => void startCamera(false)} />;
  } else if (error === 'unavailable') {
    // The reload matters here: lenses that failed are remembered, and only a new list makes them
    // candidates again.
    preview = (
      <ErrorRetryView message={t('content.recorder.camera_unavailable')} onRetry={() => void startCamera(true)} />
    );
  } else if (camera) preview = <CameraPreviewBox camera={camera} mirrorFront />;

  // An empty span holds the flip button's place when it isn't offered. Flipping is disabled once
  // something is recorded, because the takes are tied to the current camera. Retake and gallery
  // share one slot, so a file can be picked only while nothing is recorded.
  return (
    <MainLandmark className="vm-recorder vm-media-page" data-theme="dark" data-testid="recorder-page">
      <div className="vm-recorder__preview">{preview}</div>
      <div className="vm-recorder__shade" aria-hidden="true" />
      <div className="vm-media-page__top">
        <button
          type="button"
          className="vm-media-page__icon"
          aria-label={t('common.close')}
          data-testid="recorder-close"
          onClick={() => void close()}
        >
          <Icon name="close" size={24} />
        </button>
        <span className="vm-recorder__time" data-testid="recorder-elapsed">
          {formatRecorded(time.elapsedMs)}
        </span>
        {flipUsable === false ? (
          <span className="vm-media-page__icon" />
        ) : (
          <button
            type="button"
            className="vm-media-page__icon"
            aria-label={t('content.recorder.flip')}
            data-testid="recorder-flip"
            disabled={flipUsable === null || hasRecording || busy}
            onClick={flip}
          >
            <Icon name="camera" size={24} />
          </button>
        )}
      </div>
      {beauty ? <span className="vm-recorder__beauty">{t('content.recorder.beauty')}</span> : null}
      <div className="vm-recorder__bottom">
        <span className="vm-recorder__takes" data-testid="recorder-takes">
          {t('content.recorder.takes', { count: takes, n: String(takes) })}
        </span>
        <div className="vm-recorder__row">
          {hasRecording ? (
            <SideButton
              icon="replay"
              label={t('content.recorder.retake')}
              testId="recorder-retake"
              onTap={time.running ? null : () => void confirmDiscard()}
            />
          ) : (
            <SideButton
              icon="photoLibrary"
              label={t('content.recorder.gallery')}
              testId="recorder-gallery"
              onTap={() => gallery.current?.click()}
            />
          )}
          <RecordButton
            progress={ring.progress}
            marks={ring.marks}
            recording={time.running}
            label={t('content.recorder.hold_to_record')}
            disabled={!camera}
            onDown={press}
            onUp={release}
          />
          <SideButton
            icon="check"
            label={t('content.recorder.next')}
            testId="recorder-next"
            onTap={canNext ? () => void finish() : null}
          />
        </div>
        <span className="vm-recorder__hint vm-text-body-small">
          {t('content.recorder.hold_hint', { max: String(limits.maxDurationS) })}
        </span>
      </div>
      <input ref={gallery} type="file" accept="video/*" hidden onChange={(e) => void picked(e.currentTarget)} />
    </MainLandmark>
  );
}
