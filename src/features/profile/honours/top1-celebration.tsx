/*
 * Shows a full-screen dialog for a weekly honour, with animated header art when possible and a
 * still header otherwise. An effect waits until the full-screen lane and the coach mark are free,
 * then claims the mark, tries for an animation slot and shows the dialog. A second effect fades it
 * in and reports the honour as seen. Slot, mark and timer live in one ref, and the end of the art,
 * the dismissal and the unmount each give back what is still held there.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { AnimationSettings } from '../../../core/device';
import { AssetManifest } from '../../../effects/store/manifest';
import { AnimationSlotGovernor, type AnimationSlotTicket } from '../../../effects/store/lanes';
import { ClockToken } from '../../../platform';
import { FramedAvatar } from '../../../ui/avatars/framed-avatar';
import { AppButton } from '../../../ui/buttons/app-button';
import { useAppRouterIfAny } from '../../../ui/router/app-router';
import { CoachMarkHost } from '../../../ui/tour/feature-tour';
import { Top1HeaderArt, top1ArtCode } from './top1-avatar-art';
import { type ProfileHonor, top1Kinds } from './top1-honours';
import './top1.css';

export { top1ArtCode } from './top1-avatar-art';
const coachKey = 'top1_celebration';
/**
 * The slot and the mark stay held for this long after a dismissal, so nothing else starts during
 * the fade.
 */
const fadeMs = 300;

type ArtPhase = 'preparing' | 'playing' | 'still';

/** The resting header: the avatar in the art's hole under the packaged still picture. */
export function Top1StillHeader({ width, avatar }: { width: number; avatar: string | null }) {
  // The hole is measured on art 510 wide and 424 high and scaled to the given width. At 255 the
  // scale is 0.5, so the hole starts at 81.5, 60 and measures 92.5 by 92.
  const s = width / 510;
  const hole = { left: 163 * s, top: 120 * s, width: (348 - 163) * s, height: (304 - 120) * s };
  // Slightly larger than the hole, so the avatar's edge lies beneath the art and no gap shows. At
  // width 255 it is 96.2, centred on the hole at left 79.65, top 57.9.
  const d = 1.04 * hole.width;
  return (
    <div className="vm-top1-still" data-testid="profile-top1-still" style={{ width, height: (width * 424) / 510 }}>
      <div
        className="vm-top1-still__avatar"
        style={{ left: hole.left + hole.width / 2 - d / 2, top: hole.top + hole.height / 2 - d / 2 }}
      >
        <FramedAvatar imageUrl={avatar} size={d} ringWidth={2} showFrame={false} />
      </div>
      <img
        className="vm-top1-still__art"
        src="/assets/brand/profile_top1_header_still.webp"
        alt=""
        // Nothing stands in for a missing picture.
        onError={(e) => {
          e.currentTarget.style.visibility = 'hidden';
        }}
      />
    </div>
  );
}

/**
 * The full-screen celebration of one weekly honour: it waits for a free full-screen lane and no other coach mark,
 * plays the header art (the still header when animations are reduced, the art is missing or no slot is free), and
 * reports "seen" once it has been drawn.
 */
