import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useServiceLookup } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import { formatGroupedNumber } from '../../../shared/format/numbers';
import { useOverlay } from '../../../ui';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { VipCubit } from '../../vip';
import { AppScaffold } from '../../../ui/page';
import { prefetchArt } from '../../../ui/anim/art-codes';
import { useAppRouter } from '../../../ui/router/app-router';
import type { RouteState } from '../../../ui/router/route-state';
import { showErrorToast, showInfoToast } from '../../../ui/toasts';
import { WalletCubit } from '../core/wallet-cubit';
import {
  ItemCategory,
  type StoreBloc,
  StoreBloc as Store,
  StoreLoadRequested,
  StorePurchaseRequested,
  storeCanPageOn,
  storeNeedsFirstPage,
} from './store-bloc';
import { ItemTileCard, storeTileLayout } from './item-tile-card';
import { ListEndSentinel } from './list-end';
import {
  discountedUnitPrice,
  effectiveDiscountPercent,
  isOneOffItemType,
  isPermanent,
  type StoreItem,
  type VipDiscountSource,
} from './store-models';
import { durationChoices, isPreviewable } from './item-previews';
import { ItemTileArt, openItemPreview } from './item-art';
import { sheetBalance, signedInFacts } from './signed-in-facts';
import './store.css';

/** What a purchase costs: one-off items their unit price, timed ones the unit price times the days. */
export function purchaseTotal(item: StoreItem, days: number, vip: VipDiscountSource | null): number {
  const unit = discountedUnitPrice(item, vip);
  return isOneOffItemType(item.type) ? unit : unit * days;
}

/** A purchase may spend the whole balance, never more. */
export const canAfford = (total: number, balance: number): boolean => total <= balance;

/** The category and highlighted item of "/store?type&item"; "party_theme" means the themes. */
export function storeTarget(query: Readonly<Record<string, string>>): {
  category: ItemCategory;
  itemId: number | null;
} {
  const raw = Object.hasOwn(query, 'type') ? query.type : null;
  const wire = raw === 'party_theme' ? 'partytheme' : raw;
  const itemText = Object.hasOwn(query, 'item') ? (query.item ?? '') : '';
  const itemId = /^\d{1,15}$/.test(itemText) ? Number(itemText) : null;
  return { category: ItemCategory.fromWire(wire ?? null) ?? 'frame', itemId };
}

/** "/store" as the route table builds it: each build asks for the category's first page again. */
export function StoreRoute({ state }: { state: RouteState }) {
  const services = useServiceLookup();
  const [bloc] = useState(() => services.get(Store));
  const target = storeTarget(state.queryParameters);
  useEffect(() => {
    bloc.add(new StoreLoadRequested(ItemCategory.info(target.category).wire, true));
  }, [bloc, target.category]);
  return <StoreScreen bloc={bloc} category={target.category} itemId={target.itemId} />;
}

