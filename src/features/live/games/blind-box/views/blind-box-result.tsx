/*
 * Turns a settlement into the result panel: a banner when the user is among the winners, a podium
 * for ranks 1 to 3, rows for the ranks below and chips for the lucky winners. The panel looks up
 * the user's own entries and splits the winners by rank, and the smaller views draw what they are
 * given. Tapping a podium place or a row opens that rank's rewards in a sheet, and the call goes
 * through the overlay scope from context when there is one. The podium is laid out in a 1080 by
 * 640 design space and scaled to the width at hand.
 */
import { formatGroupedNumber } from '../../../../../shared/format';
import { createContext, useContext } from 'react';
import { useTranslation } from '../../../../../base/i18n';
import { log } from '../../../../../base/log';
import type { Reward } from '../../../../../shared/models';
import { CurrencyAmount, Icon, useOverlay } from '../../../../../ui';
import { PainterCanvas } from '../../../../../ui/painters';
import { RoomUserAvatar } from '../../../screen';
import {
  BlindBoxCountdownArt,
  BlindBoxBackdrop,
  BlindBoxLuckyTicket,
  BlindBoxRankMedal,
  BlindBoxTopBar,
} from './blind-box-art';
import { paintBlindBoxPodium } from './blind-box-painters';
import { luckyEntryOf, podiumPlaces, rankEntryOf, type Rect, shownLuckyWinners, winnerAt } from '../blind-box-rules';
import { showBlindBoxRankRewards } from './blind-box-sheet';
import { RewardItemsList } from '../../../../../ui/rewards/reward-views';
import type { BlindBoxLuckyWinner, BlindBoxSettlement, BlindBoxWinner } from '../blind-box-models';

/** The overlay's way of running a sheet with itself out of the way; none outside the overlay. */
export const BlindBoxOverlayScope = createContext<{ runSuppressed<T>(action: () => Promise<T>): Promise<T> } | null>(
  null,
);

/** Runs an action through the nearest overlay scope, or directly without one. */
function useRunInBlindBoxOverlayScope() {
  // The scope is read during rendering, as a hook must be, and the returned function keeps it for
  // later clicks. Either way the caller gets a promise of the action's own type, so it need not
  // know whether a scope was present.
  const scope = useContext(BlindBoxOverlayScope);
  return <T,>(action: () => Promise<T>): Promise<T> => (scope ? scope.runSuppressed(action) : action());
}

/**
 * The returned handler starts the sheet without waiting for it. Because the promise is dropped
 * with void, the catch is what keeps a failed sheet from becoming an unhandled rejection; the
 * failure is logged and the panel stays as it is.
 */
function useOpenRankRewards() {
  const overlay = useOverlay();
  const run = useRunInBlindBoxOverlayScope();
  return (rewards: readonly Reward[], rank: number) =>
    void run(() => showBlindBoxRankRewards(overlay, rewards, rank)).catch((e) =>
      log('Live', `blind box rank rewards: ${String(e)}`),
    );
}

/**
 * A rank takes precedence over a lucky prize: with both given, the banner shows the rank line and
 * at most two of its rewards. The lucky text gets the amount twice, count as the raw number and
 * coins as grouped text. The panel renders this only when at least one entry exists.
 */
function YouWonBanner({ rank, lucky }: { rank: BlindBoxWinner | null; lucky: BlindBoxLuckyWinner | null }) {
  const { t } = useTranslation();
  return (
    <div className="vm-bb-you-won" data-testid="blind-box-you-won">
      {rank ? (
        <>
          <p>{t('live.blind_box.you_won_rank', { n: rank.rank })}</p>
          {rank.rewards.length > 0 && (
            <RewardItemsList rewards={rank.rewards} maxShown={2} size={14} direction="vertical" />
          )}
        </>
      ) : (
        <p>
          {t('live.blind_box.you_won_lucky', {
            count: lucky?.coins ?? 0,
            coins: formatGroupedNumber(lucky?.coins ?? 0),
          })}
        </p>
      )}
    </div>
  );
}

const pct = (v: number, whole: number) => `${(v / whole) * 100}%`;

/**
 * Converts design units to percentages of the podium box, so places keep their position at any
 * rendered size. A rectangle from 270 to 810 across gets left 25% (270 / 1080) and width 50% (540
 * / 1080).
 */
function placeStyle(r: Rect) {
  return {
    left: pct(r.left, 1080),
    top: pct(r.top, 640),
    width: pct(r.right - r.left, 1080),
    height: pct(r.bottom - r.top, 640),
  };
}

