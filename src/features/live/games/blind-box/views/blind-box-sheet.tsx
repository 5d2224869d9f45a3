/*
 * Shows a room's blind box levels, prizes, rules and latest drops in a spring sheet, and the full
 * reward list of one rank in a second sheet. The main sheet fetches the room's overview after it
 * mounts: a spinner stands in until the answer arrives, and a failure without data gives a retry
 * view. Once there is data, the chosen level decides the tabs and the prize panel, while the rules
 * and the drops do not depend on it. A tap on a prize row opens the rank sheet on the same
 * overlay, which is why the overlay is handed down through the views.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { formatClock24, useTranslation } from '../../../../../base/i18n';
import { log } from '../../../../../base/log';
import { useService } from '../../../../../base/services';
import type { Reward } from '../../../../../shared/models';
import {
  ArtAnimationView,
  CurrencyAmount,
  ErrorRetryView,
  type OverlayController,
  Spinner,
  showSpringSheet,
} from '../../../../../ui';
import { RoomSheetFrame } from '../../../../../ui/room';
import { RoomApi } from '../../../room';
import { BlindBoxApi } from '../blind-box-api';
import { RoomUserAvatar } from '../../../screen';
import { BlindBoxChest, BlindBoxLuckyTicket, BlindBoxRankMedal } from './blind-box-art';
import { prizeRows, selectedLevelConfig, winningRankCount } from '../blind-box-rules';
import { RoomSheetSectionHeader } from './reward-lists';
import { RewardItemsList, RewardListView } from '../../../../../ui/rewards/reward-views';
import type { BlindBoxLevelConfig, BlindBoxOverview, BlindBoxSettlement } from '../blind-box-models';
import { useTabList } from '../../../../../ui/tabs/tab-list';

/** Every reward of one rank, in a small sheet of its own; done when it closes. */
export async function showBlindBoxRankRewards(
  overlay: OverlayController,
  rewards: readonly Reward[],
  rank: number,
): Promise<void> {
  // A failure of the overlay is passed on to the caller, so a caller that does not await this has
  // to catch it, as PrizeRow does.
  await showSpringSheet(overlay, () => <RankRewardsSheet rewards={rewards} rank={rank} />, {
    testId: 'rocket-reward-sheet-route',
  });
}

function RankRewardsSheet({ rewards, rank }: { rewards: readonly Reward[]; rank: number }) {
  const { t } = useTranslation();
  return (
    <RoomSheetFrame
      title={t('live.rocket.rank_rewards', { n: rank })}
      heightFraction={0.6}
      testId="rocket-reward-sheet"
    >
      <div className="vm-bb-sheet__scroll vm-bb-sheet--red">
        <RewardListView rewards={rewards} />
      </div>
    </RoomSheetFrame>
  );
}

/**
 * The three drawn chests are the placeholder of the looping header art, so the band has content
 * before the animation can play.
 */
function SheetHeader() {
  const { t } = useTranslation();
  return (
    <div className="vm-bb-sheet-header" data-testid="blind-box-sheet-header">
      <div className="vm-bb-sheet-header__band">
        <ArtAnimationView
          artCode="blind_box_sheet_header"
          fit="cover"
          loop
          placeholder={
            <span className="vm-bb-sheet-header__art">
              <BlindBoxChest level={1} size={46} look="closed" />
              <BlindBoxChest level={2} size={58} look="closed" />
              <BlindBoxChest level={3} size={70} look="ready" />
            </span>
          }
        />
      </div>
      <p className="vm-bb-sheet-header__title">{t('live.blind_box.title')}</p>
    </div>
  );
}

function LevelTabs({
  levels,
  selected,
  onSelect,
}: {
  levels: readonly BlindBoxLevelConfig[];
  /**
   * Must be the level actually shown, not merely the one asked for, or no tab would be marked.
   */
  selected: number;
  onSelect: (level: number) => void;
}) {
  const { t } = useTranslation();
  // The hook works on level numbers, not on positions, so onSelect receives a level. Its props are
  // spread before className and data-testid, which lets the two written here win over any of the
  // same name from the hook.
  const tabs = useTabList(
    levels.map((l) => l.level),
    selected,
    onSelect,
  );
  return (
    <div className="vm-bb-tabs" {...tabs.list}>
      {levels.map((l) => (
        <button
          key={l.level}
          type="button"
          {...tabs.tab(l.level)}
          className={l.level === selected ? 'vm-bb-tab vm-bb-tab--selected' : 'vm-bb-tab'}
          data-testid={`blind-box-level-${l.level}`}
        >
          <BlindBoxChest level={l.level} size={36} look="closed" />
          <span>{t('live.blind_box.level_short', { level: l.level })}</span>
        </button>
      ))}
    </div>
  );
}

