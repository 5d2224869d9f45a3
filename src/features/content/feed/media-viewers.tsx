/*
 * Shows a post's pictures or its video over the whole page, each opened as a modal with the same
 * fade and closed by popping its route. The gallery is a sideways scroller whose position
 * determines the counter. The video page makes its own player, shows the poster until that player
 * is ready and then swaps in the player's element, redrawing whenever the player reports a change.
 * Both put their content in the same pinch area.
 */
import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { useService } from '../../../base/services';
import { VideoPlayerFactoryToken, type VideoPlayer } from '../../../platform/video-player/video-player';
import { Icon } from '../../../ui/icons';
import { VariantNetworkImage } from '../../../ui/images/variant-network-image';
import { VideoSeekBar } from '../../../ui/media/video-controls';
import { type ModalRoute, type OverlayController, pushModal } from '../../../ui/overlay';
import { Spinner } from '../../../ui/progress/spinner';
import type { PostImage, PostVideo } from './models';
import { pictureRatio } from './post-text';

const fade = { enterMs: 180, exitMs: 180, enterCurve: 'ease-out', exitCurve: 'ease-in' };

function openPage(overlay: OverlayController, content: (route: ModalRoute<unknown>) => ReactNode, testId: string) {
  return pushModal(overlay, content, { kind: 'page', transition: fade, barrierDismissible: true, testId });
}

export function openImageGallery(overlay: OverlayController, images: readonly PostImage[], index: number): void {
  void openPage(
    overlay,
    (route) => <ImageGalleryViewer images={images} initialIndex={index} onClose={() => route.pop(null)} />,
    'image-gallery',
  );
}

export function openVideoViewer(overlay: OverlayController, video: PostVideo): void {
  void openPage(overlay, (route) => <VideoViewerPage video={video} onClose={() => route.pop(null)} />, 'video-viewer');
}

/** Pinch zoom by two pointers, up to four times. */
function ZoomArea({ children }: { children?: ReactNode }) {
  // Kept in refs because finger positions change constantly and are not drawn themselves; only the
  // resulting scale causes a redraw.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const start = useRef<{ distance: number; scale: number } | null>(null);
  const [scale, setScale] = useState(1);
  // Distance between the two pointers that went down first, or 0 while fewer than two are down.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const down = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Remembers the scale along with the distance, so a second pinch continues from the current
    // zoom instead of jumping back to 1.
    if (pointers.current.size === 2) start.current = { distance: spread(), scale };
  };
  const move = (e: ReactPointerEvent) => {
    // A mouse also sends moves with no button pressed; those pointers were never recorded and are
    // skipped.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const s = start.current;
    // If the fingers start 100 pixels apart at scale 1, 250 pixels give 2.5, and 500 pixels would
    // give 5 but are held at 4. Fingers closer than at the start stop at 1. A start distance of 0
    // is skipped because it would divide by zero.
    if (s && s.distance > 0) setScale(Math.min(4, Math.max(1, (s.scale * spread()) / s.distance)));
  };
  const up = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    // Ends the pinch but leaves the scale as it is, so the picture stays zoomed after the fingers
    // lift.
    if (pointers.current.size < 2) start.current = null;
  };
  return (
    <div
      className="vm-zoom-area"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      style={{ touchAction: scale > 1 ? 'none' : 'pan-x' }}
    >
      <div className="vm-zoom-content" style={{ transform: `scale(${scale})` }}>
        {children}
      </div>
    </div>
  );
}

function CloseButton({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className="vm-media-viewer-close"
      aria-label={t('common.close')}
      onClick={onClose}
      data-testid="viewer-close"
    >
      <Icon name="close" size={24} />
    </button>
  );
}

