/*
 * Asks the user to accept or decline a PK invitation while a countdown runs, and hands the answer
 * back to the caller. The dialog ends by one of its buttons, or by itself once the cubit's state
 * no longer holds this invitation in a ready room. The route's pop value carries the choice out.
 * The countdown is display only: reaching 0 closes nothing, the state change does.
 */
import { closedOnFailure } from '../room-sheet';
import { useEffect, useState } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { useBlocSelector } from '../../../../base/state';
import type { OverlayController } from '../../../../ui';
import type { Clock } from '../../../../platform/clock/clock';
import { LiveDialogFrame } from '../../../../ui/dialogs/live-dialog-frame';
import type { ModalRoute } from '../../../../ui/overlay/modal-route';
import { pushRoomDialog } from '../../../../ui/room/room-dialog';
import type { PkInvite, RoomCubit } from '../../room';

type PkInviteChoice = 'accept' | 'decline' | 'gone';

/** Seconds until the invitation runs out on the server's clock, never below 0. */
function pkInviteSecondsLeft(invite: PkInvite, serverNowMs: number): number {
  if (!invite.expiresAt) return 0;
  // Rounds up, so a part of a second still counts: 4200 ms left shows 5, and 1 ms left shows 1.
  return Math.max(0, Math.ceil((invite.expiresAt.getTime() - serverNowMs) / 1000));
}

function PkInviteDialog({
  cubit,
  invite,
  route,
  clock,
}: {
  cubit: RoomCubit;
  invite: PkInvite;
  route: ModalRoute<PkInviteChoice>;
  clock: Clock;
}) {
  const { t } = useTranslation();
  // Compared by `pkId`, so a different invitation taking this one's place in the state ends this
  // dialog too.
  const open = useBlocSelector(cubit, (s) => s.incomingPkInvite?.pkId === invite.pkId && s.phase === 'ready');
  // Reads the offset from the cubit at each call, so a tick after a clock correction already
  // counts with the new offset.
  const serverNow = () => clock.now() + cubit.state.serverClockOffsetMs;
  const [left, setLeft] = useState(() => pkInviteSecondsLeft(invite, serverNow()));
  // biome-ignore lint/correctness/useExhaustiveDependencies: one countdown per invitation
  useEffect(() => {
    // Works the rest out from the expiry time instead of subtracting 1, so late or skipped ticks
    // do not add up to an error.
    const timer = clock.setInterval(() => setLeft(pkInviteSecondsLeft(invite, serverNow())), 1000);
    return () => clock.clearInterval(timer);
  }, [invite]);
  useEffect(() => {
    // Expired, withdrawn or answered elsewhere: the dialog goes by itself.
    if (!open) route.pop('gone');
  }, [open, route]);
  // 300 s reads as 5 minutes; 20 s would round to 0 and is raised to 1.
  const minutes = String(Math.max(1, Math.round(invite.durationS / 60)));
  return (
    <LiveDialogFrame
      title={t('live.pk.invitation')}
      message={t('live.pk.invite_message', { host: invite.host?.name || t('live.pk.a_host'), minutes })}
      body={
        <p className="vm-text-body-small" data-testid="pk-invite-expires">
          {t('live.pk.expires_in', { seconds: String(left) })}
        </p>
      }
      cancelLabel={t('live.pk.decline')}
      confirmLabel={t('live.pk.accept')}
      cancelTestId="pk-invite-decline"
      confirmTestId="pk-invite-accept"
      onCancel={() => route.pop('decline')}
      onConfirm={() => route.pop('accept')}
    />
  );
}

/** The PK invitation as a dialog a tap outside does not close; closing it otherwise declines. */
export async function showPkInviteDialog(
  overlay: OverlayController,
  cubit: RoomCubit,
  invite: PkInvite,
): Promise<PkInviteChoice> {
  const choice = await pushRoomDialog<PkInviteChoice>(
    overlay,
    (route) => <PkInviteDialog cubit={cubit} invite={invite} route={route} clock={overlay.clock} />,
    { label: overlay.translate('live.pk.invitation'), testId: 'pk-invite-dialog', barrierTapCloses: false },
  ).catch(closedOnFailure('PK invitation dialog'));
  // A close without a value counts as a decline, while `gone` passes through, so the caller can
  // tell an invitation that ended by itself from a refusal.
  return choice ?? 'decline';
}
