/** A box on the crop stage, in CSS pixels. */
export interface CropBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where the picture sits under the window: its top-left corner on the stage and its scale. */
export interface CropView {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
}

/** The crop shapes offered: free (the window's corners drag), the photo's own ratio, square, 4:3 and 16:9. */
export const cropRatios = [
  { id: 'free', label: 'content.composer.crop_ratio_free', ratio: null },
  { id: 'original', label: 'content.composer.crop_ratio_original', ratio: null },
  { id: 'square', label: 'content.composer.crop_ratio_square', ratio: 1 },
  { id: '4:3', label: 'content.composer.crop_ratio_4_3', ratio: 4 / 3 },
  { id: '16:9', label: 'content.composer.crop_ratio_16_9', ratio: 16 / 9 },
] as const;

const stageMargin = 24;
const maxZoom = 6;

/** The largest window of `ratio` (width over height) that fits the stage inside its margin, centred. */
export function cropWindow(stageW: number, stageH: number, ratio: number): CropBox {
  const r = Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  const roomW = Math.max(1, stageW - 2 * stageMargin);
  const roomH = Math.max(1, stageH - 2 * stageMargin);
  const width = Math.min(roomW, roomH * r);
  const height = width / r;
  return { left: (stageW - width) / 2, top: (stageH - height) / 2, width, height };
}

/** The smallest scale at which a picture of `imgW` by `imgH` still covers the window. */
function coverScale(box: CropBox, imgW: number, imgH: number): number {
  return Math.max(box.width / Math.max(1, imgW), box.height / Math.max(1, imgH));
}

/** The picture centred over a new window at the scale that just covers it. */
export function fitView(box: CropBox, imgW: number, imgH: number): CropView {
  const scale = coverScale(box, imgW, imgH);
  return {
    scale,
    x: box.left + (box.width - imgW * scale) / 2,
    y: box.top + (box.height - imgH * scale) / 2,
  };
}

/** Keeps the scale between covering the window and six times that, and the window inside the picture. */
export function clampView(view: CropView, box: CropBox, imgW: number, imgH: number): CropView {
  const min = coverScale(box, imgW, imgH);
  const scale = Math.min(min * maxZoom, Math.max(min, Number.isFinite(view.scale) ? view.scale : min));
  const w = imgW * scale;
  const h = imgH * scale;
  return {
    scale,
    x: Math.min(box.left, Math.max(box.left + box.width - w, view.x)),
    y: Math.min(box.top, Math.max(box.top + box.height - h, view.y)),
  };
}

/** The part of the picture, in its own pixels, that the window shows. */
export function sourceRect(view: CropView, box: CropBox, imgW: number, imgH: number): CropBox {
  const width = Math.min(imgW, Math.max(1, Math.round(box.width / view.scale)));
  const height = Math.min(imgH, Math.max(1, Math.round(box.height / view.scale)));
  const left = Math.min(imgW - width, Math.max(0, Math.round((box.left - view.x) / view.scale)));
  const top = Math.min(imgH - height, Math.max(0, Math.round((box.top - view.y) / view.scale)));
  return { left, top, width, height };
}

export type CropCorner = 'nw' | 'ne' | 'sw' | 'se';

const minWindow = 48;

/** The window with one corner dragged by (dx, dy), kept inside the stage's margin and at least 48 px a side. */
export function dragCorner(
  box: CropBox,
  corner: CropCorner,
  dx: number,
  dy: number,
  stageW: number,
  stageH: number,
): CropBox {
  let left = box.left;
  let top = box.top;
  let right = box.left + box.width;
  let bottom = box.top + box.height;
  const minX = stageMargin;
  const minY = stageMargin;
  const maxX = Math.max(minX + minWindow, stageW - stageMargin);
  const maxY = Math.max(minY + minWindow, stageH - stageMargin);
  if (corner === 'nw' || corner === 'sw') left = Math.min(right - minWindow, Math.max(minX, left + dx));
  else right = Math.max(left + minWindow, Math.min(maxX, right + dx));
  if (corner === 'nw' || corner === 'ne') top = Math.min(bottom - minWindow, Math.max(minY, top + dy));
  else bottom = Math.max(top + minWindow, Math.min(maxY, bottom + dy));
  return { left, top, width: right - left, height: bottom - top };
}
