import { createContext, useContext } from 'react';
import type { EquipmentBloc } from '../../wallet';
import type { VipBloc } from '../vip-bloc';
import type { VipCubit } from '../vip-cubit';

/** The state holders the VIP centre provides its tabs: its own tier bloc (made on first read) and the shared ones. */
export interface VipCenterHolders {
  readonly vipBloc: () => VipBloc;
  readonly closeAll: () => void;
  readonly equipment: EquipmentBloc;
  readonly vip: VipCubit;
}

export const VipCenterContext = createContext<VipCenterHolders | null>(null);

export function useVipCenterHolders(): VipCenterHolders {
  const holders = useContext(VipCenterContext);
  if (!holders) throw new Error('a VIP centre view outside the VIP centre');
  return holders;
}