function PrizeRow({
  rank,
  rewards,
  overlay,
}: {
  rank: number;
  rewards: readonly Reward[];
  overlay: OverlayController;
}) {
  const { t } = useTranslation();
  // A rank without rewards keeps its row, with a dash and a disabled button, so the list still
  // shows that the rank wins.
  const active = rewards.length > 0;
  return (
    <button
      type="button"
      className={rank === 1 ? 'vm-bb-prize vm-bb-prize--first' : 'vm-bb-prize'}
      data-testid={`blind-box-prize-${rank}`}
      disabled={!active}
      onClick={
        active
          ? () =>
              void showBlindBoxRankRewards(overlay, rewards, rank).catch((e) =>
                log('Live', `rank rewards: ${String(e)}`),
              )
          : undefined
      }
    >
      <BlindBoxRankMedal rank={rank} size={30} />
      <span className="vm-bb-prize__rank">{t('live.blind_box.top', { n: rank })}</span>
      <span className="vm-bb-prize__rewards">
        {active ? <RewardItemsList rewards={rewards} maxShown={2} size={14} /> : <span className="vm-bb-muted">—</span>}
      </span>
    </button>
  );
}

function PrizePanel({ config, overlay }: { config: BlindBoxLevelConfig; overlay: OverlayController }) {
  const { t } = useTranslation();
  // A count of zero means no prizes to list yet, and a note replaces the rows. The lucky pool and
  // the timing line are shown in both cases, because they come from the level's config and not
  // from its ranks.
  const n = winningRankCount(config);
  return (
    <div className="vm-bb-prizes" data-testid="blind-box-prizes">
      <RoomSheetSectionHeader
        title={t('live.blind_box.rank_prizes')}
        trailing={t('live.blind_box.winning_ranks', { n })}
      />
      {n === 0 ? (
        <p className="vm-bb-muted">{t('live.blind_box.rewards_pending')}</p>
      ) : (
        prizeRows(config).map((r) => <PrizeRow key={r.rank} rank={r.rank} rewards={r.rewards} overlay={overlay} />)
      )}
      <div className="vm-bb-pool-card">
        <BlindBoxLuckyTicket size={40} />
        <span className="vm-bb-pool-card__text">
          <span>{t('live.blind_box.lucky_pool')}</span>
          <span className="vm-bb-muted">{t('live.blind_box.lucky_pool_note')}</span>
        </span>
        <CurrencyAmount
          amount={config.luckyPoolCoins}
          currency="coin"
          compact
          textStyle={{ fontSize: 15, fontWeight: 800 }}
          color="#ffe9a8"
          testId="blind-box-pool"
        />
      </div>
      <p className="vm-bb-muted">
        {t('live.blind_box.timing', { countdown: String(config.countdownS), window: String(config.openWindowS) })}
      </p>
    </div>
  );
}

function RecentDropRow({ drop }: { drop: BlindBoxSettlement }) {
  const { t, i18n } = useTranslation();
  // The first entry of the list is taken as it comes, without looking at its rank. A drop without
  // winners has none, and the row then ends after its level and time.
  const first = drop.winners[0] ?? null;
  // The test is against null and not for truthiness, so a timestamp of 0 would still be formatted.
  const time = drop.settledAtMs !== null ? formatClock24(new Date(drop.settledAtMs), i18n.language) : null;
  return (
    <div className="vm-bb-recent" data-testid="blind-box-recent-row">
      <BlindBoxChest level={drop.level} size={36} look="open" />
      <span className="vm-bb-recent__text">
        <span>{t('live.blind_box.level_title', { level: drop.level })}</span>
        {time && <span className="vm-bb-muted">{time}</span>}
      </span>
      {first && (
        <span className="vm-bb-recent__winner">
          <RoomUserAvatar user={first.user} size={28} />
          <span className="vm-bb-recent__name">{first.user?.name || '—'}</span>
        </span>
      )}
    </div>
  );
}