function ImageGalleryViewer({
  images,
  initialIndex,
  onClose,
}: {
  images: readonly PostImage[];
  initialIndex: number;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  const pager = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(initialIndex);
  // Jumps to the tapped picture once the pager exists, since its width is known only then. Each
  // page is taken to be as wide as the pager.
  useEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = initialIndex * el.clientWidth;
  }, [initialIndex]);
  const onScroll = () => {
    const el = pager.current;
    // Rounds to the nearest page: at a width of 400, an offset of 610 is 1.525 pages, so the index
    // becomes 2 and the counter shows 3. A pager without a width is skipped, as the division would
    // give no usable index.
    if (el && el.clientWidth > 0) setIndex(Math.round(el.scrollLeft / el.clientWidth));
  };
  return (
    <div className="vm-media-viewer" data-testid="image-gallery-viewer">
      <div className="vm-gallery-pager" ref={pager} onScroll={onScroll}>
        {images.map((image, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a post may hold the same picture twice; its place is its identity
          <div className="vm-gallery-page" key={i}>
            <ZoomArea>
              <div style={{ aspectRatio: String(pictureRatio(image.w, image.h) ?? 1), width: '100%' }}>
                <VariantNetworkImage variants={image.variants} fit="contain" variant="high" />
              </div>
            </ZoomArea>
          </div>
        ))}
      </div>
      <div className="vm-media-viewer-top">
        <CloseButton onClose={onClose} />
        {images.length >= 2 ? (
          <span className="vm-media-viewer-counter" data-testid="gallery-counter">
            {t('content.viewer.counter', { index: String(index + 1), total: String(images.length) })}
          </span>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The player changes its position and playing state outside React, so each report bumps a counter
 * just to draw again. What `listen` returns serves as the effect's cleanup.
 */
function usePlayerTick(player: VideoPlayer | null): void {
  const [, setTick] = useState(0);
  useEffect(() => player?.listen(() => setTick((n) => n + 1)), [player]);
}

function VideoViewerPage({ video, onClose }: { video: PostVideo; onClose: () => void }) {
  const factory = useService(VideoPlayerFactoryToken);
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  const host = useRef<HTMLDivElement>(null);
  usePlayerTick(player);
  useEffect(() => {
    const url = video.url;
    // Without an address no player is made and the page stays with the poster.
    if (!url) return;
    const made = factory(url);
    // Start-up may finish after the page has closed or the address has changed. The cleanup clears
    // this flag, so a disposed player is neither started nor put into state.
    let live = true;
    made.initialize().then(
      () => {
        if (!live) return;
        made.setLooping(true);
        made.setVolume(1);
        made.play();
        // Set only after a successful start, which is why a failed start leaves the poster in
        // place.
        setPlayer(made);
      },
      (e: unknown) => log('Content', `VideoViewer: init failed: ${String(e)}`),
    );
    return () => {
      live = false;
      made.dispose();
    };
  }, [factory, video.url]);
  // The host box is drawn only for a ready player. Setting the player draws the box first and runs
  // this effect afterwards, so the ref is filled by the time the element is attached.
  useEffect(() => {
    const el = player?.element;
    const box = host.current;
    if (!el || !box) return;
    el.className = 'vm-media-viewer-video-el';
    box.appendChild(el);
  }, [player]);
  const ready = player?.initialized === true;
  const toggle = () => {
    // Taps on the poster do nothing while the player is still starting.
    if (!player || !ready) return;
    if (player.playing) player.pause();
    else player.play();
  };
  // Stays 0 while the length is unknown, and the bar then shows 0 instead of dividing by it.
  // Seeking goes the other way: a fraction of 0.25 in a video of 60000 ms asks for 15000 ms.
  const duration = player?.durationMs ?? 0;
  return (
    <div className="vm-media-viewer" data-testid="video-viewer">
      <div className="vm-media-viewer-stage" onClick={toggle}>
        <ZoomArea>
          {ready ? (
            <div ref={host} className="vm-media-viewer-video" />
          ) : (
            <div className="vm-media-viewer-poster">
              <VariantNetworkImage variants={video.poster?.variants ?? null} fit="contain" />
              <span className="vm-media-viewer-spinner">
                <Spinner size={32} />
              </span>
            </div>
          )}
          {ready && !player.playing ? (
            <span className="vm-media-viewer-play">
              <Icon name="play" size={64} filled />
            </span>
          ) : null}
        </ZoomArea>
      </div>
      <div className="vm-media-viewer-top">
        <CloseButton onClose={onClose} />
      </div>
      {ready ? (
        <div className="vm-media-viewer-bottom">
          <VideoSeekBar
            played={duration > 0 ? Math.min(1, player.positionMs / duration) : 0}
            buffered={duration > 0 ? Math.min(1, player.bufferedMs / duration) : 0}
            onSeek={(f) => player.seekTo(f * duration)}
          />
        </div>
      ) : null}
    </div>
  );
}
