import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useBlocState } from '../../../base/state';
import { AppButton, SelectChip } from '../../../ui';
import { CurrencyAmount } from '../../../ui/money/currency-amount';
import type { OverlayController } from '../../../ui/overlay';
import { showAppModal } from '../../../ui/sheets/sheets';
import type { WalletCubit } from '../core/wallet-cubit';
import { durationChoices, oneOffItemPreview, SheetDecorationPreview } from './item-previews';
import { balanceCaption, durationLabel } from './sheet-texts';
import { sheetBalance, type SignedInFacts } from './signed-in-facts';
import { type StoreBloc, StorePurchaseRequested } from './store-bloc';
import {
  discountedUnitPrice,
  isOneOffItemType,
  isPermanent,
  type StoreItem,
  type VipDiscountSource,
} from './store-models';

/** What a purchase costs: one-off items their unit price, timed ones the unit price times the days. */
export function purchaseTotal(item: StoreItem, days: number, vip: VipDiscountSource | null): number {
  const unit = discountedUnitPrice(item, vip);
  return isOneOffItemType(item.type) ? unit : unit * days;
}

/** A purchase may spend the whole balance, never more. */
export const canAfford = (total: number, balance: number): boolean => total <= balance;

/** A state holder that never changes, for a store without a wallet. */
const still = { state: null, isClosed: false, listen: () => () => {} };

interface PurchaseSheetProps {
  item: StoreItem;
  owned: boolean;
  bloc: StoreBloc;
  wallet: WalletCubit | null;
  /** The signed-in user's record's coins, until the wallet has loaded. */
  userCredit: number | null;
  me: SignedInFacts;
  vip: VipDiscountSource | null;
  onSent: () => void;
}

/** Opens the purchase sheet of a store item over the page. */
export function openPurchaseSheet(overlay: OverlayController, props: Omit<PurchaseSheetProps, 'onSent'>): void {
  void showAppModal(overlay, (route) => <StorePurchaseSheet {...props} onSent={() => route.pop(null)} />, {
    testId: 'store-purchase-sheet',
  });
}

function StorePurchaseSheet({ item, owned, bloc, wallet, userCredit, me, vip, onSent }: PurchaseSheetProps) {
  const { t } = useTranslation();
  const store = useBlocState(bloc);
  // The balance follows the wallet while the sheet is open: a recharge or a purchase elsewhere changes what it allows.
  const walletState = useBlocState<{ balance: { credit: number } | null } | null>(wallet ?? still);
  useEffect(() => {
    // The live balance feed keeps an open sheet current.
    wallet?.start();
    void wallet?.ensureLoaded();
  }, [wallet]);
  const oneOff = isOneOffItemType(item.type);
  const [choice, setChoice] = useState<number>(durationChoices[0]);
  const days = oneOff ? (item.durationDays ?? 0) : choice;
  const total = purchaseTotal(item, days, vip);
  const balance = sheetBalance(walletState?.balance?.credit, userCredit);
  const busy = store.status === 'purchaseLoading';
  return (
    <div className="vm-store-sheet">
      {oneOff ? (
        oneOffItemPreview({
          artUrl: item.file || item.previewFile,
          avatarUrl: me.avatarUrl,
          days: item.durationDays,
          idNumber: item.idNumber,
          nameStyle: item.nameStyle,
          permanent: isPermanent(item),
          plateLevel: item.plateLevel,
          idLabel: item.type === 'id_plate' ? me.idLabel : '',
          tier: item.tier,
          type: item.type,
          userId: me.userId,
          displayName: item.type === 'name_style' || item.type === 'entry_tag' ? me.displayName : '',
        })
      ) : (
        <SheetDecorationPreview type={item.type} file={item.file} previewFile={item.previewFile} />
      )}
      <SheetTexts name={item.name} description={item.description} />
      {oneOff ? null : (
        <div className="vm-store-sheet__chips">
          {durationChoices.map((d) => (
            <SelectChip
              key={d}
              label={durationLabel(t, 'store', d)}
              selected={d === choice}
              onTap={() => setChoice(d)}
              testId={`store-days-${d}`}
            />
          ))}
        </div>
      )}
      <BalanceRow caption={t('store.balance')} balance={balance} total={total} testId="store-total" />
      <AppButton
        label={owned ? t('store.renew') : t('store.purchase')}
        variant="primary"
        size="large"
        expand
        loading={busy}
        onPressed={
          busy || !canAfford(total, balance)
            ? null
            : () => {
                bloc.add(new StorePurchaseRequested(item.id, days));
                onSent();
              }
        }
        testId="store-confirm"
      />
    </div>
  );
}

/** The item's name and, when it has one, its description. */
export function SheetTexts({ name, description }: { name: string; description: string | null }) {
  return (
    <div className="vm-store-sheet__texts">
      <div className="vm-store-sheet__name">{name}</div>
      {description ? <div className="vm-store-sheet__description">{description}</div> : null}
    </div>
  );
}

/** The user's coins after the caption, and the total at the far end. */
export function BalanceRow(props: { caption: string; balance: number; total: number; testId: string }): ReactNode {
  return (
    <div className="vm-store-sheet__balance">
      <span className="vm-store-sheet__caption">{balanceCaption(props.caption)}</span>
      <CurrencyAmount
        amount={props.balance}
        currency="coin"
        textStyle="labelMedium"
        iconSize={16}
        testId="sheet-balance"
      />
      <span className="vm-store-sheet__total">
        <CurrencyAmount
          amount={props.total}
          currency="coin"
          textStyle="titleSmall"
          iconSize={16}
          testId={props.testId}
        />
      </span>
    </div>
  );
}
