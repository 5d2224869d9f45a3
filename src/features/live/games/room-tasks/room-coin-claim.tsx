import { useEffect, useMemo } from 'react';
import { createPortal } from 'react-dom';
import { useService } from '../../../../base/services';
import { useBlocState, ValueNotifier } from '../../../../base/state';
import type { AnimationSlotTicket } from '../../../../effects/store/lanes';
import type { Clock, TimerId } from '../../../../platform/clock/clock';
import { ArtAnimationView } from '../../../../ui/anim';

interface RoomCoinClaimDeps {
  readonly clock: Clock;
  readonly playSound: () => void;
  /** Whether the asset manifest lists the art; false without a manifest. */
  readonly hasArt: (code: string) => boolean;
  /** A ticket of the full-screen lane, or none free. */
  readonly fullScreenSlot: () => AnimationSlotTicket | null;
  readonly durationMs?: number;
}

/** The coins a member got in a room: the claim sound, and one full-screen coin animation at a time. */
export class RoomCoinClaim {
  static readonly artCode = 'room_coin_claim';
  /** The shown entry's number, or none. */
  readonly shown = new ValueNotifier<number | null>(null);
  private hosts = 0;
  private entries = 0;
  private timer: TimerId | null = null;
  private slot: AnimationSlotTicket | null = null;

  constructor(private readonly deps: RoomCoinClaimDeps) {}

  /** The root layer that draws the entry; while none is placed nothing shows. */
  attachHost(): () => void {
    this.hosts += 1;
    return () => {
      this.hosts -= 1;
    };
  }

  /** True when the animation started; the sound plays either way. */
  show(): boolean {
    this.deps.playSound();
    if (this.shown.value !== null) return false;
    if (!this.deps.hasArt(RoomCoinClaim.artCode)) return false;
    if (this.hosts < 1) return false;
    const slot = this.deps.fullScreenSlot();
    if (!slot) return false;
    this.entries += 1;
    const entry = this.entries;
    this.slot = slot;
    this.shown.value = entry;
    this.timer = this.deps.clock.setTimeout(() => this.close(entry), this.deps.durationMs ?? 6000);
    return true;
  }

  /** Closes the entry when it is still the shown one; a late second close does nothing. */
  close(entry: number): void {
    if (this.shown.value !== entry) return;
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
    this.slot?.release();
    this.slot = null;
    this.shown.value = null;
  }
}

/** Draws the coin claim above everything; touches pass through to the room. */
export function RoomCoinClaimHost() {
  const claim = useService(RoomCoinClaim);
  useEffect(() => claim?.attachHost(), [claim]);
  const idle = useMemo(() => new ValueNotifier<number | null>(null), []);
  const shown = useBlocState(claim?.shown ?? idle);
  if (!claim || shown === null || typeof document === 'undefined') return null;
  const side = typeof window === 'undefined' ? 220 : window.innerWidth * 0.55;
  return createPortal(
    <div className="vm-room-coin-claim" aria-hidden="true">
      <ArtAnimationView
        key={shown}
        artCode={RoomCoinClaim.artCode}
        width={side}
        height={side}
        fit="contain"
        loop={false}
        placeholder={null}
        onComplete={() => claim.close(shown)}
        testId="room-coin-claim"
      />
    </div>,
    document.body,
  );
}
