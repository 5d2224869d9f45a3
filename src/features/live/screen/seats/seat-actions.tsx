/*
 * Turns seat taps, the viewer's own mic and seat request buttons and a host's invitation into room
 * events or answers, with toasts, sheets and dialogs in between. A seat tap runs from `onSeatTap`
 * through `resolveSeatTap`, and an option, given directly or chosen in the sheet, ends in
 * `performSeatOption`. The panel buttons draw from flags selected out of the room state, while the
 * mic button looks its seat up again when tapped. An invitation waits for the overlay to be free,
 * then shows a dialog that also watches the room state and closes when the invitation is no longer
 * there.
 */
import { closedOnFailure } from '../room-sheet';
import { useEffect, useRef } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { useBlocSelector } from '../../../../base/state';
import type { SeatAction, SelfMicBlock } from '../../room';
import { type RoomCubit, RoomState, SeatActionEvent, SeatRequestSendEvent, selfMicBlockTexts } from '../../room';
import { type ModalRoute, type OverlayController, showInfoToast, showSpringSheet } from '../../../../ui';
import { LiveDialogFrame } from '../../../../ui/dialogs/live-dialog-frame';
import { whenNoModal } from '../../../../ui/overlay';
import type { SeatInvite } from '../../seats';
import type { Seat } from '../../seats';
import { pushRoomDialog, RoomGlyph, type RoomGlyphName } from '../../../../ui/room';
import { RoomIconButton, RoomSheetFrame } from '../../../../ui/room';
import { resolveSeatTap, SeatMenuOption, type SeatRulesState, seatSheetTitle } from '../../seats';
import { superMicIndex } from '../../seats';
import type { UserSummary } from '../../../../shared/models';

/**
 * A full Record, so a new seat option does not compile until it has a glyph here. Opposite options
 * may share one, as lock and unlock do; the row's label tells them apart.
 */
const optionGlyph: Record<SeatMenuOption, RoomGlyphName> = {
  invite: 'invite',
  take: 'seat',
  moveHere: 'seat',
  lock: 'lock',
  unlock: 'lock',
  lockAll: 'lock',
  unlockAll: 'lock',
  muteSeat: 'micOff',
  unmuteSeat: 'mic',
  muteSelf: 'micOff',
  unmuteSelf: 'mic',
  audioOnly: 'headphones',
  cameraOn: 'camera',
  leave: 'exit',
  profile: 'person',
};

/** The rows of the seat options sheet; a row closes the sheet with its option. */
function SeatOptionsSheetBody({
  title,
  options,
  route,
}: {
  title: string;
  options: readonly SeatMenuOption[];
  route: ModalRoute<SeatMenuOption>;
}) {
  const { t } = useTranslation();
  return (
    <RoomSheetFrame title={title} testId="seat-options-sheet">
      <div className="vm-seat-options">
        {options.map((o) => (
          <button
            type="button"
            key={o}
            className={o === 'leave' ? 'vm-seat-option vm-seat-option--danger' : 'vm-seat-option'}
            data-testid={`seat-option-${o}`}
            onClick={() => route.pop(o)}
          >
            <RoomGlyph name={optionGlyph[o]} size={20} />
            <span>{t(SeatMenuOption.label(o))}</span>
          </button>
        ))}
      </div>
    </RoomSheetFrame>
  );
}

/**
 * Partial because `invite` and `profile` have no room action and are handled before this lookup.
 * `take` and `moveHere` both map to 'take': moving is sent as taking the new seat.
 */
const sameAction: Partial<Record<SeatMenuOption, SeatAction>> = {
  take: 'take',
  moveHere: 'take',
  lock: 'lock',
  unlock: 'unlock',
  lockAll: 'lockAll',
  unlockAll: 'unlockAll',
  muteSeat: 'muteSeat',
  unmuteSeat: 'unmuteSeat',
  muteSelf: 'mute',
  unmuteSelf: 'unmute',
  audioOnly: 'audioMode',
  cameraOn: 'videoMode',
  leave: 'leave',
};

/** The hooks the seat actions open into other parts of the room screen (user card, viewers picker). */
interface SeatActionHooks {
  showUserCard(user: UserSummary): Promise<void>;
  showSeatInvitePicker(seatIndex: number): Promise<void>;
}

/**
 * Carries out one option, whether it came straight from the tap or from the sheet: two options
 * open other parts of the screen through the hooks, the rest become a SeatActionEvent for the
 * seat's index.
 */
