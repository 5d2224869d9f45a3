import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { OptionalToken } from '../../../base/registry';
import { useService } from '../../../base/services';
import { ValueNotifier } from '../../../base/state';
import { ClockToken } from '../../../platform';
import { BrowserMediaCapture } from '../../../platform/media-capture/browser-media-capture';
import { Icon } from '../../../ui/icons';
import { useOverlay } from '../../../ui/overlay';
import { useAppRouter } from '../../../ui/router/app-router';
import { showErrorToast } from '../../../ui/toasts';
import { CameraPreviewBox, type CameraPreviewHandle } from '../media';
import type { BeautyCaptureSession } from './beauty-capture-session';
import { mediaRecorderTakes, PlainCameraTakes } from './plain-camera-takes';
import './capture.css';

/**
 * @public
 * The beauty camera's session, where the app is packaged with an effects engine. A browser has none: nothing
 * registers it, the beauty switch stays hidden and the plain camera records.
 */
export const BeautyCaptureToken = new OptionalToken<(() => BeautyCaptureSession) | null>('BeautyCapture', null);

type Lens = 'front' | 'back';

/** "/reels/create": held takes of the camera, then the editor with the clip; closes with the created reel. */
export function RecorderPage() {
  const { t } = useTranslation();
  const router = useAppRouter();
  const overlay = useOverlay();
  const beauty = useService(BeautyCaptureToken);
  const clock = useService(ClockToken);
  const [lens] = useState(() => new ValueNotifier<Lens>('front'));
  const [camera, setCamera] = useState<(CameraPreviewHandle & { release(): void }) | null>(null);
  const [failed, setFailed] = useState(false);
  const [takes, setTakes] = useState(0);
  const [holding, setHolding] = useState(false);
  const recorder = useRef<PlainCameraTakes | null>(null);
  const leaving = useRef(false);

  useEffect(() => {
    let gone = false;
    let opened: (CameraPreviewHandle & { release(): void }) | null = null;
    void new BrowserMediaCapture()
      .getUserMedia({ video: { facingMode: 'user' }, audio: true })
      .then((stream) => {
        const settings = stream.getVideoTracks()[0]?.getSettings() ?? {};
        opened = {
          stream,
          width: settings.width ?? 720,
          height: settings.height ?? 1280,
          lens,
          release: () => {
            for (const track of stream.getTracks()) track.stop();
          },
        };
        if (gone) return opened.release();
        recorder.current = new PlainCameraTakes(() => mediaRecorderTakes(stream));
        setCamera(opened);
      })
      .catch((e: unknown) => {
        log('Content', `Recorder: camera not opened: ${String(e)}`);
        if (!gone) setFailed(true);
      });
    return () => {
      gone = true;
      // Leaving without the editor drops what was recorded.
      void recorder.current?.discard();
      opened?.release();
    };
  }, [lens]);

  const press = () => {
    if (!recorder.current) return;
    setHolding(true);
    void recorder.current.press().then(() => setTakes(recorder.current?.takes ?? 0));
  };
  const release = () => {
    setHolding(false);
    void recorder.current?.release();
  };
  const close = async () => {
    await recorder.current?.discard();
    setTakes(0);
    if (router.canPop) router.pop();
    else router.go('/moments');
  };
  const next = async () => {
    if (leaving.current || !recorder.current) return;
    leaving.current = true;
    try {
      const clip = await recorder.current.finish();
      setTakes(0);
      if (!clip) return;
      const type = clip.type || 'video/webm';
      const file = new File([clip], `clip_${clock.now()}.${type.includes('mp4') ? 'mp4' : 'webm'}`, { type });
      const post = await router.push('/reels/edit', file);
      if (post && router.canPop) router.pop(post);
    } catch (e) {
      log('Content', `Recorder: clip not handed on: ${String(e)}`);
      showErrorToast(overlay, t('content.recorder.failed'));
    } finally {
      leaving.current = false;
    }
  };

  return (
    <div className="vm-recorder" data-theme="dark" data-testid="recorder-page">
      {camera ? <CameraPreviewBox camera={camera} mirrorFront /> : null}
      {failed ? <p className="vm-recorder__note">{t('content.recorder.camera_failed')}</p> : null}
      <div className="vm-recorder__top">
        <button
          type="button"
          className="vm-recorder__icon"
          aria-label={t('common.close')}
          data-testid="recorder-close"
          onClick={() => void close()}
        >
          <Icon name="close" size={24} />
        </button>
        {beauty ? <span className="vm-recorder__beauty">{t('content.recorder.beauty')}</span> : null}
      </div>
      <div className="vm-recorder__bottom">
        <span className="vm-recorder__takes" data-testid="recorder-takes">
          {t('content.recorder.takes', { count: takes, n: String(takes) })}
        </span>
        <button
          type="button"
          className="vm-record-button"
          data-recording={holding}
          aria-label={t('content.recorder.hold')}
          data-testid="record-button"
          disabled={!camera}
          onPointerDown={press}
          onPointerUp={release}
          onPointerLeave={() => holding && release()}
        />
        <button
          type="button"
          className="vm-recorder__next"
          disabled={takes === 0}
          data-testid="recorder-next"
          onClick={() => void next()}
        >
          {t('common.next')}
        </button>
      </div>
    </div>
  );
}
