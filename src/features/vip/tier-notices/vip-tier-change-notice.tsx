/*
 * Presents one tier change as a modal, either as a plain dialog or as a stage with title art. It
 * renders nothing while the full-screen lane is taken and decides its mode when the lane frees.
 * Playing turns to settled when the art ends or time runs out, which gives the ticket back. The
 * ticket, timer and lane listener sit in one ref shared by starting, settling, closing and the
 * unmount cleanup, so each of these must leave null behind what it releases.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useServiceLookup } from '../../../base/services';
import { AnimationSettings } from '../../../core/device';
import { type AnimationSlotTicket, LoadedSlotGovernorToken } from '../../../effects/store/lanes';
import { ClockToken } from '../../../platform';
import { ArtAnimationView } from '../../../ui/anim';
import { manifestKnows, useArtManifest } from '../../../ui/anim/use-art-manifest';
import { AppButton } from '../../../ui/buttons/app-button';
import { cycleFocus, focusableSelector, inertOutside } from '../../../ui/overlay/focus-hold';
import { SvipLevelChip } from '../svip/svip-level-chip';
import type { VipTierEvent } from './vip-tier-events';
import './tier-notices.css';

/**
 * A notice picks dialog or playing once. Only playing moves on, to settled, which keeps the stage
 * and texts but drops the animations.
 */
enum TierNoticeMode {
  dialog = 'dialog',
  playing = 'playing',
  settled = 'settled',
}

const label = (programme: string, n: number) => `${programme === 'svip' ? 'SVIP' : 'VIP'} ${n}`;

/** The texts of a notice, by the kind of change. */
function tierNoticeTexts(event: VipTierEvent, t: (key: string, o?: Record<string, unknown>) => string) {
  const from = label(event.programme, event.from);
  const to = label(event.programme, event.to);
  if (event.kind === 'up') {
    return {
      title: t('vip.tier_change.up_title'),
      body: t('vip.tier_change.up_body', { tier: to }),
      button: t('vip.tier_change.view'),
    };
  }
  // The title names the level that ended: from 5 to 4 reads as VIP 5, not VIP 4.
  if (event.kind === 'relegation') {
    return {
      title: t('vip.tier_change.relegation_title', { from }),
      body: t('vip.tier_change.relegation_body'),
      button: t('vip.tier_change.renew'),
    };
  }
  // Takes the kinds other than the two above. From 3 to 0 there is no new level to name, so the
  // body speaks of the old one alone.
  return {
    title: t('vip.tier_change.down_title'),
    body: event.to > 0 ? t('vip.tier_change.down_body', { from, to }) : t('vip.tier_change.down_body_none', { from }),
    button: t('vip.tier_change.renew'),
  };
}

/**
 * The height shapes the plain VIP badge, at least 1.8 times as wide as high (72 for 40); the SVIP
 * chip uses its own large form.
 */
function TierBadge({ event, height }: { event: VipTierEvent; height: number }) {
  // A level of 0 has no badge, so the one just lost stands in.
  const n = event.to > 0 ? event.to : event.from;
  if (event.programme === 'svip') return <SvipLevelChip level={n} large />;
  return (
    <span className="vm-tier-notice__vip" style={{ height, minWidth: height * 1.8 }} data-testid="vip-tier-change-vip">
      {label('vip', n)}
    </span>
  );
}

interface NoticeProps {
  readonly event: VipTierEvent;
  /** The notice is on screen: its events are marked seen. */
  readonly onShown: () => void;
  readonly onDone: () => void;
  /** Opens "/vip". */
  readonly openVip: () => void;
}

/**
 * One tier change over the whole screen: the title art (and the light behind a rise) in the full-screen lane when
 * it grants a ticket, settling after its art or 8 s; a plain dialog on a low-end device, with animations off or
 * without the art.
 */
