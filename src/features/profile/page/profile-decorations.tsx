import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService, useServiceLookup } from '../../../base/services';
import { type AnimationSlotTicket, AnimationSlotGovernor } from '../../../effects/store/lanes';
import { svipArtCode } from '../../../effects/store/manifest';
import { ClockToken } from '../../../platform';
import { ArtAnimationView } from '../../../ui/anim/art-animation-view';
import { prefetchArt } from '../../../ui/anim/art-codes';
import { AssetManifestLookupToken } from '../../../ui/anim/art-manifest';
import type { ProfileShowcase } from '../data/models';

/** The swipeable cover photos at the top of a profile, with page dots for more than one; a plain cover without. */
export function ProfileCoverPager({ photos, height }: { photos: readonly string[]; height: number }) {
  const { t } = useTranslation();
  const [current, setCurrent] = useState(0);
  return (
    <div className="vm-profile-cover" style={{ height }} data-testid="profile-cover-box">
      {photos.length > 0 ? (
        <section
          className="vm-profile-cover__pager"
          data-testid="profile-cover"
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling strip takes the focus so arrow keys page it
          tabIndex={0}
          aria-label={t('social.profile.cover_photos')}
          onScroll={(e) => {
            const el = e.currentTarget;
            const page = el.clientWidth > 0 ? Math.round(Math.abs(el.scrollLeft) / el.clientWidth) : 0;
            setCurrent(Math.min(photos.length - 1, Math.max(0, page)));
          }}
        >
          {photos.map((url, i) => (
            <img
              // Two covers may share a picture.
              // biome-ignore lint/suspicious/noArrayIndexKey: the photos keep their order
              key={`${i}-${url}`}
              className="vm-profile-cover__photo"
              src={url}
              alt={t('social.profile.cover_photo', { n: i + 1 })}
              draggable={false}
            />
          ))}
        </section>
      ) : (
        <div className="vm-profile-cover__default">
          <ArtAnimationView
            artCode="profile_cover_default"
            fit="cover"
            loop
            placeholder={<span className="vm-profile-cover__plain" />}
            testId="profile-cover-default"
          />
        </div>
      )}
      <div className="vm-profile-cover__shade" />
      {photos.length > 1 && (
        <div className="vm-profile-cover__dots" data-testid="profile-cover-dots">
          {photos.map((url, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page
              key={`${i}-${url}`}
              className={i === current ? 'vm-profile-cover__dot vm-profile-cover__dot--on' : 'vm-profile-cover__dot'}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/** The entrance a profile plays once: none when VIP is hidden, else the user's entrance, else the SVIP entry art. */
export function profileEntranceCode(showcase: ProfileShowcase): string | null {
  if (showcase.vipHidden) return null;
  return showcase.entrance ?? svipArtCode('entry', showcase.svip);
}

/**
 * The user's entrance art, played once over the page while a full-screen slot is held; it reports its end once, at
 * the latest after `maxDurationMs`, and at once when the full-screen lane has no room at all or the art does not
 * exist. Nothing stands in for the art while it loads: a drawn still over half the page would say nothing.
 */
export function ProfileEntranceOverlay({
  artCode,
  onDone,
  maxDurationMs = 12_000,
}: {
  artCode: string;
  onDone: () => void;
  maxDurationMs?: number;
}) {
  const clock = useService(ClockToken);
  const services = useServiceLookup();
  const governor = useService(AnimationSlotGovernor);
  const [playing, setPlaying] = useState(false);
  const done = useRef(false);
  const latest = useRef(onDone);
  latest.current = onDone;
  const finish = useRef(() => {});
  useEffect(() => {
    let live = true;
    let ticket: AnimationSlotTicket | null = null;
    let off: (() => void) | null = null;
    const end = () => {
      if (done.current) return;
      done.current = true;
      clock.clearTimeout(timer);
      ticket?.release();
      ticket = null;
      if (live) latest.current();
    };
    finish.current = end;
    const timer = clock.setTimeout(end, maxDurationMs);
    let frame = 0;
    const take = () => {
      if (!governor || done.current) return;
      if (governor.capacityOf('fullScreen') === 0) {
        frame = requestAnimationFrame(end);
        return;
      }
      ticket = governor.tryAcquire('fullScreen');
      if (ticket) {
        off?.();
        off = null;
        setPlaying(true);
      } else if (!off) off = governor.addListener(take);
    };
    const start = () => {
      if (governor) take();
      else setPlaying(true);
    };
    if (services.get(AssetManifestLookupToken)) {
      void prefetchArt(services, artCode).then((there) => {
        if (!live || done.current) return;
        if (there) start();
        else end();
      });
    } else start();
    return () => {
      live = false;
      off?.();
      cancelAnimationFrame(frame);
      clock.clearTimeout(timer);
      ticket?.release();
    };
  }, [clock, governor, maxDurationMs, services, artCode]);
  return (
    <div className="vm-profile-entrance" data-testid={`profile-entrance-${artCode}`} aria-hidden="true">
      {playing && (
        <ArtAnimationView
          artCode={artCode}
          fit="contain"
          lane="fullScreen"
          loop={false}
          onComplete={() => finish.current()}
          placeholder={<span />}
          testId="profile-entrance"
        />
      )}
    </div>
  );
}
