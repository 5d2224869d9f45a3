/*
 * Draws one backpack item in one of two layouts: a card with background art once that art is
 * ready, or a plain button with the item's art until then. Expiry and the equipped flag are worked
 * out first, and both layouts and the action button share the results. The tile changes nothing
 * itself; it opens a preview or calls the action it was given.
 */
import { useTranslation } from '../../../base/i18n';
import { AppButton, Icon, useOverlay } from '../../../ui';
import { isPreviewable } from '../store/item-previews';
import { ItemTileArt, openItemPreview } from '../store/item-art';
import { backpackTileLayout, ItemTileCard } from '../store/item-tile-card';
import type { SignedInFacts } from '../store/signed-in-facts';
import { isOneOffItemType } from '../store/store-models';
import type { BackpackItem } from './backpack-models';
import { remainingTimeText } from './remaining-time';

interface BackpackItemTileProps {
  item: BackpackItem;
  me: SignedInFacts;
  /**
   * In epoch milliseconds, as it is compared with the expiry's getTime value.
   */
  now: number;
  artReady: boolean;
  aspect: number;
  /** Worn now from the backpack (a VIP privilege wearing it does not count). */
  equipped: boolean;
  /**
   * An action is running: the button shows its loading state and takes no presses.
   */
  busy: boolean;
  /** Equip, take off or renew; none for an item no slot takes. */
  onAction: (() => void) | null;
}

/** One owned item: art, name, remaining time, the equipped mark and its equip, take-off or renew button. */
export function BackpackItemTile(p: BackpackItemTileProps) {
  const { t } = useTranslation();
  const overlay = useOverlay();
  const { item } = p;
  const expired = item.isExpired(p.now);
  // An expired item is never shown as worn, even if the equipment list still names it.
  const on = p.equipped && !expired;
  const previewable = isPreviewable(item.type) || isOneOffItemType(item.type);
  // An owned item has no duration to choose, so the preview gets null days and just the permanent
  // flag.
  const preview = () => openItemPreview(overlay, item, p.me, { days: null, permanent: item.permanent });
  // Built once for both layouts. A permanent item shows a fixed text in place of the countdown.
  const expiry = (
    <div className={`vm-store__expiry${expired ? ' vm-store__expiry--gone' : ''}`}>
      {item.permanent ? t('store.permanent') : remainingTimeText(item.expiresAt.getTime(), p.now, t)}
    </div>
  );
  // Expired items cannot be removed here: the marker only says so.
  const deleteMark = (inset: number) =>
    expired ? (
      <span
        key="expired"
        className="vm-store__delete"
        style={{ top: inset, insetInlineStart: inset }}
        data-testid={`backpack-expired-${item.id}`}
      >
        <Icon name="close" size={16} label={t('common.delete')} />
      </span>
    ) : null;
  // Size and position come from the caller because the layouts measure differently: the card
  // scales them with its width, so a width of 200 gives a mark of 24 at an inset of 8, while the
  // plain layout uses a fixed 20 and 12. The key is needed because the card receives its marks as
  // an array.
  const equippedMark = (size: number, style: { top: number; insetInlineEnd: number }) =>
    on ? (
      <span
        key="equipped"
        className="vm-store__equipped"
        style={style}
        role="img"
        aria-label={t('backpack.in_use')}
        data-testid={`backpack-equipped-${item.id}`}
      >
        <Icon name="checkCircle" filled size={size} />
      </span>
    ) : null;
  // Expiry is asked first, so an expired item offers renewal whether or not it was worn.
  const label = expired ? t('backpack.renew') : on ? t('backpack.unequip') : t('backpack.equip');
  // Without an action there is no button at all, rather than a disabled one.
  const button = p.onAction ? (
    <AppButton
      label={label}
      variant={on ? 'secondary' : 'primary'}
      size="medium"
      expand
      loading={p.busy}
      onPressed={p.busy ? null : p.onAction}
      testId={expired ? `backpack-renew-${item.id}` : `backpack-equip-${item.id}`}
    />
  ) : null;
  // The data attribute is left out when the item is not worn, since React omits undefined
  // attributes; a selector can test for its mere presence.
  return (
    <div
      className={`vm-store__tile${p.artReady ? ' vm-store__tile--art' : ''}`}
      style={{ aspectRatio: `${p.aspect}` }}
      data-testid={`backpack-item-${item.id}`}
      data-equipped={on ? 'true' : undefined}
    >
      {p.artReady ? (
        <>
          <ItemTileCard
            background={on ? 'backpack_tile_bg_equipped' : 'backpack_tile_bg'}
            alternate={on ? 'backpack_tile_bg' : null}
            layout={backpackTileLayout}
            art={<ItemTileArt item={item} me={p.me} />}
            labels={
              <>
                <div className="vm-store__name vm-store__name--one">{item.name}</div>
                {expiry}
              </>
            }
            tapLabel={item.name}
            onTap={previewable ? preview : null}
            overlay={(w) =>
              [equippedMark(0.12 * w, { top: 0.04 * w, insetInlineEnd: 0.04 * w }), deleteMark(0.04 * w)].filter(
                (v) => v !== null,
              )
            }
            testId={`backpack-card-${item.id}`}
          />
          <span className="vm-store__gap" />
        </>
      ) : (
        <>
          <button
            type="button"
            className="vm-store__art"
            aria-label={item.name}
            data-testid={`backpack-art-${item.id}`}
            disabled={!previewable}
            onClick={preview}
          >
            <ItemTileArt item={item} me={p.me} />
          </button>
          {equippedMark(20, { top: 12, insetInlineEnd: 12 })}
          {deleteMark(12)}
          <div className="vm-store__name">{item.name}</div>
          {expiry}
        </>
      )}
      {button}
    </div>
  );
}
