/*
 * Draws one store item in one of two layouts, picked by `artReady`: a card on art backgrounds, or
 * a plain art button with the name and price beneath it. Discount, price and the preview's
 * purchase action are worked out once and shared by both layouts, so they cannot drift apart. The
 * tile keeps no state of its own: highlighting and buying go out through the callbacks in its
 * props, and the preview opens on the overlay.
 */
import type { Ref } from 'react';
import { useTranslation } from '../../../base/i18n';
import { AppButton, useOverlay } from '../../../ui';
import { CurrencyAmount } from '../../../ui/money/currency-amount';
import { ItemTileArt, openItemPreview } from './item-art';
import { isPreviewable } from './item-previews';
import { ItemTileCard, storeTileLayout } from './item-tile-card';
import type { SignedInFacts } from './signed-in-facts';
import {
  discountedUnitPrice,
  effectiveDiscountPercent,
  isOneOffItemType,
  isPermanent,
  type StoreItem,
  type VipDiscountSource,
} from './store-models';

export interface StoreItemTileProps {
  item: StoreItem;
  owned: boolean;
  me: SignedInFacts;
  /**
   * Null leaves the item's own discount as the one shown and charged.
   */
  vip: VipDiscountSource | null;
  artReady: boolean;
  highlighted: boolean;
  /** Width to height of the grid cell. */
  aspect: number;
  /** The grid cell's width. */
  width: number;
  onHighlight: () => void;
  /**
   * Run by the tile's button and also by the action inside the preview.
   */
  onBuy: () => void;
  tileRef?: Ref<HTMLDivElement>;
}

/** One item of the store's grid: art, name, price, discount and the purchase or renew button. */
export function StoreItemTile(p: StoreItemTileProps) {
  const { t } = useTranslation();
  const overlay = useOverlay();
  const { item } = p;
  // Not a pure read: while `ownPowers` is null this starts a VIP refresh and answers with the
  // item's own discount for the time being. A later reading changes the price only if the tile is
  // drawn again.
  const discount = effectiveDiscountPercent(item, p.vip);
  const previewable = isPreviewable(item.type) || isOneOffItemType(item.type);
  // An owned one-off item has nothing to extend: its preview offers no purchase either.
  const buyable = !(p.owned && isOneOffItemType(item.type));
  const preview = () =>
    openItemPreview(
      overlay,
      item,
      p.me,
      { days: item.durationDays, permanent: isPermanent(item) },
      buyable ? { label: p.owned ? t('store.renew') : t('store.purchase'), run: p.onBuy } : undefined,
    );
  // The card layout places the badge in proportion to its size, so a height of 200 puts it 10 from
  // the top; the plain layout uses a fixed 4. `insetInlineEnd` follows the text direction, and the
  // key is needed because the card takes its overlay as a list.
  const badge = (style: { top: number; insetInlineEnd: number }) =>
    discount > 0 ? (
      <span key="discount" className="vm-store__discount" style={{ position: 'absolute', ...style }}>
        {t('store.discount_off', { percent: discount })}
      </span>
    ) : null;
  const price = (
    <CurrencyAmount
      amount={discountedUnitPrice(item, p.vip)}
      currency="coin"
      textStyle={{ fontSize: 13, fontWeight: 700 }}
      iconSize={16}
      testId={`store-price-${item.id}`}
    />
  );
  // An owned one-off item gets a null handler here, matching the preview, which then gets no
  // action.
  const button = (highlightFirst: boolean) => (
    <AppButton
      label={p.owned ? t('store.renew') : t('store.purchase')}
      variant="primary"
      size="medium"
      expand
      onPressed={
        !buyable
          ? null
          : () => {
              // Highlighting comes first so the card whose purchase sheet opens is already the
              // marked one.
              if (highlightFirst) p.onHighlight();
              p.onBuy();
            }
      }
      testId={`store-buy-${item.id}`}
    />
  );
  return (
    <div
      ref={p.tileRef}
      className={`vm-store__tile${p.highlighted ? ' vm-store__tile--highlighted' : ''}${p.artReady ? ' vm-store__tile--art' : ''}`}
      style={{ aspectRatio: `${p.aspect}` }}
      data-testid={`store-item-${item.id}`}
      data-highlighted={p.highlighted ? 'true' : undefined}
    >
      {p.artReady ? (
        <>
          <ItemTileCard
            background={p.highlighted ? 'store_tile_bg_selected' : 'store_tile_bg'}
            alternate={p.highlighted ? 'store_tile_bg' : null}
            layout={storeTileLayout}
            art={<ItemTileArt item={item} me={p.me} />}
            labels={
              <>
                <div className="vm-store__name">{item.name}</div>
                {price}
              </>
            }
            tapLabel={item.name}
            onTap={() => {
              // A card without a preview still takes the highlight when tapped, whereas the plain
              // layout disables its art button in that case.
              p.onHighlight();
              if (previewable) preview();
            }}
            overlay={(w, h) => {
              const b = badge({ top: 0.05 * h, insetInlineEnd: 0.07 * w });
              return b ? [b] : [];
            }}
            testId={`store-card-${item.id}`}
            width={p.width}
          />
          <span className="vm-store__gap" />
          {button(true)}
        </>
      ) : (
        <>
          <button
            type="button"
            className="vm-store__art"
            aria-label={item.name}
            data-testid={`store-art-${item.id}`}
            disabled={!previewable}
            onClick={preview}
          >
            <ItemTileArt item={item} me={p.me} />
            {badge({ top: 4, insetInlineEnd: 4 })}
          </button>
          <div className="vm-store__name">{item.name}</div>
          <div className="vm-store__price">
            {price}
            {p.owned ? <span className="vm-store__owned">{t('store.owned')}</span> : null}
          </div>
          {button(false)}
        </>
      )}
    </div>
  );
}
