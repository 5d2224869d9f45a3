import { OptionalToken } from '../../base/registry';
export type AnimLane = 'fullScreen' | 'small' | 'banner' | 'frame' | 'badge' | 'cardRing' | 'roomStage' | 'ambient';
export const animLanes: readonly AnimLane[] = [
  'fullScreen',
  'small',
  'banner',
  'frame',
  'badge',
  'cardRing',
  'roomStage',
  'ambient',
];

/** Caps per lane, normal and with reduced animations. */
const caps: Readonly<Record<AnimLane, readonly [number, number]>> = {
  fullScreen: [1, 0],
  small: [2, 1],
  banner: [4, 1],
  frame: [20, 0],
  badge: [8, 0],
  cardRing: [2, 0],
  roomStage: [1, 0],
  ambient: [2, 0],
};

/** What the governor reads of the animation settings. */
interface LaneSettings {
  readonly playGiftAnimations: { readonly value: boolean; listen(l: () => void): () => void };
  /** The reduced-animation switch (set from the low-end device check). */
  readonly lowEndDevice: { readonly value: boolean; listen(l: () => void): () => void };
}

export class AnimationSlotTicket {
  private releasedFlag = false;
  constructor(
    readonly governor: AnimationSlotGovernor,
    readonly lane: AnimLane,
  ) {}

  get released(): boolean {
    return this.releasedFlag;
  }

  release(): void {
    if (this.releasedFlag) return;
    this.releasedFlag = true;
    this.governor.released(this);
  }
}

/** Caps how many animations of each lane run at once. */
export class AnimationSlotGovernor {
  private readonly lanes = new Map<AnimLane, Set<AnimationSlotTicket>>(animLanes.map((l) => [l, new Set()]));
  private readonly listeners = new Set<() => void>();
  private notifyPending = false;

  // The app's registered settings; one governor per app, made by its registry entry.
  constructor(private readonly settings: LaneSettings) {
    settings.playGiftAnimations.listen(() => this.scheduleNotify());
    settings.lowEndDevice.listen(() => this.scheduleNotify());
  }

  capacityOf(lane: AnimLane): number {
    if (this.settings.lowEndDevice.value) return caps[lane][1];
    if (lane === 'fullScreen' && !this.settings.playGiftAnimations.value) return 0;
    return caps[lane][0];
  }

  activeCount(lane: AnimLane): number {
    return this.lanes.get(lane)?.size ?? 0;
  }

  hasRoom(lane: AnimLane): boolean {
    return this.activeCount(lane) < this.capacityOf(lane);
  }

  tryAcquire(lane: AnimLane): AnimationSlotTicket | null {
    if (!this.hasRoom(lane)) return null;
    const ticket = new AnimationSlotTicket(this, lane);
    this.lanes.get(lane)?.add(ticket);
    return ticket;
  }

  /** Returns the function that removes the listener. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** @internal called by a ticket's release. */
  released(ticket: AnimationSlotTicket): void {
    if (this.lanes.get(ticket.lane)?.delete(ticket)) this.scheduleNotify();
  }

  private scheduleNotify(): void {
    if (this.notifyPending) return;
    this.notifyPending = true;
    queueMicrotask(() => {
      this.notifyPending = false;
      for (const l of [...this.listeners]) l();
    });
  }
}

/** The governor for views that may show before the players' code has loaded: none until it has. */
export const LoadedSlotGovernorToken = new OptionalToken<AnimationSlotGovernor | null>('LoadedSlotGovernor', null);
