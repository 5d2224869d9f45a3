/*
 * Shows the store: a category rail beside a two-column grid that grows page by page and can open
 * on a linked item. Events go to the store bloc, and its state comes back as one item list that
 * the screen filters by the selected category. Tiles are memoised and reach the current handlers
 * through a ref, so a new VIP reading or width must arrive as a prop for them to redraw. A linked
 * item is searched for page by page, jumped to by a computed offset, then scrolled into place by
 * its measured position.
 */
import { memo, type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useServiceLookup } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { ClockToken } from '../../../platform';
import { AppEmptyView, ErrorRetryView, Icon, useOverlay } from '../../../ui';
import { afterPaint } from '../../../ui/common/after-paint';
import { useClock } from '../../../ui/common/clock';
import { ArtAnimationView } from '../../../ui/anim';
import { CurrencyAmount } from '../../../ui/money/currency-amount';
import { prefetchArt } from '../../../ui/anim/art-codes';
import { PullToRefreshList } from '../../../ui/lists/pull-to-refresh';
import { AppScaffold } from '../../../ui/page';
import { useAppRouter } from '../../../ui/router/app-router';
import type { RouteState } from '../../../ui/router/route-state';
import { useSnackBarHost } from '../../../ui/toasts/snack-bar';
import { WalletCubit } from '../core/wallet-cubit';
import { CategoryListFooter, CategoryRail, TilePlaceholders } from './category-rail';
import { ListEndSentinel } from './list-end';
import { usePurchaseMessages } from './purchase-messages';
import { openPurchaseSheet } from './purchase-sheet';
import { nextSettledState } from './refresh-wait';
import { signedInFacts } from './signed-in-facts';
import {
  ItemCategory,
  type StoreBloc,
  StoreBloc as Store,
  StoreLoadRequested,
  storeCanPageOn,
  storeNeedsFirstPage,
} from './store-bloc';
import { StoreItemTile, type StoreItemTileProps } from './store-item-tile';
import { type StoreItem, type VipDiscountSource, VipDiscountToken } from './store-models';
import { storeTarget, storeTileAspect, targetJumpOffset, targetPageLimit } from './store-target';
import './store.css';

/** "/store" as the route table builds it: each build asks for the category's first page again. */
export function StoreRoute({ state }: { state: RouteState }) {
  const services = useServiceLookup();
  // The initialiser runs once, so the same bloc serves this component for as long as it is
  // mounted.
  const [bloc] = useState(() => services.get(Store));
  const target = storeTarget(state.queryParameters);
  // Runs on mount and when the bloc or the category changes, not on every render; the event is the
  // same one that pulling to refresh sends.
  useEffect(() => {
    bloc.add(new StoreLoadRequested(ItemCategory.info(target.category).wire, true));
  }, [bloc, target.category]);
  return <StoreScreen bloc={bloc} category={target.category} itemId={target.itemId} />;
}

/** The list's scrolling box, found from a mark inside it. */
const scrollerOf = (mark: HTMLElement | null): HTMLElement | null => mark?.closest<HTMLElement>('.vm-ptr') ?? null;

