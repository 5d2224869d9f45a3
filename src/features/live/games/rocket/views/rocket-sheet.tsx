/*
 * Holds the rocket sheet and the round button that opens it. The sheet combines two sources: live
 * progress selected from the room cubit, and a detail fetched through RocketApi once the level is
 * known and again when it changes. Together with the level the viewer picked they go through
 * rocketLevelView, and its result feeds the stage, gauge, rewards and contributors. The records
 * view replaces that body and reads the launches from the same detail. The entry button uses the
 * live progress alone and needs no request.
 */
import { useEffect, useRef, useState, useMemo } from 'react';
import { useTranslation } from '../../../../../base/i18n';
import { log } from '../../../../../base/log';
import { useService } from '../../../../../base/services';
import { useBlocSelector } from '../../../../../base/state';
import { AppEmptyView, type OverlayController, useOverlay } from '../../../../../ui';
import { ArtAnimationView } from '../../../../../ui/anim';
import { RoomSheetFrame } from '../../../../../ui/room';
import { showSpringSheet } from '../../../../../ui/sheets/sheets';
import { rewardsOrCoins, RoomApi, type RoomCubit } from '../../../room';
import { RocketApi } from '../rocket-api';
import { RoomUserAvatar } from '../../../screen';
import { RewardItemsList } from '../../../../../ui/rewards/reward-views';
import { RocketArt, RocketFuelGauge, RocketLevelTabs, RocketStage } from './rocket-art';
import { RocketContributors, RocketLevelRewards } from './rocket-rewards';
import { rocketRanked } from '../rocket-rules';
import { rocketOf } from '../rocket-events';
import { type RocketLaunchRecord, type RoomRocket, rocketLevelView, rocketProgressFraction } from '../rocket-models';

/**
 * Pads to two digits, so 7 becomes 07. The date below adds 1 to the month because getMonth counts
 * from zero: 5 March at 9:04 reads 03/05 09:04.
 */