async function performSeatOption(cubit: RoomCubit, seat: Seat, option: SeatMenuOption, hooks: SeatActionHooks) {
  if (option === 'invite') return hooks.showSeatInvitePicker(seat.index);
  if (option === 'profile') {
    // An empty seat has no profile to open, so the option then does nothing.
    if (seat.user) await hooks.showUserCard(seat.user);
    return;
  }
  const action = sameAction[option];
  // The sheet may have been open for a while, so the cubit can be closed by the time an option
  // arrives; then nothing is posted.
  if (action && !cubit.isClosed) cubit.add(new SeatActionEvent(action, seat.index));
}

/** A tap on a seat: resolved from the room state alone, then a toast, an action, the sheet or the user card. */
export async function onSeatTap(
  overlay: OverlayController,
  cubit: RoomCubit,
  seat: Seat,
  hooks: SeatActionHooks,
  mounted: () => boolean,
): Promise<void> {
  // One snapshot serves the whole tap: the resolution and the sheet's title both use it, so they
  // agree even if the room changes meanwhile.
  const state = cubit.state;
  if (state.phase === 'ended') {
    showInfoToast(overlay, overlay.translate('live.notice.live_ended'));
    return;
  }
  const result = resolveSeatTap(state as SeatRulesState, seat);
  switch (result.kind) {
    case 'toast':
      // Any toast kind other than 'locked' gets the owner's seat text, so a new kind would need
      // its own branch here.
      showInfoToast(
        overlay,
        overlay.translate(result.toast === 'locked' ? 'live.notice.seat_locked' : 'live.notice.owner_seat'),
      );
      return;
    case 'single':
      return performSeatOption(cubit, seat, result.option, hooks);
    case 'userCard':
      return hooks.showUserCard(result.user);
    case 'options': {
      const title = seatSheetTitle(state as SeatRulesState, seat);
      const chosen = await showSpringSheet<SeatMenuOption>(
        overlay,
        (route) => (
          <SeatOptionsSheetBody
            title={overlay.translate(title.key, title.args)}
            options={result.options}
            route={route}
          />
        ),
        { testId: 'seat-options' },
      );
      // Asked after the await, since the screen can go away while the sheet is open. A sheet
      // closed without a choice also ends here.
      if (chosen && mounted()) await performSeatOption(cubit, seat, chosen, hooks);
    }
  }
}

// ---- the seat controls of the room panel ----

/** The tuple the control row rebuilds on. */
interface RoomPanelFlags {
  readonly host: boolean;
  readonly staff: boolean;
  readonly onMic: boolean;
  readonly mySeatIndex: number | null;
  readonly type: 'audio' | 'video' | 'multi';
  readonly requestPending: boolean;
  readonly pkRunning: boolean;
  /**
   * Why the user's own mic cannot be turned on, or null when nothing blocks it; it also picks the
   * button's label and the notice text.
   */
  readonly micBlock: SelfMicBlock | null;
  /**
   * The number of waiting seat requests for an owner or admin, and 0 for everyone else.
   */
  readonly requests: number;
}

/**
 * Reduces the room state to what the controls draw. Before the room is known the type falls back
 * to 'video'. With three requests waiting, an admin gets 3 and a listener 0, so changes in that
 * queue do not alter a listener's flags.
 */
export function selectPanelFlags(s: RoomState): RoomPanelFlags {
  const staff = RoomState.isOwnerOrAdmin(s);
  return {
    host: RoomState.isHost(s),
    staff,
    onMic: RoomState.isOnMic(s),
    mySeatIndex: s.me.seatIndex,
    type: s.room?.type ?? 'video',
    requestPending: s.mySeatRequest !== null,
    pkRunning: RoomState.facts(s).contest,
    micBlock: RoomState.selfMicBlock(s),
    requests: staff ? s.seatRequests.length : 0,
  };
}

export function SelfMicButton({
  cubit,
  flags,
  micOn,
  setMicMuted,
  overlay,
}: {
  cubit: RoomCubit;
  flags: RoomPanelFlags;
  micOn: boolean;
  setMicMuted: (muted: boolean) => void;
  overlay: OverlayController;
}) {
  const { t } = useTranslation();
  const block = flags.micBlock;
  const label = block ? t(selfMicBlockTexts[block].label) : t(micOn ? 'live.seat.mute' : 'live.seat.unmute');
  const onTap = () => {
    // The block stops only turning the mic on. With the mic on, the tap goes through, so a user in
    // a muted seat can still mute themselves.
    if (block && !micOn) {
      showInfoToast(overlay, t(selfMicBlockTexts[block].notice));
      return;
    }
    // The index comes from the drawn flags but the seat from the current state, so a seat that no
    // longer exists is noticed at the tap.
    const seat = RoomState.seatAt(cubit.state, flags.mySeatIndex);
    // Without a seat the change goes to the callback, with one to the room. `micOn` is the value
    // before the tap, so true means "mute now" in both branches.
    if (!seat) setMicMuted(micOn);
    else cubit.add(new SeatActionEvent(micOn ? 'mute' : 'unmute', seat.index));
  };
  return (
    <RoomIconButton
      testId="self-mic"
      deliberate
      glyph={block ? 'micOff' : micOn ? 'mic' : 'micOff'}
      label={label}
      onTap={onTap}
      color={block ? 'rgb(255 255 255 / 0.5)' : micOn ? '#3ddc84' : undefined}
    />
  );
}

