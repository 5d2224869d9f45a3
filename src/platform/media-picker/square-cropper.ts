/*
 * Shows a full-page crop screen and resolves with a JPEG of the chosen square, or null on cancel.
 * Pointer and wheel input change `view`, the picture's offset and scale in stage pixels;
 * `clampView` then corrects it and writes it to the image's transform. Done maps the fixed window
 * back through `view` to source pixels, so the crop is cut from the picture's full resolution, not
 * from what the screen shows.
 */
import type { SquareCropOptions } from './media-picker';

/**
 * The crop screen of the browser realisation: the picture under a fixed square window that the user pans (drag)
 * and zooms (pinch or wheel), with cancel and done. Drawn in the app's dark palette.
 */
export function cropSquareInPage(file: File, options: SquareCropOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const root = document.createElement('div');
    root.setAttribute('data-testid', 'square-cropper');
    root.style.cssText =
      'position:fixed;inset:0;z-index:2000;background:#140506;color:#F7EDE2;display:flex;flex-direction:column;touch-action:none';
    root.style.fontFamily = options.fontFamily || 'system-ui, sans-serif';
    const bar = document.createElement('div');
    bar.style.cssText = 'display:flex;align-items:center;justify-content:space-between;height:56px;padding:0 8px';
    const button = (label: string, id: string) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.setAttribute('data-testid', id);
      b.style.cssText =
        'appearance:none;border:0;background:none;color:#F08A78;font:inherit;font-weight:600;font-size:16px;padding:12px;border-radius:12px;cursor:pointer';
      return b;
    };
    const cancel = button(options.cancelLabel, 'crop-cancel');
    const done = button(options.doneLabel, 'crop-done');
    const title = document.createElement('div');
    title.textContent = options.title;
    title.style.cssText = 'font-weight:700;font-size:18px';
    bar.append(cancel, title, done);
    const stage = document.createElement('div');
    stage.style.cssText = 'flex:1;position:relative;overflow:hidden';
    const img = document.createElement('img');
    img.src = url;
    img.draggable = false;
    // With the origin at the top left, a source pixel p lands at offset + p * scale, which the
    // crop arithmetic below inverts. The picture ignores pointer events, so the stage receives
    // them.
    img.style.cssText = 'position:absolute;left:0;top:0;transform-origin:0 0;user-select:none;pointer-events:none';
    const frame = document.createElement('div');
    // The very wide shadow darkens everything outside the window; the stage's hidden overflow
    // keeps it off the bar.
    frame.style.cssText =
      'position:absolute;border:2px solid #F7EDE2;border-radius:4px;box-shadow:0 0 0 9999px rgb(0 0 0 / 0.6);pointer-events:none';
    stage.append(img, frame);
    root.append(bar, stage);
    document.body.append(root);

    const view = { x: 0, y: 0, scale: 1 };
    let box = { left: 0, top: 0, side: 0 };
    const layout = () => {
      const r = stage.getBoundingClientRect();
      // Leaves 24 px on each side of the shorter dimension: a 360 by 640 stage gives a side of
      // 312, left 24 and top 164.
      const side = Math.min(r.width, r.height) - 48;
      box = { left: (r.width - side) / 2, top: (r.height - side) / 2, side };
      frame.style.left = `${box.left}px`;
      frame.style.top = `${box.top}px`;
      frame.style.width = `${side}px`;
      frame.style.height = `${side}px`;
    };
    // The scale at which the shorter picture side just fills the window: 312 / 3000 = 0.104 for a
    // 4000 by 3000 picture. The fallback to 1 avoids dividing by zero while the picture has no
    // size.
    const minScale = () => box.side / Math.min(img.naturalWidth || 1, img.naturalHeight || 1);
    const clampView = () => {
      view.scale = Math.max(minScale(), Math.min(minScale() * 6, view.scale));
      const w = img.naturalWidth * view.scale;
      const h = img.naturalHeight * view.scale;
      // Keeps the picture's edges at or beyond the window's, so the crop never includes empty
      // space. At scale 0.104 the picture is 416 wide, so x stays between 24 + 312 - 416 = -80 and
      // 24. The scale must be limited first, because these bounds depend on it.
      view.x = Math.min(box.left, Math.max(box.left + box.side - w, view.x));
      view.y = Math.min(box.top, Math.max(box.top + box.side - h, view.y));
      img.style.transform = `translate(${view.x}px, ${view.y}px) scale(${view.scale})`;
    };
    // The natural size is known only once the picture has loaded. Layout comes first because the
    // minimum scale and the centring both use `box`; in the example the picture starts at x = 24 -
    // 52 = -28, y = 164.
    img.onload = () => {
      layout();
      view.scale = minScale();
      view.x = box.left + (box.side - img.naturalWidth * view.scale) / 2;
      view.y = box.top + (box.side - img.naturalHeight * view.scale) / 2;
      clampView();
    };
    const pointers = new Map<number, { x: number; y: number }>();
    let pinch: { dist: number; scale: number } | null = null;
    stage.addEventListener('pointerdown', (e) => {
      // Capture keeps a drag's moves coming to the stage even when the pointer leaves it.
      stage.setPointerCapture(e.pointerId);
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (pointers.size === 2) {
        const [a, b] = [...pointers.values()];
        // The starting distance and scale stay fixed for the whole pinch, so each move is computed
        // from the start instead of piling up on the last one.
        pinch = { dist: Math.hypot(a.x - b.x, a.y - b.y), scale: view.scale };
      }
    });
    stage.addEventListener('pointermove', (e) => {
      const prev = pointers.get(e.pointerId);
      if (!prev) return;
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (pointers.size === 2 && pinch) {
        const [a, b] = [...pointers.values()];
        // Fingers going from 100 to 150 px apart give 1.5 times the starting scale. The floor of 1
        // covers two pointers that start on the same point.
        view.scale = (pinch.scale * Math.hypot(a.x - b.x, a.y - b.y)) / Math.max(1, pinch.dist);
      } else {
        view.x += e.clientX - prev.x;
        view.y += e.clientY - prev.y;
      }
      clampView();
    });
    const lift = (e: PointerEvent) => {
      pointers.delete(e.pointerId);
      // Below two pointers the pinch is over, and a remaining finger goes on as a drag from its
      // last recorded position.
      if (pointers.size < 2) pinch = null;
    };
    stage.addEventListener('pointerup', lift);
    stage.addEventListener('pointercancel', lift);
    stage.addEventListener('wheel', (e) => {
      // Only the direction of the wheel counts, not its distance: 8 percent larger or smaller per
      // event.
      view.scale *= e.deltaY < 0 ? 1.08 : 0.92;
      clampView();
    });
    // Both buttons end here. The object URL is released only now, because the picture is drawn
    // from it until then.
    const close = (result: File | null) => {
      root.remove();
      URL.revokeObjectURL(url);
      resolve(result);
    };
    cancel.addEventListener('click', () => close(null));
    done.addEventListener('click', () => {
      // Undoes the view transform. In the starting position of the example this gives side 312 /
      // 0.104 = 3000, sx = (24 + 28) / 0.104 = 500 and sy = 0, the middle square of the picture.
      const side = Math.round(box.side / view.scale);
      const sx = (box.left - view.x) / view.scale;
      const sy = (box.top - view.y) / view.scale;
      const canvas = document.createElement('canvas');
      canvas.width = side;
      canvas.height = side;
      canvas.getContext('2d')?.drawImage(img, sx, sy, side, side, 0, 0, side, side);
      // Encoding is asynchronous, so the screen stays up until the blob arrives. If no blob can be
      // made, the caller gets null, just as for a cancel.
      canvas.toBlob(
        (blob) =>
          close(
            blob ? new File([blob], file.name.replace(/\.[^.]*$/, '') + '_crop.jpg', { type: 'image/jpeg' }) : null,
          ),
        'image/jpeg',
        options.quality / 100,
      );
    });
  });
}
