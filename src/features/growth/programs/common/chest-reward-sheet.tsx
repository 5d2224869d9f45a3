/*
 * Shows the rewards of an opened chest in a modal sheet. The reward list comes from the levels
 * feature, whose views load asynchronously, so the sheet appears at once and the list fills in
 * when they arrive. The title goes to the modal, while the art, the rewards and the OK button are
 * drawn by the sheet's own component.
 */
import { useEffect, useState } from 'react';
import { log } from '../../../../base/log';
import { useTranslation } from '../../../../base/i18n';
import type { Reward } from '../../../../shared/models/reward';
import { AppButton } from '../../../../ui/buttons/app-button';
import { Icon } from '../../../../ui/icons';
import type { OverlayController } from '../../../../ui/overlay/overlay';
import { showAppModal } from '../../../../ui/sheets/sheets';
import { ArtImage } from '../../../../ui/states';
import { loadLevelViews } from '../../levels';
import './growth-views.css';

type LevelViews = Awaited<ReturnType<typeof loadLevelViews>>;

/** The levels' reward views, once their code has loaded; none until then. */
export function useLevelViews(): LevelViews | null {
  // Null covers both "still loading" and "failed to load"; callers can't tell the two apart.
  const [views, setViews] = useState<LevelViews | null>(null);
  useEffect(() => {
    // The load can't be cancelled, so this flag makes a result that arrives after unmounting be
    // dropped instead of stored.
    let live = true;
    // A failed load is only logged and the views stay null. The empty dependency list means no
    // retry while the component stays mounted; a new mount asks again.
    loadLevelViews().then(
      (m) => live && setViews(m),
      (e: unknown) => log('App', `growth: reward views did not load: ${String(e)}`),
    );
    return () => {
      live = false;
    };
  }, []);
  return views;
}

/**
 * Kept apart from the sheet so that the views are requested only when there are rewards to list;
 * an empty chest shows its note without loading them. Until the views arrive the list area is
 * blank, but the OK button already works.
 */
function LoadedRewardList({ rewards }: { rewards: readonly Reward[] }) {
  const views = useLevelViews();
  return views ? <views.RewardListView rewards={rewards} /> : null;
}

/** What an opened chest paid: its art, the rewards (or a note that there were none) and an OK button. */
function ChestRewardSheet({
  artCode,
  rewards,
  onOk,
}: {
  artCode: string;
  rewards: readonly Reward[];
  onOk: () => void;
}) {
  const { t } = useTranslation();
  return (
    <div className="vm-chest-sheet" data-testid="chest-reward-sheet">
      <ArtImage
        artCode={artCode}
        width={120}
        height={114}
        fit="contain"
        fallback={<Icon name="gift" filled size={64} color="var(--vm-coin-gold)" />}
      />
      <div className="vm-chest-sheet__rewards">
        {rewards.length === 0 ? (
          <span className="vm-text-body-medium vm-growth-muted">{t('growth.chest.no_rewards')}</span>
        ) : (
          <LoadedRewardList rewards={rewards} />
        )}
      </div>
      <AppButton
        label={t('common.ok')}
        variant="primary"
        size="medium"
        expand
        onPressed={onOk}
        testId="chest-reward-ok"
      />
    </div>
  );
}

export function showChestRewardSheet(
  overlay: OverlayController,
  o: { artCode: string; rewards: readonly Reward[]; title: string },
): Promise<unknown> {
  // OK closes the sheet by popping its own route, and no value is passed back. The caller gets the
  // modal's promise.
  return showAppModal<void>(
    overlay,
    (route) => <ChestRewardSheet artCode={o.artCode} rewards={o.rewards} onOk={() => route.pop()} />,
    { title: o.title, testId: 'chest-reward-modal' },
  );
}