const two = (n: number) => String(n).padStart(2, '0');
/** Local time as MM/dd HH:mm. */
const rocketLaunchTime = (d: Date) =>
  `${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;

function RocketHeaderPill({ records, onTap }: { records: boolean; onTap: () => void }) {
  const { t } = useTranslation();
  // The label names where a tap leads, not what is on screen: back while the records are open,
  // records otherwise.
  const label = t(records ? 'live.rocket.back' : 'live.rocket.records');
  return (
    <button type="button" className="vm-rocket-pill" data-testid="rocket-records" aria-label={label} onClick={onTap}>
      <svg
        width={16}
        height={16}
        viewBox="0 0 24 24"
        aria-hidden="true"
        className={records ? 'vm-rocket-pill__back' : undefined}
      >
        <path
          fill="currentColor"
          d={
            records
              ? 'M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z'
              : 'M13 3a9 9 0 00-9 9H1l4 4 4-4H6a7 7 0 112 4.9l-1.4 1.4A9 9 0 1013 3zm-1 5v5l4.3 2.5.7-1.2-3.5-2.1V8z'
          }
        />
      </svg>
      <span>{label}</span>
    </button>
  );
}

/**
 * The title names the view on screen, while the pill beside it names the other one. The flag
 * itself belongs to RocketSheet; this header only asks for a toggle.
 */
function RocketSheetHeader({ records, onToggle }: { records: boolean; onToggle: () => void }) {
  const { t } = useTranslation();
  const overlay = useOverlay();
  return (
    <div className="vm-rocket-header" data-testid="rocket-header">
      <span className="vm-rocket-header__strip" aria-hidden="true">
        <ArtAnimationView
          artCode="rocket_sheet_header"
          fit="cover"
          loop
          placeholder={<span className="vm-rocket-header__painted" />}
        />
      </span>
      <div className="vm-rocket-header__row">
        <button
          type="button"
          className="vm-rocket-header__help"
          data-testid="rocket-help"
          title={t('live.rocket.help')}
          aria-label={t('live.rocket.help')}
          onClick={() => void openRocketHelp(overlay)}
        >
          ?
        </button>
        <h2 className="vm-rocket-header__title vm-ellipsis">
          {t(records ? 'live.rocket.records_title' : 'live.rocket.title')}
        </h2>
        <RocketHeaderPill records={records} onTap={onToggle} />
      </div>
    </div>
  );
}

/**
 * The help rows are numbered 1 to 4, and each number also forms the translation key of its text.
 */
function RocketHelpSheet() {
  const { t } = useTranslation();
  return (
    <RoomSheetFrame title={t('live.rocket.help_title')} heightFraction={0.7} testId="rocket-help-sheet">
      <div className="vm-rocket-sheet vm-rocket-help">
        {[1, 2, 3, 4].map((n) => (
          <p key={n} className="vm-rocket-help__row">
            <span className="vm-rocket-help__n">{n}</span>
            <span>{t(`live.rocket.help_${n}`)}</span>
          </p>
        ))}
      </div>
    </RoomSheetFrame>
  );
}

/**
 * The catch logs a failure to open, so callers can drop the returned promise without an unhandled
 * rejection.
 */
function openRocketHelp(overlay: OverlayController) {
  return showSpringSheet(overlay, () => <RocketHelpSheet />, { testId: 'rocket-help-route' }).catch((e) =>
    log('Live', `rocket help: ${String(e)}`),
  );
}

function RocketLaunchRecordCard({ launch }: { launch: RocketLaunchRecord }) {
  const { t } = useTranslation();
  const ranked = rocketRanked(launch.winners);
  // Null when the launch has no winners; the winners line and the reward block are then both left
  // out.
  const top = ranked[0] ?? null;
  // Only the first winner's prize is shown, cut to a single item below.
  const reward = top ? rewardsOrCoins(top.rewards, top.rewardCoins) : [];
  // After the first winner's name come up to two more avatars, taken from positions 1 and 2 of the
  // ranked list. The time is left out when the launch has none.
  return (
    <div className="vm-rocket-record" data-testid="rocket-record">
      <span className="vm-rocket-record__badge">
        <span className="vm-rocket-record__circle">
          <RocketArt level={launch.level} size={38} />
        </span>
        <span className="vm-rocket-record__lv">Lv{launch.level}</span>
      </span>
      <div className="vm-rocket-record__middle">
        <span className="vm-ellipsis vm-rocket-record__title">
          {t('live.rocket.launched_level', { level: launch.level })}
        </span>
        {launch.launchedAt && (
          <span className="vm-rocket-record__time vm-tabular" data-testid="rocket-record-time">
            {rocketLaunchTime(launch.launchedAt)}
          </span>
        )}
        {top && (
          <span className="vm-rocket-record__winners" data-testid="rocket-record-winners">
            <ArtAnimationView
              artCode="rocket_crown_1"
              width={16}
              height={16}
              fit="contain"
              loop
              placeholder={
                <ArtAnimationView artCode="rank_crown_1" width={16} height={16} fit="contain" loop placeholder="👑" />
              }
            />
            <RoomUserAvatar user={top.user} size={20} />
            <span className="vm-ellipsis">{top.user?.name || t('live.user_fallback')}</span>
            {ranked.slice(1, 3).map((w) => (
              <RoomUserAvatar key={`${w.rank}-${w.user?.id ?? ''}`} user={w.user} size={18} />
            ))}
          </span>
        )}
      </div>
      {reward.length > 0 && (
        <div className="vm-rocket-record__reward">
          <span>{t('live.rocket.top_reward')}</span>
          <RewardItemsList rewards={reward} maxShown={1} size={14} />
        </div>
      )}
    </div>
  );
}

function RocketLaunchRecords({ launches }: { launches: readonly RocketLaunchRecord[] }) {
  const { t } = useTranslation();
  // Also shown before the detail has arrived or when it could not be fetched, since the sheet then
  // passes an empty list.
  if (launches.length === 0)
    return (
      <div className="vm-rocket-records-empty">
        <AppEmptyView
          title={t('live.rocket.records_empty')}
          message={t('live.rocket.hint')}
          compact
          testId="rocket-records-empty"
        />
      </div>
    );
  return (
    <div className="vm-rocket-records" data-testid="rocket-records-list">
      {launches.map((l, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: launches carry no id
        <RocketLaunchRecordCard key={i} launch={l} />
      ))}
    </div>
  );
}

/** The rocket sheet: the stage of a chosen level with its gauge, the level's rewards and contributors, the records. */
export function RocketSheet({ cubit }: { cubit: RoomCubit }) {
  const progress = useBlocSelector(cubit, (s) => rocketOf(s).rocket);
  const roomId = useBlocSelector(cubit, (s) => s.roomId);
  const room = useService(RoomApi);
  // Memoized because the fetch effect depends on it: a new object per render would run the
  // effect's cleanup each time and discard the reply under way.
  const api = useMemo(() => new RocketApi(room), [room]);
  // Keeps the last detail while a newer one is loading, so the sections do not go blank in
  // between.
  const [detail, setDetail] = useState<RoomRocket | null>(null);
  // Null until the viewer taps a tab. It is stored as tapped, and rocketLevelView turns it into
  // the level actually shown.
  const [picked, setPicked] = useState<number | null>(null);
  const [records, setRecords] = useState(false);
  // The level last asked for. It is a ref because changing it must not cause a render.
  const requested = useRef<number | null>(null);
  const level = progress?.level ?? null;
  useEffect(() => {
    // Coins change often and the level rarely, so only a new level leads to a request: going from
    // 0 to 400 coins on level 1 asks for nothing, reaching level 2 does.
    if (level === null || level === requested.current) return;
    requested.current = level;
    // Cleared by the cleanup, so a reply for an earlier level or a closed sheet is dropped and
    // cannot overwrite a newer detail.
    let open = true;
    // A failure is only logged. The sheet goes on with the live progress and whatever detail it
    // already had.
    api.fetchRocket(roomId).then(
      (d) => open && setDetail(d),
      (e: unknown) => log('Live', `Rocket: detail failed (non-fatal): ${String(e)}`),
    );
    return () => {
      open = false;
    };
  }, [level, roomId, api]);
  // Placed after the hooks, since they must run in the same order on each render, whether or not
  // the room has a rocket.
  if (!progress)
    return (
      <RoomSheetFrame heightFraction={0.88} testId="rocket-sheet">
        <div className="vm-rocket-sheet" />
      </RoomSheetFrame>
    );
  // Derived on each render and not stored, so new progress, a new detail or a tap takes effect at
  // once. A pick beyond the levels there are is brought back: level 3 picked with two levels left
  // selects 2.
  const view = rocketLevelView(progress, detail, picked);
  // Opening the records unmounts the stage and the gauge. The picked level survives because it is
  // kept in this component, while the gauge starts anew at its current fraction, without easing or
  // splash.
  return (
    <RoomSheetFrame heightFraction={0.88} clear testId="rocket-sheet">
      <div className="vm-rocket-sheet" data-level={view.selected}>
        <span className="vm-rocket-sheet__bg" aria-hidden="true" />
        <RocketSheetHeader records={records} onToggle={() => setRecords((r) => !r)} />
        <div className="vm-rocket-sheet__body">
          <span className="vm-rocket-sheet__fade" aria-hidden="true" />
          {records ? (
            <RocketLaunchRecords launches={detail?.launches ?? []} />
          ) : (
            <div className="vm-rocket-sheet__main">
              <RocketStage
                level={view.selected}
                tabs={
                  <RocketLevelTabs
                    levelCount={view.levelCount}
                    current={progress.level}
                    selected={view.selected}
                    onSelect={setPicked}
                  />
                }
                gauge={<RocketFuelGauge fraction={view.fraction} coins={view.coins} cost={view.cost} />}
              />
              <RocketLevelRewards level={view.selected} detail={view.detail} />
              <RocketContributors ranking={view.ranking} level={view.selected} />
            </div>
          )}
        </div>
      </div>
    </RoomSheetFrame>
  );
}

/**
 * The sheet is given the cubit and not a snapshot of the progress, so it keeps following the room
 * while it is open.
 */
function openRocketSheet(overlay: OverlayController, cubit: RoomCubit): Promise<unknown> {
  return showSpringSheet(overlay, () => <RocketSheet cubit={cubit} />, { testId: 'rocket-sheet-route' }).catch((e) =>
    log('Live', `rocket sheet: ${String(e)}`),
  );
}

/** The rocket's carousel item: the rocket of the level in its fuel ring, with the level under it. */
export function RocketEntryButton({ cubit, overlay }: { cubit: RoomCubit; overlay: OverlayController }) {
  const { t } = useTranslation();
  const progress = useBlocSelector(cubit, (s) => rocketOf(s).rocket);
  // A room without a rocket gets no button at all.
  if (!progress) return null;
  const fraction = rocketProgressFraction(progress);
  // The ring is centred at 26 in a box of 52, which leaves 1.5 outside this radius, enough for a
  // stroke up to 3 wide.
  const r = 24.5;
  // The circumference, about 153.94, turns the fraction into a dash length: 0.4 draws an arc of
  // about 61.58. The gap after it is a full circumference long, so the dash does not repeat on the
  // ring. An SVG circle starts at three o'clock, and the rotation by -90 degrees moves that start
  // to the top.
  const c = 2 * Math.PI * r;
  return (
    <button
      type="button"
      className="vm-rocket-entry"
      data-testid="rocket-entry"
      data-fraction={fraction}
      onClick={() => void openRocketSheet(overlay, cubit)}
    >
      {/* Named by its title and then the level it shows. */}
      <span className="vm-visually-hidden">{t('live.rocket.title')} </span>
      <span className="vm-rocket-entry__ring">
        <svg width={52} height={52} viewBox="0 0 52 52" aria-hidden="true">
          <circle cx={26} cy={26} r={r} className="vm-rocket-entry__track" />
          <circle
            cx={26}
            cy={26}
            r={r}
            className="vm-rocket-entry__arc"
            strokeDasharray={`${c * fraction} ${c}`}
            transform="rotate(-90 26 26)"
          />
        </svg>
        <span className="vm-rocket-entry__art">
          <RocketArt level={progress.level} size={28} />
        </span>
      </span>
      <span className="vm-rocket-entry__badge">Lv{progress.level}</span>
    </button>
  );
}
