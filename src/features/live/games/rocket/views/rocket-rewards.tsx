/*
 * Draws the two lower sections of the rocket sheet: what a level pays its top three, and who has
 * contributed to it. Both sections receive plain data by props and turn it into three fixed places
 * by rank, so a missing rank leaves a visible gap instead of shifting the others. Reward cards
 * open the full list of a rank in the blind-box rank sheet. The podium asks the asset source
 * whether its picture exists, and that answer feeds the layout that positions each crown, avatar
 * and name.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from '../../../../../base/i18n';
import { log } from '../../../../../base/log';
import { useService } from '../../../../../base/services';
import { AnimationAssetSourceToken } from '../../../../../effects/players/animation-asset-source';
import type { Reward } from '../../../../../shared/models';
import { CurrencyAmount, useOverlay } from '../../../../../ui';
import { ArtAnimationView } from '../../../../../ui/anim';
import { useElementSize } from '../../../../../ui/common/element-size';
import { RoomUserAvatar } from '../../../screen';
import { RoomSheetSectionHeader } from '../../blind-box/views/reward-lists';
import { RewardItemsList } from '../../../../../ui/rewards/reward-views';
import { showBlindBoxRankRewards } from '../../blind-box/views/blind-box-sheet';
import { rocketPodiumLayout } from '../rocket-rules';
import { type RocketLevel, rocketRankRewards } from '../rocket-models';
import type { RocketLaunchWinner } from '../rocket-events';

function TrophyGlyph({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={color}
        d="M7 3h10v2h3v3a4 4 0 01-4 4h-.3A5 5 0 0113 14.9V18h3v3H8v-3h3v-3.1A5 5 0 018.3 12H8a4 4 0 01-4-4V5h3zm-1 4v1a2 2 0 002 2V7zm12 0v3a2 2 0 002-2V7z"
      />
    </svg>
  );
}

/** One rank's prize: the trophy and its rewards, or the chest while the level's rewards are not known. */
function RocketRankRewardCard({
  rank,
  rewards,
  pending,
  onOpen,
}: {
  rank: number;
  rewards: readonly Reward[];
  pending: boolean;
  onOpen?: (rewards: readonly Reward[], rank: number) => void;
}) {
  const { t } = useTranslation();
  // Keeps the art code within the trophies 1 to 3: a rank of 5 uses trophy 3 and a rank of 0 uses
  // trophy 1. The label still shows the rank as given.
  const trophy = Math.min(3, Math.max(1, rank));
  // Pending swaps the trophy for the chest, so an unknown prize does not look like a known one.
  const picture = pending ? (
    <ArtAnimationView
      artCode="rocket_reward_chest"
      width={44}
      height={44}
      fit="contain"
      loop
      placeholder={<GiftGlyph />}
    />
  ) : (
    <ArtAnimationView
      artCode={`rocket_trophy_${trophy}`}
      width={44}
      height={44}
      fit="contain"
      loop
      placeholder={
        <TrophyGlyph size={28} color={rank === 1 ? 'var(--vm-room-accent-bright)' : 'var(--vm-text-secondary)'} />
      }
    />
  );
  // Three cases are kept apart: a dash while the rewards are unknown, zero coins when they are
  // known but this rank has none, and otherwise the reward items, limited to two.
  const body = pending ? (
    <span className="vm-rocket-reward__pending">—</span>
  ) : rewards.length === 0 ? (
    <CurrencyAmount amount={0} currency="coin" textStyle="labelMedium" iconSize={14} />
  ) : (
    <RewardItemsList rewards={rewards} maxShown={2} size={14} />
  );
  const className = `vm-rocket-reward${rank === 1 ? ' vm-rocket-reward--first' : ''}`;
  const inner = (
    <>
      <span className="vm-rocket-reward__picture">{picture}</span>
      <span className="vm-rocket-reward__top">{t('live.rocket.top', { n: rank })}</span>
      <span className="vm-rocket-reward__body">{body}</span>
    </>
  );
  // The card is a button only when there is something to open. Pending cards get an empty list
  // from the section below and so end up here as well.
  if (rewards.length === 0 || !onOpen)
    return (
      <div className={className} data-testid={`rocket-reward-${rank}`} data-tappable="false">
        {inner}
      </div>
    );
  return (
    <button
      type="button"
      className={className}
      data-testid={`rocket-reward-${rank}`}
      data-tappable="true"
      aria-label={t('live.rocket.rank_rewards', { n: rank })}
      onClick={() => onOpen(rewards, rank)}
    >
      {inner}
    </button>
  );
}

/**
 * Placeholder for the chest picture of a pending card.
 */
