/*
 * Shows a bottom-line question before a priced call and resolves to the user's answer. The
 * exported function opens the sheet on the given overlay, and the component closes it through its
 * route with true or false. Whether the call is affordable decides both the body text and the
 * second button, which either confirms the call or leads to a recharge.
 */
import { useTranslation } from '../../../base/i18n';
import { AppButton, type ModalRoute, type OverlayController, showSpringSheet } from '../../../ui';
import { type CallTypePricing, callUnitPriceText, coinsNeeded } from './call-pricing';
import '../screens/calls.css';
import { formatGroupedNumber } from '../../../shared/format/numbers';

/** The confirm sheet of a priced call: the price and the balance, or what it takes to afford it. */
function CallPriceSheet({
  pricing,
  balance,
  route,
  onRecharge,
}: {
  pricing: CallTypePricing;
  /**
   * Appears in the text only when the call is affordable; otherwise the text names the coins
   * needed.
   */
  balance: number;
  route: ModalRoute<boolean>;
  onRecharge: () => void;
}) {
  const { t } = useTranslation();
  // Taken from the pricing as it stands, not worked out from the balance here. With a price of 50
  // and a minimum balance of 120, the unaffordable text asks for 120 coins.
  const affordable = pricing.canAfford;
  return (
    <div
      className="vm-call-price"
      role="dialog"
      aria-label={t('message.call.billing.confirm_title')}
      data-testid="call-price-sheet"
    >
      <span className="vm-text-title-medium">{t('message.call.billing.confirm_title')}</span>
      <span className="vm-text-body-medium" data-testid="call-price-body">
        {affordable
          ? t('message.call.billing.confirm_body', {
              price: callUnitPriceText(pricing, t),
              count: balance,
              balance: formatGroupedNumber(balance),
            })
          : t('message.call.billing.cannot_afford', {
              count: coinsNeeded(pricing),
              coins: formatGroupedNumber(coinsNeeded(pricing)),
            })}
      </span>
      {affordable && pricing.freeSeconds > 0 ? (
        <span className="vm-text-body-small">
          {t('message.call.billing.free_seconds', { seconds: String(pricing.freeSeconds) })}
        </span>
      ) : null}
      <div className="vm-call-price__buttons">
        <AppButton
          label={t('common.cancel')}
          variant="secondary"
          size="medium"
          expand
          onPressed={() => route.pop(false)}
          testId="call-price-cancel"
        />
        {affordable ? (
          <AppButton
            label={t('message.call.billing.call')}
            variant="primary"
            size="medium"
            expand
            onPressed={() => route.pop(true)}
            testId="call-price-confirm"
          />
        ) : (
          <AppButton
            label={t('message.call.billing.recharge')}
            variant="primary"
            size="medium"
            expand
            onPressed={() => {
              // The sheet closes with false first, so the waiting caller does not start the call,
              // and then the recharge callback runs.
              route.pop(false);
              onRecharge();
            }}
            testId="call-price-recharge"
          />
        )}
      </div>
    </div>
  );
}

/**
 * Only true means go ahead: cancel and recharge both give false, and null stands for a sheet
 * dismissed without an answer.
 */
export function showCallPriceSheet(
  overlay: OverlayController,
  pricing: CallTypePricing,
  balance: number,
  onRecharge: () => void,
): Promise<boolean | null> {
  return showSpringSheet<boolean>(
    overlay,
    (route) => <CallPriceSheet pricing={pricing} balance={balance} route={route} onRecharge={onRecharge} />,
    { testId: 'call-price' },
  );
}
