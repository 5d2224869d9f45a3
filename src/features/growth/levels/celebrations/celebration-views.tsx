/*
 * Builds the full-screen cards for a level-up and a medal award, and hands them to the progression
 * service as two render functions. Each function wraps a content component in CelebrationCardPopup
 * and passes the service's dismiss callback on as onClosed. The content components take only data,
 * so they can be drawn without the popup. Level art comes from a catalogue that may be absent, and
 * the level-up card then falls back to a badge.
 */
import { useTranslation } from '../../../../base/i18n';
import type { Reward } from '../../../../shared/models';
import { Icon } from '../../../../ui';
import { LevelBadge, MedalArt } from '../../../../ui/users';
import { CelebrationCardPopup } from '../../../../effects/celebrations/celebration-card-popup';
import type { LevelArtCatalog } from '../config/level-art-catalog';
import type { ProgressionCelebrationViews } from '../progression/progression-service';
import type { LevelUpEvent, MedalDefinition } from '../progression/progression-events';
import { LevelPill } from '../views/level-pill';
import { trackTexts } from '../views/level-views';
import { RewardIcon, rewardLabel } from '../../../../ui/rewards/reward-views';
import { LevelRewardChip } from '../views/reward-views';
import { useLevelArt } from '../views/use-level-art';
import '../views/levels-views.css';

/** One reward of a level-up: its picture over its text. */
function LevelUpRewardChip({ reward }: { reward: Reward }) {
  // The language goes to rewardLabel along with t, so the label can be formatted for the language
  // in use and not only translated.
  const { t, i18n } = useTranslation();
  return (
    <span className="vm-level-up-reward" data-testid="level-up-reward">
      <RewardIcon reward={reward} size={40} />
      <span className="vm-level-up-reward__label">{rewardLabel(t, reward, i18n.language)}</span>
    </span>
  );
}

/** The level-up card's content: the new level's art, the change and the rewards. */
export function LevelUpCard({ event, catalogue }: { event: LevelUpEvent; catalogue: LevelArtCatalog | null }) {
  // Shows the art of the level reached, the change from the old level to the new one, and at most
  // one list of rewards.
  const { t } = useTranslation();
  const art = useLevelArt(catalogue);
  // Null when there is no catalogue art for the level, for example before any icons are loaded;
  // the badge is then drawn alone.
  const icon = art?.iconFor(event.track, event.to) ?? null;
  // Built once for two uses: it stands in when no icon is found, and it is the fallback handed to
  // LevelPill when there is one.
  const badge = (
    <LevelBadge level={event.to} track={event.track} size={38.4} variant="pill" catalogue={catalogue} animate />
  );
  // The event's own rewards take precedence. With 2 rewards and 3 levelRewards only the 2 are
  // drawn; levelRewards appear when rewards is empty, and with both empty the block is left out.
  // The index keys suit these lists because they are drawn straight from the event, without
  // sorting or filtering.
  return (
    <div className="vm-celebration-card" data-testid="level-up-content">
      <div className="vm-celebration-card__art" data-testid="level-up-art">
        {icon ? <LevelPill icon={icon} level={event.to} height={64} animate={false} fallback={badge} /> : badge}
      </div>
      <h2 className="vm-celebration-card__title">{t('levels.level_up.title')}</h2>
      <p className="vm-celebration-card__line" data-testid="level-change">
        {t('levels.level_change', {
          track: t(trackTexts[event.track].label),
          from: String(event.from),
          to: String(event.to),
        })}
      </p>
      {event.rewards.length > 0 ? (
        <div className="vm-celebration-card__rewards" data-testid="level-up-rewards">
          {event.rewards.map((r, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: an event's rewards have no ids
            <LevelUpRewardChip key={i} reward={r} />
          ))}
        </div>
      ) : event.levelRewards.length > 0 ? (
        <div className="vm-celebration-card__rewards vm-celebration-card__rewards--level">
          {event.levelRewards.map((r, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: an event's rewards have no ids
            <LevelRewardChip key={i} reward={r} />
          ))}
        </div>
      ) : null}
      <p className="vm-celebration-card__hint">{t('levels.level_up.tap_to_continue')}</p>
    </div>
  );
}

/** The medal card's content: the medal's art, its name and level. */
export function MedalAwardCard({ medal }: { medal: MedalDefinition }) {
  const { t } = useTranslation();
  // The animation code is preferred over the icon code, and the star is given as the fallback for
  // the art. The medal is drawn unlocked and playing, since this card celebrates an award.
  return (
    <div className="vm-celebration-card" data-testid="medal-award-content">
      <span data-testid="medal-award-art">
        <MedalArt
          artCode={medal.animCode || medal.iconCode || ''}
          tagCode={medal.tagCode}
          size={160}
          locked={false}
          playing
          fallback={<Icon name="star" filled size={96} color="var(--vm-coin-gold)" />}
        />
      </span>
      <h2 className="vm-celebration-card__title">{t('medals.award.title')}</h2>
      <p className="vm-celebration-card__line">
        {t('medals.award.subtitle', { name: medal.name, level: String(medal.level) })}
      </p>
      <p className="vm-celebration-card__hint">{t('levels.level_up.tap_to_continue')}</p>
    </div>
  );
}

/** The level-up's full-screen card. */
function LevelUpCelebration({
  event,
  dismiss,
  catalogue,
}: {
  event: LevelUpEvent;
  /**
   * Handed to the popup as onClosed, so it is the popup that decides when the celebration is over;
   * nothing in this component calls it directly.
   */
  dismiss: () => void;
  /**
   * Null is allowed: the card is still shown, with the badge as its art.
   */
  catalogue: LevelArtCatalog | null;
}) {
  return (
    <CelebrationCardPopup
      card={<LevelUpCard event={event} catalogue={catalogue} />}
      cardKey="level-up-card"
      onClosed={dismiss}
    />
  );
}

/** The medal award's full-screen card. */
function MedalAwardCelebration({ medal, dismiss }: { medal: MedalDefinition; dismiss: () => void }) {
  // The card key differs from the level-up's, which keeps the two kinds of card distinct for the
  // popup.
  return <CelebrationCardPopup card={<MedalAwardCard medal={medal} />} cardKey="medal-award-card" onClosed={dismiss} />;
}

/** The views the progression service celebrates with. */
export const celebrationViews = (catalogue: () => LevelArtCatalog | null): ProgressionCelebrationViews => ({
  // The catalogue is asked for each time a level-up view is made, not when celebrationViews() is
  // called, so one that becomes available later is still picked up.
  levelUp: (event, dismiss) => <LevelUpCelebration event={event} dismiss={dismiss} catalogue={catalogue()} />,
  // Medal art is found from the medal's own codes, so no level catalogue is needed here.
  medal: (medal, dismiss) => <MedalAwardCelebration medal={medal} dismiss={dismiss} />,
});