function StoreScreen({ bloc, category, itemId }: { bloc: StoreBloc; category: ItemCategory; itemId: number | null }) {
  const { t } = useTranslation();
  const services = useServiceLookup();
  const overlay = useOverlay();
  const snack = useSnackBarHost();
  const router = useAppRouter();
  const state = useBlocState(bloc);
  // The prop only seeds the selection; after that `select`, run by the rail, is what moves it.
  const [selected, setSelected] = useState(category);
  const [highlighted, setHighlighted] = useState<number | null>(null);
  const [vipCubit] = useState(() => services.get(VipDiscountToken));
  // The VIP discount applies once its state has loaded.
  const vipReading = useBlocState<unknown>(vipCubit);
  // The cubit itself is handed to the tiles, and its identity stays the same when its state
  // changes. That is why `vipReading` is passed along with it: without it the memoised tiles would
  // keep an old price.
  const vip: VipDiscountSource = vipCubit;
  const [user] = useState(() => services.get(CurrentUserHolder).user);
  // Memoised so that `me` keeps its identity between renders; a fresh object each time would
  // defeat the tiles' memo.
  const me = useMemo(() => signedInFacts(user), [user]);
  const [wallet] = useState(() => services.get(WalletCubit));
  const wire = ItemCategory.info(selected).wire;
  // Counts and indexes below refer to this filtered list, not to the bloc's whole one, which may
  // hold other categories too.
  const items = (state.items ?? []).filter((i) => i.type === wire);
  const mark = useRef<HTMLDivElement>(null);
  const targetTile = useRef<HTMLDivElement | null>(null);
  // The tiles take their art backgrounds only once the art is known to be there.
  const [artReady, setArtReady] = useState(false);
  useEffect(() => {
    let shown = true;
    void prefetchArt(services, 'store_tile_bg').then((ok) => {
      if (ok && shown) setArtReady(true);
    });
    // Stops a prefetch that ends after the cleanup from setting state. If the prefetch answers
    // false, the plain tiles stay.
    return () => {
      shown = false;
    };
  }, [services]);
  const aspect = storeTileAspect(artReady);
  const width = useGridWidth(mark);

  // The linked item may be on a later page: pages come in until it is there, a page adds nothing, or 30 more.
  const search = useRef({ target: itemId, seen: -1, pages: 0 });
  // Has no dependency list, so it runs after every render and leaves early once the target is
  // null. It also waits while this category is loading, so the count it compares belongs to a
  // finished page.
  useEffect(() => {
    const s = search.current;
    if (s.target === null || state.status !== 'successful' || state.loading.has(wire)) return;
    const k = items.findIndex((i) => i.id === s.target);
    if (k < 0) {
      if (items.length > s.seen && s.pages < targetPageLimit && !state.exhausted.has(wire)) {
        // Remembers the count before asking. From `seen` -1, an empty list passes (0 > -1) and
        // asks for a page; with 20 items 20 > 0 asks again; if that page adds nothing, 20 > 20
        // fails and the search ends.
        s.seen = items.length;
        s.pages += 1;
        bloc.add(new StoreLoadRequested(wire));
      } else s.target = null;
      return;
    }
    // Cleared before the highlight is set: that causes another render and another run of this
    // effect, which would otherwise jump the list again and undo the user's scrolling.
    s.target = null;
    setHighlighted(items[k].id);
    const scroller = scrollerOf(mark.current);
    if (scroller && width > 0) {
      // A computed offset, set at once, brings a far row near without waiting for its tile to be
      // measured. The last argument is the furthest the box can scroll, which caps the jump.
      scroller.scrollTop = targetJumpOffset(width, k, artReady, scroller.scrollHeight - scroller.clientHeight);
    }
  });
  useEffect(() => {
    const tile = targetTile.current;
    const scroller = scrollerOf(mark.current);
    // The ref is given only to the linked item's tile while it is highlighted, so tapping a
    // different item does not scroll the list.
    if (highlighted === null || highlighted !== itemId || !tile || !scroller) return;
    // Both rectangles are relative to the window, so adding `scrollTop` turns their difference
    // into a position within the content. A tile 500 below the box's top with 200 scrolled lies at
    // 700; in a box 600 high the list goes to 520, leaving the tile 180 from the top.
    const top = tile.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    scroller.scrollTo({ top: top - 0.3 * scroller.clientHeight, behavior: 'smooth' });
  }, [highlighted, itemId]);

  usePurchaseMessages(bloc, overlay, snack);

  // What a tile's taps do, read when tapped: the tiles stay the same between renders and skip the ones that
  // change nothing of theirs (a later reading of the VIP state or of the owned ids).
  const latest = {
    highlight: (id: number) => setHighlighted(id),
    // Ownership is looked up at the tap, from the state of the last render, so the sheet does not
    // depend on when the tile itself was drawn.
    buy: (item: StoreItem) =>
      openPurchaseSheet(overlay, {
        item,
        owned: state.owned?.includes(item.id) ?? false,
        bloc,
        wallet,
        userCredit: user?.credit ?? null,
        me,
        vip,
      }),
    select: (c: ItemCategory) => {
      // Tapping the category already shown keeps the highlight and the scroll position.
      if (c === selected) return;
      setSelected(c);
      setHighlighted(null);
      // Gives up the linked item; the search works on whichever category is selected and would
      // otherwise go on paging in the new one.
      search.current.target = null;
      const scroller = scrollerOf(mark.current);
      if (scroller) scroller.scrollTop = 0;
      const next = ItemCategory.info(c).wire;
      // Asks the bloc's current state, so a category whose first page is already there is shown
      // without another request.
      if (storeNeedsFirstPage(bloc.state, next)) bloc.add(new StoreLoadRequested(next));
    },
  };
  const actions = useRef(latest);
  // Replaced on every render while the ref object stays the same: handlers see fresh values, and
  // the memoised rail and tiles see no changed prop.
  actions.current = latest;
  const rail = useMemo(
    () => (
      <CategoryRail
        categories={ItemCategory.values}
        selected={selected}
        prefix="store"
        onSelect={(c) => actions.current.select(c)}
      />
    ),
    [selected],
  );
  // The height is part of the jump's arithmetic: 2.25 is 1080 / 480, so a list 320 wide has a
  // header 304 by about 135. Changing the ratio or the 16 here without changing `targetJumpOffset`
  // would make linked items land off their row.
  const header = useMemo(
    () => (
      <div ref={mark} className="vm-store__header">
        <ArtAnimationView
          artCode="store_header"
          width={Math.max(0, width - 16)}
          height={Math.max(0, width - 16) / 2.25}
          fit="cover"
          loop
          placeholder={<span className="vm-store__header-plain" />}
          testId="store-header"
        />
      </div>
    ),
    [width],
  );

  // A refresh is left out, so pulling down on an empty category does not swap in placeholders.
  const loadingFirst =
    items.length === 0 && !state.refreshing.has(wire) && (state.loading.has(wire) || state.status === 'loading');
  const failedEmpty = items.length === 0 && !loadingFirst && state.errorCategory === wire;
  // The empty view needs both no items and a successful status; in any other status without items
  // the grid is drawn with nothing in it.
  const showGrid = items.length > 0 || loadingFirst || state.status !== 'successful';
  // Two columns after 24 of spacing: a width of 320 gives 148. The clamp keeps a very narrow
  // window from producing a negative size.
  const tileWidth = Math.max(0, (width - 24) / 2);
  const list = failedEmpty ? (
    <ErrorRetryView
      title={t('common.something_went_wrong')}
      message={state.message ?? t('common.network_error')}
      onRetry={() => bloc.add(new StoreLoadRequested(wire))}
    />
  ) : showGrid ? (
    <div className="vm-store__grid" data-testid="store-grid">
      {loadingFirst ? (
        <TilePlaceholders height={tileWidth / aspect} />
      ) : (
        items.map((item) => (
          <GridTile
            key={item.id}
            item={item}
            owned={state.owned?.includes(item.id) ?? false}
            me={me}
            vip={vip}
            artReady={artReady}
            highlighted={item.id === highlighted}
            aspect={aspect}
            width={tileWidth}
            actions={actions}
            vipReading={vipReading}
            tileRef={item.id === highlighted && item.id === itemId ? targetTile : undefined}
          />
        ))
      )}
    </div>
  ) : (
    <AppEmptyView title={t('store.empty')} art="backpack" />
  );

  const body = (
    <div className="vm-store">
      {rail}
      <PullToRefreshList
        className="vm-store__list"
        testId="store-list"
        onRefresh={() => {
          // The event is sent first, then the wait begins. It ends at a state where this category
          // is not loading, or when `settle` finishes, which covers a reload that emits no state.
          bloc.add(new StoreLoadRequested(wire, true));
          return nextSettledState(
            bloc,
            (s) => !s.loading.has(wire),
            services.get(ClockToken),
            () => bloc.settle(),
          );
        }}
      >
        {header}
        {list}
        <CategoryListFooter
          hasItems={items.length > 0}
          loading={state.loading.has(wire) && !state.refreshing.has(wire)}
          failed={state.errorCategory === wire}
          onRetry={() => bloc.add(new StoreLoadRequested(wire))}
        />
        <ListEndSentinel
          count={items.length}
          onNear={() => {
            // Reads the bloc's state at the time of the call rather than the one this render
            // closed over.
            if (storeCanPageOn(bloc.state, wire)) bloc.add(new StoreLoadRequested(wire));
          }}
        />
      </PullToRefreshList>
    </div>
  );
  return (
    <AppScaffold
      title={t('store.title')}
      actions={[
        ...(wallet ? [<StoreBalance key="balance" wallet={wallet} onOpen={() => void router.push('/wallet')} />] : []),
        <button
          key="mine"
          type="button"
          className="vm-store__mine"
          aria-label={t('store.mine')}
          title={t('store.mine')}
          onClick={() => void router.push('/backpack')}
        >
          <ArtAnimationView
            artCode="pf_my_items"
            width={24}
            height={24}
            fit="contain"
            loop
            placeholder={<Icon name="gift" size={20} />}
            testId="store-mine-art"
          />
        </button>,
      ]}
      body={body}
      testId="store-screen"
    />
  );
}

