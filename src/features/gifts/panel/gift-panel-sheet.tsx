/*
 * Draws the gift panel as a modal sheet over a live room and passes the user's taps to the panel
 * bloc as events. Opening queues the opened event and pushes the sheet, which then renders from
 * the bloc's state and feeds it room and recipient changes. Notices in that state become toasts, a
 * recharge offer or a lucky card on the room's overlay, and are then cleared. The sheet owns the
 * bloc it is given: unmounting cancels a running countdown and closes the bloc, so it cannot be
 * used for another opening.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { onMenuKey } from '../../../ui/page/tab-keys';
import { useTabList } from '../../../ui/tabs/tab-list';
import { useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { type StateSource, useBlocState } from '../../../base/state';
import { AnimationSettings } from '../../../core/device/animation-settings';
import { AnimationAssetSourceToken } from '../../../effects/players/animation-assets';
import { AssetManifest } from '../../../effects/store/manifest';
import { formatGroupedNumber } from '../../../shared/format';
import {
  AppButton,
  FramedAvatar,
  type ModalRoute,
  type OverlayController,
  pushModal,
  showInfoToast,
  useClock,
} from '../../../ui';
import { RoomGlyph } from '../../../ui/room';
import { springSheetTransition } from '../../../ui/sheets/sheets';
import type { GiftCategory, GiftItem, LuckyGiftResult } from '../catalog/models';
import { WalletCubit } from '../../wallet';
import {
  GiftPanelAllRecipientsToggled,
  GiftPanelCategorySelected,
  type GiftPanelBloc,
  GiftPanelGiftSelected,
  GiftPanelNoticeShown,
  GiftPanelOpened,
  GiftPanelQuantitySelected,
  GiftPanelRecipientsChanged,
  GiftPanelRecipientToggled,
  GiftPanelSendRetried,
  GiftPanelSendTapped,
} from './gift-panel-bloc';
import type { GiftPanelState, GiftRecipient } from './gift-panel-state';
import { type ArtPrefetches, prefetchBurstArt, prefetchLuckyButtonArt } from './art-prefetch';
import { GiftComboButton, GiftCountdownSendButton, LuckyGiftButton } from './gift-send-buttons';
import '../gifts.css';

interface GiftPanelSheetProps {
  cubit: GiftPanelBloc;
  recipients: StateSource<readonly GiftRecipient[]>;
  roomId: StateSource<number | null>;
  /** Where a message shows after the sheet has closed. */
  roomOverlay: OverlayController;
  /**
   * Null when the room offers no recharge; the action then just closes the sheet.
   */
  recharge: (() => void) | null;
  route: ModalRoute<void>;
  /** The arts the app's panels fetched ahead. */
  prefetches: ArtPrefetches;
}

/** How long a refused gift's recharge offer stays: as long as the room's own recharge bar. */
const RECHARGE_OFFER_MS = 4000;

/** "Not enough coins" with the recharge action over the room; it goes when tapped or when its time is up. */
export function RechargeOffer({
  text,
  onRecharge,
  onDone,
}: {
  text: string;
  onRecharge: () => void;
  onDone: () => void;
}) {
  const { t } = useTranslation();
  const clock = useClock();
  // The overlay rebuilds its layers with a new done action each time; the offer's time runs from its start.
  const done = useRef(onDone);
  // Updated on each render, so the timer and the buttons call the newest action although the
  // effect below ran with the first one.
  done.current = onDone;
  // Depends on the clock alone. With onDone as a dependency each overlay rebuild would start the
  // four seconds again, and the offer could stay far longer.
  useEffect(() => {
    const id = clock.setTimeout(() => done.current(), RECHARGE_OFFER_MS);
    return () => clock.clearTimeout(id);
  }, [clock]);
  return (
    <div className="vm-gift-recharge-offer" data-testid="gift-recharge-offer">
      <span>{text}</span>
      <AppButton
        variant="primary"
        size="small"
        label={t('gifts.panel.recharge')}
        onPressed={() => {
          // The offer is taken away before the recharge action runs, so it does not stay on top of
          // whatever that action opens.
          done.current();
          onRecharge();
        }}
      />
      <button type="button" aria-label={t('common.close')} onClick={() => done.current()}>
        ×
      </button>
    </div>
  );
}

