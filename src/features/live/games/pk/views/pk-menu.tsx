/*
 * Walks the host through awaited dialogs and sheets, reading the room's PK once at the start to
 * pick the branch. The room may close while one of them is open, so the cubit is checked again
 * after an await before anything more is done with it. Ending a PK goes out as an event on the
 * cubit, while the sheets are handed the cubit and the api.
 */
import type { OverlayController } from '../../../../../ui';
import { LiveDialogFrame } from '../../../../../ui/dialogs/live-dialog-frame';
import { pushRoomDialog } from '../../../../../ui/room/room-dialog';
import type { RoomCubit } from '../../../room';
import type { PkApi } from '../pk-api';
import { showPkCandidatesSheet, showPkMatchSheet } from './pk-sheets';
import { PkState } from '../pk-models';
import { pkOf, RoomPkInviteCancelled } from '../pk-events';

/**
 * The menu's PK entry: during a PK, end it after a confirm; otherwise the candidates sheet, and the random match
 * when the host asked for one there.
 */
export async function openPkMenu(overlay: OverlayController, cubit: RoomCubit, api: PkApi): Promise<void> {
  const pk = pkOf(cubit.state).pk;
  if (PkState.isActive(pk)) {
    const end = await pushRoomDialog<boolean>(
      overlay,
      (route) => (
        <LiveDialogFrame
          title={overlay.translate('live.pk.end')}
          message={overlay.translate('live.pk.end_confirm')}
          confirmLabel={overlay.translate('live.pk.end')}
          cancelLabel={overlay.translate('common.cancel')}
          confirmTestId="pk-end-confirm"
          onConfirm={() => route.pop(true)}
          onCancel={() => route.pop(false)}
        />
      ),
      { label: overlay.translate('live.pk.end'), testId: 'pk-end-dialog', barrierTapCloses: true },
    );
    // Cancel pops false, and any other falsy answer leaves the PK running too. The event is the
    // same one the waiting pill's close button sends.
    if (end && !cubit.isClosed) cubit.add(new RoomPkInviteCancelled());
    return;
  }
  const duration = await showPkCandidatesSheet(overlay, cubit, api);
  // The null test is strict, so a duration of 0 would still reach the match sheet.
  if (duration === null || cubit.isClosed) return;
  await showPkMatchSheet(overlay, cubit, api, duration);
}
