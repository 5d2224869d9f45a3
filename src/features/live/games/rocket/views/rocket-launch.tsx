/*
 * Plays a room's rocket launches over the room, one at a time. Launch notices in the cubit's state
 * are fed to a RocketLaunchQueue, which publishes what to show and in which phase, and the overlay
 * draws the matching view: the rise, the reward art or the result card. Control goes back to the
 * queue from the views, through rewardDone when the art has played and through next when the card
 * is tapped. The queue is begun as it is built, observes the state while mounted and is closed on
 * unmount.
 */
import { useEffect, useMemo } from 'react';
import { useTranslation } from '../../../../../base/i18n';
import { useService } from '../../../../../base/services';
import { useBlocState } from '../../../../../base/state';
import { AssetManifest } from '../../../../../effects/store/manifest';
import { renderAvatarImage, useAvatarDrawing } from '../../../../../effects/players/svga-render';
import { EffectArtView } from '../../../../../effects/views/art-animation-view';
import { ClockToken } from '../../../../../platform';
import { CurrencyAmount } from '../../../../../ui';
import type { SvgaDynamics } from '../../../../../ui/anim/anim-types';
import { ArtAnimationView } from '../../../../../ui/anim';
import { rewardsOrCoins, type RoomCubit } from '../../../room';
import { RoomUserAvatar } from '../../../screen';
import { RewardItemsList, RewardListView } from '../../../../../ui/rewards/reward-views';
import { RocketArt } from './rocket-art';
import { RocketLaunchQueue, rocketArtCodes, rocketRanked } from '../rocket-rules';
import type { RocketLaunchNotice } from '../rocket-models';
import { rocketOf } from '../rocket-events';

/**
 * Has no callback or timer of its own: it stays until the queue publishes another phase.
 */
function RocketRiseView({ notice }: { notice: RocketLaunchNotice }) {
  const { t } = useTranslation();
  return (
    <div className="vm-rocket-rise" data-testid="rocket-rise">
      <span className="vm-rocket-rise__scrim" />
      <div className="vm-rocket-rise__column" data-testid={`rocket-launch-${notice.seq}`}>
        <RocketArt level={notice.level} size={160} launching />
        <span className="vm-rocket-rise__text">{t('live.rocket.launched', { level: notice.level })}</span>
      </div>
    </div>
  );
}

