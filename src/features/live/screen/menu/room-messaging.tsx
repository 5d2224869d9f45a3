import type { ReactNode } from 'react';
import type { ServiceLookup } from '../../../../base/services';
import { type ModalRoute, type OverlayController, showInfoToast } from '../../../../ui';
import { showConfirmDialog } from '../../../../ui/dialogs/confirm-dialogs';
import { InRoomMessagesScopeProvider } from '../../../../ui/room';
import { type RoomCubit, RoomLeaveRequested, RoomState } from '../../room';
import { privateChatHeightFraction, useKeyboardInset, useScreenHeight } from '../chat/keyboard-inset';
import { showRoomSheet } from '../room-sheet';
import { type PrivateChatPeer, RoomMessagingToken } from '../room-tokens';
import { openRoomRechargeSheet } from './room-recharge-sheet';

/** What the in-room messaging sheet may ask of the room: a recharge, and leave to make a call. */
interface RoomMessagingActions {
  openRecharge(): void;
  /** Whether a one-to-one call may start now; may leave the room first. */
  guardCall(): Promise<boolean>;
}

/** The scope around the in-room messaging sheet (its chats' calls and recharges), as high as the keyboard lets it be. */
function RoomMessagingScope({ actions, children }: { actions: RoomMessagingActions; children: ReactNode }) {
  const h = useScreenHeight();
  const e = privateChatHeightFraction(h, useKeyboardInset());
  return (
    <InRoomMessagesScopeProvider
      scope={{ recharge: () => actions.openRecharge(), beforeCall: () => actions.guardCall() }}
    >
      <div className="vm-room-private-chat" style={{ height: h > 0 ? h * e : `${e * 100}dvh` }} data-share={e}>
        {children}
      </div>
    </InRoomMessagesScopeProvider>
  );
}

interface CallGuardContext {
  readonly overlay: OverlayController;
  readonly cubit: RoomCubit | null;
  /** Whether the room page is still there. */
  readonly mounted: () => boolean;
  /** Closes the messaging sheet when it is still open. */
  readonly closeSheet: () => void;
  readonly leaveWaitMs?: number;
}

const gone = (s: RoomState) => s.phase === 'ended' || s.phase === 'exited';

/** Asked before a one-to-one call: the host may not; anyone else leaves the room (not ending it) when they agree. */
export async function confirmLeaveForCall(c: CallGuardContext): Promise<boolean> {
  const cubit = c.cubit;
  if (!cubit || cubit.isClosed || !c.mounted()) return true;
  const phase = cubit.state.phase;
  if (phase !== 'ready' && phase !== 'joining') return true;
  if (RoomState.isHost(cubit.state)) {
    showInfoToast(c.overlay, c.overlay.translate('live.room.call_host_busy'));
    return false;
  }
  const ok = await showConfirmDialog(
    c.overlay,
    c.overlay.translate('live.room.call_leave_title'),
    c.overlay.translate('live.room.call_leave_message'),
    { confirmLabel: c.overlay.translate('live.room.call_leave_ok') },
  );
  if (!ok || !c.mounted()) return false;
  const left = new Promise<void>((resolve) => {
    if (gone(cubit.state)) return resolve();
    const clock = c.overlay.clock;
    const timer = clock.setTimeout(done, c.leaveWaitMs ?? 3000);
    const off = cubit.listen((s) => gone(s) && done());
    function done() {
      clock.clearTimeout(timer);
      off();
      resolve();
    }
  });
  c.closeSheet();
  cubit.add(new RoomLeaveRequested(false));
  await left;
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  return true;
}

/** The room's private chat: the messaging feature's inbox sheet in the room's scope; nothing without it. */
export async function openRoomPrivateChat(
  overlay: OverlayController,
  cubit: RoomCubit | null,
  peer: PrivateChatPeer | null,
  services: Pick<ServiceLookup, 'get'>,
): Promise<void> {
  const messaging = services.get(RoomMessagingToken);
  messaging.reloadInbox();
  let sheet: ModalRoute<unknown> | null = null;
  const mounted = () => cubit === null || !cubit.isClosed;
  await showRoomSheet(overlay, overlay.translate('live.room.private_chat'), 'room-private-chat', (route) => {
    sheet = route;
    return (
      <RoomMessagingScope
        actions={{
          openRecharge: () => {
            if (mounted()) void openRoomRechargeSheet(overlay);
          },
          guardCall: () =>
            confirmLeaveForCall({
              overlay,
              cubit,
              mounted,
              closeSheet: () => sheet && !sheet.popped && sheet.pop(null),
            }),
        }}
      >
        {messaging.sheet(peer)}
      </RoomMessagingScope>
    );
  });
}