/** The lucky result card over the sheet; the panel removes it when its time is up. */
export function LuckyResultCard({ result, onDone }: { result: LuckyGiftResult; onDone: () => void }) {
  const { t } = useTranslation();
  // A win needs at least 1 coin in total. Without one the card shows the muted "no win" title and
  // leaves out the multiplier and coins, even if the result is marked as big.
  const winning = result.winTotal >= 1;
  const big = winning && result.bigWin;
  // The same number sets the CSS animation and the removal timer. Changing only one of them would
  // cut the animation short or leave the finished card standing.
  const ms = result.bigWin ? 3200 : 2200;
  const clock = useClock();
  // The overlay rebuilds its layers with a new done action each time; the card's time runs from its start.
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    const id = clock.setTimeout(() => done.current(), ms);
    return () => clock.clearTimeout(id);
  }, [ms, clock]);
  const title = big ? 'gifts.lucky.big_win' : winning ? 'gifts.lucky.lucky' : 'gifts.lucky.no_win';
  return (
    <div className="vm-lucky-card-place" aria-live="polite">
      <div
        className={`vm-lucky-card ${big ? 'vm-lucky-card--big' : ''}`}
        style={{ animationDuration: `${ms}ms` }}
        data-testid="lucky-result-card"
      >
        <span className={`vm-lucky-card__title ${winning ? '' : 'vm-lucky-card__title--muted'}`}>{t(title)}</span>
        {winning && (
          <>
            <span className="vm-lucky-card__multiplier">x{result.largestMultiplier}</span>
            <span className="vm-lucky-card__coins">
              <RoomGlyph name="sparkle" size={16} />
              {t('gifts.lucky.win_coins', { count: result.winTotal, coins: formatGroupedNumber(result.winTotal) })}
            </span>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Shows one toggle button per recipient, or a plain message when there is nobody to send to. The
 * button for all recipients appears from two recipients on, since with one there is nothing to
 * switch between.
 */
function RecipientsBar({ state, cubit }: { state: GiftPanelState; cubit: GiftPanelBloc }) {
  const { t } = useTranslation();
  if (state.recipients.length === 0) {
    return <div className="vm-gift-recipients vm-gift-muted">{t('gifts.panel.no_receivers')}</div>;
  }
  return (
    <div className="vm-gift-recipients">
      <span className="vm-gift-recipients__label">{t('gifts.panel.send_to')}</span>
      <div className="vm-gift-recipients__list">
        {state.recipients.map((r) => {
          const selected = state.selectedIds.has(r.userId);
          return (
            <button
              type="button"
              key={r.userId}
              className={`vm-gift-recipient ${selected ? 'vm-gift-recipient--on' : ''}`}
              aria-pressed={selected}
              data-testid={`gift-recipient-${r.userId}`}
              onClick={() => cubit.add(new GiftPanelRecipientToggled(r.userId))}
            >
              <FramedAvatar imageUrl={r.avatar} size={40} />
              <span className="vm-visually-hidden">{r.displayName}</span>
              {r.badgeLabel && (
                <span className={`vm-gift-recipient__badge ${r.isHost ? 'vm-gift-recipient__badge--host' : ''}`}>
                  {r.badgeLabel}
                </span>
              )}
            </button>
          );
        })}
      </div>
      {state.recipients.length > 1 && (
        <AppButton
          variant="tertiary"
          size="small"
          label={t(state.allRecipientsSelected ? 'gifts.panel.select_one' : 'gifts.panel.select_all')}
          onPressed={() => cubit.add(new GiftPanelAllRecipientsToggled())}
          testId="gift-select-all"
        />
      )}
    </div>
  );
}

function GiftTile({
  gift,
  selected,
  cubit,
  iconUrl,
}: {
  gift: GiftItem;
  selected: boolean;
  cubit: GiftPanelBloc;
  iconUrl: string | null;
}) {
  const { t } = useTranslation();
  // Set when the icon fails to load, after which the glyph is drawn instead. It lasts as long as
  // this tile is mounted; the tile's key contains the art revision, so a newly loaded manifest
  // mounts a fresh tile that tries its image again.
  const [failed, setFailed] = useState(false);
  return (
    <button
      type="button"
      className={`vm-gift-tile ${selected ? 'vm-gift-tile--on' : ''}`}
      aria-pressed={selected}
      data-testid={`gift-tile-${gift.giftId}`}
      onClick={() => cubit.add(new GiftPanelGiftSelected(gift))}
    >
      {gift.lucky && (
        <span className="vm-gift-tile__lucky" aria-hidden="true">
          ★
        </span>
      )}
      <span className="vm-gift-tile__icon">
        {iconUrl && !failed ? (
          <img src={iconUrl} alt="" width={48} height={48} onError={() => setFailed(true)} />
        ) : (
          <RoomGlyph name="gift" size={32} />
        )}
      </span>
      <span className="vm-gift-tile__name">{gift.name}</span>{' '}
      <span className="vm-gift-tile__price">
        <span className="vm-gift-coin" aria-hidden="true" />
        {formatGroupedNumber(gift.price)}
        <span className="vm-visually-hidden"> {t('common.coins')}</span>
      </span>
    </button>
  );
}

function EmptyView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="vm-gift-empty" data-testid="gift-panel-empty">
      <RoomGlyph name="gift" size={64} />
      <p>{message}</p>
      <AppButton variant="secondary" size="small" label={t('common.retry')} onPressed={onRetry} />
    </div>
  );
}

/**
 * Shows the tabs of the catalog's categories and the gifts of the chosen one. Tabs are told apart
 * by index because codes may repeat, and a gift is marked as selected by its id.
 */
function CategoryTabs({ state, cubit }: { state: GiftPanelState; cubit: GiftPanelBloc }) {
  const { t } = useTranslation();
  const manifest = useService(AssetManifest);
  const cats = state.catalog?.categories ?? [];
  // Opens the panel again with its present room and recipients. No preferred user is passed, so
  // the selection starts over from the host or the first recipient.
  const retry = () => cubit.add(new GiftPanelOpened(state.roomId, state.recipients, null));
  // Holds the index within the list: with 3 categories, 5 becomes 2. Without categories it becomes
  // -1, which is why the list is checked for being empty before a category is read.
  const index = Math.min(Math.max(state.categoryIndex, 0), cats.length - 1);
  const tabs = useTabList(
    cats.map((_, i) => i),
    index,
    (i) => cubit.add(new GiftPanelCategorySelected(i)),
    { panels: 'one' },
  );
  // Stands after the hooks on purpose: React needs the same hooks in each render, also when the
  // catalog goes from empty to filled.
  if (cats.length === 0) return <EmptyView message={t('gifts.panel.empty')} onRetry={retry} />;
  const cat: GiftCategory = cats[index];
  return (
    <div className="vm-gift-content">
      <div className="vm-gift-tabs" {...tabs.list}>
        {cats.map((c, i) => (
          <button
            type="button"
            {...tabs.tab(i)}
            // biome-ignore lint/suspicious/noArrayIndexKey: a tab is its index; codes may repeat
            key={`${c.code}-${i}`}
            className={`vm-gift-tab ${i === index ? 'vm-gift-tab--on' : ''}`}
          >
            {c.name}
          </button>
        ))}
      </div>
      {cat.code === 'cp' && (
        <div className="vm-gift-hint" data-testid="cp-gift-hint">
          <RoomGlyph name="sparkle" size={14} />
          <span>{t('gifts.panel.cp_hint')}</span>
        </div>
      )}
      {cat.code === 'friend' && (
        <div className="vm-gift-hint" data-testid="friend-gift-hint">
          <RoomGlyph name="person" size={14} />
          <span>{t('gifts.panel.friend_hint')}</span>
        </div>
      )}
      <div className="vm-gift-grid" {...tabs.panel()}>
        {cat.gifts.map((g) => (
          <GiftTile
            key={`${g.giftId}-${state.artRevision}`}
            gift={g}
            selected={state.selectedGift?.giftId === g.giftId}
            cubit={cubit}
            iconUrl={g.iconCode ? (manifest?.urlFor(g.iconCode) ?? null) : null}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * A button with the current quantity that opens a menu of presets. It is disabled while the panel
 * is busy, in line with the bloc, which ignores quantity changes then. The fixed presets serve
 * until a catalog is there.
 */
function QuantityPicker({ state, cubit }: { state: GiftPanelState; cubit: GiftPanelBloc }) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const presets = state.catalog?.quantityPresets ?? [1, 2, 3, 4, 5, 10, 20, 50];
  // Used to disable presets whose total over all selected recipients would reach 1000. With 20
  // recipients x50 makes 1000 and is disabled; with 19 it makes 950 and can be chosen. With nobody
  // selected no preset is disabled.
  const n = state.selectedIds.size;
  const opener = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  // An opened menu takes the focus on its first choice, so the arrow keys move through it.
  useEffect(() => {
    // Skips disabled presets, as a disabled button cannot take the focus. When all of them are
    // disabled, nothing is focused.
    if (open) menu.current?.querySelector<HTMLButtonElement>('[role="menuitem"]:not(:disabled)')?.focus();
  }, [open]);
  return (
    <div className="vm-gift-qty">
      <button
        ref={opener}
        type="button"
        className="vm-gift-qty__button"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-label={t('gifts.panel.quantity_named', { n: `x${state.quantity}` })}
        disabled={state.isGiftPanelBusy}
        onClick={() => setOpen((o) => !o)}
        data-testid="gift-quantity"
      >
        x{state.quantity} <span aria-hidden="true">▾</span>
      </button>
      {open && (
        <div
          ref={menu}
          className="vm-gift-qty__menu"
          role="menu"
          onKeyDown={(e) =>
            onMenuKey(e, () => {
              // Closing by key gives the focus back to the opening button; otherwise it would be
              // lost together with the removed menu.
              setOpen(false);
              opener.current?.focus();
            })
          }
        >
          {presets.map((q) => (
            <button
              type="button"
              role="menuitem"
              key={q}
              disabled={q * n >= 1000}
              onClick={() => {
                // Closes the menu first, then passes the choice on and returns the focus to the
                // opening button, as closing by key does.
                setOpen(false);
                cubit.add(new GiftPanelQuantitySelected(q));
                opener.current?.focus();
              }}
            >
              x{q}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Picks one control, and the order of the checks decides. A countdown gift comes first, then a
 * running combo, so the combo button stays even for a lucky gift. Next is the lucky button, and
 * the plain send button is left for everything else.
 */
function SendControl({ state, cubit }: { state: GiftPanelState; cubit: GiftPanelBloc }) {
  const { t } = useTranslation();
  const manifest = useService(AssetManifest);
  const tap = () => cubit.add(new GiftPanelSendTapped());
  // Queued taps count as busy too, so the spinner does not stop between a tap and the request that
  // carries it.
  const busy = state.combo.sending || state.combo.queuedTaps > 0;
  if (state.isCountdownGift) return <GiftCountdownSendButton state={state} cubit={cubit} />;
  if (state.combo.active) return <GiftComboButton state={state} onTap={tap} />;
  // Needs the button's art to be listed in the manifest. Without a manifest or that entry, a lucky
  // gift is sent with the plain button.
  if (state.selectedGift?.lucky && manifest?.lookup('lucky_gift_button')) {
    return <LuckyGiftButton onTap={state.canTapSend ? tap : null} busy={busy} />;
  }
  return (
    <AppButton
      variant="primary"
      size="medium"
      label={t('common.send')}
      icon="gift"
      loading={busy}
      onPressed={state.canTapSend ? tap : null}
      testId="gift-send"
    />
  );
}

function BottomBar({
  state,
  cubit,
  onRecharge,
}: {
  state: GiftPanelState;
  cubit: GiftPanelBloc;
  onRecharge: () => void;
}) {
  const { t } = useTranslation();
  // The service may be absent. Hooks cannot be skipped, so the idle source takes its place and the
  // bar renders with an unknown balance.
  const walletCubit = useService(WalletCubit);
  const wallet = useBlocState(walletCubit ?? idleWallet);
  // Undefined means the balance is not known and shows as "--"; a real balance of 0 is shown as a
  // number.
  const credit = wallet.balance?.credit;
  return (
    <div className="vm-gift-bottom">
      <button type="button" className="vm-gift-balance" onClick={onRecharge} data-testid="gift-balance">
        <span className="vm-gift-coin" aria-hidden="true" />
        <span data-testid="gift-balance-amount">{credit === undefined ? '--' : formatGroupedNumber(credit)}</span>
        {wallet.busyCount > 0 && <span className="vm-gift-spinner vm-gift-spinner--small" aria-hidden="true" />}
        <span className="vm-visually-hidden">{t('gifts.panel.recharge')}</span>
        <span aria-hidden="true">›</span>
      </button>
      <QuantityPicker state={state} cubit={cubit} />
      <SendControl state={state} cubit={cubit} />
    </div>
  );
}

/**
 * A source that never changes: no balance, nothing busy, and a listen that calls nobody and
 * returns an empty unsubscribe. As one shared constant it keeps the same identity between renders,
 * so the hook is not handed a new source each time.
 */
const idleWallet: StateSource<{ balance: { credit: number } | null; busyCount: number }> = {
  state: { balance: null, busyCount: 0 },
  isClosed: false,
  listen: () => () => {},
};

/** The gift panel of a live room: recipients, categories, gifts, quantity, balance and the send control. */
function GiftPanelSheet(props: GiftPanelSheetProps) {
  const { cubit, route } = props;
  const { t } = useTranslation();
  const state = useBlocState(cubit);
  const manifest = useService(AssetManifest);
  const assets = useService(AnimationAssetSourceToken);
  const settings = useService(AnimationSettings);
  // The lucky card now on the overlay, kept so that a newer card or the closing sheet can remove
  // it.
  const cardOverlay = useRef<{ remove(): void } | null>(null);
  // Starts with the notice found at mounting, so one that was already in the state is not shown
  // again.
  const lastNotice = useRef(state.notice);
  // Closes the sheet before the recharge action runs, so that whatever it opens does not lie under
  // or over the panel.
  const recharge = () => {
    route.pop();
    if (props.recharge) props.recharge();
  };
  // Ties the bloc to the room for as long as the sheet is mounted. The cleanup closes the bloc, so
  // a dependency that changes its identity while the sheet is open would end the panel; callers
  // have to pass stable sources and overlays.
  useEffect(() => {
    const offR = props.recipients.listen((r) => cubit.add(new GiftPanelRecipientsChanged(r)));
    const offRoom = props.roomId.listen((id) => cubit.setRoom(id));
    // The listener reports changes, so the present room is handed over once by hand. The
    // recipients need no such step, as the opened event already carried them.
    cubit.setRoom(props.roomId.state);
    // Without a settings service the device counts as a normal one, and the art is fetched ahead
    // in full.
    const reduced = settings?.lowEndDevice.value ?? false;
    prefetchBurstArt(props.prefetches, manifest, reduced);
    prefetchLuckyButtonArt(props.prefetches, assets, reduced);
    const onVisibility = () => {
      // A countdown would otherwise go on and send while the user cannot see it. Here the bloc
      // makes the notice itself, since the sheet is still there to show it.
      if (document.visibilityState === 'hidden') cubit.cancelCountdown(true);
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      offR();
      offRoom();
      document.removeEventListener('visibilitychange', onVisibility);
      // The lucky card lies on the room's overlay and not inside the sheet, so unmounting the
      // sheet does not take it away.
      cardOverlay.current?.remove();
      // Asked before the bloc is closed, because close cancels too but does not tell whether
      // anything was counting. The bloc's notices have no sheet to show them now, so the toast
      // goes straight to the room's overlay, one frame later and outside this cleanup.
      if (cubit.cancelCountdown(false)) {
        requestAnimationFrame(() =>
          showInfoToast(props.roomOverlay, props.roomOverlay.translate('gifts.countdown.cancelled')),
        );
      }
      void cubit.close();
    };
  }, [cubit, props.recipients, props.roomId, props.roomOverlay, props.prefetches, manifest, assets, settings]);
  // Runs after each render, having no dependency list. The ref lets each notice object through
  // once, and the event at the end clears it from the state.
  useEffect(() => {
    const notice = state.notice;
    if (!notice || notice === lastNotice.current) return;
    lastNotice.current = notice;
    const overlay = props.roomOverlay;
    if (notice.lucky) {
      // A new result replaces the card on show, so quick lucky sends do not pile cards on top of
      // each other.
      cardOverlay.current?.remove();
      const entry = overlay.insert(() => <LuckyResultCard result={notice.lucky!} onDone={() => entry.remove()} />);
      cardOverlay.current = entry;
    } else {
      // Running out of coins gets the offer with a recharge button instead of a toast. The cleanup
      // above does not remove it, so it can stay over the room after the sheet has closed, until
      // its own time is up.
      if (notice.code !== 'insufficient_funds') {
        showInfoToast(overlay, notice.text);
      } else {
        const entry = overlay.insert(() => (
          <RechargeOffer text={notice.text} onRecharge={recharge} onDone={() => entry.remove()} />
        ));
      }
    }
    cubit.add(new GiftPanelNoticeShown());
  });
  let content: ReactNode;
  // Placeholders fill the grid only until a catalog is shown. Recipients, quantity and balance are
  // drawn in each status, as they do not wait for the gifts.
  if (state.status === 'loading') {
    content = (
      <div className="vm-gift-grid" aria-busy="true">
        {Array.from({ length: 8 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have nothing else to tell them apart
          <span key={i} className="vm-gift-tile vm-gift-tile--placeholder" />
        ))}
      </div>
    );
  } else if (state.status === 'error') {
    content = (
      <EmptyView
        message={state.errorText ?? t('gifts.panel.load_failed')}
        onRetry={() => cubit.add(new GiftPanelOpened(state.roomId, state.recipients, null))}
      />
    );
  } else {
    content = <CategoryTabs state={state} cubit={cubit} />;
  }
  return (
    <div className="vm-gift-sheet" data-testid="gift-panel-sheet" role="dialog" aria-label={t('live.gift.send')}>
      <RecipientsBar state={state} cubit={cubit} />
      {content}
      {state.hasPendingSend && (
        <div className="vm-gift-failed-row" data-testid="gift-send-failed">
          <span>⚠ {t('gifts.panel.send_failed')}</span>
          <AppButton
            variant="tertiary"
            size="small"
            label={t('common.retry')}
            onPressed={() => cubit.add(new GiftPanelSendRetried())}
          />
        </div>
      )}
      <BottomBar state={state} cubit={cubit} onRecharge={recharge} />
    </div>
  );
}

/**
 * What an opening needs. Recipients and room are live sources the sheet listens to, while roomId
 * is the room the panel starts with.
 */
interface OpenGiftPanelOptions {
  /** A fresh panel state holder for this opening. */
  panel: GiftPanelBloc;
  prefetches: ArtPrefetches;
  roomId: number;
  recipients: StateSource<readonly GiftRecipient[]>;
  room: StateSource<number | null>;
  preselectedUserId?: number | null;
  recharge?: (() => void) | null;
}

/** Opens the gift panel sheet for the current room with a fresh panel state holder. */
export function openGiftPanelSheet(overlay: OverlayController, o: OpenGiftPanelOptions): Promise<unknown> {
  // Has to be a new bloc for each opening, since the sheet closes it on unmount and a closed one
  // takes no more events.
  const cubit = o.panel;
  // Added before the sheet is pushed, so loading does not wait for the sheet to mount. It takes
  // the recipients as they are now; later changes come through the sheet's listener.
  cubit.add(new GiftPanelOpened(o.roomId, o.recipients.state, o.preselectedUserId ?? null));
  return pushModal<void>(
    overlay,
    (route) => (
      <GiftPanelSheet
        cubit={cubit}
        recipients={o.recipients}
        roomId={o.room}
        roomOverlay={overlay}
        recharge={o.recharge ?? null}
        route={route}
        prefetches={o.prefetches}
      />
    ),
    {
      kind: 'sheet',
      transition: springSheetTransition,
      barrierColor: 'rgb(0 0 0 / 0.24)',
      barrierDismissible: true,
      dragDismissible: true,
      transparent: true,
      safeArea: true,
      scrollControlled: true,
      label: overlay.translate('live.gift.send'),
      testId: 'gift-panel',
    },
  );
}
