/*
 * Draws the send controls for countdown, combo and lucky gifts. What they show comes from the
 * GiftPanelState or props passed in, and taps go out as bloc events or through onTap, so no send
 * logic lives here. The countdown button also polls the bloc's elapsed time on each animation
 * frame, and that one number picks the art frame, the ring length and the seconds. Where art is
 * not available or animations are reduced, drawn or still shapes take its place. Several elements
 * carry a changing key, which makes React remount them and so restarts their CSS animation.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { AnimationSettings } from '../../../core/device/animation-settings';
import type { AnimPlayable } from '../../../effects/players/anim-playable';
import { loadCountdownBurstArt, usePackagedArtDeps } from '../../../effects/players/packaged-art';
import { AssetManifest } from '../../../effects/store/manifest';
import type { SvgaMovie } from '../../../effects/svga/movie';
import { paintSvgaFrame } from '../../../effects/svga/painter';
import { ArtAnimationView } from '../../../ui';
import { RoomGlyph } from '../../../ui/room';
import { GiftPanelCountdownCancelRequested, type GiftPanelBloc, GiftPanelSendTapped } from './gift-panel-bloc';
import type { GiftPanelState } from './gift-panel-state';
import { countdownSecondsShown, ringFrameFor, ringRemaining } from './countdown-ring';

/** The burst art square, in logical pixels; it overflows the button upwards. */
const burstArtSide = 117.33;

/** The countdown's burst art, loaded once per button unless animations are reduced; released on unmount. */
function useBurstArt(manifest: AssetManifest | null, reduced: boolean): AnimPlayable | null {
  // Nothing sets this back to null when the effect cleans up, so callers must not rely on null to
  // learn that animations became reduced.
  const [art, setArt] = useState<AnimPlayable | null>(null);
  const { env } = usePackagedArtDeps();
  useEffect(() => {
    if (reduced || !manifest) return;
    // Kept beside the React state so that the cleanup can reach the art this particular run of the
    // effect received.
    let held: AnimPlayable | null = null;
    // The loader hands its result to this object. It is shared and mutable, so the disposed flag
    // set in the cleanup is visible to a load still in progress.
    const target = {
      manifest,
      disposed: false,
      setBurstArt: (a: AnimPlayable) => {
        held = a;
        setArt(a);
      },
      // Left empty because the frame is chosen during render, from the elapsed time, and painted
      // by BurstArtFrame.
      updateRing: () => {},
    };
    // The art is requested in device pixels: a ratio of 2 gives 234.66, rounded to 235. A missing
    // or zero ratio counts as 1.
    const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    void loadCountdownBurstArt(target, Math.round(ratio * burstArtSide), { env });
    return () => {
      target.disposed = true;
      const a = held;
      // After the current frame, so the last paint never reads a freed movie.
      if (a) requestAnimationFrame(() => a.dispose());
    };
  }, [manifest, reduced, env]);
  return art;
}

/** One frame of the burst art, chosen from the countdown's elapsed time; it never plays by itself. */
function BurstArtFrame({ movie, frame }: { movie: SvgaMovie; frame: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    const side = Math.round(burstArtSide * ratio);
    // Assigning a canvas size clears its bitmap, so this happens only when the pixel size really
    // differs. The CSS size stays at burstArtSide.
    if (canvas.width !== side) canvas.width = canvas.height = side;
    paintSvgaFrame(ctx, side, side, movie, frame, 'contain');
  }, [movie, frame]);
  return (
    <canvas
      ref={ref}
      className="vm-gift-countdown__art"
      data-testid="countdown-art"
      data-frame={frame}
      style={{ width: burstArtSide, height: burstArtSide }}
    />
  );
}

/** Replays a CSS pop whenever its key changes. */
const popKey = (n: number) => `pop-${n}`;

/**
 * Draws the part of a circle given by value, from 0 (empty) to 1 (full). The single dash is as
 * long as the circumference, and the offset hides the rest: size 52 and stroke 3 give r 24.5 and c
 * about 153.9, so a value of 0.25 offsets by about 115.5 and leaves a quarter visible. The stroke
 * is taken off the size because it straddles the path and would otherwise be clipped. The rotation
 * moves the start from three o'clock to the top.
 */
