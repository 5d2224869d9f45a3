import { type OverlayController, pushModal } from '../../../../ui';
import { BeautySheetBody } from '../../rtc';
import { closedOnFailure, roomSheetOptions } from '../room-sheet';

/** The camera beauty panel over the room, as the go-live preview opens it. */
export function openRoomBeautySheet(overlay: OverlayController) {
  return pushModal(overlay, () => <BeautySheetBody />, {
    ...roomSheetOptions(overlay.translate('live.room.beauty'), 'room-beauty-sheet'),
    barrierColor: 'transparent',
  }).catch(closedOnFailure('beauty sheet'));
}
