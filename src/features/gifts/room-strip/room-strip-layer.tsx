/*
 * Draws a room's couple or friend gift strips by joining a feed, which picks the gift on show, to
 * a show step, which waits for art and fixes the line and duration. A gift goes from the broadcast
 * to the feed's current item, then to the show step's run, which is what gets drawn. The end of
 * the animation or of the art calls the run's finish, which lets the feed pass the banner to the
 * global queue and start the next strip. The two halves are joined by the strip's generation
 * number, so they must be built and torn down as a pair.
 */
import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useServiceLookup } from '../../../base/services';
import type { ValueNotifier } from '../../../base/state/value-notifier';
import { AnimationSettings } from '../../../core/device/animation-settings';
import type { Broadcast } from '../../../core/realtime/event-stream';
import { isArtReadySoon } from '../../../effects/players/banner-art';
import { AnimationSlotGovernor } from '../../../effects/store/lanes';
import { AssetManifest } from '../../../effects/store/manifest';
import { EffectArtView } from '../../../effects/views/art-animation-view';
import { ClockToken } from '../../../platform';
import { useAnimationValue } from '../../../ui/motion/use-animation-value';
import { FriendshipType } from '../../friendship';
import type { RoomCubit } from '../../live/room';
import { SeatAnchorContext, type SeatAnchorRegistry } from '../../live/screen';
import { GlobalBannerCubit } from '../banners/global-banner-cubit';
import { BannerUser } from '../banners/global-banner';
import {
  cpRoomStripLayout,
  friendRoomStripLayout,
  type PairBannerLayout,
  stripOpacity,
  stripPlacementLine,
  textOpacity,
} from '../banners/pair-banner-layout';
import {
  bandStyle,
  coupleBand,
  coupleColours,
  coupleGlyphPath,
  friendBandOf,
  friendSentText,
  type PairBand,
  PairGiftStripContent,
} from '../banners/pair-gift-banner-view';
import type { GiftShowEvent } from '../overlay/gift-show-event';
import { FriendCelebrations } from '../sounds/reward-sounds';
import { RoomBannerFeed, type RoomStripItem } from './room-banner-feed';
import { RoomStripShow, type StripRun } from './room-strip-show';

/**
 * React compares snapshots by identity, so a notifier's value has to be replaced to cause a
 * redraw; changing it in place would not.
 */
function useNotifier<T>(n: ValueNotifier<T>): T {
  return useSyncExternalStore(
    (cb) => n.listen(cb),
    () => n.value,
  );
}

/** The seats' vertical centres of the given users in a layer's coordinates. */
function seatCentresOf(
  cubit: RoomCubit,
  anchors: SeatAnchorRegistry | null,
  userIds: readonly number[],
  layerTop: number,
): number[] {
  if (!anchors) return [];
  const out: number[] = [];
  for (const id of userIds) {
    // A banner without a receiver passes 0 here, which matches no seat.
    if (id < 1) continue;
    // Seats hold user ids as strings while banners hold numbers, hence the conversion.
    const seat = cubit.state.seats.find((s) => s.user?.id === String(id));
    const centre = seat ? anchors.centreOf(seat.index) : null;
    // Users without a seat or an anchor are left out, so the result can be shorter than the id
    // list. A centre at y 300 in a layer whose top is 40 gives 260.
    if (centre) out.push(centre.y - layerTop);
  }
  return out;
}

/** The top safe-area inset, read from a probe styled with it (0 where there is none). */
function safeTopInset(): number {
  if (typeof document === 'undefined') return 0;
  // Script cannot read env() directly, so it is applied as padding and read back as a computed
  // pixel length. The probe is fixed and hidden, so it neither shifts the page nor shows.
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  // A computed "47px" parses to 47; an empty value parses to NaN and becomes 0.
  const inset = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return inset;
}

type StripOwner = 'couple' | 'friend';

interface OwnerLook {
  layout: PairBannerLayout;
  band: PairBand;
  glyph: string;
  ring: string;
  shadow: string;
  glyphColour: string;
}

/**
 * The couple look is constant, while the friend look depends on the friendship type carried by the
 * banner, so it is worked out for each item.
 */
function lookOf(owner: StripOwner, item: RoomStripItem): OwnerLook {
  if (owner === 'couple')
    return {
      layout: cpRoomStripLayout,
      band: coupleBand,
      glyph: coupleGlyphPath,
      ring: coupleColours.ring,
      shadow: coupleColours.shadow,
      glyphColour: coupleColours.glyph,
    };
  const type = FriendshipType.forCode(item.banner.friendType);
  return {
    layout: friendRoomStripLayout,
    band: friendBandOf(type),
    glyph: type.icon.fill,
    ring: type.gradient[2],
    shadow: '#B3000000',
    glyphColour: '#FFF7E3B0',
  };
}

