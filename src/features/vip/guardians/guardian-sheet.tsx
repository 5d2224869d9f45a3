import { useEffect, useState } from 'react';
import { useServiceLookup } from '../../../base/services';
import { type OverlayController, pushModal } from '../../../ui/overlay';
import { SheetBody } from '../../../ui/page/sheet-body';
import { appModalTransition, sheetBarrier } from '../../../ui/sheets/sheets';
import { GuardianBloc, GuardianLoadRequested } from './guardian-bloc';
import { GuardianBody } from './guardian-views';

export { hostIdOf } from './guardian-pages';

/** The sheet's height for a screen: 78 % of it. */
export const guardianSheetHeight = (screenHeight: number) => 0.78 * screenHeight;

/** A host's guardian view in the sheet frame, with a bloc of its own for as long as the sheet is open. */
function GuardianSheetContent({ hostId, screenHeight }: { hostId: number; screenHeight: number }) {
  const services = useServiceLookup();
  const [bloc] = useState(() => services.get(GuardianBloc));
  useEffect(() => {
    bloc.add(new GuardianLoadRequested(hostId));
    return () => void bloc.close();
  }, [bloc, hostId]);
  return (
    <div
      className="vm-guardian-sheet"
      style={{ height: guardianSheetHeight(screenHeight) }}
      data-testid="guardian-sheet"
    >
      <SheetBody padding={0}>
        <GuardianBody bloc={bloc} />
      </SheetBody>
    </div>
  );
}

/** Opens a host's guardian sheet over the overlay (the room's, from its user card). */
export async function openGuardianSheet(overlay: OverlayController, hostId: number, label: string): Promise<void> {
  await pushModal<void>(overlay, () => <GuardianSheetContent hostId={hostId} screenHeight={window.innerHeight} />, {
    kind: 'sheet',
    transition: appModalTransition,
    barrierColor: sheetBarrier,
    barrierDismissible: true,
    dragDismissible: true,
    safeArea: true,
    scrollControlled: true,
    label,
    testId: 'guardian-sheet-modal',
  });
}
