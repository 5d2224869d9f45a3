import { useTranslation } from '../../../base/i18n';
import type { Clock } from '../../../platform/clock/clock';
import type { LevelUpEvent } from '../../progression';
import type { CelebrationRoot } from './celebration-root';
import { type ArtFetcher, waitForAnimationArt } from './celebration-queue';

/** The level-up card of a celebration. */
function LevelUpCard({ to }: { to: number }) {
  const { t } = useTranslation();
  return (
    <div className="celebration-level" data-testid="celebration-level">
      <span className="celebration-level__number">{to}</span>
      <span className="celebration-level__text">{t('banners.celebration.level_up', { level: String(to) })}</span>
    </div>
  );
}

interface LevelUpSource {
  /** Hands over first the level-ups that came before (the celebrations load after the home tab). */
  readonly levelUps: { subscribeHeld(sink: { onData?(e: LevelUpEvent): void }): () => void };
}

/**
 * The signed-in user's level-ups as full-screen celebrations in the root overlay: each new level once, after its
 * art (at most 8 s). Returns the function that stops following.
 */
export function followLevelUpCelebrations(
  source: LevelUpSource,
  root: CelebrationRoot,
  art: () => ArtFetcher | null,
  clock: Clock,
): () => void {
  const seen = new Set<string>();
  return source.levelUps.subscribeHeld({
    onData: (e) => {
      const key = `${e.userId}:${e.track}:${e.to}`;
      if (e.to < 1 || seen.has(key)) return;
      seen.add(key);
      root.queue.enqueue({
        build: (done) => root.cardView(<LevelUpCard to={e.to} />, 'level-up-card', done),
        art: waitForAnimationArt(['level_up_anim'], art(), clock, 8000),
      });
    },
  });
}
