import { ClockToken } from '../../../../platform';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { log } from '../../../../base/log';
import { useService } from '../../../../base/services';
import { useBlocSelector } from '../../../../base/state';
import { AnimatedBannerHost } from '../../../../effects/views/animated-banner-host';
import { formatCompactCount } from '../../../../shared/format/compact-count';
import type { Reward } from '../../../../shared/models';
import { ArtAnimationView, GradientPanel, type OverlayController, Spinner, useOverlay } from '../../../../ui';
import { RoomGlyph, RoomSheetFrame, useRoomGlass } from '../../../../ui/room';
import {
  RoomApi,
  type RoomCubit,
  type RoomLevelInfo,
  type RoomLevelRung,
  type RoomLevelUpNotice,
  type RoomState,
  roomLevelMedalCode,
  roomMedalGroupCode,
  rewardsOrCoins,
} from '../../room';
import { showRoomSheet } from '../room-sheet';
import './room-level.css';

const selectRoomLevel = (s: RoomState) => s.room?.level ?? 0;

/** The medal of a level: its own art, else the packaged art of its group with the number over it. */
function RoomLevelMedal({ level, size, iconUrl }: { level: number; size: number; iconUrl?: string | null }) {
  const { t } = useTranslation();
  const label = <span className="vm-level-medal__label">{t('live.room.level', { level })}</span>;
  const box = { width: size, height: size };
  if (iconUrl)
    return (
      <span className="vm-level-medal" style={box}>
        <ArtAnimationView artCode={iconUrl} width={size} height={size} fit="contain" loop placeholder={label} />
      </span>
    );
  const group = (
    <span className="vm-level-medal__group" style={box}>
      <GroupArt level={level} size={size} fallback={label} />
      <span className="vm-level-medal__number" style={{ fontSize: Math.min(22, Math.max(11, size * 0.3)) }}>
        {level}
      </span>
    </span>
  );
  return (
    <span className="vm-level-medal" style={box} data-testid={`room-level-medal-${level}`}>
      <ArtAnimationView
        artCode={roomLevelMedalCode(level)}
        width={size}
        height={size}
        fit="contain"
        loop
        placeholder={group}
      />
    </span>
  );
}

/** The packaged picture of a level's group of five, with the level text when the picture is missing. */
function GroupArt({ level, size, fallback }: { level: number; size: number; fallback: ReactNode }) {
  const [missing, setMissing] = useState(false);
  if (missing) return <>{fallback}</>;
  return (
    <img
      src={`/assets/art/${roomMedalGroupCode(level)}.webp`}
      alt=""
      width={size}
      height={size}
      onError={() => setMissing(true)}
    />
  );
}

/** The room's level after its title; a tap opens the ladder. */
export function RoomLevelPill({ cubit }: { cubit: RoomCubit }) {
  const { t } = useTranslation();
  const overlay = useOverlay();
  const level = useBlocSelector(cubit, selectRoomLevel);
  if (level < 1) return null;
  return (
    <button
      type="button"
      className="vm-level-pill"
      data-testid="room-level"
      onClick={(e) => {
        e.stopPropagation();
        void openRoomLevelSheet(overlay, cubit);
      }}
    >
      {t('live.room.level', { level })}
    </button>
  );
}

function RewardsRow({ rewards }: { rewards: readonly Reward[] }) {
  return (
    <span className="vm-level-rewards">
      {rewards.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rewards of a level have no id; the list is fixed
        <span key={i} className="vm-level-reward">
          {r.kind === 'coin' ? (
            <img src="/assets/currency/coin.webp" alt="" width={14} height={14} />
          ) : (
            <RoomGlyph name="gift" size={14} />
          )}
          <span className="vm-tabular">{formatCompactCount(r.amount)}</span>
        </span>
      ))}
    </span>
  );
}

/** The ladder of levels with the room's progress; loaded once per opening, with no retry inside. */
export function RoomLevelSheet({ cubit }: { cubit: RoomCubit }) {
  const { t } = useTranslation();
  const api = useService(RoomApi);
  const live = useBlocSelector(cubit, selectRoomLevel);
  const [info, setInfo] = useState<RoomLevelInfo | 'failed' | null>(null);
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
        <h3 className="vm-settings__section">{t('live.room_level.rewards')}</h3>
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

function openRoomLevelSheet(overlay: OverlayController, cubit: RoomCubit): Promise<unknown> {
  return showRoomSheet(overlay, overlay.translate('live.room_level.title'), 'room-level', () => (
    <RoomLevelSheet cubit={cubit} />
  ));
}

/** The level-up card: the new medal, the level reached and the owner's rewards. */
function RoomLevelUpCard({ notice, highlighted }: { notice: RoomLevelUpNotice; highlighted: boolean }) {
  const { t } = useTranslation();
  return (
    <span className={highlighted ? 'vm-level-up vm-level-up--highlighted' : 'vm-level-up'}>
      <RoomLevelMedal level={notice.level} size={72} />
      <span className="vm-level-up__title">{t('live.room_level.level_up', { level: notice.level })}</span>
      {notice.rewardBundle.length > 0 && (
        <>
          <span className="vm-level-up__rewards">{t('live.room_level.owner_rewards')}</span>
          <RewardsRow rewards={notice.rewardBundle} />
        </>
      )}
    </span>
  );
}

/** Shows each new level-up of the room for 4 s; one that came before the page opened is not shown. */
export function RoomLevelUpHost({ cubit }: { cubit: RoomCubit }) {
  const style = useRoomGlass();
  const seen = useRef(cubit.state.levelUp?.seq ?? null);
  const [notice, setNotice] = useState<RoomLevelUpNotice | null>(null);
  const levelUp = useBlocSelector(cubit, (s) => s.levelUp);
  const clock = useService(ClockToken);
  useEffect(() => {
    if (!levelUp || levelUp.seq === seen.current) return;
    seen.current = levelUp.seq;
    setNotice(levelUp);
    const timer = clock.setTimeout(() => setNotice(null), 4000);
    return () => clock.clearTimeout(timer);
  }, [levelUp, clock]);
  if (!notice) return null;
  return (
    <div className="vm-level-up-host" aria-live="polite">
      <div
        key={`room-level-up-${notice.seq}`}
        className="vm-level-up-host__banner"
        data-testid={`room-level-up-${notice.seq}`}
      >
        <AnimatedBannerHost
          width={220}
          textDelayMs={600}
          artTimeoutMs={1500}
          text={<RoomLevelUpCard notice={notice} highlighted />}
          plain={
            <GradientPanel style={style} bordered radius={20}>
              <RoomLevelUpCard notice={notice} highlighted={false} />
            </GradientPanel>
          }
        />
      </div>
    </div>
  );
}
