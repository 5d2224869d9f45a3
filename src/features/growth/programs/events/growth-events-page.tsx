/*
 * Lists the promotional banners for a placement as cards and opens the tapped one. The page takes
 * a `PromoCubit` from the service lookup, asks it for the kind "event" and draws from its state
 * alone: a skeleton until the first load is done, then an empty view or a list. A tap resolves the
 * banner's link through a resolver that is awaited only at that moment, so showing the list does
 * not wait for the link rules.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { useService, useServiceLookup } from '../../../../base/services';
import { useBlocState } from '../../../../base/state';
import { Icon } from '../../../../ui/icons/icons';
import { VariantNetworkImage } from '../../../../ui/images/variant-network-image';
import { PullToRefreshList } from '../../../../ui/lists/pull-to-refresh';
import { AppScaffold } from '../../../../ui/page';
import { useAppRouter } from '../../../../ui/router/app-router';
import { AppEmptyView } from '../../../../ui/states';
import { AppCard } from '../../../../ui/surfaces/app-card';
import { openPromoBanner, type PromoBanner, PromoCubit } from '../../../home';
import { GrowthSkeletonList } from '../common/growth-views';
import { GrowthLinkResolverToken } from '../common/link-resolver';

/**
 * "2025-03-05 09:07" in local time.
 */
export function formatPromoEndTime(date: Date): string {
  // `getMonth()` counts from 0, so March is 2 and needs the `+ 1` before it is padded to "03".
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * One promotional event: its picture, title, description and end; a tap opens it.
 */
function GrowthEventCard({ banner, onTap }: { banner: PromoBanner; onTap: () => void }) {
  const { t } = useTranslation();
  const w = banner.image?.w ?? 0;
  const h = banner.image?.h ?? 0;
  // A missing image or size leaves 0 here and takes the fallback 2.4, which also keeps a zero
  // height out of the division. An 800 by 400 picture gives 2. The box gets its height from this
  // ratio, not from the loaded picture, so the cards below don't jump.
  const ratio = w >= 1 && h >= 1 ? w / h : 2.4;
  return (
    <AppCard padding={0} onTap={onTap} testId={`growth-event-${banner.id}`} className="vm-growth-event">
      <div className="vm-growth-event__picture" style={{ aspectRatio: String(ratio) }}>
        <VariantNetworkImage
          variants={banner.image}
          fit="cover"
          fadeIn={150}
          placeholder={<Icon name="photoLibrary" size={32} />}
          errorView={<Icon name="photoLibrary" size={32} />}
        />
      </div>
      <div className="vm-growth-event__body">
        <span className="vm-text-title-medium" dir="auto">
          {banner.title}
        </span>
        {banner.description !== '' && (
          <span className="vm-growth-event__description vm-text-body-small" dir="auto">
            {banner.description}
          </span>
        )}
        {banner.endsAt && (
          <span className="vm-growth-event__ends vm-tabular vm-text-body-small">
            <Icon name="calendar" size={16} />
            {t('growth.events.ends', { date: formatPromoEndTime(banner.endsAt) })}
          </span>
        )}
      </div>
    </AppCard>
  );
}

/** The server's promotional banners of kind "event" for a placement. */
export function GrowthEventsPage({ placement }: { placement: string | null }) {
  const { t } = useTranslation();
  const lookup = useServiceLookup();
  const router = useAppRouter();
  const links = useService(GrowthLinkResolverToken);
  // The initializer runs once per mounted page, so later renders go on with the same cubit and its
  // loaded items.
  const [cubit] = useState(() => lookup.get(PromoCubit));
  useEffect(() => {
    void cubit.load('event', placement);
    return () => void cubit.close();
  }, [cubit, placement]);
  const state = useBlocState(cubit);
  const open = async (banner: PromoBanner) => {
    const resolve = await links();
    openPromoBanner(banner, resolve, (route) => void router.push(route));
  };
  let body: React.ReactNode;
  // `loaded` is tested before the items, because an empty list before the first answer would
  // otherwise read as "no events".
  if (!state.loaded) body = <GrowthSkeletonList rowHeight={220} rowCount={3} />;
  else if (state.items.length === 0) {
    // An empty answer and a failure with nothing to show share this view: the error text, when
    // there is one, takes the title's place. With items present the list is drawn instead and
    // `state.error` is not shown.
    body = (
      <AppEmptyView
        title={state.error ?? t('growth.events.empty')}
        icon="star"
        actionLabel={t('common.retry')}
        onAction={() => void cubit.load('event', placement, true)}
        testId="growth-events-empty"
      />
    );
  } else {
    // `onRefresh` returns the load's promise rather than dropping it, so the list can follow the
    // refresh to its end.
    body = (
      <PullToRefreshList
        className="vm-growth-events"
        onRefresh={() => cubit.load('event', placement, true)}
        testId="growth-events-list"
      >
        {state.items.map((banner) => (
          <GrowthEventCard key={banner.id} banner={banner} onTap={() => void open(banner)} />
        ))}
      </PullToRefreshList>
    );
  }
  return <AppScaffold title={t('growth.events.title')} testId="growth-events-page" body={body} />;
}
