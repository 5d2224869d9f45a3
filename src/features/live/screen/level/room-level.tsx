/*
 * Draws a room's level wherever it appears: the pill that opens the ladder, the medal, a row of
 * rewards and the banner for a new level-up. Pill and sheet read the level through one selector,
 * so they agree on 0 as "no level". The medal is shared by the ladder and the level-up card and
 * falls back from specific art to group art to plain text. The banner host follows the cubit's
 * level-up notices by their seq and hides each after a timer on the injected clock.
 */
import { ClockToken } from '../../../../platform';
import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { useService } from '../../../../base/services';
import { useBlocSelector } from '../../../../base/state';
import { AnimatedBannerHost } from '../../../../effects/views/animated-banner-host';
import { formatCompactCount } from '../../../../shared/format/compact-count';
import type { Reward } from '../../../../shared/models';
import { ArtAnimationView, GradientPanel, useOverlay } from '../../../../ui';
import { RoomGlyph, useRoomGlass } from '../../../../ui/room';
import {
  type RoomCubit,
  type RoomLevelUpNotice,
  type RoomState,
  roomLevelMedalCode,
  roomMedalGroupCode,
} from '../../room';
import { roomSheets } from '../lazy-sheets';
import './room-level.css';

/**
 * Gives 0 both before the room has arrived and for a room without a level; callers test for 1 or
 * more.
 */
export const selectRoomLevel = (s: RoomState) => s.room?.level ?? 0;

/** The medal of a level: its own art, else the packaged art of its group with the number over it. */
export function RoomLevelMedal({ level, size, iconUrl }: { level: number; size: number; iconUrl?: string | null }) {
  const { t } = useTranslation();
  const label = <span className="vm-level-medal__label">{t('live.room.level', { level })}</span>;
  const box = { width: size, height: size };
  // A rung with art of its own uses that alone, with only the text label as placeholder. The group
  // picture below serves levels without a URL.
  if (iconUrl)
    return (
      <span className="vm-level-medal" style={box}>
        <ArtAnimationView artCode={iconUrl} width={size} height={size} fit="contain" loop placeholder={label} />
      </span>
    );
  // Placeholder for the level's own art: the group picture with the number on top. The font is 0.3
  // of the size, held between 11 and 22: a 36 px medal would give 10.8 and gets 11, a 56 px one
  // gets 16.8.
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
  // Set when the picture fails to load; from then on the text label replaces the broken image.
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

/** The level's label with its number in a box of its own, the words around it on either side. */
function LevelWords({ text, level }: { text: string; level: string }) {
  // Splits the translated text around the number, since a language may put words before it, after
  // it or on both sides. "Level 12" with "12" gives "Level " before and nothing after, and an
  // empty side draws no box.
  const at = text.lastIndexOf(level);
  // A translation that does not contain these digits is shown whole, without the number box.
  if (at < 0) return <span className="vm-level-pill__words">{text}</span>;
  const before = text.slice(0, at);
  const after = text.slice(at + level.length);
  return (
    <>
      {before !== '' && <span className="vm-level-pill__words">{before}</span>}
      <span className="vm-level-pill__level">{level}</span>
      {after !== '' && <span className="vm-level-pill__words">{after}</span>}
    </>
  );
}

/** The room's level after its title; a tap opens the ladder. */
export function RoomLevelPill({ cubit, numberOnly = false }: { cubit: RoomCubit; numberOnly?: boolean }) {
  const { t } = useTranslation();
  const overlay = useOverlay();
  const level = useBlocSelector(cubit, selectRoomLevel);
  // Comes after the hooks, which must run on every render; a room without a level shows no pill.
  if (level < 1) return null;
  // Pressing down already starts loading the sheet's chunk, so part of the wait is over by the
  // time the click opens it. The number-only form carries the full level text as its aria-label,
  // because a bare digit says little to a screen reader.
  return (
    <button
      type="button"
      className="vm-level-pill"
      aria-label={numberOnly ? t('live.room.level', { level }) : undefined}
      data-testid="room-level"
      onPointerDown={roomSheets.levels.preload}
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers of the elements around the pill.
        e.stopPropagation();
        void roomSheets.levels.open(overlay, (m) => m.openRoomLevelSheet(overlay, cubit));
      }}
    >
      {numberOnly ? (
        <span className="vm-level-pill__level">{level}</span>
      ) : (
        <LevelWords text={t('live.room.level', { level })} level={String(level)} />
      )}
    </button>
  );
}

/**
 * Coins get the coin picture and every other kind of reward the same gift glyph; the amount is
 * shown in compact form for both.
 */
export function RewardsRow({ rewards }: { rewards: readonly Reward[] }) {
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
export const RoomLevelUpHost = memo(function RoomLevelUpHost({ cubit }: { cubit: RoomCubit }) {
  const style = useRoomGlass();
  // Starts at the seq present on mount, so a level-up that happened earlier counts as seen. It is
  // a ref because changing it must not cause a render.
  const seen = useRef(cubit.state.levelUp?.seq ?? null);
  const [notice, setNotice] = useState<RoomLevelUpNotice | null>(null);
  const levelUp = useBlocSelector(cubit, (s) => s.levelUp);
  const clock = useService(ClockToken);
  useEffect(() => {
    // Notices are told apart by seq, not by object, so a copy of the same notice does not open the
    // card again.
    if (!levelUp || levelUp.seq === seen.current) return;
    seen.current = levelUp.seq;
    setNotice(levelUp);
    const timer = clock.setTimeout(() => setNotice(null), 4000);
    // When the next level-up arrives, this clears the previous timer first; otherwise the old
    // timer would hide the new card early. Each new notice thus gets its full 4000 ms. It also
    // stops the timer on unmount.
    return () => clock.clearTimeout(timer);
  }, [levelUp, clock]);
  if (!notice) return null;
  // The key holds the seq, so a level-up arriving while another is on show mounts a fresh banner
  // instead of changing the text of the running one.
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
});
