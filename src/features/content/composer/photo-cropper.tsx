/*
 * Lets a person frame a photo and returns the framed part as a new JPEG file. `cropPhoto` pushes
 * the page as a modal route, and the route's result is the answer: a file after Done, nothing
 * after Cancel. The stage hook keeps the window and the picture's position in stage pixels and
 * passes each pan, zoom or corner drag through the crop geometry, which keeps the window covered.
 * On Done the same view and window are turned into a rectangle in the photo's own pixels, so what
 * is saved is what was framed.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { SelectChip } from '../../../ui/buttons/select-chip';
import type { ModalRoute } from '../../../ui/overlay/modal-route';
import { pushModal } from '../../../ui/overlay/modal-route';
import type { OverlayController } from '../../../ui/overlay';
import {
  type CropBox,
  type CropCorner,
  type CropView,
  clampView,
  cropRatios,
  cropWindow,
  dragCorner,
  fitView,
  sourceRect,
} from './crop-geometry';

/**
 * On the canvas encoder's scale from 0 to 1; it applies because the output is a JPEG.
 */
const cropQuality = 0.92;
const fade = { enterMs: 180, exitMs: 150, enterCurve: 'ease-out', exitCurve: 'ease-in' };

/** Draws the window's part of the picture to a canvas and encodes it as a JPEG. */
function encodeCrop(img: HTMLImageElement, rect: CropBox, name: string): Promise<File | null> {
  // The canvas takes the size of the source rectangle, so the pixels are copied one to one: a 3000
  // by 3000 crop gives a 3000 by 3000 file, however small the stage is.
  const canvas = document.createElement('canvas');
  canvas.width = rect.width;
  canvas.height = rect.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.resolve(null);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(img, rect.left, rect.top, rect.width, rect.height, 0, 0, rect.width, rect.height);
  // `toBlob` answers by callback and gives null when it cannot encode, which is passed on as null
  // instead of an error. Only the last extension is replaced: "a.b.png" becomes "a.b_crop.jpg".
  return new Promise((resolve) =>
    canvas.toBlob(
      (blob) =>
        resolve(blob ? new File([blob], `${name.replace(/\.[^.]*$/, '')}_crop.jpg`, { type: 'image/jpeg' }) : null),
      'image/jpeg',
      cropQuality,
    ),
  );
}

