/** The active room bubble's placement: a 64-wide disc in a 72 by 72 area, kept inside the safe part of the screen. */
export interface ScreenBox {
  readonly width: number;
  readonly height: number;
  readonly insetTop: number;
  readonly insetBottom: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

const disc = 64;
const sideGap = 12;

export function clampBubble(p: Point, s: ScreenBox): Point {
  const maxX = s.width - disc - 8;
  const minY = s.insetTop + 8;
  const maxY = s.height - disc - s.insetBottom - 80;
  return { x: Math.min(Math.max(p.x, 8), Math.max(8, maxX)), y: Math.min(Math.max(p.y, minY), Math.max(minY, maxY)) };
}

/** Where the bubble first stands: near the end side, below the middle. */
export function initialBubblePosition(s: ScreenBox): Point {
  return clampBubble({ x: s.width - disc - sideGap, y: s.height * 0.62 }, s);
}

export function dragBubble(from: Point, dx: number, dy: number, s: ScreenBox): Point {
  return clampBubble({ x: from.x + dx, y: from.y + dy }, s);
}

/** On release the bubble goes to the nearer side; its height stays. */
export function snapBubble(p: Point, s: ScreenBox): Point {
  return { x: s.width / 2 > p.x + 32 ? sideGap : s.width - disc - sideGap, y: p.y };
}

/** Where the drag tip stands: above the bubble, leaning towards the screen's middle. */
export function bubbleTipPosition(
  rect: { left: number; top: number; width: number; height: number },
  screenWidth: number,
  tipWidth = 200,
): { left: number; top: number } {
  const cx = rect.left + rect.width / 2;
  const factor = cx > screenWidth / 2 ? 0.82 : 0.18;
  return { left: cx - tipWidth * factor, top: rect.top + rect.height / 2 - 100 };
}
