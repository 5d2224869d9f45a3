/** A box of fractions of an art's size. */
export interface FractionBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

type Ring = readonly [number, number, number];

/** The cinema hall's picture, from the arts' metadata: the frame, its video box, the background and the seats. */
export interface CinemaHallGeometry {
  readonly frameAspect: number;
  readonly videoBox: FractionBox;
  readonly backgroundAspect: number;
  readonly screen: FractionBox;
  readonly seatAspect: number;
  readonly seatRing: Ring;
  readonly vipSeatRing: Ring;
}

/** The manifest as the hall reads it: one item's metadata by art code. */
interface ArtMetaSource {
  lookup(code: string): { readonly meta: Readonly<Record<string, unknown>> } | null;
}

const defaults: CinemaHallGeometry = Object.freeze({
  frameAspect: 1.6240601503759398,
  videoBox: { left: 0.1134, top: 0.1852, right: 0.8865, bottom: 0.8915 },
  backgroundAspect: 0.5627931214174049,
  screen: { left: 0.1769, top: 0.0578, right: 0.8231, bottom: 0.32 },
  seatAspect: 0.9230769230769231,
  seatRing: [0.4992, 0.2502, 0.3612] as Ring,
  vipSeatRing: [0.4967, 0.3188, 0.3295] as Ring,
});

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function aspectOf(meta: Readonly<Record<string, unknown>> | null, fallback: number): number {
  const w = meta && Object.hasOwn(meta, 'w') ? meta.w : null;
  const h = meta && Object.hasOwn(meta, 'h') ? meta.h : null;
  return isNumber(w) && isNumber(h) && w > 0 && h > 0 ? w / h : fallback;
}

/** A list of exactly `length` numbers, each from 0 to 1; anything else is none. */
function fractionsOf(meta: Readonly<Record<string, unknown>> | null, key: string, length: number): number[] | null {
  const v = meta && Object.hasOwn(meta, key) ? meta[key] : null;
  if (!Array.isArray(v) || v.length !== length) return null;
  return v.every((x) => isNumber(x) && x >= 0 && x <= 1) ? (v as number[]) : null;
}

export const CinemaHallGeometry = {
  defaults,
  fromManifest(manifest: ArtMetaSource | null): CinemaHallGeometry {
    if (!manifest) return defaults;
    const meta = (code: string) => manifest.lookup(code)?.meta ?? null;
    const frame = meta('cinema_screen_frame');
    const bg = meta('cinema_bg');
    const seat = meta('cinema_seat');
    const vip = meta('cinema_seat_vip');
    const box = fractionsOf(frame, 'video_box', 4);
    const screen = fractionsOf(bg, 'screen', 4);
    const ring = fractionsOf(seat, 'ring', 3);
    const vipRing = fractionsOf(vip, 'ring', 3);
    return {
      frameAspect: aspectOf(frame, defaults.frameAspect),
      videoBox: box
        ? { left: box[0]!, top: box[1]!, right: box[0]! + box[2]!, bottom: box[1]! + box[3]! }
        : defaults.videoBox,
      backgroundAspect: aspectOf(bg, defaults.backgroundAspect),
      screen: screen ? { left: screen[0]!, top: screen[1]!, right: screen[2]!, bottom: screen[3]! } : defaults.screen,
      seatAspect: aspectOf(seat, defaults.seatAspect),
      seatRing: ring ? (ring as unknown as Ring) : defaults.seatRing,
      vipSeatRing: vipRing ? (vipRing as unknown as Ring) : defaults.vipSeatRing,
    };
  },
};

/** The frame is wide enough that the video spans 92 % of the width; its edges may be cut off. */
export function cinemaFrameSize(width: number, g: CinemaHallGeometry): { width: number; height: number } {
  const w = Math.max(width - 16, (width * 0.92) / (g.videoBox.right - g.videoBox.left));
  return { width: w, height: w / g.frameAspect };
}

/** The seat area's height: what the screen leaves below the frame, the bars and the room's top and bottom. */
export const cinemaSeatAreaHeight = (screenHeight: number, insets: number, frameHeight: number): number =>
  Math.max(0, screenHeight - insets - 256 - frameHeight - 30);

/** Where the background art goes so that its painted screen sits round the player's rectangle. */
export function cinemaBackgroundPlace(
  player: FractionBox,
  g: CinemaHallGeometry,
): { left: number; top: number; width: number; height: number } {
  const s = g.screen;
  const width = (player.right - player.left) / (s.right - s.left);
  const height = width / g.backgroundAspect;
  const cx = (player.left + player.right) / 2;
  const cy = (player.top + player.bottom) / 2;
  return {
    left: cx - (s.left + (s.right - s.left) / 2) * width,
    top: cy - (s.top + (s.bottom - s.top) / 2) * height,
    width,
    height,
  };
}
