/*
 * Draws the recharge section from a `RechargeState` and reports taps through callbacks, holding no
 * state of its own. The section picks one body from the loading, error and offer fields, and works
 * out from the purchase status whether a new purchase may start. Each offer is given a tier by its
 * size, which the tile uses only to choose its art. The queued notice and the restore button stand
 * outside the body, so they do not depend on how the load went.
 */
import { useTranslation } from '../../../base/i18n';
import { formatGroupedNumber } from '../../../shared/format/numbers';
import { AppButton, AppEmptyView, Spinner } from '../../../ui';
import { PressScale } from '../../../ui/buttons/press-scale';
import { assetUrl } from '../../../ui/common/assets';
import { ArtImage } from '../../../ui/states/art-image';
import { LoadingBox } from '../../../ui/states/skeleton';
import type { CoinOffer } from './coin-package';
import type { RechargeState } from './recharge-cubit';
import './recharge.css';

/** The art of a pack of a tier: "coin_pack_1" to "coin_pack_6". */
export function rechargePackArtKey(tier: number): string {
  // Drops the fraction, then clamps to the six arts: 0 gives "coin_pack_1", 3.7 gives
  // "coin_pack_3" and 9 gives "coin_pack_6".
  return `coin_pack_${Math.min(6, Math.max(1, Math.trunc(tier)))}`;
}

/** Each offer's tier: the 1-based place of its base coins among the offers' distinct base coins. */
export function rechargePackTiers(offers: readonly CoinOffer[]): readonly number[] {
  // Packs of equal size share a tier: coins of 500, 100, 500 and 1200 give sizes 100, 500, 1200
  // and tiers 2, 1, 2, 3. The comparator is needed because the default sort compares as text and
  // would put 1200 before 500.
  const sizes = [...new Set(offers.map((o) => o.pack.coins))].sort((a, b) => a - b);
  // The result keeps the order of `offers`, so the two lists can be read by the same index. Each
  // size came from these same offers, so `indexOf` always finds it and no tier is 0.
  return offers.map((o) => sizes.indexOf(o.pack.coins) + 1);
}

interface RechargeSheetBodyProps {
  state: RechargeState;
  onRetry: () => void;
  onRestore: () => void;
  onBuy: (offer: CoinOffer) => void;
}

/** The recharge section: the queued notice, the packs (or their placeholders, or why there are none), restore. */
export function RechargeSheetBody({ state, onRetry, onRestore, onBuy }: RechargeSheetBodyProps) {
  const { t } = useTranslation();
  const { status, offers } = state;
  // False while a purchase is being started or at least one is being verified; it then locks the
  // price buttons of all packs and the restore button together.
  const idle = status.purchasingProductId === null && status.verifying < 1;
  const tiers = rechargePackTiers(offers);
  // Stays null before the first load has begun, when there is nothing to show and no reason to
  // call the list empty.
  let body: React.ReactNode = null;
  // Checked first, so a reload shows placeholders even while older offers are still in the state.
  if (state.loading) {
    body = (
      <div className="vm-recharge__list" data-testid="recharge-skeleton">
        {[0, 1, 2, 3].map((i) => (
          <RechargePackSkeleton key={i} />
        ))}
      </div>
    );
  } else if (state.error !== null && offers.length === 0) {
    // Takes the place of the list only when there are no offers; with offers in hand after a
    // failed reload, the packs are shown and the error is not.
    body = (
      <AppEmptyView
        compact
        icon="warning"
        title={state.error}
        actionLabel={t('common.try_again')}
        onAction={onRetry}
        testId="recharge-error"
      />
    );
  } else if (state.loaded && offers.length === 0) {
    // Needs `loaded`, so "no packages" appears only once a load has finished and not before the
    // first one.
    body = (
      <AppEmptyView
        compact
        icon="coin"
        title={t('wallet.recharge.no_packages')}
        actionLabel={t('common.try_again')}
        onAction={onRetry}
        testId="recharge-empty"
      />
    );
  } else if (offers.length > 0) {
    // The one pack being bought is busy, while `enabled` is the same for every tile, so a second
    // purchase cannot be tapped in the meantime.
    body = (
      <div className="vm-recharge__list" data-testid="recharge-packages">
        {offers.map((offer, i) => (
          <RechargePackTile
            key={offer.pack.productId}
            offer={offer}
            tier={tiers[i] ?? 1}
            busy={status.purchasingProductId === offer.pack.productId}
            enabled={idle}
            onTap={() => onBuy(offer)}
          />
        ))}
      </div>
    );
  }
  // The notice follows `status.pending` alone, so it can appear above placeholders, an error or
  // the packs. Its retry calls the same `onRestore` as the button at the bottom.
  return (
    <div className="vm-recharge" data-testid="recharge-section">
      {status.pending > 0 && (
        <div className="vm-recharge__queued" data-testid="recharge-queued">
          <Spinner size={16} strokeWidth={2} />
          <span className="vm-recharge__queued-text">
            {t('wallet.recharge.queued', { count: status.pending, n: String(status.pending) })}
          </span>
          <AppButton label={t('common.retry')} variant="tertiary" size="small" onPressed={onRestore} />
        </div>
      )}
      {body}
      <div className="vm-recharge__restore">
        <AppButton
          label={t('wallet.recharge.restore')}
          variant="tertiary"
          size="medium"
          icon="replay"
          onPressed={idle ? onRestore : null}
          testId="recharge-restore"
        />
      </div>
    </div>
  );
}

