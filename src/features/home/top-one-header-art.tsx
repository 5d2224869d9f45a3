import type { Clock, TimerId } from '../../platform';
export const topOneHeaderLimitMs = 12_000;

type TopOneHeaderPhase = 'still' | 'preparing' | 'playing';

export interface TopOneHeaderDeps {
  readonly reduced: () => boolean;
  readonly laneHasRoom: () => boolean;
  /** The manifest is registered and lists the art. */
  readonly hasArt: () => boolean;
  /** The user's avatar picture file (274 px), or the default avatar's; none when neither could be made. */
  readonly prepareAvatar: () => Promise<string | null>;
  readonly clock: Clock;
}

/** When the top-one header art plays: only with its avatar file ready within 12 s, else it stays still. */
export class TopOneHeaderArtState {
  phase: TopOneHeaderPhase = 'still';
  avatarFile: string | null = null;
  private timer: TimerId | null = null;
  private disposed = false;

  constructor(
    private readonly deps: TopOneHeaderDeps,
    private readonly onChange: () => void,
  ) {}

  start(): void {
    const d = this.deps;
    if (d.reduced() || !d.laneHasRoom() || !d.hasArt()) return;
    this.set('preparing');
    this.timer = d.clock.setTimeout(() => {
      this.timer = null;
      if (this.phase === 'preparing') this.set('still');
    }, topOneHeaderLimitMs);
    void d.prepareAvatar().then(
      (file) => this.arrived(file),
      () => this.arrived(null),
    );
  }

  private arrived(file: string | null): void {
    if (this.disposed || this.phase !== 'preparing') return;
    this.clearTimer();
    this.avatarFile = file;
    this.set(file ? 'playing' : 'still');
  }

  private set(phase: TopOneHeaderPhase): void {
    if (this.disposed || phase === this.phase) return;
    this.phase = phase;
    this.onChange();
  }

  private clearTimer(): void {
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.disposed = true;
    this.clearTimer();
  }
}