function DrawnRing({ value, size, stroke = 3 }: { value: number; size: number; stroke?: number }) {
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg className="vm-gift-ring" width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <circle cx={size / 2} cy={size / 2} r={r} className="vm-gift-ring__track" strokeWidth={stroke} fill="none" />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        className="vm-gift-ring__value"
        strokeWidth={stroke}
        fill="none"
        strokeDasharray={c}
        strokeDashoffset={c * (1 - value)}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}

/** The send control of countdown gifts: the window as a ring, the tap count, a cancel control. */
export function GiftCountdownSendButton({ state, cubit }: { state: GiftPanelState; cubit: GiftPanelBloc }) {
  const { t } = useTranslation();
  const settings = useService(AnimationSettings);
  const reduced = settings?.lowEndDevice.value ?? false;
  const manifest = useService(AssetManifest);
  const art = useBurstArt(manifest, reduced);
  // reduced is tested here as well because art keeps its last value after the effect has released
  // it. A movie without frames falls back to the drawn ring.
  const movie = !reduced && art?.movie && art.movie.frameCount > 0 ? art.movie : null;
  const cd = state.countdown;
  const [elapsed, setElapsed] = useState(0);
  const [shake, setShake] = useState(0);
  // Starts at the current count, so mounting with earlier refusals does not shake; only a later
  // change does.
  const refusals = useRef(cd.refusals);
  useEffect(() => {
    if (cd.refusals !== refusals.current) setShake((n) => n + 1);
    refusals.current = cd.refusals;
  }, [cd.refusals]);
  useEffect(() => {
    if (cd.phase !== 'counting') {
      // While sending, the time is read once, so the visual freezes where the countdown ended.
      // When idle it returns to 0.
      setElapsed(cd.phase === 'sending' ? cubit.countdown.elapsed() : 0);
      return;
    }
    let frame = 0;
    const tick = () => {
      const now = cubit.countdown.elapsed();
      // With reduced animations the old value is returned until the displayed second changes,
      // which lets React skip the render on the frames between.
      setElapsed((prev) => (reduced && countdownSecondsShown(prev) === countdownSecondsShown(now) ? prev : now));
      frame = requestAnimationFrame(tick);
    };
    // Called directly so the first value does not wait for an animation frame. Each tick stores
    // its newest request id in frame, which is the one the cleanup cancels.
    tick();
    return () => cancelAnimationFrame(frame);
  }, [cd.phase, cubit, reduced]);
  // Kept apart from enabled: while sending, the button is disabled but not dimmed, because active
  // is still true.
  const active = cd.phase !== 'idle';
  const enabled = state.canTapCountdown;
  const seconds = countdownSecondsShown(elapsed);
  const label =
    cd.phase === 'counting' ? t('gifts.countdown.sending_in', { taps: cd.taps, seconds }) : t('common.send');
  // The shake key remounts this whole subtree, but the hooks sit above it, so the loaded art and
  // the elapsed time survive. Inside, the visual pops from the second tap on, while the pill is
  // keyed by the tap count from the first.
  return (
    <div
      className={`vm-gift-countdown ${enabled || active ? '' : 'vm-gift-dim'}`}
      key={`shake-${shake}`}
      data-shake={shake > 0 ? 'yes' : 'no'}
    >
      <button
        type="button"
        className="vm-gift-countdown__tap"
        data-testid="countdown-send-button"
        aria-label={label}
        disabled={!enabled}
        onClick={() => cubit.add(new GiftPanelSendTapped())}
      >
        <span className="vm-gift-countdown__visual" key={active && cd.taps > 1 ? popKey(cd.taps) : 'still'}>
          {movie ? (
            <BurstArtFrame movie={movie} frame={ringFrameFor(cd.phase, elapsed, movie.frameCount) ?? 0} />
          ) : active ? (
            <span className="vm-gift-countdown__ring" data-testid="countdown-ring-drawn">
              <DrawnRing value={reduced ? 1 : ringRemaining(elapsed)} size={52} />
              <span className="vm-gift-countdown__seconds">{seconds}</span>
            </span>
          ) : (
            <span className="vm-gift-gold-circle">
              <RoomGlyph name="gift" size={22} />
            </span>
          )}
        </span>
        {active && (
          <span
            className={`vm-gift-countdown__pill ${movie ? 'vm-gift-countdown__pill--art' : ''}`}
            key={popKey(cd.taps)}
            data-testid="countdown-count"
          >
            {cd.maxReached ? `${t('gifts.countdown.max')} x${cd.taps}` : `x${cd.taps}`}
          </span>
        )}
        {cd.phase === 'sending' && <span className="vm-gift-spinner" aria-hidden="true" />}
      </button>
      {cd.phase === 'counting' && (
        <button
          type="button"
          className="vm-gift-countdown__cancel"
          data-testid="countdown-cancel"
          aria-label={t('gifts.countdown.cancel')}
          onClick={() => cubit.add(new GiftPanelCountdownCancelRequested('user'))}
        >
          <RoomGlyph name="close" size={12} />
        </button>
      )}
    </div>
  );
}