/**
 * Draws one half of a place, picked by layer: the avatar, or the medal, name plate and click
 * target. The split lets ResultsPodium put the art between the two. Both halves start from the
 * same circle, so they stay aligned. A null winner gives a person icon, a dash and a disabled
 * target.
 */
function PodiumPlace({
  rank,
  winner,
  layer,
  scale,
}: {
  rank: 1 | 2 | 3;
  winner: BlindBoxWinner | null;
  layer: 'avatar' | 'front';
  /** Pixels per design pixel. */
  scale: number;
}) {
  const open = useOpenRankRewards();
  // The assertion relies on podiumPlaces holding an entry for each of the ranks 1, 2 and 3.
  const place = podiumPlaces.get(rank)!;
  const circle: Rect = {
    left: place.cx - place.d / 2,
    top: place.cy - place.d / 2,
    right: place.cx + place.d / 2,
    bottom: place.cy + place.d / 2,
  };
  if (layer === 'avatar') {
    // The slot reaches 3% of the diameter past the circle on each side, 1.06 diameters in all, so
    // the avatar size must use the same 1.06. With d = 200 and scale 0.5 the slot is 212 design
    // units and the avatar 106 px.
    const grow = place.d * 0.03;
    const slot = {
      left: circle.left - grow,
      top: circle.top - grow,
      right: circle.right + grow,
      bottom: circle.bottom + grow,
    };
    return (
      <span className="vm-bb-podium__avatar" style={placeStyle(slot)}>
        {winner ? (
          <RoomUserAvatar
            user={winner.user}
            size={Math.round(place.d * 1.06 * scale)}
            testId={`blind-box-podium-avatar-${rank}`}
          />
        ) : (
          <span className="vm-bb-podium__empty">
            <Icon name="person" size={Math.round(place.d * 1.06 * scale * 0.45)} color="rgb(243 213 138 / 0.5)" />
          </span>
        )}
      </span>
    );
  }
  // The medal is a square straddling the lower edge of the circle, 62% above it and 38% below. For
  // d = 200 it is 60 units, 37.2 above the edge and 22.8 below.
  const m = 0.3 * place.d;
  const medal = {
    left: place.cx - m / 2,
    top: circle.bottom - 0.62 * m,
    right: place.cx + m / 2,
    bottom: circle.bottom + 0.38 * m,
  };
  const plate = place.plate;
  const pw = plate.right - plate.left;
  const ph = plate.bottom - plate.top;
  // The first place starts its text 20% down the plate instead of 10%. On a plate 100 units high
  // that leaves 74 units for rank 1 and 84 for the others.
  const text = {
    left: plate.left + 0.07 * pw,
    right: plate.right - 0.07 * pw,
    top: plate.top + (rank === 1 ? 0.2 : 0.1) * ph,
    bottom: plate.bottom - 0.06 * ph,
  };
  // The target spans circle and plate together, so a tap on the face, the medal or the name opens
  // the same sheet.
  const target = {
    left: Math.min(circle.left, plate.left),
    top: circle.top,
    right: Math.max(circle.right, plate.right),
    bottom: plate.bottom,
  };
  // Also backs the non-null assertion in the click handler, which is attached only when there is a
  // winner with rewards.
  const active = !!winner && winner.rewards.length > 0;
  return (
    <>
      <span className="vm-bb-podium__medal" style={placeStyle(medal)}>
        <BlindBoxRankMedal rank={rank} size={Math.round(m * scale)} />
      </span>
      <span className="vm-bb-podium__plate" style={placeStyle(text)}>
        <span className="vm-bb-podium__name" data-testid={`blind-box-podium-name-${rank}`}>
          {winner?.user?.name || '—'}
        </span>
        {winner && winner.rewards.length > 0 && <RewardItemsList rewards={winner.rewards} maxShown={1} size={14} />}
      </span>
      <button
        type="button"
        className="vm-bb-podium__target"
        data-testid={`blind-box-podium-${rank}`}
        aria-label={winner?.user?.name || `${rank}`}
        disabled={!active}
        style={placeStyle(target)}
        onClick={active ? () => open(winner!.rewards, rank) : undefined}
      />
    </>
  );
}

