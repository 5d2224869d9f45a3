import type { ReactNode } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { formatCoinAmount } from '../../../../shared/format/numbers';
import { ArtAnimationView } from '../../../../ui/anim/art-animation-view';
import { AppButton } from '../../../../ui/buttons/app-button';
import { cx } from '../../../../ui/common/cx';
import { ScaleDown } from '../../../../ui/common/scale-down';
import { Icon } from '../../../../ui/icons';
import { AssetImage } from '../../../../ui/images/asset-image';
import { ArtImage } from '../../../../ui/states';
import { AppCard } from '../../../../ui/surfaces/app-card';
import { ResetCountdown } from '../common/growth-views';
import { CheckinDay, type CheckinStatus, TaskReward, taskRewardText } from './tasks-models';

const levelTable = [1, 1, 2, 2, 3, 4, 5] as const;
/** Halves away from zero. */
const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));
const glowScale = 1.5857142857142856;

/** One box level (1 to 5) per calendar day: by the reward's rank among the amounts, or by position when all pay alike. */
export function checkinBoxLevels(calendar: readonly CheckinDay[]): readonly number[] {
  const amounts = [...new Set(calendar.map((d) => d.reward.amount))].sort((a, b) => a - b);
  const n = calendar.length;
  if (amounts.length < 2) {
    return calendar.map((_, j) => (n < 2 ? 5 : levelTable[roundHalfAway((6 * j) / (n - 1))]!));
  }
  const m = amounts.length;
  return calendar.map((d) => levelTable[roundHalfAway((6 * amounts.indexOf(d.reward.amount)) / (m - 1))]!);
}

/** The calendar shown: the status's, or seven days of nothing while it has none. */
export function shownCalendar(status: CheckinStatus): readonly CheckinDay[] {
  if (status.calendar.length > 0) return status.calendar;
  return Array.from({ length: 7 }, (_, i) => new CheckinDay(i + 1, new TaskReward('coin', 0)));
}

/** Today's place in the calendar: the streak once checked in, else the day after it, within the calendar. */
function todayPosition(status: CheckinStatus, days: number): number {
  return Math.min(status.checkedInToday ? status.streak : status.streak + 1, days);
}

const stillBox = (last: boolean, width: number, height: number) => (
  <ArtImage
    artCode={last ? 'checkin_day7_big' : 'checkin_day_box'}
    width={width}
    height={height}
    fit="contain"
    // Centred in the box's place: at its start it would lean over the tile's edge on the reading side.
    fallback={
      <span className="vm-checkin-box" style={{ width, height }}>
        <AssetImage path="assets/currency/coin.webp" width={16} height={16} />
      </span>
    }
  />
);

/**
 * The still in the animation's square, centred: larger (the wide last day) or smaller (today's glow) than the square,
 * at its start it would lean over the tile's edge on the reading side.
 */
const centredStill = (still: ReactNode, side: number) => (
  <span className="vm-checkin-box vm-checkin-box__still" style={{ width: side, height: side }}>
    {still}
  </span>
);

/** A day's box, looping at its level; today's glows and may reach beyond the tile. */
function CheckinBoxArt({
  level,
  width,
  height,
  glow,
  fallback,
}: {
  level: number;
  width: number;
  height: number;
  glow: boolean;
  fallback: ReactNode;
}) {
  const l = Math.min(5, Math.max(1, level));
  if (glow) {
    const side = height * glowScale;
    return (
      <span className="vm-checkin-box vm-checkin-box--glow" style={{ width: Math.max(width, side), height: side }}>
        <ArtAnimationView
          artCode={`checkin_box_glow_level_${l}`}
          width={side}
          height={side}
          fit="contain"
          loop
          lane="badge"
          placeholder={centredStill(fallback, side)}
        />
      </span>
    );
  }
  const side = Math.min(width, height);
  return (
    <span className="vm-checkin-box" style={{ width, height }}>
      <ArtAnimationView
        artCode={`checkin_box_level_${l}`}
        width={side}
        height={side}
        fit="contain"
        loop
        placeholder={centredStill(fallback, side)}
      />
    </span>
  );
}

/** One calendar day: its label, its box and its amount; done days are highlighted, today's has the gold border. */
function CheckinDayTile({
  day,
  width,
  last,
  level,
  done,
  today,
}: {
  day: CheckinDay;
  width: number;
  last: boolean;
  level: number;
  done: boolean;
  today: boolean;
}) {
  const { t, i18n } = useTranslation();
  const boxW = last ? width - 12 : 30;
  const boxH = last ? 40 : 30;
  const label = t('growth.tasks.day', { day: day.day });
  const amount = formatCoinAmount(day.reward.amount, { compact: true, locale: i18n.language });
  let box: ReactNode;
  if (done && !last) {
    box = (
      <ArtImage
        artCode="checkin_day_box_done"
        width={boxW}
        height={boxH}
        fit="contain"
        fallback={<Icon name="checkCircle" filled size={16} />}
      />
    );
  } else if (done) {
    box = stillBox(true, boxW, boxH);
  } else {
    box = <CheckinBoxArt level={level} width={boxW} height={boxH} glow={today} fallback={stillBox(last, boxW, boxH)} />;
  }
  return (
    <div
      className={cx('vm-checkin-day', done && 'vm-checkin-day--done', today && 'vm-checkin-day--today')}
      style={{ width }}
      data-testid={`checkin-day-${day.day}`}
      data-done={done}
      data-today={today}
      data-level={level}
    >
      <span className="vm-checkin-day__label">
        <ScaleDown>{label}</ScaleDown>
      </span>
      <span className="vm-checkin-day__slot" style={{ width: boxW, height: boxH }}>
        {box}
      </span>
      <span className="vm-checkin-day__amount vm-tabular">{amount}</span>
    </div>
  );
}

