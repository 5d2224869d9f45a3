/*
 * Offers the renewal of one expired item: it shows the item, lets the user pick a duration where
 * the price is per day, and compares the total with the balance. The chosen days feed both the
 * total and the request, so the order matches what was displayed. Confirming hands an event to the
 * backpack's bloc and closes the sheet at once, so the outcome is announced by the page that
 * watches that bloc.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useBlocState } from '../../../base/state';
import { AppButton, SelectChip } from '../../../ui';
import type { OverlayController } from '../../../ui/overlay';
import { showAppModal } from '../../../ui/sheets/sheets';
import type { WalletCubit } from '../core/wallet-cubit';
import { durationChoices, SheetDecorationPreview } from '../store/item-previews';
import { BalanceRow, SheetTexts } from '../store/purchase-sheet';
import { durationLabel } from '../store/sheet-texts';
import { sheetBalance } from '../store/signed-in-facts';
import { isOneOffItemType, type StoreItem } from '../store/store-models';
import { type BackpackBloc, BackpackRenewRequested } from './backpack-bloc';
import type { BackpackItem } from './backpack-models';

/** A state holder that never changes, for a backpack without a wallet. */
const still = { state: null, isClosed: false, listen: () => () => {} };

interface RenewSheetProps {
  item: BackpackItem;
  storeItem: StoreItem;
  bloc: BackpackBloc;
  /**
   * Null is allowed; the sheet then listens to `still` and has only `userCredit` to go by.
   */
  wallet: WalletCubit | null;
  userCredit: number | null;
  /**
   * Called once the renewal has been handed to the bloc, before its outcome is known.
   */
  onSent: () => void;
}

/** What renewing costs: the store price less its discount, once for a one-off item, else per day. */
function renewTotal(storeItem: StoreItem, days: number): number {
  // The discount is a percentage: a price of 200 with 25 off gives 150, which makes 1050 for 7
  // days or stays 150 for a one-off item. Nothing is rounded.
  const unit = storeItem.price - (storeItem.price * storeItem.discount) / 100;
  return isOneOffItemType(storeItem.type) ? unit : unit * days;
}

/** Opens the renew sheet of an expired item over the backpack. */
export function openRenewSheet(overlay: OverlayController, props: Omit<RenewSheetProps, 'onSent'>): void {
  // The closing callback needs the route, which exists only inside the builder; that is why
  // callers are not asked for it.
  void showAppModal(overlay, (route) => <BackpackRenewSheet {...props} onSent={() => route.pop(null)} />, {
    testId: 'backpack-renew-sheet',
  });
}

function BackpackRenewSheet({ item, storeItem, bloc, wallet, userCredit, onSent }: RenewSheetProps) {
  const { t } = useTranslation();
  const state = useBlocState(bloc);
  // Hooks must run on every render, so a missing wallet is replaced by a constant holder instead
  // of skipping the call.
  const walletState = useBlocState<{ balance: { credit: number } | null } | null>(wallet ?? still);
  useEffect(() => {
    // The live balance feed keeps an open sheet current.
    wallet?.start();
    void wallet?.ensureLoaded();
  }, [wallet]);
  const oneOff = isOneOffItemType(storeItem.type);
  const [choice, setChoice] = useState<number>(durationChoices[0]);
  // A one-off item ignores the choice and sends its own duration, or 0 when it has none and is
  // labelled permanent.
  const days = oneOff ? (storeItem.durationDays ?? 0) : choice;
  const total = renewTotal(storeItem, days);
  const balance = sheetBalance(walletState?.balance?.credit, userCredit);
  // The status belongs to the whole backpack, so a renewal still running for another item holds
  // this button too.
  const busy = state.status === 'renewing';
  return (
    <div className="vm-store-sheet">
      <SheetDecorationPreview type={item.type} file={item.file} previewFile={item.previewFile} />
      <SheetTexts name={item.name} description={item.description} />
      <div className="vm-store-sheet__chips">
        {oneOff ? (
          <SelectChip
            label={
              storeItem.durationDays
                ? t('store.duration_days', { count: storeItem.durationDays, days: storeItem.durationDays })
                : t('store.permanent')
            }
            selected
          />
        ) : (
          durationChoices.map((d) => (
            <SelectChip
              key={d}
              label={durationLabel(t, 'backpack', d)}
              selected={d === choice}
              onTap={() => setChoice(d)}
              testId={`backpack-days-${d}`}
            />
          ))
        )}
      </div>
      <BalanceRow caption={t('backpack.balance')} balance={balance} total={total} testId="backpack-renew-total" />
      <AppButton
        label={t('backpack.renew')}
        variant="primary"
        size="large"
        expand
        loading={busy}
        onPressed={
          busy || total > balance
            ? null
            : () => {
                // The event goes out before the sheet closes. The bloc outlives the sheet, so the
                // renewal carries on without it.
                bloc.add(new BackpackRenewRequested(item.id, days, item.type));
                onSent();
              }
        }
        testId="backpack-renew-confirm"
      />
    </div>
  );
}
