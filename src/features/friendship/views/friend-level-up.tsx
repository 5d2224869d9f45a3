/*
 * Reacts to a bond's level-up by marking friendship data stale and then telling the signed-in
 * user, full screen or with a toast. The listener filters the news and hands the queue a node to
 * build. From there the presenter runs alone: it waits for the full-screen lane, opens with art or
 * the drawn still version, plays the sound and closes on a tap, Escape or a timer. One mutable ref
 * holds its lane ticket, timers and closed flag, which the ways of closing share. The queue's done
 * callback comes last, after the closing delay.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { type ServiceLookup, useServiceLookup } from '../../../base/services';
import { AnimationSettings } from '../../../core/device';
import { AnimationSlotGovernor, type AnimationSlotTicket } from '../../../effects/store/lanes';
import { ClockToken } from '../../../platform';
import type { UserSummary } from '../../../shared/models/user-summary';
import type { BondLevelUpNews } from '../friendship-shell';
import { ArtAnimationView } from '../../../ui/anim';
import { manifestKnows, useArtManifest } from '../../../ui/anim/use-art-manifest';
import { FramedAvatar } from '../../../ui/avatars';
import { elasticOut } from '../../../ui/motion/curves';
import { useAnimationValue } from '../../../ui/motion/use-animation-value';
import type { OverlayController } from '../../../ui/overlay/overlay';
import { PainterCanvas } from '../../../ui/painters';
import { showRootOverlayToast } from '../../../ui/toasts/toast';
import type { FriendshipController } from '../friendship-controller';
import { FriendshipSoundToken } from '../friendship-sound';
import { FriendshipType } from '../friendship-type';
import { FriendBondBadge } from './bond-art';
import { argbCss, paintLevelUpBurst } from './friendship-look';
import './friend-level-up.css';

/** The queue full-screen celebrations wait in, one at a time, each after its art. */
export interface CelebrationQueuePort {
  enqueue(entry: { build: (done: () => void) => ReactNode; art: Promise<void> }): void;
}

interface FriendLevelUpDeps {
  readonly controller: FriendshipController;
  readonly userId: () => string | null;
  readonly myAvatarUrl: () => string | null;
  readonly settings: AnimationSettings;
  /** Null when no celebration queue is registered: nothing is shown then. */
  readonly queue: () => CelebrationQueuePort | null;
  /** Waits for art codes with a time-out. */
  readonly artWaiter: (codes: readonly string[], timeoutMs: number) => Promise<void>;
  readonly nowMs: () => number;
  readonly translate: (key: string, options?: Record<string, unknown>) => string;
}

/**
 * The wait, the manifest check and the view must all name this same art.
 */
const levelUpArt = 'friend_level_up';

/** Turns each bond level-up into a full-screen celebration, or a toast with animations off or reduced. */
export class FriendLevelUpListener {
  constructor(private readonly deps: FriendLevelUpDeps) {}

  /** `rootOverlay` shows the toast; none shows nothing. */
  handle(event: BondLevelUpNews, rootOverlay: OverlayController | null): void {
    const d = this.deps;
    // Runs before the checks below, so bond data is marked stale even when the news concerns other
    // users or nobody is signed in.
    d.controller.invalidate();
    const me = d.userId();
    if (me === null) return;
    if (!event.involves(me)) return;
    const partner = event.otherUser(me);
    const type = FriendshipType.forCode(event.typeCode);
    // Both settings must agree: gift animations on with a low-end device still gives the toast.
    if (d.settings.playGiftAnimations.value && !d.settings.lowEndDevice.value) {
      const queue = d.queue();
      if (!queue) return;
      // The wait starts now, not when the entry's turn comes, so time spent queued counts towards
      // the 8 s limit.
      const art = d.artWaiter([levelUpArt], 8000);
      queue.enqueue({
        art,
        // Called later by the queue: the user's own avatar URL is read then, while the partner was
        // fixed when the news arrived.
        build: (done) => (
          <FriendLevelUpPresenter
            event={event}
            me={event.userById(me)}
            partner={partner}
            myAvatarUrl={d.myAvatarUrl()}
            onDone={done}
          />
        ),
      });
      return;
    }
    showRootOverlayToast(
      rootOverlay,
      d.translate('friendship.level_up.toast', {
        name: partner?.name ?? '',
        type: type.label((k) => d.translate(k)),
        level: event.level,
      }),
    );
  }
}

interface PresenterProps {
  event: BondLevelUpNews;
  me: UserSummary | null;
  partner: UserSummary | null;
  myAvatarUrl: string | null;
  onDone: () => void;
  holdMs?: number;
  /**
   * Counted from opening, so the view closes even if the art never reports its end. With the
   * defaults a still run is over earlier, at 1800 + 1400 = 3200 ms.
   */
  longestMs?: number;
}