/** What the launch paid: the viewer's own prize first, then the top three. */
export function RocketResultPopup({
  notice,
  myUserId,
  onClose,
}: {
  notice: RocketLaunchNotice;
  myUserId: string;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  // A winner without a user cannot match, since its id reads as undefined. Null here means the
  // viewer is not among the winners.
  const mine = notice.winners.find((w) => w.user?.id === myUserId) ?? null;
  // An empty list selects the no-reward text, both for a viewer who did not win and for a winner
  // whose entry yields nothing.
  const minePrize = mine ? rewardsOrCoins(mine.rewards, mine.rewardCoins) : [];
  // The crown code clamps the rank to 1 to 3, so a rank of 0 asks for crown 1 and a rank of 5 for
  // crown 3, while the placeholder prints the rank as it is.
  const ranked = rocketRanked(notice.winners).slice(0, 3);
  // The whole card is one button, so a tap anywhere on it closes the popup. The viewer's prize is
  // drawn as a reward list when the entry has rewards, and otherwise as its coin amount.
  return (
    <div className="vm-rocket-result" data-testid={`rocket-result-${notice.seq}`}>
      <span className="vm-rocket-result__scrim" />
      <button type="button" className="vm-rocket-result__card" data-testid="rocket-result-card" onClick={onClose}>
        <RocketArt level={notice.level} size={96} />
        <span className="vm-rocket-result__title">{t('live.rocket.launched', { level: notice.level })}</span>
        {minePrize.length === 0 ? (
          <span className="vm-rocket-result__none" data-testid="rocket-result-none">
            {t('live.rocket.no_reward')}
          </span>
        ) : (
          <>
            <span className="vm-rocket-result__won" data-testid="rocket-result-won">
              {t('live.rocket.you_won')}
            </span>
            {mine && mine.rewards.length > 0 ? (
              <span className="vm-rocket-result__mine" data-testid="rocket-result-mine">
                <RewardListView rewards={mine.rewards} />
              </span>
            ) : (
              <CurrencyAmount amount={mine?.rewardCoins ?? 0} currency="coin" textStyle="titleMedium" iconSize={22} />
            )}
          </>
        )}
        <span className="vm-rocket-result__rows">
          {ranked.map((w) => (
            <span
              key={`${w.rank}-${w.user?.id ?? ''}`}
              className="vm-rocket-result__row"
              data-testid="rocket-result-row"
            >
              <span className="vm-rocket-result__crown">
                <ArtAnimationView
                  artCode={`rank_crown_${Math.min(3, Math.max(1, w.rank))}`}
                  width={24}
                  height={24}
                  fit="contain"
                  loop
                  placeholder={<span className="vm-tabular">{w.rank}</span>}
                />
              </span>
              <RoomUserAvatar user={w.user} size={36} />
              <span className="vm-ellipsis vm-rocket-result__name">{w.user?.name || t('live.user_fallback')}</span>
              <span data-testid={`rocket-result-bundle-${w.rank}`}>
                <RewardItemsList rewards={rewardsOrCoins(w.rewards, w.rewardCoins)} maxShown={2} size={14} />
              </span>
            </span>
          ))}
        </span>
        <span className="vm-rocket-result__close">{t('live.rocket.tap_close')}</span>
      </button>
    </div>
  );
}

/** The room's rocket launches, one after another: the rise, the level's reward art, the result card. */
export function RocketLaunchOverlay({ cubit }: { cubit: RoomCubit }) {
  const clock = useService(ClockToken);
  const manifest = useService(AssetManifest);
  const drawing = useAvatarDrawing();
  // Memoized because the queue holds the launches between renders; a new one per render would lose
  // its place. When a dependency changes a new queue is built, and the effect below, which depends
  // on it, closes the old one.
  const queue = useMemo(() => {
    const q = new RocketLaunchQueue<SvgaDynamics>({
      clock,
      // Tells the queue whether a level has reward art to play: the level needs a reward code and
      // the manifest has to list it.
      hasRewardArt: (level) => {
        const code = rocketArtCodes(level).reward;
        return code !== null && manifest !== null && manifest.lookup(code) !== null;
      },
      // Draws a winner's avatar into an image for the reward animation. The medium picture is
      // preferred, then the low one; with neither, or when rendering gives no image, the result is
      // null and nothing is replaced.
      slotPicture: async (winner) => {
        const avatar = winner?.user?.avatar;
        const url = avatar?.med ?? avatar?.low ?? null;
        const image = url ? await renderAvatarImage(url, drawing, { size: 256 }) : null;
        // The map key names the slot in the animation that receives the image. No slots are
        // hidden.
        return image ? { images: new Map([['top1', image]]), hidden: new Set<string>() } : null;
      },
    });
    // Hands over the launch already in the state when the queue is built, ahead of the observe
    // calls made in the effect.
    q.begin(rocketOf(cubit.state).rocketLaunch);
    return q;
  }, [clock, manifest, drawing, cubit]);
  useEffect(() => {
    // The effect runs after the render that built the queue, so a launch may have arrived in
    // between. Reading the state once before subscribing covers that gap.
    queue.observe(rocketOf(cubit.state).rocketLaunch);
    const off = cubit.listen((s) => queue.observe(rocketOf(s).rocketLaunch));
    return () => {
      // Unsubscribes before closing, so no state change is passed to a closed queue.
      off();
      queue.close();
    };
  }, [cubit, queue]);
  const shown = useBlocState(queue.shown);
  if (!shown) return null;
  const { notice } = shown;
  // Keyed by the launch number, so two launches in a row get separate elements and the second rise
  // does not reuse the first one's.
  if (shown.phase === 'rise') return <RocketRiseView key={notice.seq} notice={notice} />;
  // The completion callback passes the launch number along, which tells the queue whose art has
  // finished. The replacements carry the avatar image prepared by slotPicture.
  if (shown.phase === 'reward')
    return (
      <div className="vm-rocket-reward-art" data-testid={`rocket-reward-${notice.seq}`} aria-hidden="true">
        <EffectArtView
          code={rocketArtCodes(notice.level).reward ?? ''}
          fit="contain"
          loop={false}
          dynamics={shown.replacements}
          placeholder={null}
          onComplete={() => queue.rewardDone(notice.seq)}
        />
      </div>
    );
  // Reached for the remaining phase, the result. The card stays up until it is tapped or the queue
  // publishes something else.
  return <RocketResultPopup notice={notice} myUserId={cubit.state.myUserId} onClose={() => queue.next()} />;
}
