/*
 * Draws a PK's progress from the room state: the score bar with its timer, a pill while the media
 * switches, and the card with the outcome. Each part selects what it needs from the cubit and
 * renders nothing while that is absent. The timer reads the local clock every second and passes
 * the server offset along to the rule that works out its text. The result card runs on timeouts
 * instead, and its last one tells the cubit to dismiss the result.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from '../../../../../base/i18n';
import { useBlocSelector } from '../../../../../base/state';
import { useService } from '../../../../../base/services';
import { AssetManifest } from '../../../../../effects/store/manifest';
import { ClockToken } from '../../../../../platform';
import type { Clock } from '../../../../../platform/clock/clock';
import { formatCompactCount } from '../../../../../shared/format/compact-count';
import { Spinner } from '../../../../../ui';
import { RoomPill } from '../../../../../ui/room';
import { Icon } from '../../../../../ui/icons';
import type { RoomCubit } from '../../../room';
import { formatDurationClock, RoomUserAvatar } from '../../../screen';
import { pkTeamsInOrder } from '../pk-view-rules';
import { pkScoreShare, pkTimerText } from '../pk-view-rules';
import type { PkState } from '../pk-models';
import { PkResultDismissed, pkOf } from '../pk-events';

/** Rebuilds once a second while shown. */
function useSecondTick(clock: Clock): number {
  // The clock is read in the initializer, so the first render already has the right time instead
  // of waiting a second for the first tick.
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    // Each tick reads the clock afresh rather than adding 1000, so late ticks do not add up to a
    // drift.
    const timer = clock.setInterval(() => setNow(clock.now()), 1000);
    return () => clock.clearInterval(timer);
  }, [clock]);
  return now;
}

/** Both hosts with their scores and the own team's share as a red part from its own end; the timer under it. */
export function PkScoreBar({ cubit }: { cubit: RoomCubit }) {
  const order = useBlocSelector(cubit, pkTeamsInOrder);
  const pk = useBlocSelector(cubit, (s) => pkOf(s).pk);
  const offset = useBlocSelector(cubit, (s) => s.serverClockOffsetMs);
  // A PK in any other status has no bar, even when both teams are known.
  if (!order || !pk || !(pk.status === 'active' || pk.status === 'result')) return null;
  // Whether the own team stands left decides the ring colours, the size of the red part and the
  // edge it grows from.
  const ownLeft = order.left?.roomId === order.roomId;
  // A missing team counts as a score of 0, so the bar can still be drawn.
  const left = order.left?.score ?? 0;
  const right = order.right?.score ?? 0;
  const share = pkScoreShare(left, right);
  // The share belongs to the left team and is turned round when the own team is on the right. With
  // a left share of 0.3 and the own team right, red is 0.7: a part 70% wide, fixed to the right
  // edge.
  const red = ownLeft ? share : 1 - share;
  const ring = (own: boolean) => (own ? 'var(--vm-accent, #ff4d6d)' : 'var(--vm-opponent, #3d7bff)');
  return (
    <div className="vm-pk-scorebar" data-testid="pk-score-bar">
      <div className="vm-pk-scorebar__row" dir="ltr">
        <RoomUserAvatar user={order.left?.host ?? null} size={28} ringColor={ring(ownLeft)} />
        <span className="vm-pk-scorebar__score vm-tabular" data-testid="pk-score-left">
          {formatCompactCount(left)}
        </span>
        <span className="vm-pk-scorebar__bar">
          <span
            className="vm-pk-scorebar__red"
            data-testid="pk-score-red"
            data-share={Math.round(red * 100)}
            style={{ width: `${red * 100}%`, [ownLeft ? 'left' : 'right']: 0 }}
          />
        </span>
        <span className="vm-pk-scorebar__score vm-tabular" data-testid="pk-score-right">
          {formatCompactCount(right)}
        </span>
        <RoomUserAvatar user={order.right?.host ?? null} size={28} ringColor={ring(!ownLeft)} />
      </div>
      <PkTimerPill pk={pk} offsetMs={offset} roomId={order.roomId} />
    </div>
  );
}

/** The PK's time left, its pending result, or its result with the result period's countdown. */
function PkTimerPill({ pk, offsetMs, roomId }: { pk: PkState; offsetMs: number; roomId: number }) {
  const { t } = useTranslation();
  const clock = useService(ClockToken);
  // The tick lives in this pill rather than in the score bar, so the avatars and scores are not
  // rendered again every second.
  const now = useSecondTick(clock);
  const shown = pkTimerText(pk, now, offsetMs, roomId);
  if (shown.kind === 'pending') {
    return (
      <RoomPill testId="pk-result-pending">
        <span className="vm-tabular">{t('live.pk.result_title')}</span>
      </RoomPill>
    );
  }
  if (shown.kind === 'result') {
    // The label is itself a translation key, so it is translated first and then put into the
    // result sentence.
    const result = t('live.pk.result', { label: t(shown.label) });
    const text = shown.reason ? `${result} · ${t(shown.reason)}` : result;
    // The countdown is left out below one second. With a reason and 5 s left the pill has three
    // parts joined by dots; at 0 only the result and the reason remain.
    return (
      <RoomPill testId="pk-timer" highlighted={shown.won}>
        <span className="vm-tabular">{shown.left >= 1 ? `${text} · ${formatDurationClock(shown.left)}` : text}</span>
      </RoomPill>
    );
  }
  // What remains is the running PK, whose `left` is the time until its end.
  return (
    <RoomPill testId="pk-timer">
      <Icon name="calendar" size={14} color="currentColor" />
      <span style={{ width: 4 }} />
      <span className="vm-tabular">{t('live.pk.timer', { time: formatDurationClock(shown.left) })}</span>
    </RoomPill>
  );
}