function GiftGlyph() {
  return (
    <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden="true" style={{ opacity: 0.7 }}>
      <path
        fill="var(--vm-room-accent-bright)"
        d="M20 7h-2.2A3 3 0 0012 3.8 3 3 0 006.2 7H4v4h1v9h14v-9h1zm-5-2a1 1 0 010 2h-2a2 2 0 012-2zM9 5a2 2 0 012 2H9a1 1 0 010-2zm2 13H7v-7h4zm6 0h-4v-7h4z"
      />
    </svg>
  );
}

/** What the selected level pays its top three. */
export function RocketLevelRewards({ level, detail }: { level: number; detail: RocketLevel | null }) {
  const { t } = useTranslation();
  const overlay = useOverlay();
  // Index 0 holds rank 1, which is why the cards read ranks[rank - 1]. Without a detail all three
  // lists are empty.
  const ranks = [1, 2, 3].map((n) => (detail ? rocketRankRewards(detail, n) : []));
  // One paid rank is enough to count the level as known. If rank 1 has a reward and rank 2 has
  // none, card 2 shows zero coins; if no rank has one, all three cards show the chest and the
  // pending text appears.
  const hasRewards = detail !== null && ranks.some((r) => r.length > 0);
  // Failures are caught and logged here, because the click handler does not wait for the promise
  // and a rejection would go unhandled.
  const open = (rewards: readonly Reward[], rank: number) =>
    void showBlindBoxRankRewards(overlay, rewards, rank).catch((e) => log('Live', `rocket rewards: ${String(e)}`));
  return (
    <section className="vm-rocket-section" data-testid="rocket-rewards">
      <RoomSheetSectionHeader title={t('live.rocket.rewards')} trailing={`Lv${level}`} />
      <div className="vm-rocket-rewards__row">
        {[1, 2, 3].map((rank) => (
          <RocketRankRewardCard
            key={rank}
            rank={rank}
            rewards={hasRewards ? (ranks[rank - 1] ?? []) : []}
            pending={!hasRewards}
            onOpen={open}
          />
        ))}
      </div>
      {!hasRewards && (
        <p className="vm-rocket-muted" data-testid="rocket-rewards-pending">
          {t('live.rocket.rewards_pending')}
        </p>
      )}
    </section>
  );
}

/** Whether the asset facade resolves the podium art; false until the check is done, and when it throws. */
export function usePodiumArt(): boolean {
  const source = useService(AnimationAssetSourceToken);
  const [has, setHas] = useState(false);
  useEffect(() => {
    // With no asset source registered the answer stays false, and the podium uses the layout
    // without art.
    if (!source) return;
    // Cleared by the cleanup, so a reply that comes after unmount or after a change of source no
    // longer sets state.
    let live = true;
    // The second handler catches a failed lookup, which is logged and leaves the state as it was.
    source.resolve('rocket_podium').then(
      (item) => live && setHas(item !== null),
      (e: unknown) => log('Live', `podium art not resolved: ${String(e)}`),
    );
    return () => {
      live = false;
    };
  }, [source]);
  return has;
}

/**
 * Draws one place as three sibling elements, crown, disc and name, each positioned directly on the
 * podium in pixels from the layout. The crown is drawn even when nobody holds the place, and its
 * fallback picture is drawn at 0.7 of the crown's size.
 */
function PodiumPlace({
  entry,
  place,
  width,
  top,
  picture,
}: {
  entry: RocketLaunchWinner | null;
  /**
   * Taken from the return type of the layout function, so the two cannot drift apart.
   */
  place: ReturnType<typeof rocketPodiumLayout>['places'][number];
  width: number;
  top: number;
  picture: number;
}) {
  const { t } = useTranslation();
  const r = place.rank;
  // The name box is 0.32 of the width and starts 0.16 left of the place's x, which centres it
  // there: at a width of 360 it is 115.2 wide and starts 57.6 to the left. Without an entry it
  // shows a dash and no coins, an entry without a user shows the dash with its coins, and a user
  // with no name gets the fallback text.
  return (
    <>
      <span
        className="vm-rocket-podium__crown"
        style={{ left: place.crownLeft, top: place.crownTop, width: place.crown, height: place.crown }}
        aria-hidden="true"
      >
        <ArtAnimationView
          artCode={`rocket_crown_${r}`}
          width={place.crown}
          height={place.crown}
          fit="contain"
          loop
          placeholder={
            <ArtAnimationView
              artCode={`rank_crown_${r}`}
              width={place.crown * 0.7}
              height={place.crown * 0.7}
              fit="contain"
              loop
              placeholder={null}
            />
          }
        />
      </span>
      <span
        className={`vm-rocket-podium__disc${entry ? ' vm-rocket-podium__disc--filled' : ''}`}
        style={{ left: place.avatarLeft, top: place.avatarTop, width: place.avatar, height: place.avatar }}
        data-testid={`rocket-podium-${r}`}
        data-empty={entry === null}
      >
        {entry ? (
          <RoomUserAvatar user={entry.user} size={place.avatar - 4} />
        ) : (
          <span className="vm-rocket-podium__empty" style={{ fontSize: place.avatar * 0.45 }} aria-hidden="true">
            ●
          </span>
        )}
      </span>
      <span
        className="vm-rocket-podium__name"
        style={{ left: place.x - 0.16 * width, top: top + picture + 2, width: 0.32 * width }}
      >
        <span className={`vm-ellipsis${entry?.user ? '' : ' vm-rocket-muted'}`}>
          {entry?.user ? entry.user.name || t('live.user_fallback') : '—'}
        </span>
        {entry && <CurrencyAmount amount={entry.coins} currency="coin" compact textStyle="labelSmall" iconSize={12} />}
      </span>
    </>
  );
}

