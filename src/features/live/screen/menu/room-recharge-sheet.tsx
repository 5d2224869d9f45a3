import { useEffect } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { Token } from '../../../../base/registry';
import { useService } from '../../../../base/services';
import { useBlocState } from '../../../../base/state';
import { AppButton, type OverlayController, Spinner } from '../../../../ui';
import { CurrencyAmount, MoneyBalanceCard, WalletStateSourceToken } from '../../../../ui/money';
import { RoomSheetFrame } from '../../../../ui/room';
import { showRoomSheet } from '../room-sheet';
import type { RechargeCubit } from './recharge-cubit';
import './room-menu.css';

/** A new recharge state holder per lookup: each open recharge view loads the packages again. */
export const RechargeCubitToken = new Token<RechargeCubit>('RechargeCubit');

/** Buying coins without leaving the room: the wallet's balance over the coin packages. */
export function RoomRechargeSheet() {
  const { t } = useTranslation();
  const wallet = useService(WalletStateSourceToken, null);
  const recharge = useService(RechargeCubitToken, null);
  useEffect(() => {
    // The wallet outlives the sheet; only the recharge state is the sheet's own.
    (wallet as { ensureLoaded?: () => unknown } | null)?.ensureLoaded?.();
    return () => void recharge?.close();
  }, [wallet, recharge]);
  return (
    <RoomSheetFrame title={t('live.recharge')} heightFraction={0.85} testId="room-recharge-sheet">
      <div className="vm-room-recharge">
        {wallet && <MoneyBalanceCard showDiamonds={false} source={wallet} />}
        {recharge && <CoinPackages cubit={recharge} />}
      </div>
    </RoomSheetFrame>
  );
}

function CoinPackages({ cubit }: { cubit: RechargeCubit }) {
  const { t } = useTranslation();
  const state = useBlocState(cubit);
  if (state.status === 'loading' && state.packages.length === 0) {
    return (
      <div className="vm-room-recharge__centre">
        <Spinner size={32} testId="recharge-loading" />
      </div>
    );
  }
  if (state.status === 'error' && state.packages.length === 0) {
    return (
      <div className="vm-room-recharge__centre">
        <p>{t('common.something_went_wrong')}</p>
        <AppButton label={t('common.retry')} variant="secondary" size="small" onPressed={() => void cubit.load()} />
      </div>
    );
  }
  return (
    <ul className="vm-room-recharge__packages" data-testid="recharge-packages">
      {state.packages.map((p) => (
        <li key={p.packageId} className="vm-room-recharge__package" data-testid={`coin-package-${p.packageId}`}>
          {p.badge && <span className="vm-room-recharge__badge">{p.badge}</span>}
          <CurrencyAmount currency="coin" amount={p.totalCoins} textStyle="titleMedium" />
        </li>
      ))}
    </ul>
  );
}

export function openRoomRechargeSheet(overlay: OverlayController): Promise<unknown> {
  return showRoomSheet(overlay, overlay.translate('live.recharge'), 'room-recharge', () => <RoomRechargeSheet />);
}