/** The blind box of a room: its levels and prizes, the rules and the ten latest settled drops. */
export function BlindBoxSheet({
  roomId,
  level,
  overlay,
}: {
  roomId: number;
  /**
   * Only a starting point: it may be null or a level the room does not have.
   */
  level: number | null;
  overlay: OverlayController;
}) {
  const { t } = useTranslation();
  const room = useService(RoomApi);
  // The api has to keep its identity between renders. load depends on it and the effect depends on
  // load, so a new api on each render would start a new fetch after each answer, without end.
  const api = useMemo(() => new BlindBoxApi(room), [room]);
  const [record, setRecord] = useState<BlindBoxOverview | null>(null);
  const [failed, setFailed] = useState(false);
  // useState reads the prop on the first render only; from then on the tabs own this value, and a
  // later change of the prop does not move the selection.
  const [selected, setSelected] = useState<number | null>(level);
  // Lets the fetch handlers skip their state updates when the answer comes after the sheet has
  // closed.
  const mounted = useRef(true);
  // Clearing the failure first is what brings the spinner back on a retry, since the body shows it
  // when there is neither a record nor a failure. The log line is written even after the sheet has
  // closed; only the state update is skipped.
  const load = useCallback(() => {
    setFailed(false);
    api.fetchBlindBox(roomId).then(
      (r) => mounted.current && setRecord(r),
      (e: unknown) => {
        log('Live', `blind box sheet: load failed: ${String(e)}`);
        if (mounted.current) setFailed(true);
      },
    );
  }, [api, roomId]);
  useEffect(() => {
    // Set here and not just in useRef, because React's strict mode runs effect, cleanup and effect
    // again on mount. Without this line the flag would stay false after the first cleanup and the
    // answer would be dropped.
    mounted.current = true;
    load();
    return () => {
      mounted.current = false;
    };
  }, [load]);
  // An existing record comes before a failure: the error view is reached only while nothing has
  // been loaded.
  let body: React.ReactNode;
  if (!record && !failed)
    body = (
      <div className="vm-bb-sheet__progress">
        <Spinner size={24} />
      </div>
    );
  else if (!record) body = <ErrorRetryView message={t('live.blind_box.load_failed')} onRetry={load} compact />;
  else {
    // Maps the wish to a level that exists, on each render. Asked for level 3 in a room with
    // levels 2 and 1, it gives level 1. The tabs below therefore take config.level and not
    // selected. Without a config the tabs and prizes are left out, and the rules and drops remain.
    const config = selectedLevelConfig(record.levels, selected);
    body = (
      <>
        {config && (
          <>
            <LevelTabs levels={record.levels} selected={config.level} onSelect={setSelected} />
            <PrizePanel config={config} overlay={overlay} />
          </>
        )}
        <RoomSheetSectionHeader title={t('live.blind_box.rules_title')} />
        <ol className="vm-bb-rules">
          {[1, 2, 3, 4].map((n) => (
            <li key={n}>
              <b>{n}.</b>
              <span>{t(`live.blind_box.rule_${n}`)}</span>
            </li>
          ))}
        </ol>
        <RoomSheetSectionHeader title={t('live.blind_box.recent')} />
        {record.recent.length === 0 ? (
          <p className="vm-bb-muted vm-bb-recent-empty">{t('live.blind_box.recent_empty')}</p>
        ) : (
          record.recent.slice(0, 10).map((d, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a drop may be listed twice; the place is the identity
            <RecentDropRow key={i} drop={d} />
          ))
        )}
      </>
    );
  }
  return (
    <RoomSheetFrame heightFraction={0.85} testId="blind-box-sheet">
      <div className="vm-bb-sheet__scroll vm-bb-sheet--red">
        <SheetHeader />
        {body}
      </div>
    </RoomSheetFrame>
  );
}

/** Opens the rules sheet of a room at a level (the current drop's, or none). */
export async function showBlindBoxSheet(
  overlay: OverlayController,
  roomId: number,
  level: number | null,
): Promise<void> {
  // The overlay goes into the sheet itself as well, since its prize rows open further sheets on
  // it.
  await showSpringSheet(overlay, () => <BlindBoxSheet roomId={roomId} level={level} overlay={overlay} />, {
    testId: 'blind-box-sheet-route',
  });
}