interface TileActions {
  highlight(id: number): void;
  buy(item: StoreItem): void;
}

/** A tile of the grid, drawn again only when its own props change; its taps go through the page's latest actions. */
const GridTile = memo(function GridTile({
  actions,
  vipReading: _,
  ...props
}: Omit<StoreItemTileProps, 'onHighlight' | 'onBuy'> & {
  /**
   * A ref, so the comparison made by `memo` sees the same object however often the handlers
   * change.
   */
  actions: RefObject<TileActions>;
  /** The VIP state the tile's price was read from: a new one draws the tile again. */
  vipReading: unknown;
}) {
  // These arrows are new on each draw, which costs nothing: they are made inside the memo boundary
  // and are not compared.
  return (
    <StoreItemTile
      {...props}
      onHighlight={() => actions.current.highlight(props.item.id)}
      onBuy={() => actions.current.buy(props.item)}
    />
  );
});

/** The coins to spend, beside the title; a tap opens the wallet to top up. */
function StoreBalance({ wallet, onOpen }: { wallet: WalletCubit; onOpen: () => void }) {
  const { t } = useTranslation();
  const clock = useClock();
  // Null means no balance has been read and shows the wallet icon; a balance of 0 is shown as an
  // amount.
  const coins = useBlocState(wallet).balance?.credit ?? null;
  // Once the page's first look is painted: asked in the commit, the request's work would hold that look back.
  useEffect(() => afterPaint(clock, () => void wallet.ensureLoaded()), [wallet, clock]);
  // The label is set only beside the bare icon. With an amount, `aria-label` would replace the
  // button's content for screen readers and hide the number, so a visually hidden text names it
  // instead.
  return (
    <button
      type="button"
      className="vm-store__balance"
      aria-label={coins === null ? t('store.balance') : undefined}
      title={t('store.balance')}
      data-testid="store-balance"
      onClick={onOpen}
    >
      {coins === null ? (
        <Icon name="wallet" size={20} />
      ) : (
        <>
          <CurrencyAmount amount={coins} currency="coin" compact textStyle="labelLarge" iconSize={16} />
          <span className="vm-visually-hidden">{t('store.balance')}</span>
        </>
      )}
    </button>
  );
}

/** The screen's width less the rail's 80. */
const screenLess = (): number => Math.max(0, window.innerWidth - 80);

/**
 * The grid's width, handed to its tiles so that none reads layout: at first the screen's less the rail's 80, then
 * the list's own as laid out (a scroll bar takes some), followed when it changes.
 */
function useGridWidth(mark: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(screenLess);
  useEffect(() => {
    const scroller = scrollerOf(mark.current);
    // Without a list box or `ResizeObserver`, the width follows the window instead and does not
    // account for a scroll bar.
    if (!scroller || typeof ResizeObserver === 'undefined') {
      const read = () => setWidth(screenLess());
      read();
      window.addEventListener('resize', read);
      return () => window.removeEventListener('resize', read);
    }
    // Called once laid out, and on every change of the list's size.
    const watch = new ResizeObserver(() => setWidth(scroller.clientWidth));
    watch.observe(scroller);
    return () => watch.disconnect();
  }, [mark]);
  return width;
}
