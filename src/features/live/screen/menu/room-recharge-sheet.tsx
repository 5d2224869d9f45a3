import { useEffect, useState } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { useServiceLookup } from '../../../../base/services';
import type { OverlayController } from '../../../../ui';
import { MoneyBalanceCard } from '../../../../ui/money';
import { RoomSheetFrame } from '../../../../ui/room';
import { SnackBarHost } from '../../../../ui/toasts/snack-bar';
import { RechargeSection, useRechargeCubit, WalletCubit } from '../../../wallet';
import { showRoomSheet } from '../room-sheet';
import './room-menu.css';

/** Buying coins without leaving the room: the wallet's balance over the recharge section. */
export function RoomRechargeSheet() {
  const { t } = useTranslation();
  const services = useServiceLookup();
  // The wallet outlives the sheet; the recharge state is the sheet's own, made and loaded per opening.
  const [wallet] = useState(() => services.get(WalletCubit));
  const recharge = useRechargeCubit();
  useEffect(() => {
    wallet.start();
  }, [wallet]);
  return (
    <RoomSheetFrame title={t('live.recharge')} heightFraction={0.85} testId="room-recharge-sheet">
      <SnackBarHost contained>
        <div className="vm-room-recharge">
          <MoneyBalanceCard showDiamonds={false} source={wallet} />
          {recharge && <RechargeSection cubit={recharge} />}
        </div>
      </SnackBarHost>
    </RoomSheetFrame>
  );
}

export function openRoomRechargeSheet(overlay: OverlayController): Promise<unknown> {
  return showRoomSheet(overlay, overlay.translate('live.recharge'), 'room-recharge', () => <RoomRechargeSheet />);
}
