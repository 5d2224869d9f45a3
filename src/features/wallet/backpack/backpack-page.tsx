import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useServiceLookup } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import { ClockToken } from '../../../platform';
import { formatGroupedNumber } from '../../../shared/format/numbers';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { useOverlay } from '../../../ui';
import { Icon } from '../../../ui/icons';
import { prefetchArt } from '../../../ui/anim/art-codes';
import { AppScaffold } from '../../../ui/page';
import { showErrorToast, showInfoToast } from '../../../ui/toasts';
import { WalletCubit } from '../core/wallet-cubit';
import { durationChoices, isPreviewable } from '../store/item-previews';
import { ItemTileArt, openItemPreview } from '../store/item-art';
import { sheetBalance, signedInFacts } from '../store/signed-in-facts';
import { isOneOffItemType, type StoreItem } from '../store/store-models';
import '../store/store.css';
import { BackpackBloc, BackpackLoadRequested, BackpackRenewRequested, backpackCanPageOn } from './backpack-bloc';
import { backpackTileLayout, ItemTileCard } from '../store/item-tile-card';
import { ListEndSentinel } from '../store/list-end';
import { type BackpackItem, EquipSlot } from './backpack-models';
import {
  EquipmentCubit,
  EquipmentLoadRequested,
  EquipmentMessageCleared,
  EquipSlotRequested,
  UnequipSlotRequested,
} from './equipment-cubit';
import { remainingTimeText } from './remaining-time';

const categories = ['frame', 'entrance', 'partytheme', 'custom_id', 'name_style', 'entry_tag', 'id_plate'] as const;
const categoryLabels: Readonly<Record<(typeof categories)[number], string>> = {
  frame: 'store.tab_frame',
  entrance: 'store.tab_entrance',
  partytheme: 'store.tab_party_theme',
  custom_id: 'store.tab_unique_id',
  name_style: 'store.tab_name_style',
  entry_tag: 'store.tab_entry_tag',
  id_plate: 'store.tab_id_plate',
};

/** "/backpack": the owned items by category, with equip, unequip and renewal. */
export function BackpackRoute() {
  const services = useServiceLookup();
  const [bloc] = useState(() => services.get(BackpackBloc));
  const [equipment] = useState(() => services.get(EquipmentCubit));
  useEffect(() => {
    bloc.add(new BackpackLoadRequested('frame', false, true));
    equipment.add(new EquipmentLoadRequested());
  }, [bloc, equipment]);
  return <BackpackPage bloc={bloc} equipment={equipment} />;
}