function ResultsPodium({ winners, width }: { winners: readonly BlindBoxWinner[]; width: number }) {
  const order = [2, 1, 3] as const;
  // The ratio 1.6875 is 1080 / 640, so one scale fits both axes. A podium 358 px wide gets a scale
  // of about 0.331 and a height of about 212 px. Changing the ratio alone would pull the
  // percentages from placeStyle apart from the pixel sizes.
  const scale = width / 1080;
  const height = width / 1.6875;
  // The same drawn podium serves while the art loads and when it is missing, so the places have
  // steps under them in both cases.
  const drawn = <PainterCanvas paint={paintBlindBoxPodium()} deps={[]} />;
  return (
    <div className="vm-bb-podium" data-testid="blind-box-podium" style={{ width, height }}>
      {order.map((r) => (
        <PodiumPlace key={`a${r}`} rank={r} winner={winnerAt(winners, r)} layer="avatar" scale={scale} />
      ))}
      <span className="vm-bb-podium__art">
        <BlindBoxCountdownArt
          code="blind_box_podium"
          width={width}
          height={height}
          fit="fill"
          placeholder={drawn}
          fallback={drawn}
        />
      </span>
      {order.map((r) => (
        <PodiumPlace key={`f${r}`} rank={r} winner={winnerAt(winners, r)} layer="front" scale={scale} />
      ))}
    </div>
  );
}

function WinnerRow({ winner, own }: { winner: BlindBoxWinner; own: boolean }) {
  const open = useOpenRankRewards();
  const active = winner.rewards.length > 0;
  return (
    <button
      type="button"
      className={own ? 'vm-bb-winner vm-bb-winner--own' : 'vm-bb-winner'}
      data-testid={`blind-box-winner-${winner.rank}`}
      disabled={!active}
      onClick={active ? () => open(winner.rewards, winner.rank) : undefined}
    >
      <BlindBoxRankMedal rank={winner.rank} size={26} />
      <RoomUserAvatar user={winner.user} size={32} />
      <span className="vm-bb-winner__name">{winner.user?.name || '—'}</span>
      {active && <RewardItemsList rewards={winner.rewards} maxShown={1} size={14} direction="vertical" />}
    </button>
  );
}

function LuckyChip({ winner, own }: { winner: BlindBoxLuckyWinner; own: boolean }) {
  return (
    <span
      className={own ? 'vm-bb-lucky-chip vm-bb-lucky-chip--own' : 'vm-bb-lucky-chip'}
      data-testid="blind-box-lucky-chip"
    >
      <RoomUserAvatar user={winner.user} size={24} />
      <span className="vm-bb-lucky-chip__name">{winner.user?.name || '—'}</span>
      <CurrencyAmount
        amount={winner.coins}
        currency="coin"
        iconSize={12}
        compact
        textStyle={{ fontSize: 12, fontWeight: 700 }}
        color="#ffe9a8"
      />
    </span>
  );
}

/** The settled drop: what the user won, the podium, the lower ranks and the lucky winners. */
export function BlindBoxResultPanel({
  result,
  userId,
  width,
  height,
  onClose,
}: {
  result: BlindBoxSettlement;
  /**
   * Compared with the entries' userId by strict equality, so it must have the same string form.
   */
  userId: string;
  width: number;
  height: number;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  const mine = rankEntryOf(result, userId);
  const myLucky = luckyEntryOf(result, userId);
  // Ranks 1 to 3 are already on the podium and would be listed twice without this filter.
  const lower = result.winners.filter((w) => w.rank > 3);
  const lucky = shownLuckyWinners(result);
  return (
    <div className="vm-bb-layer" data-testid="blind-box-result">
      <BlindBoxBackdrop width={width} height={height} />
      <div className="vm-bb-layer__bar">
        <BlindBoxTopBar title={t('live.blind_box.results')} onClose={onClose} />
      </div>
      <div className="vm-bb-result__list">
        <p className="vm-bb-result__level">{t('live.blind_box.level_title', { level: result.level })}</p>
        {(mine || myLucky) && <YouWonBanner rank={mine} lucky={myLucky} />}
        <ResultsPodium winners={result.winners} width={Math.min(width, 560) - 32} />
        {lower.map((w) => (
          <WinnerRow key={`${w.rank}-${w.userId}`} winner={w} own={w.userId === userId} />
        ))}
        {lucky.length > 0 && (
          <>
            <p className="vm-bb-result__lucky-head">
              <BlindBoxLuckyTicket size={26} />
              <span>{t('live.blind_box.lucky_winners')}</span>
            </p>
            <div className="vm-bb-result__lucky">
              {lucky.map((w, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a user may be listed twice; the place is the identity
                <LuckyChip key={i} winner={w} own={w.userId === userId} />
              ))}
            </div>
          </>
        )}
      </div>
    </div>
  );
}