/** The strip on show, centred on its text rectangle and its partners' seats. */
function RoomStrip({ run, owner, width }: { run: StripRun; owner: StripOwner; width: number }) {
  const { t } = useTranslation();
  const look = lookOf(owner, run.item);
  const { layout } = look;
  // Leaves 16 px in total beside the strip, with a ceiling of 480 and a floor of 0: a layer 390
  // wide gives 374, one 800 wide gives 480.
  const e = Math.min(480, Math.max(0, width - 16));
  const h = e / layout.aspect;
  // Ready art that does not loop ends the strip itself. Looping art is drawn as a still, so it has
  // no end to wait for and the timed run ends the strip instead.
  const playsOnce = run.artReady && !layout.looping;
  // Just one of the two ends is wired to finish: this timer, or the art view's onComplete. If the
  // art never completes, the feed's cap still removes the strip.
  const progress = useAnimationValue({
    duration: run.durationMs,
    running: true,
    onComplete: playsOnce ? undefined : run.finish,
  });
  // The text rectangle is given as fractions of the strip. The strip is shifted so that the text,
  // not the art, sits in the middle: with l 0.3, r 0.9 and a 374 px strip in a 390 px layer, the
  // text centre is 224.4 and left is 195 - 224.4 = -29.4.
  const [l, r, top, bottom] = layout.text;
  const textCentre = ((l + r) / 2) * e;
  const opacity = playsOnce ? textOpacity(progress, layout) : stripOpacity(progress);
  const banner = run.item.banner;
  const label =
    owner === 'friend'
      ? friendSentText(banner, (k, o) => t(k, o))
      : t('gifts.banner.cp_sent', {
          sender: banner.sender.name,
          partner: banner.receiver?.name ?? '',
          quantity: String(banner.quantity),
        });
  const textH = (bottom - top) * h;
  // For a looping layout the fallback band starts 12% of the text height before the text, but not
  // outside the strip; otherwise it starts at the strip's left edge.
  const bandLeft = layout.looping ? Math.max(0, l * e - 0.12 * textH) : 0;
  return (
    <div
      className="room-strip"
      data-testid={owner === 'friend' ? 'friend-gift-send-overlay' : 'cp-strip'}
      data-art={run.artReady ? 'ready' : 'none'}
      data-generation={run.generation}
      role="img"
      aria-label={label}
      style={{ width: e, height: h, left: width / 2 - textCentre, top: run.line - h / 2 }}
    >
      {run.artReady ? (
        <div
          className="banner-art"
          data-testid="cp-strip-art"
          style={playsOnce ? undefined : { opacity: stripOpacity(progress) }}
        >
          <EffectArtView
            code={layout.artCode}
            fit="fill"
            loop={false}
            forceStill={layout.looping}
            lane="small"
            muted
            onComplete={playsOnce ? run.finish : undefined}
          />
        </div>
      ) : (
        <span
          className="pair-banner__band"
          data-testid="cp-strip-band"
          style={{
            ...bandStyle(look.band),
            left: bandLeft,
            right: e - (r + 0.03) * e,
            top: top * h - 0.12 * textH,
            bottom: h - bottom * h - 0.12 * textH,
            opacity,
          }}
        />
      )}
      <div
        className="pair-banner__text"
        style={{ left: l * e, width: (r - l) * e, top: top * h, height: textH, opacity }}
      >
        <PairGiftStripContent
          sender={banner.sender}
          partner={banner.receiver ?? BannerUser.empty}
          quantity={banner.quantity}
          height={textH}
          width={(r - l) * e}
          iconCode={banner.iconCode}
          glyphPath={look.glyph}
          ring={look.ring}
          shadow={look.shadow}
          glyphColour={look.glyphColour}
          compact={false}
        />
      </div>
    </div>
  );
}

/**
 * One room strip layer over the room page: the room's couple (or friend) gifts one at a time between the partners'
 * seats, each handed to the global banner queue afterwards. It never takes touches.
 * @public The room's gift layers load it through a dynamic import.
 */