/** Services the presenter looks up; the celebration works without the governor (no lane to wait for). */
interface PresenterServices {
  readonly governor: AnimationSlotGovernor | null;
  readonly settings: AnimationSettings | null;
}

function presenterServices(services: ServiceLookup): PresenterServices {
  return {
    governor: services.get(AnimationSlotGovernor),
    settings: services.get(AnimationSettings),
  };
}

/**
 * The bond's level-up over the whole screen: the "friend_level_up" art with the two avatars behind it when the
 * full-screen lane grants a ticket, else the badge springing in over a burst of light. A tap closes it.
 */
function FriendLevelUpPresenter({
  event,
  me,
  partner,
  myAvatarUrl,
  onDone,
  holdMs = 1400,
  longestMs = 6000,
}: PresenterProps) {
  const { t } = useTranslation();
  const services = useServiceLookup();
  const manifest = useArtManifest();
  const [svc] = useState<PresenterServices>(() => presenterServices(services));
  const [open, setOpen] = useState(false);
  const [useArt, setUseArt] = useState(false);
  const [closing, setClosing] = useState(false);
  const [stillDone, setStillDone] = useState(false);
  // A ref rather than state: the opening effect keeps the closures of its first render and must
  // still see the current ticket and closed flag.
  const state = useRef({ ticket: null as AnimationSlotTicket | null, closed: false, timers: [] as number[] });
  const clock = services.get(ClockToken);
  const type = FriendshipType.forCode(event.typeCode);

  // Sets the closing class at once, then 300 ms later frees the lane and calls onDone. That last
  // timer stays out of `timers`, so the unmount cleanup doesn't cancel it.
  const close = () => {
    const s = state.current;
    // A tap, Escape, the hold and the longest timer can all arrive here; the first wins, so onDone
    // runs once.
    if (s.closed) return;
    s.closed = true;
    for (const id of s.timers) clock.clearTimeout(id);
    setClosing(true);
    clock.setTimeout(() => {
      s.ticket?.release();
      s.ticket = null;
      onDone();
    }, 300);
  };
  // Timers call through this ref, so they reach the close of the latest render and with it the
  // current onDone.
  const closeRef = useRef(close);
  closeRef.current = close;

  // biome-ignore lint/correctness/useExhaustiveDependencies: opens once, when the lane is free
  useEffect(() => {
    const s = state.current;
    let off: (() => void) | null = null;
    const tryOpen = () => {
      if (s.closed) return;
      const governor = svc.governor;
      if (governor && governor.activeCount('fullScreen') >= 1) {
        // The lane can be found busy several times; this keeps it to one subscription.
        if (!off) {
          log('Friendship', 'level-up: waiting for the full-screen lane');
          off = governor.addListener(tryOpen);
        }
        return;
      }
      // Unsubscribing comes before opening: a later lane change would otherwise run the opening
      // again, with a second sound.
      off?.();
      off = null;
      const settings = svc.settings;
      // Missing settings count as animations off, and art the manifest doesn't know also gives the
      // still version.
      const stillOnly =
        !settings?.playGiftAnimations.value || settings.lowEndDevice.value || !manifestKnows(manifest, levelUpArt);
      log('Friendship', `level-up: opening (still: ${stillOnly})`);
      if (!stillOnly && governor) {
        // The ticket can be refused even after the count check above; useArt then stays false and
        // the still version shows.
        s.ticket = governor.tryAcquire('fullScreen');
        setUseArt(s.ticket !== null);
      }
      setOpen(true);
      void services.get(FriendshipSoundToken).play('levelUp');
      s.timers.push(clock.setTimeout(() => closeRef.current(), longestMs));
    };
    tryOpen();
    // Unmounting gives back the lane in whatever phase it happens; a ticket kept here would leave
    // the lane busy for the next celebration.
    return () => {
      off?.();
      for (const id of s.timers) clock.clearTimeout(id);
      s.ticket?.release();
      s.ticket = null;
    };
  }, []);

  // The still version holds 1.4 s after its 1.8 s run.
  useEffect(() => {
    // With art, artDone starts the hold instead.
    if (!open || useArt || !stillDone) return;
    const id = clock.setTimeout(() => closeRef.current(), holdMs);
    state.current.timers.push(id);
  }, [open, useArt, stillDone, clock, holdMs]);

  // Frees the lane as soon as the art has played, while the view stays up for holdMs. Clearing the
  // ticket keeps close from releasing it a second time.
  const artDone = () => {
    const s = state.current;
    s.ticket?.release();
    s.ticket = null;
    s.timers.push(clock.setTimeout(() => closeRef.current(), holdMs));
  };

  if (!open) return null;
  // Leaves 32 px of a narrow window free: 375 gives 343, while 800 gives the cap of 360.
  const w = Math.min(360, typeof window === 'undefined' ? 360 : window.innerWidth - 32);
  // Art positions below are fractions of a 468 by 380 frame. At w = 360, h is about 292.3 and an
  // avatar is 148 / 468 * 360 = 113.8 px wide; subtracting 74, half of 148, centres it on 135.3 or
  // 327.1.
  const h = (w * 380) / 468;
  // Avatar size of the still layout, 79.2 px at w = 360; the gap of 1.1 times that leaves room for
  // the badge at 0.95 times.
  const a = w * 0.22;
  const name = partner?.name ?? '';
  // Serves both layouts; as the art's placeholder it gets `running` false, so only the art's end
  // starts the hold.
  const still = <StillChild running={open && !useArt} event={event} size={a} onDone={() => setStillDone(true)} />;
  return (
    <div
      className={`vm-friend-level-up${closing ? ' vm-friend-level-up--closing' : ''}`}
      data-testid="friend-level-up"
      onClick={close}
      onKeyDown={(e) => e.key === 'Escape' && close()}
      role="dialog"
      aria-label={t('friendship.level_up.title')}
      tabIndex={-1}
    >
      <div className="vm-friend-level-up__column">
        <div className="vm-friend-level-up__box" style={{ width: w, height: h }}>
          {useArt ? (
            <>
              <span
                className="vm-friend-level-up__abs"
                style={{ width: (148 / 468) * w, left: (135.3 / 468) * w - (74 / 468) * w, top: (153 / 380) * h }}
                data-testid="friend-level-up-me"
              >
                <FramedAvatar user={me} imageUrl={me?.avatar ? undefined : myAvatarUrl} size={(148 / 468) * w} />
              </span>
              <span
                className="vm-friend-level-up__abs"
                style={{ width: (148 / 468) * w, left: (327.1 / 468) * w - (74 / 468) * w, top: (153 / 380) * h }}
                data-testid="friend-level-up-partner"
              >
                <FramedAvatar user={partner} size={(148 / 468) * w} />
              </span>
              <span className="vm-friend-level-up__abs vm-friend-level-up__fill" data-testid="friend-level-up-art">
                <ArtAnimationView
                  artCode={levelUpArt}
                  width={w}
                  height={h}
                  fit="contain"
                  loop={false}
                  placeholder={still}
                  onComplete={artDone}
                />
              </span>
            </>
          ) : (
            <>
              <span className="vm-friend-level-up__row">
                <FramedAvatar
                  user={me}
                  imageUrl={me?.avatar ? undefined : myAvatarUrl}
                  size={a}
                  ringColor={argbCss(type.accent)}
                  ringWidth={2}
                />
                <span style={{ width: 1.1 * a }} />
                <FramedAvatar user={partner} size={a} ringColor={argbCss(type.accent)} ringWidth={2} />
              </span>
              <span className="vm-friend-level-up__abs vm-friend-level-up__fill">{still}</span>
            </>
          )}
        </div>
        <h2 className="vm-friend-level-up__title" data-testid="friend-level-up-title">
          {t('friendship.level_up.title')}
        </h2>
        <p className="vm-friend-level-up__subtitle" data-testid="friend-level-up-subtitle">
          {t('friendship.level_up.subtitle', { name, type: type.label(t), level: event.level })}
        </p>
      </div>
    </div>
  );
}

/**
 * One animation value drives both the burst, repainted for each new t, and the badge springing in
 * above it. Its completion tells the presenter to start the hold.
 */
function StillChild({
  running,
  event,
  size,
  onDone,
}: {
  running: boolean;
  event: BondLevelUpNews;
  size: number;
  onDone: () => void;
}) {
  const t = useAnimationValue({ duration: 1800, running, onComplete: onDone });
  const type = FriendshipType.forCode(event.typeCode);
  // The factor 1.6 lets the badge settle before the burst ends: t = 0.5 gives 0.8, and from t =
  // 0.625 the input stays at 1.
  const scale = elasticOut(Math.min(1, 1.6 * t), 0.4);
  return (
    <span className="vm-friend-level-up__still" data-testid="friend-level-up-still">
      <PainterCanvas
        paint={paintLevelUpBurst({ progress: t, accent: type.accent, glow: type.gradient[1] })}
        deps={[t, type.code]}
        className="vm-fill"
      />
      <span style={{ transform: `scale(${scale})` }}>
        <FriendBondBadge typeCode={event.typeCode} level={event.level} size={0.95 * size} showLevel />
      </span>
    </span>
  );
}
