import type { RoomMusicPlayer } from './room-music-player';

const size = 64;
const margin = 12;

interface BubbleOffset {
  readonly x: number;
  readonly y: number;
}

/** Whether the music bubble shows (after the sheet was minimised) and where the user dragged it. */
export class RoomMusicDock {
  visible = false;
  offset: BubbleOffset | null = null;
  private readonly listeners = new Set<() => void>();
  version = 0;

  constructor(readonly player: RoomMusicPlayer) {
    player.listen(() => {
      if (this.visible && !player.active) this.hide();
    });
  }

  listen(l: () => void): () => void {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  }

  private notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  show(): void {
    if (this.visible || !this.player.active) return;
    this.visible = true;
    this.notify();
  }

  hide(): void {
    if (!this.visible) return;
    this.visible = false;
    this.notify();
  }

  setOffset(next: BubbleOffset): void {
    if (this.offset && this.offset.x === next.x && this.offset.y === next.y) return;
    this.offset = next;
    this.notify();
  }
}

/** The screen the bubble moves on: its size and the insets the system bars take. */
export interface BubbleScreen {
  readonly width: number;
  readonly height: number;
  readonly top: number;
  readonly bottom: number;
  readonly rtl: boolean;
}

export function defaultBubbleOffset(s: BubbleScreen): BubbleOffset {
  return { x: s.rtl ? margin : s.width - size - margin, y: s.height - s.bottom - size - 64 - 16 };
}

export function clampBubble(p: BubbleOffset, s: BubbleScreen): BubbleOffset {
  const maxX = Math.max(margin, s.width - size - margin);
  const minY = s.top + margin;
  const maxY = Math.max(minY, s.height - s.bottom - size - 64);
  return { x: Math.min(Math.max(p.x, margin), maxX), y: Math.min(Math.max(p.y, minY), maxY) };
}

/** At the end of a drag the bubble goes to the side that holds its centre. */
export function snapBubble(p: BubbleOffset, s: BubbleScreen): BubbleOffset {
  const x = s.width / 2 > p.x + size / 2 ? margin : s.width - size - margin;
  return clampBubble({ x, y: p.y }, s);
}
