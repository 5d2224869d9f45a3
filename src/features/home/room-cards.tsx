import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../base/i18n';
import { type ServiceLookup, useService } from '../../base/services';
import { ClockToken } from '../../platform';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { afterNextFrame } from '../../platform/clock/next-task';
import { AnimationSettings } from '../../core/device/animation-settings';
import { isArtEnabled, svipArtCode, vipArtCode } from '../../effects/store/manifest';
import { formatCompactCount } from '../../shared/format/compact-count';
import { ArtAnimationView } from '../../ui/anim/art-animation-view';
import { ArtImage } from '../../ui/states';
import { CurrencyAmount } from '../../ui/money/currency-amount';
import { usePrefersReducedMotion } from '../../ui/motion/reduced-motion';
import { useClock } from '../../ui/common/clock';
import { listEntranceTiming } from '../../ui/surfaces/overlays';
import type { OverlayController } from '../../ui';
import { RoomGlyph, type RoomGlyphName } from '../../ui/room';
import type { AppRouter } from '../../ui/router/app-router';
import type { LiveRoomType, RoomCard } from '../live/room';
import {
  hostedLiveAsksFirst,
  LiveRoomArgs,
  liveRoomPath,
  openRoomWithCoverTransition,
  preloadRoomPage,
  roomCoverHeroTag,
  showPaidEntryDialog,
  showRoomPasswordDialog,
  startRoomJoin,
} from '../live/screen';
import type { HomeRoomsStore } from './home-rooms-store';

/** The longest the push waits for the frame after the join's set-up (a hidden page draws none). */
const pushFrameCapMs = 100;

const typeGlyph: Record<LiveRoomType, RoomGlyphName> = { video: 'camera', audio: 'mic', multi: 'person' };

/**
 * Opens a room from a card: the PIN or the paid entry first when the room asks for one (never its owner); a cancel
 * records nothing.
 * The PIN travels in the route argument only. The room's join starts with the tap, as its page opens.
 */
export async function openRoomFromCard(
  card: RoomCard,
  deps: {
    overlay: OverlayController;
    router: AppRouter;
    store: HomeRoomsStore;
    services: ServiceLookup;
    mounted: () => boolean;
  },
): Promise<void> {
  // A host's own live is never left by a tap here: his live's way out asks first.
  if (hostedLiveAsksFirst(deps.services, card.id, (id) => void deps.router.push(liveRoomPath(id)), card)) return;
  let password: string | null = null;
  let pay = false;
  // The owner walks into her own room: no PIN, no entry fee.
  const asks = card.hasPassword || card.isPrivate;
  if (asks && card.host.id !== '' && card.host.id === deps.services.get(CurrentUserHolder).user?.id) {
    // Nothing to ask.
  } else if (card.hasPassword) {
    password = await showRoomPasswordDialog(deps.overlay);
    if (password === null) return;
  } else if (card.isPrivate) {
    if ((await showPaidEntryDialog(deps.overlay, card.host.name, card.entryPriceCoins)) !== true) return;
    pay = true;
  }
  const args = LiveRoomArgs.of(card.id, { card, password, pay });
  // The join goes out at once; the room's code is usually loaded on the card's press already, and the home stays
  // drawn while it loads. A join no page takes is left again by the room manager.
  const joining = startRoomJoin(deps.services, args);
  await preloadRoomPage();
  if (!deps.mounted()) return;
  deps.store.rememberRecentRoom(card);
  await joining;
  if (!deps.mounted()) return;
  const clock = deps.services.get(ClockToken);
  // The join's set-up and the push each take a frame of their own: together they would hold one frame long.
  await afterNextFrame(clock, pushFrameCapMs);
  if (!deps.mounted()) return;
  await openRoomWithCoverTransition(card.id, () => deps.router.push(liveRoomPath(card.id), args), clock);
}

function coverUrl(card: RoomCard): string | null {
  return card.cover?.med ?? card.cover?.low ?? card.host.avatar?.med ?? card.host.avatar?.low ?? null;
}

/** The packaged live cover; while that art is missing too, a dark gradient with the room type's mark. */
function LiveCoverFallback({ type }: { type: LiveRoomType }) {
  return (
    <span className="vm-home-card__fallback" aria-hidden="true" data-testid="live-cover-fallback">
      <ArtImage
        artCode="default_live_cover"
        fit="cover"
        fallback={
          <span className="vm-home-card__fallback-shade">
            <RoomGlyph name={typeGlyph[type]} size={48} />
          </span>
        }
      />
    </span>
  );
}

