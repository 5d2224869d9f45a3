/*
 * Draws the backpack screen and turns its taps and scrolling into events for two blocs, one
 * holding the owned items, the other what is worn in each slot. The route obtains both blocs, asks
 * each to load and hands them to the page, which renders again from their states. A tile joins the
 * two: the item's type gives a slot, and the entry worn there decides between equip and unequip,
 * while an expired item leads to the renew sheet. Outcomes come back as state changes, which
 * effects turn into toasts and snack bars after the render.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { useServiceLookup } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import { AuthRepositorySourceKey } from '../../../core/session/auth/deferred-auth-repository';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { ClockToken } from '../../../platform';
import { AppEmptyView, useOverlay } from '../../../ui';
import { prefetchArt } from '../../../ui/anim/art-codes';
import { PullToRefreshList } from '../../../ui/lists/pull-to-refresh';
import { AppScaffold } from '../../../ui/page';
import { showErrorSnackBar, useSnackBarHost } from '../../../ui/toasts/snack-bar';
import { showSuccessToast } from '../../../ui/toasts/toast';
import { WalletCubit } from '../core/wallet-cubit';
import { CategoryListFooter, CategoryRail, TilePlaceholders } from '../store/category-rail';
import { ListEndSentinel } from '../store/list-end';
import { nextSettledState } from '../store/refresh-wait';
import { signedInFacts } from '../store/signed-in-facts';
import { ItemCategory } from '../store/store-bloc';
import '../store/store.css';
import { BackpackBloc, BackpackLoadRequested, backpackCanPageOn } from './backpack-bloc';
import { BackpackItemTile } from './backpack-item-tile';
import { EquipSlot } from './backpack-models';
import { openRenewSheet } from './backpack-renew-sheet';
import {
  EquipmentBloc,
  EquipmentLoadRequested,
  EquipmentMessageCleared,
  EquipSlotRequested,
  UnequipSlotRequested,
} from './equipment-bloc';

/** Every store category but the unique ids, which are worn as the profile's id rather than from here. */
const categories: readonly ItemCategory[] = ItemCategory.values.filter((c) => c !== 'uniqueId');

/** "/backpack": the owned items by category, with equip, unequip and renewal. */
export function BackpackRoute() {
  const services = useServiceLookup();
  // The lookup sits in a state initializer so that it runs once and the bloc keeps its identity,
  // which the effects depend on.
  const [bloc] = useState(() => services.get(BackpackBloc));
  const [equipment] = useState(() => services.get(EquipmentBloc));
  useEffect(() => {
    // The type asked for here has to agree with the category the page starts on. Otherwise the
    // first grid would filter away what was loaded.
    bloc.add(new BackpackLoadRequested('frame', false, true));
    equipment.add(new EquipmentLoadRequested());
  }, [bloc, equipment]);
  return <BackpackPage bloc={bloc} equipment={equipment} />;
}