/** Ranks 2, 1 and 3 on the podium picture, left to right in every reading direction. */
function RocketPodium({ places }: { places: readonly (RocketLaunchWinner | null)[] }) {
  const [ref, width] = useElementSize<HTMLDivElement>('width', 360);
  const hasArt = usePodiumArt();
  // Worked out again when the width or the art check changes, so the places move together with the
  // picture.
  const layout = rocketPodiumLayout(width, hasArt);
  // Entries are looked up by the rank of each place, so the order in which the layout lists its
  // places does not matter.
  return (
    <div ref={ref} className="vm-rocket-podium" dir="ltr" style={{ height: layout.height }} data-testid="rocket-podium">
      <span
        className={`vm-rocket-podium__picture${hasArt ? '' : ' vm-rocket-podium__picture--faded'}`}
        style={{ top: layout.top, height: layout.picture }}
        aria-hidden="true"
      >
        <ArtAnimationView
          artCode="rocket_podium"
          fit="fill"
          loop
          placeholder={<ArtAnimationView artCode="rank_podium" fit="fill" loop placeholder={null} />}
        />
      </span>
      {layout.places.map((p) => (
        <PodiumPlace
          key={p.rank}
          entry={places[p.rank - 1] ?? null}
          place={p}
          width={width}
          top={layout.top}
          picture={layout.picture}
        />
      ))}
    </div>
  );
}

/**
 * One line of the list under the podium. The rank printed is the entry's own and not its position
 * in the list.
 */
function RocketContributorRow({ entry }: { entry: RocketLaunchWinner }) {
  const { t } = useTranslation();
  return (
    <div className="vm-rocket-contributor" data-testid={`rocket-contributor-${entry.rank}`}>
      <span className="vm-rocket-contributor__rank vm-tabular">{entry.rank}</span>
      <RoomUserAvatar user={entry.user} size={36} />
      <span className="vm-rocket-contributor__name vm-ellipsis">{entry.user?.name || t('live.user_fallback')}</span>
      <CurrencyAmount amount={entry.coins} currency="coin" textStyle="labelMedium" iconSize={14} />
    </div>
  );
}

/** The current level's contributors: the podium of the top three, then ranks 4 to 10. */
export function RocketContributors({ ranking, level }: { ranking: readonly RocketLaunchWinner[]; level: number }) {
  const { t } = useTranslation();
  // Found by rank and not by position, so ranks 1 and 3 alone give an entry, null and an entry. If
  // a rank occurs twice, the first one is used.
  const top = [1, 2, 3].map((n) => ranking.find((e) => e.rank === n) ?? null);
  // Keeps the incoming order and does not sort: ranks 4 to 12 in order are cut after seven, at
  // rank 10.
  const others = ranking.filter((e) => e.rank >= 4).slice(0, 7);
  // The podium is drawn even with an empty ranking, as three empty places with the empty text
  // under it.
  return (
    <section className="vm-rocket-section" data-testid="rocket-contributors">
      <RoomSheetSectionHeader title={t('live.rocket.contributors')} trailing={`Lv${level}`} />
      <RocketPodium places={top} />
      {ranking.length === 0 && (
        <p className="vm-rocket-muted" data-testid="rocket-contributors-empty">
          {t('live.rocket.contributors_empty')}
        </p>
      )}
      {others.length > 0 && (
        <div className="vm-rocket-contributors__list">
          {others.map((e, i) => (
            <div key={`${e.rank}-${e.user?.id ?? i}`}>
              {i > 0 && <hr className="vm-rocket-contributors__divider" />}
              <RocketContributorRow entry={e} />
            </div>
          ))}
        </div>
      )}
    </section>
  );
}