/** Pan by drag, zoom by pinch or wheel, over a window of the chosen shape. */
function useCropStage(url: string) {
  const stage = useRef<HTMLDivElement>(null);
  const img = useRef<HTMLImageElement>(null);
  // Null until the image has loaded. Until then nothing pans, zooms or crops, because the geometry
  // needs the photo's real size.
  const [natural, setNatural] = useState<{ w: number; h: number } | null>(null);
  const [stageSize, setStageSize] = useState({ w: 0, h: 0 });
  const [ratioId, setRatioId] = useState<(typeof cropRatios)[number]['id']>('free');
  const [view, setView] = useState<CropView>({ x: 0, y: 0, scale: 1 });
  // Pointers now down, by id, with their last position. They live in a ref because a change here
  // alone needs no redraw.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Distance and scale at the moment the second finger landed. Each pinch move is computed from
  // this start, so rounding does not add up.
  const pinch = useRef<{ dist: number; scale: number } | null>(null);
  // A layout effect measures before the browser paints, so the window is not first seen at the
  // size of an empty stage.
  useLayoutEffect(() => {
    const measure = () => {
      const r = stage.current?.getBoundingClientRect();
      if (r) setStageSize({ w: r.width, h: r.height });
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);
  const chosen = cropRatios.find((r) => r.id === ratioId) ?? cropRatios[0];
  // Both "free" and "original" carry no ratio and take the photo's: 4000 by 3000 gives 1.33.
  // Before the load it is 1.
  const ratio = chosen.ratio ?? (natural ? natural.w / Math.max(1, natural.h) : 1);
  const shaped = cropWindow(stageSize.w, stageSize.h, ratio);
  // The free window starts as the photo's own shape; its corners then drag.
  const [freeBox, setFreeBox] = useState<CropBox | null>(null);
  const box = ratioId === 'free' && freeBox ? freeBox : shaped;
  // `shaped` is a new object at every render. As an effect dependency it would reset the view each
  // time, so its numbers are joined into a string that changes only when they do.
  const shapeKey = `${ratioId},${shaped.left},${shaped.top},${shaped.width},${shaped.height}`;
  // A new shape or a new stage size starts centred again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the shape is keyed by its numbers
  useEffect(() => {
    setFreeBox(null);
    if (natural) setView(fitView(shaped, natural.w, natural.h));
  }, [shapeKey, natural]);
  const dragCornerBy = (corner: CropCorner, dx: number, dy: number) => {
    const next = dragCorner(box, corner, dx, dy, stageSize.w, stageSize.h);
    setFreeBox(next);
    // A window that grew may reach past the picture, so the view is clamped against the new
    // window, not the one still held in this render.
    if (natural) setView((v) => clampView(v, next, natural.w, natural.h));
  };
  const move = (next: CropView) => {
    if (natural) setView(clampView(next, box, natural.w, natural.h));
  };
  const handlers = {
    onPointerDown: (e: React.PointerEvent) => {
      // Capture keeps the moves coming when the pointer leaves the stage. The optional call covers
      // environments without the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (pointers.current.size === 2) {
        const [a, b] = [...pointers.current.values()];
        pinch.current = { dist: Math.hypot(a.x - b.x, a.y - b.y), scale: view.scale };
      }
    },
    onPointerMove: (e: React.PointerEvent) => {
      const prev = pointers.current.get(e.pointerId);
      // A mouse also sends moves with no button down; those have no entry and are ignored.
      if (!prev) return;
      pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (pointers.current.size === 2 && pinch.current) {
        const [a, b] = [...pointers.current.values()];
        // Fingers 100 px apart at scale 0.5 that spread to 150 px give 0.75. The floor of 1
        // prevents a division by zero when both landed on one point.
        const scale = (pinch.current.scale * Math.hypot(a.x - b.x, a.y - b.y)) / Math.max(1, pinch.current.dist);
        move({ ...view, scale });
      } else {
        // The step since the last event is added, as the stored position was just replaced.
        move({ ...view, x: view.x + e.clientX - prev.x, y: view.y + e.clientY - prev.y });
      }
    },
    onPointerUp: (e: React.PointerEvent) => {
      pointers.current.delete(e.pointerId);
      if (pointers.current.size < 2) pinch.current = null;
    },
    // Each wheel event zooms by a fixed 8 percent whatever the size of its delta; the clamp in
    // `move` sets the limits.
    onWheel: (e: React.WheelEvent) => move({ ...view, scale: view.scale * (e.deltaY < 0 ? 1.08 : 0.92) }),
  };
  const crop = (name: string) =>
    img.current && natural ? encodeCrop(img.current, sourceRect(view, box, natural.w, natural.h), name) : null;
  return {
    stage,
    img,
    url,
    box,
    view,
    ratioId,
    setRatioId,
    setNatural,
    handlers,
    dragCornerBy,
    crop,
    ready: natural !== null,
  };
}

const corners: readonly CropCorner[] = ['nw', 'ne', 'sw', 'se'];

/** A corner of the free window; a drag on it moves that corner. */
function CornerHandle({ corner, onDrag }: { corner: CropCorner; onDrag: (dx: number, dy: number) => void }) {
  const last = useRef<{ x: number; y: number } | null>(null);
  return (
    <span
      className={`vm-crop-corner vm-crop-corner--${corner}`}
      data-testid={`crop-corner-${corner}`}
      onPointerDown={(e) => {
        // Without this the stage beneath would take the same press and pan the picture along with
        // the corner.
        e.stopPropagation();
        e.currentTarget.setPointerCapture?.(e.pointerId);
        last.current = { x: e.clientX, y: e.clientY };
      }}
      onPointerMove={(e) => {
        const prev = last.current;
        if (!prev) return;
        e.stopPropagation();
        last.current = { x: e.clientX, y: e.clientY };
        // Passes the step since the last move, not the whole drag, because the corner is moved
        // from where the window stands now.
        onDrag(e.clientX - prev.x, e.clientY - prev.y);
      }}
      onPointerUp={() => {
        last.current = null;
      }}
      onPointerCancel={() => {
        last.current = null;
      }}
    />
  );
}

/** The composer's crop step: the picture under a free window, or one of the photo's own ratio, 1:1, 4:3 or 16:9. */
function PhotoCropPage({ file, route }: { file: File; route: ModalRoute<File> }) {
  const { t } = useTranslation();
  // One URL for the page's life, revoked when it unmounts; creating it in the render body would
  // reload the image at each redraw.
  const [url] = useState(() => URL.createObjectURL(file));
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const s = useCropStage(url);
  const [busy, setBusy] = useState(false);
  const done = async () => {
    // A second tap during encoding is ignored. After success `busy` stays set, as the page closes;
    // a null result clears it so that Done can be tapped again.
    if (busy) return;
    setBusy(true);
    const out = await s.crop(file.name);
    if (out) route.pop(out);
    else setBusy(false);
  };
  // In the image's transform, translate stands before scale because the view's x and y are stage
  // pixels. The other way round, the scale would multiply them too.
  return (
    <div className="vm-crop" data-testid="photo-cropper">
      <div className="vm-crop-bar">
        <button type="button" className="vm-crop-action" data-testid="crop-cancel" onClick={() => route.pop()}>
          {t('common.cancel')}
        </button>
        <h2 className="vm-text-title-medium">{t('shared.photo.crop_title')}</h2>
        <button
          type="button"
          className="vm-crop-action"
          data-testid="crop-done"
          disabled={!s.ready || busy}
          onClick={() => void done()}
        >
          {t('common.done')}
        </button>
      </div>
      <div className="vm-crop-stage" ref={s.stage} {...s.handlers}>
        <img
          ref={s.img}
          src={s.url}
          alt=""
          draggable={false}
          className="vm-crop-image"
          style={{ transform: `translate(${s.view.x}px, ${s.view.y}px) scale(${s.view.scale})` }}
          onLoad={(e) => s.setNatural({ w: e.currentTarget.naturalWidth, h: e.currentTarget.naturalHeight })}
        />
        <div
          className="vm-crop-window"
          data-testid="crop-window"
          style={{ left: s.box.left, top: s.box.top, width: s.box.width, height: s.box.height }}
        >
          {s.ratioId === 'free' &&
            corners.map((c) => <CornerHandle key={c} corner={c} onDrag={(dx, dy) => s.dragCornerBy(c, dx, dy)} />)}
        </div>
      </div>
      <div className="vm-crop-ratios">
        {cropRatios.map((r) => (
          <SelectChip
            key={r.id}
            label={t(r.label)}
            selected={r.id === s.ratioId}
            testId={`crop-ratio-${r.id}`}
            onTap={() => s.setRatioId(r.id)}
          />
        ))}
      </div>
    </div>
  );
}

/** Opens the crop step over everything; the cropped JPEG, or null when cancelled or closed. */
export function cropPhoto(overlay: OverlayController, file: File): Promise<File | null> {
  // Failures are logged and thrown again, so a caller can tell a crop step that failed from one
  // that was cancelled, which gives null.
  return pushModal<File>(overlay, (route) => <PhotoCropPage file={file} route={route} />, {
    kind: 'page',
    transition: fade,
    barrierDismissible: true,
    label: overlay.translate('shared.photo.crop_title'),
    testId: 'photo-crop-page',
  }).catch((e: unknown) => {
    log('Content', `crop step did not open: ${String(e)}`);
    throw e;
  });
}
