import { formatClock24, formatShortDate } from '../../../../base/i18n';
import { useState } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { formatCoinAmount } from '../../../../shared/format/numbers';
import type { Translate } from '../../../../shared/util/translate';
import { AppTopBar } from '../../../../ui/page';
import { useRouteScope } from '../../../../ui/page/route-scope';
import { useAppRouter } from '../../../../ui/router/app-router';
import { ArtImage } from '../../../../ui/states';
import { AppCard } from '../../../../ui/surfaces/app-card';
import type { EventDetail, EventItem, EventRankReward } from './event-models';
import './events.css';

/** The detail page of an event. */
export const eventCenterLocation = (id: number): string => `/event-center/${id}`;

const typeArt: ReadonlyMap<string, string> = new Map([
  ['pk', 'pk_event_banner'],
  ['recharge', 'event_recharge_banner'],
  ['game', 'event_game_banner'],
  ['room_owner', 'event_room_owner_banner'],
  ['black_friday', 'event_black_friday_banner'],
]);

export function eventTypeArtCode(type: string): string {
  return typeArt.get(type) ?? 'event_custom_banner';
}

/**
 * A PK-point contest shows the PK art whatever its type.
 */
export function eventBannerArtCode(type: string, metric: string): string {
  return metric === 'pk_points' ? 'pk_event_banner' : eventTypeArtCode(type);
}

export function eventTierArtCode(position: number): string {
  return `event_tier_${Math.min(4, Math.max(1, position))}`;
}

/** The local date and 24-hour time in the language's style. */
function formatEventDate(date: Date, locale: string): string {
  const tag = locale.replace('_', '-');
  return `${formatShortDate(date, tag)} ${formatClock24(date, tag)}`;
}

/**
 * "Ends …" of a date; the empty text without one.
 */
export function eventEndsText(date: Date | null, t: Translate, locale: string): string {
  return date ? t('event_center.ends', { date: formatEventDate(date, locale) }) : '';
}

function eventStartsText(date: Date | null, t: Translate, locale: string): string {
  return date ? t('event_center.starts', { date: formatEventDate(date, locale) }) : '';
}

/** An upcoming event's start, an ended event's end, else the end of the current period. */
export function eventDateLine(detail: EventDetail, t: Translate, locale: string): string {
  if (detail.upcoming) return eventStartsText(detail.event.startsAt, t, locale);
  if (detail.ended) return t('event_center.ended');
  return eventEndsText(detail.current.endsAt, t, locale);
}

export function eventRankLabel(reward: EventRankReward, t: Translate): string {
  return reward.rankFrom === reward.rankTo
    ? t('event_center.top_rank', { n: String(reward.rankFrom) })
    : t('event_center.top_range', { from: String(reward.rankFrom), to: String(reward.rankTo) });
}

/** An event's picture: its own URL covering the box, else its type's art, else a gradient. */
export function EventArt({
  imageUrl,
  type,
  metric,
  height,
}: {
  imageUrl: string;
  type: string;
  metric: string;
  height: number;
}) {
  const [broken, setBroken] = useState(false);
  let inner: React.ReactNode;
  if (imageUrl !== '' && !broken) {
    inner = <img className="vm-event-art__img" src={imageUrl} alt="" onError={() => setBroken(true)} />;
  } else if (imageUrl !== '') {
    inner = null;
  } else {
    inner = (
      <ArtImage
        artCode={eventBannerArtCode(type, metric)}
        fit="cover"
        fallback={<span className="vm-event-art__gradient" />}
      />
    );
  }
  return (
    <div className="vm-event-art" style={{ height }} aria-hidden="true">
      {inner}
    </div>
  );
}

/** One event's card: its picture, title, end and what the user can claim; a tap opens its detail. */
export function EventBannerTile({ event }: { event: EventItem }) {
  const { t, i18n } = useTranslation();
  const router = useAppRouter();
  const locale = i18n.language;
  const pk = event.metric === 'pk_points' && !event.ended && event.progress > 0;
  return (
    <AppCard
      padding={0}
      testId={`event-${event.id}`}
      className="vm-event-card"
      onTap={() => void router.push(eventCenterLocation(event.id))}
    >
      <EventArt imageUrl={event.artUrl} type={event.type} metric={event.metric} height={140} />
      <div className="vm-event-card__body">
        <span className="vm-text-title-medium" dir="auto">
          {event.title}
        </span>
        <span className="vm-event-card__muted vm-text-body-small">
          {event.ended ? t('event_center.ended') : eventEndsText(event.endsAt, t, locale)}
        </span>
        {pk && (
          <span className="vm-event-card__accent vm-text-body-small">
            {`${t('event_center.my_room')}: ${formatCoinAmount(event.progress, { locale })} ${t('event_center.points')}`}
          </span>
        )}
        {event.claimable > 0 && (
          <span className="vm-event-card__accent vm-event-card__claimable vm-text-label-medium">
            {t('event_center.claimable', { count: event.claimable, n: String(event.claimable) })}
          </span>
        )}
      </div>
    </AppCard>
  );
}

/** The events pages' bar: back where the user came from, or Home for a page opened from a link. */
export function EventTopBar({ title }: { title: string }) {
  const route = useRouteScope();
  const router = useAppRouter();
  return <AppTopBar title={title} onBack={route.canPop ? null : () => router.go('/home')} />;
}