export function ProfileTop1Celebration({
  honour,
  avatar,
  seen,
  closed,
  durationMs = 12_000,
}: {
  honour: ProfileHonor;
  avatar: string | null;
  seen: () => void;
  closed: () => void;
  /**
   * Upper limit for the playing phase, counted from taking the slot, so the time spent preparing
   * the avatar is included. The dialog itself stays open afterwards with the still header.
   */
  durationMs?: number;
}) {
  const { t } = useTranslation();
  const clock = useService(ClockToken);
  const governor = useService(AnimationSlotGovernor);
  const coach = useService(CoachMarkHost);
  const settings = useService(AnimationSettings);
  const manifest = useService(AssetManifest);
  const router = useAppRouterIfAny();
  const [shown, setShown] = useState(false);
  const [art, setArt] = useState<ArtPhase>('still');
  const [visible, setVisible] = useState(false);
  // Kept in a ref because timers and cleanup need the current values and a change must not cause a
  // render. `claimed` is true only if this component opened the mark, so it doesn't clear one it
  // failed to open.
  const held = useRef<{ slot: AnimationSlotTicket | null; claimed: boolean; timer: number | null; closing: boolean }>({
    slot: null,
    claimed: false,
    timer: null,
    closing: false,
  });
  // Refreshed on every render, so a caller may pass new closures without restarting the effects,
  // and late callbacks still reach the newest ones.
  const latest = useRef({ seen, closed });
  latest.current = { seen, closed };

  // Waits for the lane and the coach mark, then starts once.
  useEffect(() => {
    let started = false;
    // Turned off by the cleanup: a re-check still queued as a microtask then does nothing, and a
    // late end of the art sets no state.
    let live = true;
    const offs: (() => void)[] = [];
    const stopListening = () => {
      for (const off of offs.splice(0)) off();
    };
    const maybeShow = () => {
      if (started || !live) return;
      // A service that isn't registered counts as free, so it cannot keep the celebration waiting.
      const laneFree = !governor || governor.activeCount('fullScreen') === 0;
      const markFree = !coach || coach.openKey === null || coach.openKey === coachKey;
      if (!laneFree || !markFree) {
        // Subscribes once, however many checks fail. Every notification runs the whole check
        // again, because one of the two may be free while the other is still taken.
        if (offs.length === 0) {
          if (governor) offs.push(governor.addListener(maybeShow));
          // Deferred so the check, which may open a mark itself, runs after the coach's current
          // notification has finished.
          if (coach) offs.push(coach.listen(() => queueMicrotask(maybeShow)));
        }
        return;
      }
      // Set, and the listeners removed, before claiming anything; otherwise the changes made by
      // the claims below could call back into this function.
      started = true;
      stopListening();
      if (coach) held.current.claimed = coach.tryOpen(coachKey);
      const reduced = settings ? !settings.richAnimationsAllowed : false;
      let phase: ArtPhase = 'still';
      if (!reduced && manifest?.lookup(top1ArtCode)) {
        // Without a governor or a free slot the phase remains `still`, and the dialog opens all
        // the same.
        const slot = governor?.tryAcquire('fullScreen') ?? null;
        if (slot) {
          held.current.slot = slot;
          phase = 'playing';
          held.current.timer = clock.setTimeout(() => artDone(), durationMs);
        }
      }
      setArt(phase);
      setShown(true);
    };
    // Reached from the time limit or from the art's own end, whichever comes first. The timer and
    // slot are cleared here, so a second call releases nothing twice.
    const artDone = () => {
      if (held.current.timer !== null) clock.clearTimeout(held.current.timer);
      held.current.timer = null;
      held.current.slot?.release();
      held.current.slot = null;
      if (live) setArt('still');
    };
    doneRef.current = artDone;
    maybeShow();
    // Covers an unmount without a dismissal; otherwise the slot and the mark would stay taken and
    // block later users of them.
    return () => {
      live = false;
      stopListening();
      if (held.current.timer !== null) clock.clearTimeout(held.current.timer);
      held.current.slot?.release();
      if (held.current.claimed) coach?.clearPending(coachKey);
    };
  }, [governor, coach, settings, manifest, clock, durationMs]);
  // Carries the effect's `artDone` out to the rendered art. The effect above may use it although
  // it is declared here, because effects run after the whole render.
  const doneRef = useRef<() => void>(() => {});

  // Drawn: fade in, and mark the honour seen after that frame.
  useEffect(() => {
    if (!shown) return;
    // The first frame is drawn without the visible class, which gives the fade a starting point.
    // An unmount before the frame cancels it, and the honour then stays unseen.
    const frame = requestAnimationFrame(() => {
      setVisible(true);
      latest.current.seen();
    });
    return () => cancelAnimationFrame(frame);
  }, [shown]);

  const dismiss = () => {
    const h = held.current;
    // Never reset, so further taps during the fade are ignored and `closed` is called once.
    if (h.closing) return;
    h.closing = true;
    // Stops the time limit from swapping the art for the still header in the middle of the fade.
    if (h.timer !== null) clock.clearTimeout(h.timer);
    h.timer = null;
    setVisible(false);
    clock.setTimeout(() => {
      // Everything is given back and cleared before `closed` runs, since the parent may unmount
      // this component in response and the cleanup must then find nothing left to release.
      h.slot?.release();
      h.slot = null;
      if (h.claimed) coach?.clearPending(coachKey);
      h.claimed = false;
      latest.current.closed();
    }, fadeMs);
  };

  if (!shown) return null;
  // Leaves 32 pixels beside the art and keeps it between 200 and 420: a 390 window gives 358, a
  // 1000 window 420, a 220 window 200.
  const width = Math.min(420, Math.max(200, (typeof window === 'undefined' ? 390 : window.innerWidth) - 32));
  const title =
    honour.kind === top1Kinds.sender
      ? 'social.profile.top1_celebration.title_sender'
      : 'social.profile.top1_celebration.title_gamer';
  return (
    <div
      className={visible ? 'vm-top1-celebration vm-top1-celebration--in' : 'vm-top1-celebration'}
      data-testid="top1-celebration"
      data-art={art}
      role="dialog"
      aria-modal="true"
      aria-label={t(title)}
    >
      <button
        type="button"
        className="vm-top1-celebration__backdrop"
        aria-label={t('social.profile.top1_celebration.tap_to_close')}
        data-testid="top1-celebration-backdrop"
        onClick={dismiss}
      />
      <div className="vm-top1-celebration__column">
        {art === 'playing' ? (
          <Top1HeaderArt
            avatar={avatar}
            width={width}
            lane="fullScreen"
            preparing={<div style={{ width, height: (width * 424) / 510 }} data-testid="top1-celebration-preparing" />}
            placeholder={<Top1StillHeader width={width} avatar={avatar} />}
            onDone={() => doneRef.current()}
            testId="top1-celebration-art"
          />
        ) : (
          <Top1StillHeader width={width} avatar={avatar} />
        )}
        <h2 className="vm-top1-celebration__title">{t(title)}</h2>
        <p className="vm-top1-celebration__subtitle">{t('social.profile.top1_celebration.subtitle')}</p>
        <AppButton
          label={t('social.profile.top1_celebration.view_profile')}
          variant="primary"
          size="medium"
          testId="top1-celebration-view"
          onPressed={() => {
            // Without a router the button just closes the dialog. With one, the fade runs while
            // the navigation is under way, as its result is not awaited.
            void router?.push('/profile_second');
            dismiss();
          }}
        />
        <p className="vm-top1-celebration__hint">{t('social.profile.top1_celebration.tap_to_close')}</p>
      </div>
    </div>
  );
}