/** The send control while a combo runs: a 3-second ring that restarts on every change, and the running count. */
export function GiftComboButton({ state, onTap }: { state: GiftPanelState; onTap: () => void }) {
  const { t } = useTranslation();
  // The taps on their way count too: the first gift's button reads x1 while it flies, not x0.
  const n = state.combo.comboCount + state.combo.sendingTaps + state.combo.queuedTaps;
  // Used only as a key: each increment remounts the ring and restarts its animation.
  const [ring, setRing] = useState(0);
  const last = useRef(state.combo);
  useEffect(() => {
    // Compared by reference, so a new combo object restarts the ring even with equal numbers.
    // GiftPanelState.copy passes the same combo along when other fields change, and those updates
    // leave the ring running.
    if (last.current !== state.combo) setRing((r) => r + 1);
    last.current = state.combo;
  }, [state.combo]);
  return (
    <button
      type="button"
      className="vm-gift-combo-button"
      data-testid="gift-combo-button"
      aria-label={`${t('gifts.panel.combo')} x${n}`}
      onClick={() => {
        // Restarts the ring on the tap itself, without waiting for a new combo object to arrive.
        setRing((r) => r + 1);
        onTap();
      }}
    >
      <span className="vm-gift-combo-button__ring" key={`ring-${ring}`}>
        <DrawnRing value={1} size={60} />
      </span>
      <span className="vm-gift-gold-circle vm-gift-combo-button__count" key={popKey(n)}>
        x{n}
      </span>
    </button>
  );
}

/** The send control of lucky gifts. */
export function LuckyGiftButton({ onTap, busy }: { onTap: (() => void) | null; busy: boolean }) {
  const { t } = useTranslation();
  const settings = useService(AnimationSettings);
  const reduced = settings?.lowEndDevice.value ?? false;
  // A null onTap disables the button just as busy does.
  const enabled = onTap !== null && !busy;
  const drawn = (
    <span className="vm-gift-gold-circle" data-testid="lucky-gift-button-drawn">
      <RoomGlyph name="gift" size={24} />
    </span>
  );
  // Serves twice: as the whole picture when animations are reduced, and as the placeholder of the
  // looping art otherwise. Its own placeholder is the drawn glyph, so there are three levels of
  // fallback.
  const still = (
    <ArtAnimationView artCode="lucky_gift_button_still" fit="contain" loop={false} still placeholder={drawn} />
  );
  return (
    <button
      type="button"
      className={`vm-gift-lucky-button ${enabled ? '' : 'vm-gift-dim'}`}
      data-testid="lucky-gift-button"
      aria-label={t('common.send')}
      disabled={!enabled}
      onClick={() => enabled && onTap?.()}
    >
      {reduced ? (
        still
      ) : (
        <ArtAnimationView artCode="lucky_gift_button" fit="contain" loop lane="ambient" placeholder={still} />
      )}
    </button>
  );
}
