import { useEffect, useState } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { useServiceLookup } from '../../../../base/services';
import { useBlocState } from '../../../../base/state';
import type { OverlayController } from '../../../../ui';
import { MoneyBalanceCard, WalletStateSourceToken } from '../../../../ui/money';
import { RoomSheetFrame } from '../../../../ui/room';
import { SnackBarHost } from '../../../../ui/toasts/snack-bar';
import { RechargeCubit, RechargeOutcomeListener, RechargeSheetBody, WalletCubit } from '../../../wallet';
import { showRoomSheet } from '../room-sheet';
import './room-menu.css';

/** Buying coins without leaving the room: the wallet's balance over the recharge section. */
export function RoomRechargeSheet() {
  const { t } = useTranslation();
  const services = useServiceLookup();
  // The wallet outlives the sheet; the recharge state is the sheet's own, made and loaded per opening.
  const [wallet] = useState(() => (services.isRegistered(WalletCubit) ? services.get(WalletCubit) : null));
  const [recharge] = useState(() => (services.isRegistered(RechargeCubit) ? services.get(RechargeCubit) : null));
  const walletSource =
    wallet ?? (services.isRegistered(WalletStateSourceToken) ? services.get(WalletStateSourceToken) : null);
  useEffect(() => {
    if (wallet) {
      wallet.start();
      void wallet.ensureLoaded();
    }
    void recharge?.load();
    return () => void recharge?.close();
  }, [wallet, recharge]);
  return (
    <RoomSheetFrame title={t('live.recharge')} heightFraction={0.85} testId="room-recharge-sheet">
      <SnackBarHost contained>
        <div className="vm-room-recharge">
          {walletSource && <MoneyBalanceCard showDiamonds={false} source={walletSource} />}
          {recharge && <RoomRecharge cubit={recharge} />}
        </div>
      </SnackBarHost>
    </RoomSheetFrame>
  );
}

function RoomRecharge({ cubit }: { cubit: RechargeCubit }) {
  const state = useBlocState(cubit);
  return (
    <RechargeOutcomeListener cubit={cubit}>
      <RechargeSheetBody
        state={state}
        onRetry={() => void cubit.load()}
        onRestore={() => void cubit.restore()}
        onBuy={(offer) => void cubit.buy(offer)}
      />
    </RechargeOutcomeListener>
  );
}

export function openRoomRechargeSheet(overlay: OverlayController): Promise<unknown> {
  return showRoomSheet(overlay, overlay.translate('live.recharge'), 'room-recharge', () => <RoomRechargeSheet />);
}
