import { useTranslation } from '../../base/i18n';
import type { OverlayController } from '../../ui';
import { RoomGlyph, type RoomGlyphName } from '../../ui/room';
import type { AppRouter } from '../../ui/router/app-router';
import type { LiveRoomType, RoomCard } from '../live/room';
import { LiveRoomArgs, liveRoomPath, showPaidEntryDialog, showRoomPasswordDialog } from '../live/screen';
import type { HomeRoomsStore } from './home-rooms-store';

const typeGlyph: Record<LiveRoomType, RoomGlyphName> = { video: 'camera', audio: 'mic', multi: 'person' };

/**
 * Opens a room from a card: the PIN or the paid entry first when the room asks for one; a cancel records nothing.
 * The PIN travels in the route argument only.
 */
export async function openRoomFromCard(
  card: RoomCard,
  deps: { overlay: OverlayController; router: AppRouter; store: HomeRoomsStore; mounted: () => boolean },
): Promise<void> {
  let password: string | null = null;
  let pay = false;
  if (card.hasPassword) {
    password = await showRoomPasswordDialog(deps.overlay);
    if (password === null) return;
  } else if (card.isPrivate) {
    if ((await showPaidEntryDialog(deps.overlay, card.host.name, card.entryPriceCoins)) !== true) return;
    pay = true;
  }
  if (!deps.mounted()) return;
  deps.store.rememberRecentRoom(card);
  await deps.router.push(liveRoomPath(card.id), LiveRoomArgs.of(card.id, { card, password, pay }));
}

function coverUrl(card: RoomCard): string | null {
  return card.cover?.med ?? card.cover?.low ?? card.host.avatar?.med ?? card.host.avatar?.low ?? null;
}

/** The card's picture, or the gradient with the room type's mark when there is none. */
export function LiveCoverFallback({ type }: { type: LiveRoomType }) {
  return (
    <span className={`vm-home-card__fallback vm-home-card__fallback--${type}`} aria-hidden="true">
      <RoomGlyph name={typeGlyph[type]} size={34} />
    </span>
  );
}

export function LiveStatusBadge({ type, label }: { type: LiveRoomType; label: string }) {
  return (
    <span className="vm-home-badge vm-home-badge--live">
      <RoomGlyph name={typeGlyph[type]} size={11} />
      {label}
    </span>
  );
}

export function CardPillBadge({ glyph, label }: { glyph: RoomGlyphName; label: string }) {
  return (
    <span className="vm-home-badge">
      <RoomGlyph name={glyph} size={11} />
      {label}
    </span>
  );
}

/** One live room of a home grid; a touch starts the warm-up, a tap opens the room. */
export function RoomListCard({
  card,
  onOpen,
  onTouch,
}: {
  card: RoomCard;
  onOpen: (card: RoomCard) => void;
  onTouch?: (card: RoomCard) => void;
}) {
  const { t, i18n } = useTranslation();
  const picture = coverUrl(card);
  const viewers = new Intl.NumberFormat(i18n.language, { notation: 'compact' }).format(card.viewerCount);
  return (
    <button
      type="button"
      className="vm-home-card"
      data-testid={`room-card-${card.id}`}
      aria-label={`${card.title}, ${card.host.name}`}
      onPointerDown={() => onTouch?.(card)}
      onClick={() => onOpen(card)}
    >
      {picture ? (
        <img className="vm-home-card__cover" src={picture} alt="" loading="lazy" decoding="async" />
      ) : (
        <LiveCoverFallback type={card.type} />
      )}
      <span className="vm-home-card__shade" aria-hidden="true" />
      <span className="vm-home-card__top">
        <LiveStatusBadge type={card.type} label={t(`live.tab.${card.type}`)} />
        {card.hasPassword ? <CardPillBadge glyph="lock" label={t('home.card.locked')} /> : null}
        {!card.hasPassword && card.isPrivate ? (
          <CardPillBadge glyph="gift" label={t('home.card.price', { coins: card.entryPriceCoins })} />
        ) : null}
        {card.inPk ? <CardPillBadge glyph="shield" label={t('live.pk.short')} /> : null}
      </span>
      <span className="vm-home-card__bottom">
        <span className="vm-home-card__title">{card.title}</span>
        <span className="vm-home-card__meta">
          <span className="vm-home-card__host">{card.host.name}</span>
          <span className="vm-home-card__viewers" title={t('home.card.viewers', { n: card.viewerCount })}>
            <RoomGlyph name="person" size={11} />
            {viewers}
          </span>
        </span>
      </span>
    </button>
  );
}