/**
 * `pending` is the state before the tap and goes into the event unchanged: the same button sends a
 * request when it is false and withdraws it when it is true.
 */
export function SeatRequestButton({ cubit, pending }: { cubit: RoomCubit; pending: boolean }) {
  const { t } = useTranslation();
  return (
    <RoomIconButton
      testId="seat-request"
      glyph={pending ? 'cancel' : 'raiseHand'}
      label={t(pending ? 'live.room.cancel_request' : 'live.room.request_seat')}
      onTap={() => cubit.add(new SeatRequestSendEvent(pending))}
    />
  );
}

export function useRoomPanelFlags(cubit: RoomCubit): RoomPanelFlags {
  return useBlocSelector(cubit, selectPanelFlags);
}

// ---- the seat invitation ----

type SeatInviteChoice = 'join' | 'decline' | 'gone';

function seatInviteMessage(invite: SeatInvite, t: (k: string, a?: Record<string, unknown>) => string): string {
  // Uses `||`, not `??`, so an empty name also falls back to the general wording.
  const host = invite.inviter?.name || t('live.seat_invite.the_host');
  // Null is handled first, because the last line would otherwise print it as the text "null". Seat
  // 3 ends up there as "3", while the super mic gets its own sentence instead of its index.
  if (invite.seatIndex === null) return t('live.seat_invite.message', { host });
  if (invite.seatIndex === superMicIndex) return t('live.seat_invite.message_super_mic', { host });
  return t('live.seat_invite.message_seat', { host, index: String(invite.seatIndex) });
}

function SeatInviteDialog({
  cubit,
  invite,
  route,
}: {
  cubit: RoomCubit;
  invite: SeatInvite;
  route: ModalRoute<SeatInviteChoice>;
}) {
  const { t } = useTranslation();
  // Compares ids, so an invitation replaced by a newer one counts as closed too, although the
  // state still holds an invitation.
  const open = useBlocSelector(cubit, (s) => s.seatInvite?.inviteId === invite.inviteId && s.phase === 'ready');
  // Holds the previous value of `open`, so the effect reacts to the change from open to closed and
  // not to every run that finds it closed.
  const wasOpen = useRef(open);
  useEffect(() => {
    // Answered elsewhere, withdrawn, expired or the room left the ready phase: the dialog goes by itself.
    if (wasOpen.current && !open) route.pop('gone');
    // Once this is false, a later run, for example with a new `route`, does not pop a second time.
    wasOpen.current = open;
  }, [open, route]);
  return (
    <LiveDialogFrame
      title={t('live.seat_invite.title')}
      message={seatInviteMessage(invite, t)}
      cancelLabel={t('common.cancel')}
      confirmLabel={t('live.seat_invite.join')}
      cancelTestId="seat-invite-decline"
      confirmTestId="seat-invite-join"
      onCancel={() => route.pop('decline')}
      onConfirm={() => route.pop('join')}
    />
  );
}

/** The host's invitation to a seat: it came by itself, so it waits under any sheet open over the room. */
export async function showSeatInviteDialog(overlay: OverlayController, cubit: RoomCubit, invite: SeatInvite) {
  // Must come before the check below: the wait has no fixed length, and the invitation may be gone
  // by the time it ends.
  await whenNoModal(overlay);
  // Withdrawn, answered or replaced while it waited: nothing to ask.
  if (cubit.isClosed || cubit.state.seatInvite?.inviteId !== invite.inviteId) return 'gone';
  const choice = await pushRoomDialog<SeatInviteChoice>(
    overlay,
    (route) => <SeatInviteDialog cubit={cubit} invite={invite} route={route} />,
    {
      label: overlay.translate('live.seat_invite.title'),
      testId: 'seat-invite-dialog',
      barrierColor: 'rgb(0 0 0 / 0.4)',
    },
  ).catch(closedOnFailure('seat invite dialog'));
  // A dialog that ends without a choice counts as declined, while 'gone' stays reserved for an
  // invitation that the room state no longer holds as open.
  return choice ?? 'decline';
}