/** While the room's media moves into the PK or back. */
export function PkTransitionPill({ cubit, top }: { cubit: RoomCubit; top: string }) {
  const { t } = useTranslation();
  // While switching, a stored result or an ended PK means the way back. A PK that is absent counts
  // as not ended, so without a result the text says moving.
  const text = useBlocSelector(cubit, (s) =>
    !pkOf(s).pkSwitching
      ? null
      : pkOf(s).pkResult !== null || (pkOf(s).pk?.ended ?? false)
        ? 'live.pk.returning'
        : 'live.pk.moving',
  );
  if (!text) return null;
  return (
    <div className="vm-pk-pill" style={{ top }}>
      <RoomPill testId="pk-switching">
        <Spinner size={14} strokeWidth={2} color="#fff" /> {t(text)}
      </RoomPill>
    </div>
  );
}

/**
 * The finished PK for a few seconds: the winner (or a draw), the word from the own room's side and both scores.
 * With result banner art it waits 5 s for the banner first.
 */
export function PkResultCard({ cubit, showMs = 3000 }: { cubit: RoomCubit; showMs?: number }) {
  const { t } = useTranslation();
  const result = useBlocSelector(cubit, (s) => pkOf(s).pkResult);
  const roomId = useBlocSelector(cubit, (s) => s.roomId);
  const clock = useService(ClockToken);
  const manifest = useService(AssetManifest);
  // Holds the id of the PK whose card may show, not a plain flag, so a new result cannot appear on
  // the strength of an earlier one's wait.
  const [visibleFor, setVisibleFor] = useState<number | null>(null);
  // The effect depends on the id alone; a new result object for the same PK does not start the
  // wait again.
  const pkId = result?.pkId ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: one wait per outcome
  useEffect(() => {
    if (pkId === null) return;
    const banner =
      manifest !== null && (manifest.lookup('pk_win') !== null || manifest.lookup('pk_banner_red') !== null);
    // With banner art the card appears at 5000 ms and is dismissed at 8000 ms; without it, it
    // appears at once and goes at 3000 ms, given the default `showMs`.
    const delay = banner ? 5000 : 0;
    let show: number | null = null;
    if (delay === 0) setVisibleFor(pkId);
    else show = clock.setTimeout(() => setVisibleFor(pkId), delay);
    // The dismissal names its PK, and it is counted from the same moment as the reveal, so the
    // card gets its full `showMs` after the delay.
    const hide = clock.setTimeout(() => {
      if (!cubit.isClosed) cubit.add(new PkResultDismissed(pkId));
    }, delay + showMs);
    // Both timers are cleared when the PK changes or the card unmounts, so an old outcome can
    // neither reveal nor dismiss anything later. `show` stays null when there was no delay.
    return () => {
      if (show !== null) clock.clearTimeout(show);
      clock.clearTimeout(hide);
    };
  }, [pkId]);
  // The result can arrive before its reveal, and until the ids match the card stays out of the
  // tree.
  if (!result || visibleFor !== result.pkId) return null;
  const winnerTeam = result.teams.find((x) => x.roomId === result.winnerRoomId) ?? null;
  const winner = winnerTeam?.host ?? null;
  // The other side's forfeit is tested first and gives the win word whatever `winnerRoomId` says.
  // The own room's forfeit has no case of its own: the winner decides it.
  const forfeitOther = result.forfeitRoomId !== null && result.forfeitRoomId !== roomId;
  const word = forfeitOther
    ? 'live.pk.win'
    : result.winnerRoomId !== null
      ? result.winnerRoomId === roomId
        ? 'live.pk.win'
        : 'live.pk.lose'
      : 'live.pk.draw';
  // A room without an entry in the scores counts as 0.
  const own = result.scores.get(roomId) ?? 0;
  // Takes the first entry that is not the own room's. With 10 at 500 and 20 at 900, a viewer in
  // room 20 sees 900 : 500, the own score first whoever won.
  const other = [...result.scores].find(([id]) => id !== roomId)?.[1] ?? 0;
  return (
    <div className="vm-pk-result" data-testid="pk-result" role="status">
      <p className="vm-pk-result__title">{t('live.pk.result_title')}</p>
      {winner && <RoomUserAvatar user={winner} size={56} ringColor="var(--vm-accent, #ff4d6d)" />}
      <p className="vm-pk-result__headline">
        {result.winnerRoomId === null
          ? t('live.pk.draw_title')
          : t('live.pk.winner', { name: winner?.name || t('live.pk.a_host') })}
      </p>
      <p className="vm-pk-result__word">{t(word)}</p>
      {forfeitOther && result.forfeitRoomId !== null && (
        <p className="vm-pk-result__left" data-testid="pk-opponent-left">
          {t('live.pk.opponent_left')}
        </p>
      )}
      <p className="vm-pk-result__scores vm-tabular" dir="ltr">
        {formatCompactCount(own)}
        <span style={{ margin: '0 12px' }}>:</span>
        {formatCompactCount(other)}
      </p>
    </div>
  );
}