/** The day tiles' widths: side by side up to seven days (the last two wide), else 48 wide and scrolling. */
export function dayTileWidths(count: number, available: number): { widths: readonly number[]; scrolls: boolean } {
  if (count > 7) return { widths: Array.from({ length: count }, (_, i) => (i === count - 1 ? 96 : 48)), scrolls: true };
  const base = (available - 6 * (count - 1)) / (count + 1);
  return { widths: Array.from({ length: count }, (_, i) => (i === count - 1 ? 2 * base : base)), scrolls: false };
}

interface CheckinCardProps {
  status: CheckinStatus;
  checkingIn: boolean;
  makingUp: boolean;
  onCheckIn: () => void;
  onMakeup: () => void;
  /** The card's inner width, for the day row. */
  width: number;
}

/** The daily check-in: the streak, the calendar, the VIP bonus, the check-in button and the paid make-up. */
export function CheckinCard({ status, checkingIn, makingUp, onCheckIn, onMakeup, width }: CheckinCardProps) {
  const { t } = useTranslation();
  const calendar = shownCalendar(status);
  const levels = checkinBoxLevels(calendar);
  const position = todayPosition(status, calendar.length);
  const { widths, scrolls } = dayTileWidths(calendar.length, width);
  const offer = status.makeup;
  const coins = t('growth.reward.coins', { count: offer.costCoins });
  return (
    <AppCard padding={16} testId="checkin-card">
      <div className="vm-checkin__head">
        <ArtImage
          artCode="daily_checkin_calendar"
          width={72}
          height={40}
          fit="cover"
          fallback={
            <span className="vm-checkin__calendar-placeholder">
              <Icon name="calendar" size={20} />
            </span>
          }
        />
        <div className="vm-checkin__titles">
          <span className="vm-text-title-small vm-checkin__title">{t('growth.tasks.daily_checkin')}</span>
          <span className="vm-checkin__streak-row">
            <span className="vm-text-body-small vm-tabular vm-checkin__streak" data-testid="checkin-streak">
              {t('growth.tasks.streak', { count: status.streak })}
            </span>
            <ResetCountdown resetsAt={status.resetsAt} />
          </span>
        </div>
      </div>
      {status.vipBonusPct > 0 ? (
        <span className="vm-checkin__vip" data-testid="vip-checkin-bonus">
          <ArtImage
            artCode="pw_checkin_bonus"
            width={20}
            height={20}
            fit="contain"
            fallback={<Icon name="star" filled size={16} color="var(--vm-coin-gold)" />}
          />
          <span className="vm-tabular">{t('growth.tasks.vip_bonus', { pct: status.vipBonusPct })}</span>
        </span>
      ) : null}
      <div className={cx('vm-checkin__days', scrolls && 'vm-checkin__days--scroll')} data-testid="checkin-days">
        {calendar.map((day, j) => (
          <CheckinDayTile
            key={day.day || j}
            day={day}
            width={widths[j]!}
            last={j === calendar.length - 1}
            level={levels[j]!}
            done={day.day < position || (status.checkedInToday && day.day === position)}
            today={day.day === position}
          />
        ))}
      </div>
      <div className="vm-checkin__actions">
        <AppButton
          label={
            status.checkedInToday
              ? t('growth.tasks.checked_in_today')
              : t('growth.tasks.check_in_reward', { reward: taskRewardText(status.nextReward, t) })
          }
          variant="primary"
          size="medium"
          expand
          loading={checkingIn}
          onPressed={status.checkedInToday || checkingIn ? null : onCheckIn}
          testId="checkin-button"
        />
        {offer.enabled && offer.day !== '' ? (
          <AppButton
            label={
              offer.leftThisMonth < 1
                ? t('growth.tasks.makeup_none_left')
                : t('growth.tasks.makeup_offer', { coins, count: offer.leftThisMonth, left: offer.leftThisMonth })
            }
            variant="tertiary"
            size="medium"
            icon="replay"
            expand
            loading={makingUp}
            onPressed={offer.possible && !makingUp ? onMakeup : null}
            testId="checkin-makeup"
          />
        ) : null}
      </div>
    </AppCard>
  );
}