function BackpackPage({ bloc, equipment }: { bloc: BackpackBloc; equipment: EquipmentBloc }) {
  const { t } = useTranslation();
  const services = useServiceLookup();
  const overlay = useOverlay();
  const snack = useSnackBarHost();
  const state = useBlocState(bloc);
  const worn = useBlocState(equipment);
  const [category, setCategory] = useState<ItemCategory>('frame');
  const type = ItemCategory.info(category).wire;
  // One reading per render, so the tiles all judge expiry against the same instant. Nothing here
  // ticks: an item that runs out while the page is open changes its button at the next render.
  const now = services.get(ClockToken).now();
  const [wallet] = useState(() => services.get(WalletCubit));
  // The bloc's list is narrowed to the selected category on each render. It is null until
  // something has loaded, which counts as empty here.
  const items = (state.items ?? []).filter((i) => i.type === type);
  const mark = useRef<HTMLDivElement>(null);
  // The tiles take their art backgrounds only once the art is known to be there.
  const [artReady, setArtReady] = useState(false);
  // The flag in the cleanup keeps a prefetch that finishes after unmounting from setting state.
  // When the art can't be had, the tiles simply stay in their plain form.
  useEffect(() => {
    let shown = true;
    void prefetchArt(services, 'backpack_tile_bg').then((ok) => {
      if (ok && shown) setArtReady(true);
    });
    return () => {
      shown = false;
    };
  }, [services]);
  // Read on every build, so a renewal's new balance and avatar show once the backpack's status moves on.
  const user = services.get(CurrentUserHolder).user;
  const me = signedInFacts(user);
  // Width divided by height, so the art makes tiles taller: at 150 wide, 0.6 gives 250 and 0.68
  // about 221.
  const aspect = artReady ? 0.6 : 0.68;

  // Clearing the message at the end runs this effect once more, which then stops at the first
  // line. It also lets the same text be announced again later, since the message passes through
  // null in between.
  useEffect(() => {
    if (!worn.message) return;
    if (worn.isError) showErrorSnackBar(snack, worn.message);
    else {
      showSuccessToast(overlay, worn.message);
      // The profile shows what is worn: the signed-in user's record is read again.
      void services
        .get(AuthRepositorySourceKey)()
        .then((auth) => auth.refreshCurrentUser())
        .catch((e: unknown) => log('Wallet', `backpack: user refresh after equip failed: ${String(e)}`));
    }
    equipment.add(new EquipmentMessageCleared());
  }, [worn.message, worn.isError, overlay, snack, equipment, services]);
  // Starts with the state found at mounting, so a status left over from before is not announced.
  // It also keeps a rerun caused by a new `t` or overlay from repeating the last toast.
  const last = useRef({ status: state.status, error: state.error });
  useEffect(() => {
    if (last.current.status === state.status && last.current.error === state.error) return;
    last.current = { status: state.status, error: state.error };
    if (state.status === 'RenewdItemsuccessfully') showSuccessToast(overlay, t('backpack.renewed'));
    if (state.status === 'error') showErrorSnackBar(snack, state.error || t('common.something_went_wrong'));
  }, [state.status, state.error, overlay, snack, t]);

  // Placeholders stand in only when the category has nothing to show yet. A refresh over existing
  // items leaves those tiles in place.
  const placeholders = state.status === 'loading' && items.length === 0;
  // The untouched first status counts as a grid too, so the empty view does not flash up before
  // the first load begins.
  const showGrid = placeholders || items.length > 0 || state.status === 'initialize';
  // Two columns share what remains of the window: 390 wide gives 143 per tile, and a placeholder
  // about 210 high at 0.68. The lower bound covers windows narrower than 104.
  const tileWidth = Math.max(0, (window.innerWidth - 80 - 24) / 2);
  const body = (
    <div className="vm-store">
      <CategoryRail
        categories={categories}
        selected={category}
        prefix="backpack"
        onSelect={(c) => {
          // Tapping the selected category again neither scrolls nor loads.
          if (c === category) return;
          setCategory(c);
          // The scrolling element belongs to the list component, so it is reached upwards from the
          // empty marker inside it.
          const scroller = mark.current?.closest<HTMLElement>('.vm-ptr');
          if (scroller) scroller.scrollTop = 0;
          if (bloc.state.status !== 'loading')
            bloc.add(new BackpackLoadRequested(ItemCategory.info(c).wire, false, true));
        }}
      />
      <PullToRefreshList
        className="vm-store__list"
        testId="backpack-list"
        onRefresh={() => {
          bloc.add(new BackpackLoadRequested(type, false, true));
          // Any status but 'loading' ends the wait, so a failed refresh finishes the pull as well.
          return nextSettledState(
            bloc,
            (s) => s.status !== 'loading',
            services.get(ClockToken),
            () => bloc.settle(),
          );
        }}
      >
        <div ref={mark} />
        {showGrid ? (
          <div className="vm-store__grid" data-testid="backpack-grid">
            {placeholders ? (
              <TilePlaceholders height={tileWidth / aspect} />
            ) : (
              items.map((item) => {
                // Null for a type that has no slot, such as a bubble. Such an item gets no action
                // until it expires, when it can still be renewed.
                const slot = EquipSlot.forItemType(item.type);
                // The worn entry must come from the backpack and carry this id, so a VIP entry in
                // the same slot does not mark an owned item as equipped.
                const equipped = slot !== null && (worn.items.get(slot)?.wears(item.id) ?? false);
                // Busy goes by slot, so the tiles of that slot all show it, not just the tapped
                // one.
                const busy = slot !== null && worn.busySlot === slot;
                const expired = item.isExpired(now);
                const renew = () => {
                  // Looked up at the tap from the bloc's current state. When no store item
                  // matches, there is no price to show and the sheet stays closed.
                  const storeItem = bloc.state.renewItems?.find((s) => s.id === item.storeId);
                  if (!storeItem) return;
                  openRenewSheet(overlay, {
                    item,
                    storeItem,
                    bloc,
                    wallet,
                    userCredit: user?.credit ?? null,
                  });
                };
                const wear =
                  slot === null
                    ? null
                    : () =>
                        equipment.add(
                          equipped ? new UnequipSlotRequested(slot) : new EquipSlotRequested(slot, item.id),
                        );
                return (
                  <BackpackItemTile
                    key={item.id}
                    item={item}
                    me={me}
                    now={now}
                    artReady={artReady}
                    aspect={aspect}
                    equipped={equipped}
                    busy={busy && !expired}
                    onAction={expired ? renew : wear}
                  />
                );
              })
            )}
          </div>
        ) : (
          <AppEmptyView title={t('money.list.empty')} art="backpack" artAnimation="empty_gifts" />
        )}
        <CategoryListFooter
          hasItems={items.length > 0}
          loading={state.loadingMore}
          failed={state.errorType === type}
          onRetry={() => bloc.add(new BackpackLoadRequested(type))}
        />
        <ListEndSentinel
          count={items.length}
          onNear={() => {
            // Asks the bloc's current state and not the rendered one, as the list may have moved
            // on since. A request without the two flags continues after the last page.
            if (backpackCanPageOn(bloc.state, type)) bloc.add(new BackpackLoadRequested(type));
          }}
        />
      </PullToRefreshList>
    </div>
  );
  return <AppScaffold title={t('backpack.title')} body={body} testId="backpack-screen" />;
}
