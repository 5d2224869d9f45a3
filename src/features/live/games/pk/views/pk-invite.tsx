import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from '../../../../../base/i18n';
import { log } from '../../../../../base/log';
import { useBlocSelector } from '../../../../../base/state';
import { useService } from '../../../../../base/services';
import { ClockToken } from '../../../../../platform';
import type { OverlayController } from '../../../../../ui';
import { LiveDialogFrame } from '../../../../../ui/dialogs/live-dialog-frame';
import { type ModalRoute, whenNoModal } from '../../../../../ui/overlay';
import { pushRoomDialog } from '../../../../../ui/room/room-dialog';
import { RoomPill } from '../../../../../ui/room';
import { Icon } from '../../../../../ui/icons';
import type { RoomCubit } from '../../../room';
import { type RoomChange, RoomUserAvatar } from '../../../screen';
import { type PkInviteChoice, pkInviteMinutes, remainingInviteSeconds, samePkInvite } from '../pk-view-rules';
import type { PkInvite } from '../pk-models';
import { pkOf, RoomPkInviteAccepted, RoomPkInviteCancelled } from '../pk-events';

/** The seconds left until an expiry on the PK clock, rebuilt once a second. */
function PkInviteCountdown({
  expiresAt,
  offsetMs,
  builder,
}: {
  expiresAt: Date;
  offsetMs: number;
  builder: (seconds: number) => ReactNode;
}) {
  const clock = useService(ClockToken);
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    const timer = clock.setInterval(() => setNow(clock.now()), 1000);
    return () => clock.clearInterval(timer);
  }, [clock]);
  return <>{builder(remainingInviteSeconds(expiresAt, now, offsetMs))}</>;
}

/** The invited host's dialog: who invites, for how long, the time left to answer; it goes by itself once gone. */
function PkPanel({ cubit, invite, route }: { cubit: RoomCubit; invite: PkInvite; route: ModalRoute<PkInviteChoice> }) {
  const { t } = useTranslation();
  const offset = useBlocSelector(cubit, (s) => s.serverClockOffsetMs);
  useEffect(() => {
    let prev = pkOf(cubit.state).incomingPkInvite;
    return cubit.listen((s) => {
      const before = prev;
      prev = pkOf(s).incomingPkInvite;
      // Answered elsewhere, withdrawn or expired.
      if (before?.pkId === invite.pkId && pkOf(s).incomingPkInvite?.pkId !== invite.pkId && !route.popped)
        route.pop('gone');
    });
  }, [cubit, invite.pkId, route]);
  return (
    <LiveDialogFrame
      header={<RoomUserAvatar user={invite.host} size={56} />}
      title={t('live.pk.invitation')}
      message={t('live.pk.invite_message', {
        host: invite.host?.name || t('live.pk.a_host'),
        count: pkInviteMinutes(invite.durationS),
        minutes: String(pkInviteMinutes(invite.durationS)),
      })}
      body={
        invite.expiresAt && (
          <PkInviteCountdown
            expiresAt={invite.expiresAt}
            offsetMs={offset}
            builder={(seconds) => (
              <p className="vm-text-body-small" style={{ textAlign: 'center' }} data-testid="pk-invite-countdown">
                {t('live.pk.expires_in', { seconds: String(seconds) })}
              </p>
            )}
          />
        )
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

/** The PK invitation as a dialog a tap outside does not close; it came by itself, so it waits under any sheet. */
export async function showPkInviteDialog(
  overlay: OverlayController,
  cubit: RoomCubit,
  invite: PkInvite,
): Promise<PkInviteChoice> {
  await whenNoModal(overlay);
  // Withdrawn or replaced while it waited: nothing to ask.
  if (cubit.isClosed || !samePkInvite(invite, pkOf(cubit.state).incomingPkInvite)) return 'gone';
  try {
    const choice = await pushRoomDialog<PkInviteChoice>(
      overlay,
      (route) => <PkPanel cubit={cubit} invite={invite} route={route} />,
      { label: overlay.translate('live.pk.invitation'), testId: 'pk-invite-dialog', barrierTapCloses: false },
    );
    return choice ?? 'decline';
  } catch (error) {
    log('Live', `PK invitation dialog failed: ${String(error)}`);
    return 'gone';
  }
}

/**
 * Shows each invitation that differs from the one before by value, and hands the room the host's answer; an
 * invitation gone before the answer posts nothing.
 */
export function pkInviteWatcher(show: typeof showPkInviteDialog = showPkInviteDialog): (change: RoomChange) => void {
  return ({ cubit, overlay, before, now }) => {
    const invite = pkOf(now).incomingPkInvite;
    if (!invite || samePkInvite(invite, pkOf(before).incomingPkInvite)) return;
    void show(overlay, cubit, invite).then((choice) => {
      if (choice !== 'gone' && !cubit.isClosed) cubit.add(new RoomPkInviteAccepted(choice === 'accept'));
    });
  };
}

/** The host's own invitation while it waits: whom, the seconds left, and a close that withdraws it. */
export function PkInviteWaitingPill({ cubit, top }: { cubit: RoomCubit; top: string }) {
  const { t } = useTranslation();
  const waiting = useBlocSelector(cubit, (s) => {
    const pk = pkOf(s);
    return pk.outgoingPkInvite !== null && pk.outgoingPkInviteExpiresAt !== null
      ? { expiresAt: pk.outgoingPkInviteExpiresAt, name: pk.outgoingPkInviteTargetName, offset: s.serverClockOffsetMs }
      : null;
  });
  if (!waiting) return null;
  return (
    <div className="vm-pk-pill" style={{ top }}>
      <RoomPill testId="pk-invite-waiting">
        <PkInviteCountdown
          expiresAt={waiting.expiresAt}
          offsetMs={waiting.offset}
          builder={(seconds) =>
            t('live.pk.waiting_for', { name: waiting.name || t('live.pk.a_host'), seconds: String(seconds) })
          }
        />
        <span style={{ width: 8 }} />
        <button
          type="button"
          className="vm-pk-pill__close"
          aria-label={t('live.pk.cancel_invite')}
          data-testid="pk-invite-cancel"
          onClick={() => cubit.add(new RoomPkInviteCancelled())}
        >
          <Icon name="close" size={16} color="currentColor" />
        </button>
      </RoomPill>
    </div>
  );
}
