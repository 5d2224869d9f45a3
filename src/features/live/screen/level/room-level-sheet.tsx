/*
 * Shows the room's level ladder in a sheet: a header with the level and its progress, then one row
 * per rung with what it requires and what it pays. Two sources meet here: the level held live in
 * the room's cubit and the ladder fetched once when the sheet mounts. The live level decides which
 * rungs count as reached, and the fetched one stands in only while the room has none. Until the
 * fetch settles the body is a spinner, and after a failure a single line of text.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { log } from '../../../../base/log';
import { useService } from '../../../../base/services';
import { useBlocSelector } from '../../../../base/state';
import { formatCompactCount } from '../../../../shared/format/compact-count';
import { type OverlayController, Spinner } from '../../../../ui';
import { RoomGlyph, RoomSheetFrame } from '../../../../ui/room';
import { RoomApi, type RoomCubit, type RoomLevelInfo, type RoomLevelRung, rewardsOrCoins } from '../../room';
import { showRoomSheet } from '../room-sheet';
import { RewardsRow, RoomLevelMedal, selectRoomLevel } from './room-level';

/** The ladder of levels with the room's progress; loaded once per opening, with no retry inside. */
export function RoomLevelSheet({ cubit }: { cubit: RoomCubit }) {
  const { t } = useTranslation();
  const api = useService(RoomApi);
  const live = useBlocSelector(cubit, selectRoomLevel);
  const [info, setInfo] = useState<RoomLevelInfo | 'failed' | null>(null);
  // The flag keeps an answer that arrives after the sheet has closed, or after the cubit was
  // swapped, from writing into state that no longer belongs to it. A failure is still logged in
  // that case; only the state change is skipped.
  useEffect(() => {
    let alive = true;
    api.levelInfo(cubit.state.roomId).then(
      (i) => alive && setInfo(i),
      (e) => {
        log('Live', `room level: ladder failed (non-fatal): ${String(e)}`);
        if (alive) setInfo('failed');
      },
    );
    return () => {
      alive = false;
    };
  }, [api, cubit]);
  const loaded = info !== null && info !== 'failed' ? info : null;
  // The live level wins because it can move while the sheet is open; the loaded one fills in only
  // when the live value is 0. With neither, shown is 0, which hides the header and leaves rungs of
  // level 1 and up unreached.
  const shown = live >= 1 ? live : (loaded?.level ?? 0);
  let body: ReactNode;
  if (info === null)
    body = (
      <div className="vm-room-sheet-center">
        <Spinner size={28} />
      </div>
    );
  else if (info === 'failed') body = <p className="vm-room-sheet-center">{t('live.room_level.failed')}</p>;
  else {
    // The fetched progress belongs to the fetched level. If the room has since moved to 3 while
    // the answer was for level 2 with 750 of 1500, next becomes null and the bar and its text are
    // left out rather than shown under the wrong level.
    const next = shown === info.level ? info.nextExp : null;
    body = (
      <div className="vm-level-sheet">
        {shown > 0 && (
          <div className="vm-level-head" data-testid="room-level-header">
            <RoomLevelMedal level={shown} size={56} />
            <span className="vm-level-head__text">
              <span className="vm-level-head__title">{t('live.room.level', { level: shown })}</span>
              {next !== null && next > 0 && (
                <>
                  <span className="vm-level-bar">
                    <span style={{ width: `${Math.min(1, Math.max(0, info.exp / next)) * 100}%` }} />
                  </span>
                  <span className="vm-level-head__exp vm-tabular">
                    {t('live.room_level.exp', { exp: formatCompactCount(info.exp), next: formatCompactCount(next) })}
                  </span>
                </>
              )}
            </span>
          </div>
        )}
        <h3 className="vm-level-sheet__section">{t('live.room_level.rewards')}</h3>
        {info.levels.map((rung) => (
          <RoomLevelRungRow key={rung.level} rung={rung} reached={shown >= rung.level} />
        ))}
      </div>
    );
  }
  return (
    <RoomSheetFrame title={t('live.room_level.title')} testId="room-level-sheet">
      {body}
    </RoomSheetFrame>
  );
}

function RoomLevelRungRow({ rung, reached }: { rung: RoomLevelRung; reached: boolean }) {
  const { t } = useTranslation();
  // Bundle and coin amount are merged into one list, so the row has a single thing to draw; an
  // empty list draws no rewards line.
  const rewards = rewardsOrCoins(rung.rewardBundle, rung.rewardCoins);
  return (
    <div className="vm-level-rung" data-testid={`room-level-rung-${rung.level}`} data-reached={reached}>
      <span style={{ opacity: reached ? 1 : 0.6 }}>
        <RoomLevelMedal level={rung.level} size={36} iconUrl={rung.iconUrl} />
      </span>
      <span className="vm-level-rung__text">
        <span className="vm-level-rung__line">
          <span>{t('live.room.level', { level: rung.level })}</span>
          <span className="vm-level-rung__required vm-tabular">
            {t('live.room_level.required', { exp: formatCompactCount(rung.requiredExp) })}
          </span>
          {reached && <RoomGlyph name="check" size={16} />}
        </span>
        {rewards.length > 0 && <RewardsRow rewards={rewards} />}
      </span>
    </div>
  );
}

/**
 * Runs outside a component, so the title comes from the overlay's translator instead of the hook.
 * The level pill reaches it through the lazily loaded chunk.
 */
export function openRoomLevelSheet(overlay: OverlayController, cubit: RoomCubit): Promise<unknown> {
  return showRoomSheet(overlay, overlay.translate('live.room_level.title'), 'room-level', () => (
    <RoomLevelSheet cubit={cubit} />
  ));
}