function StoreScreen({ bloc, category, itemId }: { bloc: StoreBloc; category: ItemCategory; itemId: number | null }) {
  const { t } = useTranslation();
  const services = useServiceLookup();
  const overlay = useOverlay();
  const router = useAppRouter();
  const state = useBlocState(bloc);
  const [selected, setSelected] = useState(category);
  const [buying, setBuying] = useState<StoreItem | null>(null);
  const [vipCubit] = useState(() => VipCubit.tryGet(services));
  // The VIP discount applies once its state has loaded.
  useBlocState<unknown>(vipCubit ?? noVip);
  const vip: VipDiscountSource | null = vipCubit;
  const me = signedInFacts(services.isRegistered(CurrentUserHolder) ? services.get(CurrentUserHolder).user : null);
  const [wallet] = useState(() => (services.isRegistered(WalletCubit) ? services.get(WalletCubit) : null));
  // An open sheet follows the wallet: a recharge or a purchase elsewhere changes what it allows.
  const walletState = useBlocState<{ balance: { credit: number } | null } | null>(wallet ?? noVip);
  const user = services.isRegistered(CurrentUserHolder) ? services.get(CurrentUserHolder).user : null;
  const wire = ItemCategory.info(selected).wire;
  const items = (state.items ?? []).filter((i) => i.type === wire);
  const highlighted = useRef<HTMLDivElement | null>(null);
  const wanted = selected === category ? itemId : null;
  const found = wanted !== null && items.some((i) => i.id === wanted);
  // The tiles take their art backgrounds only once the art is known to be there.
  const [artReady, setArtReady] = useState(false);
  useEffect(() => {
    let shown = true;
    void prefetchArt(services, 'store_tile_bg').then((ok) => {
      if (ok && shown) setArtReady(true);
    });
    return () => {
      shown = false;
    };
  }, [services]);

  useEffect(() => {
    void wallet?.ensureLoaded();
  }, [wallet]);
  // The linked item may be on a later page: pages come in until it is there or the category ends.
  useEffect(() => {
    if (wanted === null || found || state.exhausted.has(wire) || state.loading.has(wire)) return;
    if (state.cursors.has(wire)) bloc.add(new StoreLoadRequested(wire));
  }, [bloc, wanted, found, state, wire]);
  useEffect(() => {
    if (found) highlighted.current?.scrollIntoView({ block: 'center' });
  }, [found]);
  const last = useRef(state.status);
  useEffect(() => {
    if (last.current === state.status) return;
    last.current = state.status;
    if (state.status === 'successfullyPurchase') showInfoToast(overlay, t('store.purchased'));
    if (state.status === 'error' && state.message && state.errorCategory === null)
      showErrorToast(overlay, state.message);
  }, [state.status, state.message, state.errorCategory, overlay, t]);

  const body = (
    <div className="vm-store">
      <div className="vm-store__rail" role="tablist">
        {ItemCategory.values.map((c) => (
          <button
            key={c}
            type="button"
            role="tab"
            aria-selected={c === selected}
            className="vm-store__tab"
            style={{ borderColor: ItemCategory.info(c).accent }}
            data-testid={`store-tab-${ItemCategory.info(c).wire}`}
            onClick={() => {
              if (c === selected) return;
              setSelected(c);
              const next = ItemCategory.info(c).wire;
              if (storeNeedsFirstPage(bloc.state, next)) bloc.add(new StoreLoadRequested(next));
            }}
          >
            {t(`store.${ItemCategory.info(c).labelSuffix}`)}
          </button>
        ))}
      </div>
      <div className="vm-store__grid" data-testid="store-grid">
        {items.map((item) => {
          const discount = effectiveDiscountPercent(item, vip);
          const owned = state.owned?.includes(item.id) ?? false;
          return (
            <div
              key={item.id}
              ref={item.id === wanted ? highlighted : undefined}
              className={`vm-store__tile${item.id === wanted ? ' vm-store__tile--highlighted' : ''}`}
              data-testid={`store-item-${item.id}`}
              data-highlighted={item.id === wanted ? 'true' : undefined}
            >
              {artReady ? (
                <ItemTileCard
                  background={item.id === wanted ? 'store_tile_bg_selected' : 'store_tile_bg'}
                  alternate={item.id === wanted ? 'store_tile_bg' : null}
                  layout={storeTileLayout}
                  art={<ItemTileArt item={item} me={me} />}
                  labels={
                    <>
                      <div className="vm-store__name">{item.name}</div>
                      <div className="vm-store__price">
                        {formatGroupedNumber(Math.round(discountedUnitPrice(item, vip)))}
                      </div>
                    </>
                  }
                  tapLabel={item.name}
                  onTap={
                    isPreviewable(item.type) || isOneOffItemType(item.type)
                      ? () =>
                          openItemPreview(overlay, item, me, { days: item.durationDays, permanent: isPermanent(item) })
                      : null
                  }
                  overlay={(w, h) =>
                    discount > 0
                      ? [
                          <span
                            key="discount"
                            className="vm-store__discount"
                            style={{ position: 'absolute', top: 0.05 * h, insetInlineEnd: 0.07 * w }}
                          >
                            -{discount}%
                          </span>,
                        ]
                      : []
                  }
                  testId={`store-card-${item.id}`}
                />
              ) : (
                <>
                  <button
                    type="button"
                    className="vm-store__art"
                    aria-label={item.name}
                    data-testid={`store-art-${item.id}`}
                    disabled={!(isPreviewable(item.type) || isOneOffItemType(item.type))}
                    onClick={() =>
                      openItemPreview(overlay, item, me, { days: item.durationDays, permanent: isPermanent(item) })
                    }
                  >
                    <ItemTileArt item={item} me={me} />
                  </button>
                  <div className="vm-store__name">{item.name}</div>
                  <div className="vm-store__price">
                    {formatGroupedNumber(Math.round(discountedUnitPrice(item, vip)))}
                    {discount > 0 ? <span className="vm-store__discount">-{discount}%</span> : null}
                  </div>
                </>
              )}
              {owned ? <div className="vm-store__owned">{t('store.owned')}</div> : null}
              <button
                type="button"
                className="vm-store__buy"
                data-testid={`store-buy-${item.id}`}
                disabled={owned && isOneOffItemType(item.type)}
                onClick={() => setBuying(item)}
              >
                {owned ? t('store.renew') : t('store.buy')}
              </button>
            </div>
          );
        })}
      </div>
      <ListEndSentinel
        count={items.length}
        onNear={() => {
          if (storeCanPageOn(bloc.state, wire)) bloc.add(new StoreLoadRequested(wire));
        }}
      />
      {state.errorCategory === wire ? (
        <button type="button" className="vm-store__retry" onClick={() => bloc.add(new StoreLoadRequested(wire))}>
          {t('common.retry')}
        </button>
      ) : null}
      {buying ? (
        <StorePurchaseSheet
          item={buying}
          balance={sheetBalance(walletState?.balance?.credit, user?.credit)}
          vip={vip}
          onClose={() => setBuying(null)}
          onBuy={(days) => {
            setBuying(null);
            bloc.add(new StorePurchaseRequested(buying.id, days));
          }}
        />
      ) : null}
      {state.status === 'purchaseLoading' ? (
        <div className="vm-store__dialog" role="alertdialog" data-testid="store-purchasing">
          {t('store.purchasing')}
        </div>
      ) : null}
    </div>
  );
  return (
    <AppScaffold
      title={t('store.title')}
      actions={[
        <button key="backpack" type="button" className="vm-store__link" onClick={() => void router.push('/backpack')}>
          {t('store.backpack')}
        </button>,
      ]}
      body={body}
      testId="store-screen"
    />
  );
}