export function VipTierChangeNotice({ event, onShown, onDone, openVip }: NoticeProps) {
  const { t } = useTranslation();
  const services = useServiceLookup();
  const manifest = useArtManifest();
  const clock = services.get(ClockToken);
  // Null means still waiting for the lane; the component then returns null.
  const [mode, setMode] = useState<TierNoticeMode | null>(null);
  const [closing, setClosing] = useState(false);
  // Kept in a ref because timers, the lane listener and the effect's first-render closures must
  // see current values, and changing them needs no render.
  const s = useRef({
    started: false,
    closed: false,
    ticket: null as AnimationSlotTicket | null,
    timer: null as number | null,
    arts: 0,
    off: null as (() => void) | null,
    mounted: true,
  });
  const titleCode =
    event.kind === 'up'
      ? 'vip_upgrade_title'
      : event.kind === 'relegation'
        ? 'vip_relegation_title'
        : 'vip_downgrade_title';
  // Only a rise has light behind it, which also decides the stage's height and how many animations
  // have to finish.
  const bgCode = event.kind === 'up' ? 'vip_upgrade_light_bg' : null;

  // Ends the playing phase, from the last animation or the timer. It works through the ref and an
  // updating setMode, so the copy captured by the first render stays correct.
  const settle = () => {
    const st = s.current;
    if (st.timer !== null) clock.clearTimeout(st.timer);
    st.timer = null;
    // Setting the ticket to null right after prevents a second release by close or the cleanup.
    st.ticket?.release();
    st.ticket = null;
    // A dialog or an already settled notice keeps its mode.
    if (st.mounted) setMode((m) => (m === TierNoticeMode.playing ? TierNoticeMode.settled : m));
  };
  // Counts the animations still running. A rise starts at 2: the first to end leaves 1, the second
  // leaves 0 and settles.
  const artDone = () => {
    const st = s.current;
    st.arts -= 1;
    if (st.arts <= 0) settle();
  };
  const close = () => {
    const st = s.current;
    // OK, the scrim, Escape and the main button all lead here, and onDone must run once however
    // many of them are used.
    if (st.closed) return;
    st.closed = true;
    if (st.timer !== null) clock.clearTimeout(st.timer);
    st.timer = null;
    setClosing(true);
    // Waits 300 ms with the closing class set before reporting the end. A ticket still held is
    // kept until then, so the lane stays taken while the notice leaves.
    clock.setTimeout(() => {
      st.ticket?.release();
      st.ticket = null;
      onDone();
    }, 300);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: starts once, again on each lane change while waiting
  useEffect(() => {
    const st = s.current;
    st.mounted = true;
    const governor = services.get(LoadedSlotGovernorToken);
    const settings = services.get(AnimationSettings);
    // Runs at mount and again on lane changes while waiting. The started flag makes the choice of
    // mode final.
    const start = () => {
      if (st.started || !st.mounted) return;
      // Comes before the check for a plain dialog, so that one waits for a free lane as well.
      if (governor && governor.activeCount('fullScreen') >= 1) {
        // Subscribes once: later calls that still find the lane busy keep the existing listener.
        if (!st.off) st.off = governor.addListener(start);
        return;
      }
      st.off?.();
      st.off = null;
      // Each reason alone is enough. A setting that is anything but true counts as off, and so do
      // missing settings.
      const plain =
        !settings ||
        settings.lowEndDevice.value ||
        settings.playGiftAnimations.value !== true ||
        !manifestKnows(manifest, titleCode);
      // The lane looked free, yet the ticket may still be refused; without one, or without a
      // governor, the notice falls back to the dialog.
      if (!plain && governor) st.ticket = governor.tryAcquire('fullScreen');
      const playing = !plain && st.ticket !== null;
      st.started = true;
      setMode(playing ? TierNoticeMode.playing : TierNoticeMode.dialog);
      if (playing) {
        st.arts = bgCode ? 2 : 1;
        // A limit of 8 s in case an animation does not report its end, which would otherwise hold
        // the lane until the notice closes.
        st.timer = clock.setTimeout(settle, 8000);
      }
      // Waits for the next frame so that the notice has been rendered, and skips the report if it
      // was removed meanwhile.
      requestAnimationFrame(() => {
        if (st.mounted) onShown();
      });
    };
    start();
    return () => {
      // Set first, so a frame or listener that still fires does nothing.
      st.mounted = false;
      st.off?.();
      st.off = null;
      if (st.timer !== null) clock.clearTimeout(st.timer);
      st.ticket?.release();
      st.ticket = null;
    };
  }, []);

  // A modal notice holds the keyboard: the focus moves in as it shows, the page behind is out of reach, and the
  // focus goes back to where it was once the notice is gone.
  const root = useRef<HTMLDivElement>(null);
  const shown = mode !== null;
  useEffect(() => {
    const el = root.current;
    // While waiting there is no element to focus; the effect runs again once a mode is chosen.
    if (!shown || !el) return;
    // Must be read before the focus moves, or the notice would remember its own button.
    const opener = document.activeElement;
    // Searching inside the scroll area passes over the scrim button, which comes first in the
    // markup. With nothing focusable there, the root takes the focus through its tabIndex of -1.
    const first = el.querySelector<HTMLElement>(`.vm-tier-notice__scroll :is(${focusableSelector})`);
    (first ?? el).focus({ preventScroll: true });
    const release = inertOutside(el);
    return () => {
      // Comes before the focus call because an inert element cannot take the focus. An opener no
      // longer in the document is left alone.
      release();
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, [shown]);

  if (mode === null) return null;
  const texts = tierNoticeTexts(event, t);
  const up = event.kind === 'up';
  const button = (
    <AppButton
      label={texts.button}
      variant="primary"
      size="medium"
      testId="vip-tier-change-open"
      onPressed={() => {
        // Opens the centre at once, while the notice is still there for its closing delay.
        openVip();
        close();
      }}
    />
  );
  const title = (
    <h2
      className={`vm-tier-notice__title${up ? ' vm-tier-notice__title--up' : ''}`}
      data-testid="vip-tier-change-title"
    >
      {texts.title}
    </h2>
  );
  const body = (
    <p className="vm-tier-notice__body" data-testid="vip-tier-change-body">
      {texts.body}
    </p>
  );
  const screenW = typeof window === 'undefined' ? 390 : window.innerWidth;
  // Leaves 16 on either side within limits of 240 and 420: a 390 screen gives 358, a 1000 one 420.
  const w = Math.min(420, Math.max(240, screenW - 32));
  const titleW = 0.9 * w;
  // Keeps a 600 to 250 shape at 90% of the width: for 358 that is 322.2 by 134.25.
  const titleH = (0.9 * w * 250) / 600;
  // With light the stage takes its 750 to 620 shape, about 296 high at 358. Otherwise it is the
  // title, a gap of 16 and 56 for the badge: 206.25. The badge's top uses the same 16, so change
  // them together.
  const stageH = bgCode ? (w * 620) / 750 : titleH + 16 + 56;
  return (
    <div
      className={`vm-tier-notice${closing ? ' vm-tier-notice--closing' : ''}`}
      data-testid="vip-tier-change"
      role="dialog"
      aria-modal="true"
      aria-label={texts.title}
      tabIndex={-1}
      ref={root}
      onKeyDown={(e) => {
        // Escape closes like the scrim. For Tab the browser's own step is cancelled only when
        // cycleFocus reports that it handled the key.
        if (e.key === 'Escape') close();
        else if (e.key === 'Tab' && cycleFocus(e.currentTarget, e.shiftKey)) e.preventDefault();
      }}
    >
      <button
        type="button"
        className="vm-tier-notice__scrim"
        data-testid="vip-tier-change-scrim"
        aria-label={t('common.close')}
        onClick={close}
      />
      <div className="vm-tier-notice__scroll">
        {mode === TierNoticeMode.dialog ? (
          <div className="vm-tier-notice__dialog" data-testid="vip-tier-change-dialog">
            <TierBadge event={event} height={36} />
            {title}
            {body}
            {button}
            <AppButton
              label={t('common.ok')}
              variant="tertiary"
              size="medium"
              testId="vip-tier-change-ok"
              onPressed={close}
            />
          </div>
        ) : (
          <div className="vm-tier-notice__column">
            <div
              className="vm-tier-notice__stage"
              style={{ width: w, height: stageH }}
              data-testid="vip-tier-change-stage"
            >
              {mode === TierNoticeMode.playing && bgCode && (
                <span className="vm-tier-notice__bg" data-testid="vip-tier-change-bg">
                  <ArtAnimationView
                    artCode={bgCode}
                    width={w}
                    height={stageH}
                    fit="contain"
                    loop={false}
                    lane="fullScreen"
                    onComplete={artDone}
                  />
                </span>
              )}
              <span
                className="vm-tier-notice__title-art"
                style={{ width: titleW, height: titleH }}
                data-testid="vip-tier-change-title-anim"
              >
                {mode === TierNoticeMode.playing && (
                  <ArtAnimationView
                    artCode={titleCode}
                    width={titleW}
                    height={titleH}
                    fit="contain"
                    loop={false}
                    lane="fullScreen"
                    onComplete={artDone}
                  />
                )}
              </span>
              <span className="vm-tier-notice__badge" style={{ top: titleH + 16 }} data-testid="vip-tier-change-badge">
                <TierBadge event={event} height={40} />
              </span>
            </div>
            {title}
            {body}
            {button}
            <span className="vm-tier-notice__hint">{t('vip.tier_change.tap_to_close')}</span>
          </div>
        )}
      </div>
    </div>
  );
}