function BackpackPage({ bloc, equipment }: { bloc: BackpackBloc; equipment: EquipmentCubit }) {
  const { t } = useTranslation();
  const services = useServiceLookup();
  const overlay = useOverlay();
  const state = useBlocState(bloc);
  const worn = useBlocState(equipment);
  const [type, setType] = useState<string>('frame');
  const [renewing, setRenewing] = useState<BackpackItem | null>(null);
  const now = services.get(ClockToken).now();
  const [wallet] = useState(() => (services.isRegistered(WalletCubit) ? services.get(WalletCubit) : null));
  const walletState = useBlocState<{ balance: { credit: number } | null } | null>(wallet ?? noWallet);
  const user = services.isRegistered(CurrentUserHolder) ? services.get(CurrentUserHolder).user : null;
  const items = (state.items ?? []).filter((i) => i.type === type);
  // The tiles take their art backgrounds only once the art is known to be there.
  const [artReady, setArtReady] = useState(false);
  useEffect(() => {
    let shown = true;
    void prefetchArt(services, 'backpack_tile_bg').then((ok) => {
      if (ok && shown) setArtReady(true);
    });
    return () => {
      shown = false;
    };
  }, [services]);
  // Read again after every change of the backpack's status, as a renewal changes the balance.
  const me = signedInFacts(services.isRegistered(CurrentUserHolder) ? services.get(CurrentUserHolder).user : null);

  useEffect(() => {
    if (!worn.message) return;
    if (worn.isError) showErrorToast(overlay, worn.message);
    else showInfoToast(overlay, worn.message);
    equipment.add(new EquipmentMessageCleared());
  }, [worn.message, worn.isError, overlay, equipment]);
  const last = useRef(state.status);
  useEffect(() => {
    if (last.current === state.status) return;
    last.current = state.status;
    if (state.status === 'RenewdItemsuccessfully') showInfoToast(overlay, t('backpack.renewed'));
    if (state.status === 'error' && state.error && state.errorType === null) showErrorToast(overlay, state.error);
  }, [state.status, state.error, state.errorType, overlay, t]);
  useEffect(() => {
    void wallet?.ensureLoaded();
  }, [wallet]);

  const body = (
    <div className="vm-store">
      <div className="vm-store__rail" role="tablist">
        {categories.map((c) => (
          <button
            key={c}
            type="button"
            role="tab"
            aria-selected={c === type}
            className="vm-store__tab"
            data-testid={`backpack-tab-${c}`}
            onClick={() => {
              setType(c);
              bloc.add(new BackpackLoadRequested(c, false, true));
            }}
          >
            {t(categoryLabels[c])}
          </button>
        ))}
      </div>
      <div className="vm-store__grid" data-testid="backpack-grid">
        {items.map((item) => {
          const slot = EquipSlot.forItemType(item.type);
          const on = slot !== null && (worn.items.get(slot)?.wears(item.id) ?? false);
          const expired = item.isExpired(now);
          return (
            <div key={item.id} className="vm-store__tile" data-testid={`backpack-item-${item.id}`}>
              {artReady ? (
                <ItemTileCard
                  background={on && !expired ? 'backpack_tile_bg_equipped' : 'backpack_tile_bg'}
                  alternate={on && !expired ? 'backpack_tile_bg' : null}
                  layout={backpackTileLayout}
                  art={<ItemTileArt item={item} me={me} />}
                  labels={<div className="vm-store__name">{item.name}</div>}
                  tapLabel={item.name}
                  onTap={
                    isPreviewable(item.type) || isOneOffItemType(item.type)
                      ? () => openItemPreview(overlay, item, me, { days: null, permanent: item.permanent })
                      : null
                  }
                  testId={`backpack-card-${item.id}`}
                />
              ) : (
                <button
                  type="button"
                  className="vm-store__art"
                  aria-label={item.name}
                  data-testid={`backpack-art-${item.id}`}
                  disabled={!(isPreviewable(item.type) || isOneOffItemType(item.type))}
                  onClick={() => openItemPreview(overlay, item, me, { days: null, permanent: item.permanent })}
                >
                  <ItemTileArt item={item} me={me} />
                </button>
              )}
              {expired ? (
                // Expired items cannot be removed here: the marker only says so.
                <span className="vm-store__delete" data-testid={`backpack-expired-${item.id}`}>
                  <Icon name="close" size={16} label={t('common.delete')} />
                </span>
              ) : null}
              <div className="vm-store__name">{item.name}</div>
              <div className="vm-store__expiry">
                {item.permanent ? t('store.permanent') : remainingTimeText(item.expiresAt.getTime(), now, t)}
              </div>
              {on ? (
                <div className="vm-store__owned" data-testid={`backpack-equipped-${item.id}`}>
                  {t('backpack.in_use')}
                </div>
              ) : null}
              {expired ? (
                <button
                  type="button"
                  className="vm-store__buy"
                  data-testid={`backpack-renew-${item.id}`}
                  onClick={() => setRenewing(item)}
                >
                  {t('backpack.renew')}
                </button>
              ) : slot !== null ? (
                <button
                  type="button"
                  className="vm-store__buy"
                  data-testid={`backpack-equip-${item.id}`}
                  disabled={worn.busySlot === slot}
                  onClick={() =>
                    equipment.add(on ? new UnequipSlotRequested(slot) : new EquipSlotRequested(slot, item.id))
                  }
                >
                  {on ? t('backpack.unequip') : t('backpack.equip')}
                </button>
              ) : null}
            </div>
          );
        })}
      </div>
      <ListEndSentinel
        count={items.length}
        onNear={() => {
          if (backpackCanPageOn(bloc.state, type)) bloc.add(new BackpackLoadRequested(type));
        }}
      />
      {renewing ? (
        <RenewSheet
          item={renewing}
          storeItem={state.renewItems?.find((s) => s.id === renewing.storeId) ?? null}
          balance={sheetBalance(walletState?.balance?.credit, user?.credit)}
          busy={state.status === 'renewing'}
          onClose={() => setRenewing(null)}
          onRenew={(days) => {
            setRenewing(null);
            bloc.add(new BackpackRenewRequested(renewing.id, days, renewing.type));
          }}
        />
      ) : null}
    </div>
  );
  return <AppScaffold title={t('backpack.title')} body={body} testId="backpack-screen" />;
}

function RenewSheet(props: {
  item: BackpackItem;
  storeItem: StoreItem | null;
  balance: number;
  busy: boolean;
  onClose: () => void;
  onRenew: (days: number) => void;
}) {
  const { t } = useTranslation();
  const { storeItem } = props;
  const oneOff = storeItem ? isOneOffItemType(storeItem.type) : false;
  const [days, setDays] = useState<number>(durationChoices[0]);
  const unit = storeItem ? storeItem.price - (storeItem.price * storeItem.discount) / 100 : 0;
  const total = Math.round(oneOff ? unit : unit * days);
  const disabled = props.busy || !storeItem || total > props.balance;
  return (
    <div className="vm-store__sheet" role="dialog" data-testid="backpack-renew-sheet">
      <div className="vm-store__sheet-title">{props.item.name}</div>
      {!oneOff ? (
        <div className="vm-store__chips">
          {durationChoices.map((d) => (
            <button
              key={d}
              type="button"
              className={`vm-store__chip${d === days ? ' vm-store__chip--on' : ''}`}
              data-testid={`backpack-days-${d}`}
              onClick={() => setDays(d)}
            >
              {t('store.duration_days', { days: d })}
            </button>
          ))}
        </div>
      ) : null}
      <div className="vm-store__total">{t('store.total', { coins: formatGroupedNumber(total) })}</div>
      <div className="vm-store__sheet-actions">
        <button type="button" onClick={props.onClose}>
          {t('common.cancel')}
        </button>
        <button
          type="button"
          className="vm-store__buy"
          data-testid="backpack-renew-confirm"
          disabled={disabled}
          onClick={() => props.onRenew(oneOff ? (storeItem?.durationDays ?? 0) : days)}
        >
          {t('backpack.renew')}
        </button>
      </div>
    </div>
  );
}

/** A wallet that never loads, for a backpack without the wallet's cubit. */
const noWallet = { state: null, isClosed: false, listen: () => () => {} };