function StorePurchaseSheet(props: {
  item: StoreItem;
  balance: number;
  vip: VipDiscountSource | null;
  onClose: () => void;
  onBuy: (days: number) => void;
}) {
  const { t } = useTranslation();
  const { item, balance, vip } = props;
  const oneOff = isOneOffItemType(item.type);
  const [days, setDays] = useState<number>(oneOff ? (item.durationDays ?? 0) : durationChoices[0]);
  const total = Math.round(purchaseTotal(item, days, vip));
  const affordable = canAfford(total, balance);
  return (
    <div className="vm-store__sheet" role="dialog" data-testid="store-purchase-sheet">
      <div className="vm-store__sheet-title">{item.name}</div>
      <div className="vm-store__chips">
        {oneOff ? (
          <span className="vm-store__chip vm-store__chip--on">
            {isPermanent(item) ? t('store.permanent') : t('store.duration_days', { days: item.durationDays ?? 0 })}
          </span>
        ) : (
          durationChoices.map((d) => (
            <button
              key={d}
              type="button"
              className={`vm-store__chip${d === days ? ' vm-store__chip--on' : ''}`}
              data-testid={`store-days-${d}`}
              onClick={() => setDays(d)}
            >
              {t('store.duration_days', { days: d })}
            </button>
          ))
        )}
      </div>
      <div className="vm-store__total" data-testid="store-total">
        {t('store.total', { coins: formatGroupedNumber(total) })}
      </div>
      <div className="vm-store__sheet-actions">
        <button type="button" onClick={props.onClose}>
          {t('common.cancel')}
        </button>
        <button
          type="button"
          className="vm-store__buy"
          data-testid="store-confirm"
          disabled={!affordable}
          onClick={() => props.onBuy(days)}
        >
          {t('store.buy')}
        </button>
      </div>
    </div>
  );
}

/** A VIP state that never loads, for a store without the VIP feature. */
const noVip = { state: null, isClosed: false, listen: () => () => {} };