interface RechargePackTileProps {
  offer: CoinOffer;
  onTap: () => void;
  /**
   * Counts from 1 for the smallest pack; values outside the range of arts are clamped when the art
   * is chosen.
   */
  tier: number;
  /**
   * True while this pack's own purchase is being started; `enabled` is false then, so the tile has
   * to check both.
   */
  busy: boolean;
  enabled: boolean;
}

/** The badge codes the server sends for a pack, in the reader's language; any other text is shown as it came. */
const badgeKeys: ReadonlyMap<string, string> = new Map([
  ['popular', 'wallet.recharge.badge_popular'],
  ['best_value', 'wallet.recharge.badge_best_value'],
]);

function packBadgeText(badge: string, t: (key: string) => string): string {
  // Case and outer spaces do not matter for the lookup: " Best_Value " finds the `best_value`
  // text. An unknown badge is returned untouched, with its own case and spaces.
  const key = badgeKeys.get(badge.trim().toLowerCase());
  return key ? t(key) : badge;
}

/** One pack: its art, base coins with the badge, the bonus, and the price. */
function RechargePackTile({ offer, onTap, tier, busy, enabled }: RechargePackTileProps) {
  const { t } = useTranslation();
  const pack = offer.pack;
  // The price takes one of three forms: a pressable pill when enabled, a pill with a spinner when
  // busy, and a plain button without a handler when another purchase holds the lock. The bonus row
  // is left out at 0, and its fixed left-to-right direction keeps the plus sign before the number
  // in right-to-left languages.
  return (
    <div className="vm-recharge__tile" data-testid={`recharge-pack-${pack.productId}`}>
      <span className="vm-recharge__art">
        <ArtImage
          artCode={rechargePackArtKey(tier)}
          width={44}
          height={44}
          fit="contain"
          fallback={<img src={assetUrl('assets/currency/coin_48.webp')} width={32} height={32} alt="" />}
        />
      </span>
      <div className="vm-recharge__coins">
        <div className="vm-recharge__coins-row">
          <span className="vm-recharge__base">{formatGroupedNumber(pack.coins)}</span>
          {pack.badge !== null && <span className="vm-recharge__badge">{packBadgeText(pack.badge, t)}</span>}
        </div>
        {pack.bonusCoins > 0 && (
          <span className="vm-recharge__bonus" dir="ltr">
            +{formatGroupedNumber(pack.bonusCoins)}
          </span>
        )}
      </div>
      <div className="vm-recharge__price-box">
        {enabled || busy ? (
          <RechargePriceButton price={offer.price} busy={busy} onTap={busy ? null : onTap} />
        ) : (
          <AppButton label={offer.price} variant="primary" size="small" onPressed={null} expand />
        )}
      </div>
    </div>
  );
}

interface RechargePriceButtonProps {
  price: string;
  busy: boolean;
  /**
   * Null makes the pill inert: it turns off the press effect and disables the button.
   */
  onTap: (() => void) | null;
}

/** The gold price pill of a pack; a spinner while its purchase is being started. */
function RechargePriceButton({ price, busy, onTap }: RechargePriceButtonProps) {
  // The label stays the price even while the spinner replaces the text, so a screen reader can
  // still name the button.
  return (
    <PressScale enabled={onTap !== null} pressedScale={0.97}>
      <button
        type="button"
        className="vm-recharge__price"
        aria-label={price}
        disabled={onTap === null}
        onClick={onTap ?? undefined}
        data-testid="recharge-price"
      >
        {busy ? <Spinner size={16} strokeWidth={2} /> : <span className="vm-recharge__price-text">{price}</span>}
      </button>
    </PressScale>
  );
}

/** A placeholder row while the packs load. */
function RechargePackSkeleton() {
  // Follows the tile's layout of art, text and price, so the rows keep a similar shape when the
  // packs arrive.
  return (
    <div className="vm-recharge__skeleton">
      <LoadingBox circle width={32} height={32} />
      <span className="vm-recharge__skeleton-bar">
        <LoadingBox width="40%" height={14} radius={4} />
      </span>
      <LoadingBox width={80} height={36} radius={8} />
    </div>
  );
}