export function RoomStripLayer({
  cubit,
  gifts,
  owner,
}: {
  cubit: RoomCubit;
  gifts: Broadcast<GiftShowEvent>;
  owner: StripOwner;
}) {
  const lookup = useServiceLookup();
  const anchors = useContext(SeatAnchorContext);
  const layer = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ width: 0, top: 0, height: 0 });
  // Measured before the first paint. Nothing is drawn while the width is 0, because the strip's
  // size and position derive from it.
  useLayoutEffect(() => {
    const el = layer.current;
    if (!el) return;
    const read = () => {
      const r = el.getBoundingClientRect();
      setSize({ width: r.width, top: r.top, height: r.height });
    };
    read();
    // Without ResizeObserver the first measurement stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver(read);
    o.observe(el);
    return () => o.disconnect();
  }, []);
  // Placement reads the registry through this ref, so a new registry does not rebuild the feed,
  // which would lose its waiting strips and seen ids.
  const anchorsRef = useRef(anchors);
  anchorsRef.current = anchors;
  // The feed subscribes to the gifts as soon as it is constructed. A changed dependency gives a
  // new pair with an empty queue, and the effect's cleanup disposes the old feed.
  const { feed, show } = useMemo(() => {
    const settings = lookup.get(AnimationSettings);
    const clock = lookup.get(ClockToken);
    const layout = owner === 'couple' ? cpRoomStripLayout : friendRoomStripLayout;
    // The show step needs the feed's generation and the feed needs the show step, so this variable
    // is filled in once both exist.
    let current: RoomBannerFeed | null = null;
    const show = new RoomStripShow({
      layout,
      artWait: async (code, waitMs) => {
        const governor = lookup.get(AnimationSlotGovernor);
        // With no governor the art counts as not ready and the strip falls back to its coloured
        // band.
        if (!governor) return false;
        return isArtReadySoon(code, 'small', {
          manifest: lookup.get(AssetManifest),
          governor,
          giftsOn: settings?.playGiftAnimations.value ?? true,
          reduced: settings?.lowEndDevice.value ?? false,
          waitMs,
          clock,
        });
      },
      // Runs after the art wait, so it uses the seats as they are when the strip appears, not when
      // the gift arrived.
      placement: (item) => {
        const el = layer.current;
        const rect = el?.getBoundingClientRect();
        const ids = [item.banner.sender.id, item.banner.receiver?.id ?? 0];
        const centres = seatCentresOf(cubit, anchorsRef.current, ids, rect?.top ?? 0);
        return stripPlacementLine(centres, safeTopInset(), rect?.height ?? window.innerHeight);
      },
      onShow: () => {
        const sounds = lookup.get(FriendCelebrations);
        void sounds?.play('gift');
      },
      // The feed raises its generation for each strip, so an art wait that ends after a newer
      // strip has started shows nothing.
      isCurrent: (generation) => current !== null && current.currentGeneration === generation,
    });
    const feed = new RoomBannerFeed({
      events: gifts,
      toBanner: (e) => (owner === 'couple' ? e.toCoupleBanner() : e.toFriendBanner()),
      // Read for each gift, so a changed setting applies from the next one. Missing settings count
      // as allowed; when not allowed, the gift goes straight to the global queue.
      stripsAllowed: () => (settings?.playGiftAnimations.value ?? true) && !(settings?.lowEndDevice.value ?? false),
      show: (item, g) => show.show(item, g),
      clock,
      cubit: () => lookup.get(GlobalBannerCubit),
    });
    current = feed;
    return { feed, show };
  }, [lookup, cubit, gifts, owner]);
  useEffect(() => {
    // The cap timer may end a strip the view still draws.
    const off = feed.current.listen((item) => {
      // Generations are numbers, so passing null clears whichever run is left. After a normal
      // finish the run is already null and this does nothing.
      if (item === null) show.clearUnless(null);
    });
    // The listener is removed before dispose empties the feed, so the run has to be cleared
    // explicitly here.
    return () => {
      off();
      feed.dispose();
      show.clearUnless(null);
    };
  }, [feed, show]);
  // These two change at different times: the item is set at once, the run after up to 3 s of
  // waiting for art. The identity check below avoids drawing a run that belongs to another item,
  // and the generation key remounts the strip so its animation starts from zero.
  const item = useNotifier(feed.current);
  const run = useNotifier(show.run);
  return (
    <div
      ref={layer}
      className="room-strip-layer"
      data-testid={owner === 'couple' ? 'cp-strip-layer' : 'friend-strip-layer'}
      aria-hidden={run ? undefined : true}
    >
      {item && run && run.item === item && size.width > 0 ? (
        <RoomStrip key={`cp-strip-${run.generation}`} run={run} owner={owner} width={size.width} />
      ) : null}
    </div>
  );
}
