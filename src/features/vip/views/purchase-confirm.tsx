import { CurrencyAmount } from '../../../ui/money/currency-amount';
import { showConfirmDialogAsync } from '../../../ui/dialogs';
import type { OverlayController } from '../../../ui/overlay/overlay';
import type { VipTierDef } from '../data/vip-models';
import { type VipBloc, VipPurchaseRequested } from '../vip-bloc';

/**
 * Asks before a VIP-programme purchase: the price in coins and, when given, a detail line. True only when
 * confirmed; any other way of closing counts as no.
 */
export function showPurchaseConfirm(
  overlay: OverlayController,
  amount: number,
  title: string,
  detail?: string | null,
): Promise<boolean> {
  return showConfirmDialogAsync(overlay, title, {
    body: (
      <div className="vm-vip-confirm" data-testid="vip-confirm-body">
        <CurrencyAmount amount={amount} currency="coin" textStyle="titleLarge" testId="vip-confirm-amount" />
        {detail ? <div className="vm-vip-confirm__detail">{detail}</div> : null}
      </div>
    ),
    confirmLabel: overlay.translate('common.confirm'),
    cancelLabel: overlay.translate('common.cancel'),
  });
}

/** What the confirmation needs of the page that asks. */
interface VipPurchaseAsker {
  readonly overlay: OverlayController;
  readonly bloc: VipBloc;
  /** Whether the asking view is still on screen when the answer comes. */
  readonly mounted: () => boolean;
}

/** The amount and the total days a purchase of `periods` periods of a tier costs and gives. */
export function vipPurchaseTerms(tierDef: VipTierDef, periods: number): { amount: number; days: number } {
  return { amount: tierDef.priceCoins * periods, days: periods * tierDef.durationDays };
}

/** Confirms a purchase or renewal of a tier and hands it to the bloc; nothing while a purchase runs. */
export async function confirmVipPurchase(
  asker: VipPurchaseAsker,
  tierDef: VipTierDef,
  periods: number,
  renew: boolean,
): Promise<void> {
  if (asker.bloc.state.purchasingTier !== null) return;
  const t = asker.overlay.translate;
  const title = t(renew ? 'vip.center.confirm_renew' : 'vip.center.confirm_buy', { name: tierDef.name });
  const { amount, days } = vipPurchaseTerms(tierDef, periods);
  const detail = t('vip.center.confirm_detail', { count: days });
  const yes = await showPurchaseConfirm(asker.overlay, amount, title, detail);
  if (yes && asker.mounted() && !asker.bloc.isClosed) asker.bloc.add(new VipPurchaseRequested(tierDef.tier, periods));
}