/** A room's picture; a missing or failed one gives way to `LiveCoverFallback`. */
export function RoomCoverImage({
  url,
  type,
  className,
}: {
  url: string | null;
  type: LiveRoomType;
  className: string;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  if (url === null || failed === url) return <LiveCoverFallback type={type} />;
  return <img className={className} src={url} alt="" loading="lazy" decoding="async" onError={() => setFailed(url)} />;
}

export function LiveStatusBadge({ type, label }: { type: LiveRoomType; label: string }) {
  return (
    <span className="vm-home-badge vm-home-badge--live">
      <span className="vm-home-badge__dot" aria-hidden="true" />
      <span role="img" aria-label={label} className="vm-home-badge__icon">
        <RoomGlyph name={typeGlyph[type]} size={13} color="#fff" />
      </span>
    </span>
  );
}

function CardPillBadge({ glyph, label }: { glyph: RoomGlyphName; label: string }) {
  return (
    <span className="vm-home-badge">
      <RoomGlyph name={glyph} size={11} />
      {label}
    </span>
  );
}

/** The host's microphone art code, SVIP before VIP, each unless the host switched it off. */
export function micArtCodeFor(artOff: readonly string[], svip: number, vip: number): string | null {
  if (svip > 0 && isArtEnabled(artOff, 'svip', 'mic')) {
    const code = svipArtCode('mic', svip);
    if (code) return code;
  }
  if (vip > 0 && isArtEnabled(artOff, 'vip', 'mic')) return vipArtCode('mic', vip);
  return null;
}

/** The rocket of an audio room, levels 1..5; the stage art stands in for a missing home art. */
export function rocketArtCodes(level: number): { art: string | null; fallback: string } {
  const l = Math.min(5, Math.max(1, Math.trunc(level) || 1));
  return { art: l >= 2 ? `rocket_home_${l}` : null, fallback: `rocket_stage_${l}` };
}

function RocketLevelBadge({ level }: { level: number }) {
  const { t } = useTranslation();
  const clamped = Math.min(5, Math.max(1, Math.trunc(level) || 1));
  const { art, fallback } = rocketArtCodes(level);
  const stage = <ArtAnimationView artCode={fallback} width={28} height={28} fit="contain" loop />;
  return (
    <span className="vm-home-rocket" role="img" aria-label={t('live.card.rocket_level', { level: clamped })}>
      <span aria-hidden="true" data-art={art ?? fallback}>
        {art ? <ArtAnimationView artCode={art} width={28} height={28} fit="contain" loop placeholder={stage} /> : stage}
      </span>
    </span>
  );
}

function SingingBadge() {
  const { t } = useTranslation();
  return (
    <span
      className="vm-home-card__singing"
      data-testid="home-card-singing"
      role="img"
      aria-label={t('live.card.singing')}
    >
      <span className="vm-home-badge" aria-hidden="true">
        <ArtAnimationView
          artCode="room_singing_badge"
          width={19}
          height={13}
          fit="contain"
          loop
          placeholder={<RoomGlyph name="mic" size={11} />}
        />
        {t('live.card.singing')}
      </span>
    </span>
  );
}

/** A ring around an avatar, lit (accent, glowing) while the room plays music. */
function AvatarActivityRing({ lit, children }: { lit: boolean; children: ReactNode }) {
  return <span className={`vm-home-ring ${lit ? 'vm-home-ring--lit' : ''}`}>{children}</span>;
}

/** The microphone art over the avatar: 1.45 times its side, in the card ring lane; a glowing circle meanwhile. */
function HomeCardMicArt({ code, side }: { code: string; side: number }) {
  if (!Number.isFinite(side) || side <= 0) return null;
  const art = side * 1.45;
  return (
    <span className="vm-home-mic-art" aria-hidden="true" style={{ width: side, height: side }}>
      <ArtAnimationView
        key={`home-card-mic-art-${code}`}
        artCode={code}
        width={art}
        height={art}
        fit="contain"
        loop
        lane="cardRing"
        placeholder={<span className="vm-home-mic-art__glow" style={{ width: side, height: side }} />}
      />
    </span>
  );
}

function HostAvatar({ url, size }: { url: string | null; size: number }) {
  return url ? (
    <img className="vm-home-card__avatar" src={url} alt="" width={size} height={size} />
  ) : (
    <span className="vm-home-card__avatar vm-home-card__avatar--none" style={{ width: size, height: size }} />
  );
}

/** The host's avatar with the microphone art, shown only while the card is at least partly on screen. */
function HostMicArtAvatar({ code, url, roomId }: { code: string; url: string | null; roomId: number }) {
  const box = useRef<HTMLSpanElement>(null);
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const el = box.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const seen = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setVisible(last.isIntersecting && last.intersectionRatio > 0);
    });
    seen.observe(el);
    return () => seen.disconnect();
  }, []);
  return (
    <span
      ref={box}
      className="vm-home-card__host-avatar"
      data-testid={`home-card-mic-${roomId}`}
      data-visible={visible}
    >
      {visible ? (
        <>
          <HostAvatar url={url} size={22} />
          <HomeCardMicArt code={code} side={22} />
        </>
      ) : (
        <AvatarActivityRing lit>
          <HostAvatar url={url} size={22} />
        </AvatarActivityRing>
      )}
    </span>
  );
}

