import { useEffect, useState } from 'react';
import { useService, useServiceLookup } from '../../base/services';
import { AnimationSettings } from '../../core/device/animation-settings';
import { AssetManifest } from '../../effects/store/manifest';
import { AnimationSlotGovernor } from '../../effects/store/lanes';
import { slotDefaultAvatarFile } from '../../effects/players/slot-image';
import { useAvatarDrawing } from '../../effects/players/svga-render';
import { type Clock, ClockToken, FileStoreToken, type TimerId } from '../../platform';
import { ArtAnimationView } from '../../ui/anim/art-animation-view';

export const topOneHeaderArtCode = 'profile_top1_header';
export const topOneHeaderLimitMs = 12_000;

export type TopOneHeaderPhase = 'still' | 'preparing' | 'playing';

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

/** The top-one header art of a profile: still, or playing once the avatar picture is ready. */
export function TopOneHeaderArt({ avatarUrl, width, height }: { avatarUrl: string; width: number; height: number }) {
  const lookup = useServiceLookup();
  const clock = useService(ClockToken);
  const drawing = useAvatarDrawing();
  const [, bump] = useState(0);
  const [state, setState] = useState<TopOneHeaderArtState | null>(null);
  useEffect(() => {
    const settings = lookup.isRegistered(AnimationSettings) ? lookup.get(AnimationSettings) : null;
    const governor = lookup.isRegistered(AnimationSlotGovernor) ? lookup.get(AnimationSlotGovernor) : null;
    const manifest = () => (lookup.isRegistered(AssetManifest) ? lookup.get(AssetManifest) : null);
    const s = new TopOneHeaderArtState(
      {
        reduced: () => !(settings?.richAnimationsAllowed ?? false),
        laneHasRoom: () => governor?.hasRoom('small') ?? false,
        hasArt: () => manifest()?.lookup(topOneHeaderArtCode) != null,
        prepareAvatar: () =>
          lookup.isRegistered(FileStoreToken)
            ? slotDefaultAvatarFile(avatarUrl, { files: lookup.get(FileStoreToken), drawing })
            : Promise.resolve(null),
        clock,
      },
      () => bump((n) => n + 1),
    );
    setState(s);
    s.start();
    return () => s.dispose();
  }, [lookup, clock, avatarUrl, drawing]);
  const playing = state?.phase === 'playing';
  return (
    <span data-testid="top-one-header-art" data-phase={state?.phase ?? 'still'}>
      <ArtAnimationView
        artCode={topOneHeaderArtCode}
        width={width}
        height={height}
        fit="contain"
        lane="small"
        loop={playing}
        still={!playing}
      />
    </span>
  );
}
