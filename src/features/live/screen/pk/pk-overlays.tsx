import { useEffect } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { useBlocSelector } from '../../../../base/state';
import { useService } from '../../../../base/services';
import { ClockToken } from '../../../../platform';
import { Spinner } from '../../../../ui';
import { RoomPill } from '../../../../ui/room';
import { PkResultDismissed, type RoomCubit, RoomPkInviteCancelled } from '../../room';
import { formatCompactCount } from '../../../../shared/format/compact-count';
// The PK pills and result show without the stage, whose code comes with a PK.
import './pk.css';

/** The last PK's outcome for a few seconds: who won (or a draw) and the two scores; then it is dismissed. */
export function PkResultCard({ cubit, showMs = 3000 }: { cubit: RoomCubit; showMs?: number }) {
  const { t } = useTranslation();
  const result = useBlocSelector(cubit, (s) => s.pkResult);
  const roomId = useBlocSelector(cubit, (s) => s.roomId);
  const clock = useService(ClockToken);
  useEffect(() => {
    if (!result) return;
    const timer = clock.setTimeout(() => {
      if (!cubit.isClosed) cubit.add(new PkResultDismissed(result.pkId));
    }, showMs);
    return () => clock.clearTimeout(timer);
  }, [result, cubit, showMs, clock]);
  if (!result) return null;
  const own = result.teams.find((x) => x.roomId === roomId) ?? result.teams[0] ?? null;
  const other = result.teams.find((x) => x.roomId !== own?.roomId) ?? null;
  const winner = result.teams.find((x) => x.roomId === result.winnerRoomId)?.host ?? null;
  const score = (id: number | undefined) => (id === undefined ? 0 : (result.scores.get(id) ?? 0));
  return (
    <div className="vm-pk-result" data-testid="pk-result-card" role="status">
      <p className="vm-pk-result__title">{winner ? t('live.pk.winner', { name: winner.name }) : t('live.pk.draw')}</p>
      <PkScoreBar left={score(own?.roomId)} right={score(other?.roomId)} leftMine />
    </div>
  );
}

/**
 * The two PK pills under the top bar: the room moving into the PK room or back, and the host's invitation that
 * waits for an answer, which a tap withdraws.
 */
export function PkPills({ cubit, captionShown }: { cubit: RoomCubit; captionShown: boolean }) {
  const { t } = useTranslation();
  const switching = useBlocSelector(cubit, (s) => s.pkSwitching);
  const waiting = useBlocSelector(cubit, (s) => s.outgoingPkInvite !== null && s.pk === null);
  const shift = captionShown ? 24 : 0;
  const top = (base: number) => `calc(env(safe-area-inset-top, 0px) + ${base + shift}px)`;
  return (
    <>
      {switching && (
        <div className="vm-pk-pill" style={{ top: top(92) }} data-testid="pk-switching-pill">
          <RoomPill testId="pk-switching">
            <Spinner size={14} strokeWidth={2} color="#fff" /> {t('live.pk.switching')}
          </RoomPill>
        </div>
      )}
      {waiting && (
        <div className="vm-pk-pill" style={{ top: top(128) }}>
          <RoomPill
            testId="pk-invite-waiting"
            label={t('live.pk.cancel_invite')}
            onTap={() => cubit.add(new RoomPkInviteCancelled())}
          >
            {t('live.pk.waiting')} · {t('live.pk.cancel_invite')}
          </RoomPill>
        </div>
      )}
    </>
  );
}

/** The two sides' scores as one bar, the left side's share from the start edge. */
export function PkScoreBar({ left, right, leftMine }: { left: number; right: number; leftMine: boolean }) {
  const total = left + right;
  // Each side keeps a sliver so a side at 0 still shows.
  const share = total === 0 ? 50 : Math.min(90, Math.max(10, (left / total) * 100));
  return (
    <div className="vm-pk-score" data-testid="pk-score-bar" data-left-mine={leftMine}>
      <span className="vm-pk-score__left" style={{ width: `${share}%` }}>
        <span className="vm-tabular">{formatCompactCount(left)}</span>
      </span>
      <span className="vm-pk-score__right">
        <span className="vm-tabular">{formatCompactCount(right)}</span>
      </span>
    </div>
  );
}