/**
 * The entrance of a card that first shows among the first of its list, on the card itself: a wrapper around it
 * would leave the grid cell and, once gone, mount the card again under a finger or a pending tap.
 */
function useCardEntrance(index: number | undefined, reduced: boolean): CSSProperties | null {
  const clock = useClock();
  const [timing] = useState(() => (index === undefined ? null : listEntranceTiming(index, reduced)));
  const [done, setDone] = useState(timing === null);
  useEffect(() => {
    if (!timing) return;
    const id = clock.setTimeout(() => setDone(true), timing.delayMs + timing.durationMs + 50);
    return () => clock.clearTimeout(id);
  }, [timing, clock]);
  if (!timing || done) return null;
  return { animationDelay: `${timing.delayMs}ms`, animationDuration: `${timing.durationMs}ms` };
}

/** One live room of a home grid; a touch loads the room's code and starts the warm-up, a tap opens the room. */
export function RoomListCard({
  card,
  onOpen,
  onTouch,
  anchorRef,
  entranceIndex,
}: {
  card: RoomCard;
  onOpen: (card: RoomCard) => void;
  onTouch?: (card: RoomCard) => void;
  /** Marks the card as an anchor of the first-run tour. */
  anchorRef?: (el: HTMLElement | null) => void;
  /** Its place when it first shows: the first cards fade and rise in, one after another. */
  entranceIndex?: number;
}) {
  const { t } = useTranslation();
  const settings = useService(AnimationSettings);
  const reducedByPlatform = usePrefersReducedMotion();
  const entering = useCardEntrance(entranceIndex, reducedByPlatform);
  const picture = coverUrl(card);
  const viewers = formatCompactCount(card.viewerCount);
  const audio = card.type === 'audio';
  const title = card.title || t('live.card.live_now');
  const micCode =
    audio && card.musicOn && !reducedByPlatform && !(settings?.lowEndDevice.value ?? false)
      ? micArtCodeFor(card.host.artOff, card.host.svip, card.host.vip)
      : null;
  const avatarUrl = card.host.avatar?.low ?? card.host.avatar?.med ?? null;
  return (
    <button
      ref={anchorRef}
      type="button"
      className={entering ? 'vm-home-card vm-list-entrance' : 'vm-home-card'}
      style={entering ?? undefined}
      data-testid={`room-card-${card.id}`}
      onPointerDown={() => {
        // The room's code loads while the finger is down, so the tap opens a page that is already there.
        void preloadRoomPage();
        onTouch?.(card);
      }}
      onClick={() => onOpen(card)}
    >
      <span className="vm-home-card__hero" data-hero={roomCoverHeroTag(card.id)}>
        <RoomCoverImage url={picture} type={card.type} className="vm-home-card__cover" />
      </span>
      <span className="vm-home-card__shade vm-home-card__shade--top" aria-hidden="true" />
      <span className="vm-home-card__shade" aria-hidden="true" />
      {audio && card.singingStage ? <SingingBadge /> : null}
      <span className="vm-home-card__top">
        <LiveStatusBadge type={card.type} label={t(`live.tab.${card.type}`)} />
        {card.hasPassword ? <CardPillBadge glyph="lock" label={t('home.card.locked')} /> : null}
        {card.inPk ? <CardPillBadge glyph="shield" label={t('live.pk.short')} /> : null}
        <span className="vm-home-card__gap" />
        {audio && card.musicOn ? (
          <span className="vm-home-badge" data-testid="home-card-music" role="img" aria-label={t('live.card.music_on')}>
            <RoomGlyph name="headphones" size={13} />
          </span>
        ) : null}
        {audio && card.rocketLevel > 0 ? <RocketLevelBadge level={card.rocketLevel} /> : null}
        {card.isPrivate ? (
          <span className="vm-home-badge">
            <CurrencyAmount
              amount={card.entryPriceCoins}
              currency="coin"
              compact
              textStyle="labelSmall"
              iconSize={16}
              color="#fff"
            />
          </span>
        ) : null}
      </span>
      <span className="vm-home-card__bottom">
        <span className="vm-home-card__title">
          <bdi>{title}</bdi>
        </span>
        <span className="vm-home-card__meta">
          {micCode ? (
            <HostMicArtAvatar code={micCode} url={avatarUrl} roomId={card.id} />
          ) : (
            <AvatarActivityRing lit={card.musicOn}>
              <HostAvatar url={avatarUrl} size={22} />
            </AvatarActivityRing>
          )}
          <span className="vm-home-card__host">
            <bdi>{card.host.name}</bdi>
          </span>
          <span
            className="vm-home-card__viewers"
            title={t('home.card.viewers', { count: card.viewerCount, n: card.viewerCount })}
          >
            <RoomGlyph name="person" size={11} />
            <span className="vm-home-card__count" aria-hidden="true">
              {viewers}
            </span>
            <span className="vm-visually-hidden">
              {t('home.card.viewers', { count: card.viewerCount, n: viewers })}
            </span>
          </span>
        </span>
      </span>
    </button>
  );
}
