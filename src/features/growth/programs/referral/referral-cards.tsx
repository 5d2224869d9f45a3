/*
 * Draws the referral page's cards from a `ReferralSummary` handed in by the caller, along with the
 * text used for sharing. The components keep no referral state: copying, sharing and claiming go
 * out through callbacks, and the result returns as new props. `milestoneProgress` turns the
 * summary into the numbers behind the milestone heading and bar. Parts with nothing to show, such
 * as an empty link or a reward of zero, are left out.
 */
import { useTranslation } from '../../../../base/i18n';
import type { Translate } from '../../../../shared/util/translate';
import { AppButton } from '../../../../ui/buttons/app-button';
import { Icon, type IconName } from '../../../../ui/icons';
import { ArtImage } from '../../../../ui/states';
import { AppCard } from '../../../../ui/surfaces/app-card';
import { AppDivider } from '../../../../ui/surfaces/list-row';
import { chestStateOf } from '../common/chest-state';
import { useLevelViews } from '../common/chest-reward-sheet';
import { GrowthIconTile, GrowthProgressBar, RewardAmountText, RewardChestTile } from '../common/growth-views';
import type { ReferralSummary } from './referral-models';
import { ScaleDown } from '../../../../ui/common/scale-down';

/** The share texts: with the link when there is one. */
export function referralShareText(summary: ReferralSummary, t: Translate): string {
  // `ReferralCodeCard` hides its link button by the same empty-string test, so a change to what
  // counts as "no link" has to be made in both places.
  return summary.link !== ''
    ? t('growth.referral.share_text_link', { code: summary.code, link: summary.link })
    : t('growth.referral.share_text', { code: summary.code });
}

/** The milestones header and bar: the next chest's distance, or all done. */
export function milestoneProgress(summary: ReferralSummary): { next: number | null; fraction: number } {
  // With milestones at 5, 10 and 20 and a total of 7, `ahead` is 10, `next` is 3 and the fraction
  // is 7 / 20 = 0.35. A milestone that is met exactly is no longer ahead: a total of 10 gives a
  // `next` of 10, counted towards 20.
  const total = summary.totalReferredAccounts;
  // `find` takes the first match in list order, so the milestones must come in ascending order of
  // `invites` for this to be the nearest one. The maximum below does not depend on the order.
  const ahead = summary.milestones.find((m) => m.invites > total);
  const top = summary.milestones.reduce((max, m) => Math.max(max, m.invites), 0);
  // An empty list leaves `top` at 0, and dividing by 1 instead keeps the fraction a finite number.
  // It is not capped here: a total of 25 against a top of 20 gives 1.25.
  return { next: ahead ? ahead.invites - total : null, fraction: total / (top === 0 ? 1 : top) };
}

export function ReferralHero({ summary }: { summary: ReferralSummary }) {
  const { t } = useTranslation();
  return (
    <div className="vm-referral-hero">
      <span className="vm-text-title-medium vm-referral-hero__title">{t('growth.referral.hero_title')}</span>
      <span className="vm-text-body-medium vm-tabular">
        {t('growth.referral.hero_friends', { count: summary.totalReferredAccounts })}
      </span>
    </div>
  );
}

export function ReferralCodeCard({
  summary,
  onCopy,
  onShare,
  onPoster,
}: {
  summary: ReferralSummary;
  /**
   * Takes the text to copy and the translation key, still untranslated, of the message that
   * confirms it. One handler can therefore serve both the code and the link button.
   */
  onCopy: (text: string, doneKey: string) => void;
  onShare: () => void;
  onPoster: () => void;
}) {
  const { t } = useTranslation();
  return (
    <AppCard padding={16} testId="referral-code-card">
      <div className="vm-referral-code">
        <div className="vm-referral-code__main">
          <span className="vm-text-body-small vm-growth-muted">{t('growth.referral.my_code')}</span>
          <span className="vm-referral-code__row">
            {/* A long code shrinks to the card rather than losing its digits to an ellipsis. */}
            <span className="vm-referral-code__code vm-tabular" data-testid="referral-code">
              <ScaleDown align="start">{summary.code}</ScaleDown>
            </span>
            <button
              type="button"
              className="vm-icon-button vm-referral-code__copy"
              aria-label={t('growth.referral.copy_code')}
              title={t('growth.referral.copy_code')}
              onClick={() => onCopy(summary.code, 'growth.referral.code_copied')}
              data-testid="referral-copy-code"
            >
              <Icon name="document" size={20} />
            </button>
          </span>
        </div>
        <ArtImage
          artCode="referral_gift_box"
          width={72}
          height={72}
          fit="contain"
          fallback={
            <span className="vm-referral-code__gift">
              <Icon name="gift" size={36} />
            </span>
          }
        />
      </div>
      {summary.link !== '' ? (
        <button
          type="button"
          className="vm-referral-link"
          onClick={() => onCopy(summary.link, 'growth.referral.link_copied')}
          data-testid="referral-copy-link"
        >
          <Icon name="link" size={18} />
          <span className="vm-referral-link__text" data-testid="referral-link">
            {summary.link}
          </span>
          <span className="vm-text-label-small vm-referral-link__label">{t('growth.referral.copy_link')}</span>
        </button>
      ) : null}
      <div className="vm-referral-code__buttons">
        <AppButton
          label={t('growth.referral.share_invite')}
          variant="primary"
          size="medium"
          icon="share"
          expand
          onPressed={onShare}
          testId="referral-share"
        />
        <AppButton
          label={t('growth.referral.poster')}
          variant="secondary"
          size="medium"
          icon="photoLibrary"
          expand
          onPressed={onPoster}
          testId="referral-poster"
        />
      </div>
    </AppCard>
  );
}

/**
 * `key` is a function because the last step's wording depends on the summary; the first two ignore
 * it. `art` doubles as the React key in `ReferralSteps`, so it must stay unique within this list.
 */
const steps: readonly { art: string; icon: IconName; key: (s: ReferralSummary) => string }[] = [
  { art: 'invite_step_share', icon: 'share', key: () => 'growth.referral.step_share' },
  { art: 'invite_step_join', icon: 'personAdd', key: () => 'growth.referral.step_join' },
  {
    art: 'invite_step_reward',
    icon: 'gift',
    // The wording that includes the friend needs a receiver reward of at least 1; at 0 the step
    // speaks of the user's reward alone.
    key: (s) => (s.config.receiverEarning >= 1 ? 'growth.referral.step_reward' : 'growth.referral.step_reward_you'),
  },
];

/**
 * The arrow is drawn before each step except the first, so three steps get two arrows, and
 * `mirrorRtl` turns them for right-to-left languages.
 */
export function ReferralSteps({ summary }: { summary: ReferralSummary }) {
  const { t } = useTranslation();
  return (
    <AppCard padding={16}>
      <div className="vm-referral-steps">
        {steps.map((step, i) => (
          <div key={step.art} className="vm-referral-steps__item">
            {i > 0 ? <Icon name="forward" size={16} mirrorRtl className="vm-referral-steps__arrow" /> : null}
            <span className="vm-referral-steps__step">
              <GrowthIconTile artCode={step.art} fallbackIcon={step.icon} size={48} />
              <span className="vm-text-body-small vm-referral-steps__label">{t(step.key(summary))}</span>
            </span>
          </div>
        ))}
      </div>
    </AppCard>
  );
}

export function ReferralRewardsCard({ summary }: { summary: ReferralSummary }) {
  const { t } = useTranslation();
  const c = summary.config;
  // The nulls are filtered out so that the length and the indexes count visible rows only. With a
  // sender reward of 0, a receiver reward of 50 and a 5 percent rebate, two rows remain with one
  // divider between them; unfiltered, the friend's row would have index 1 and start with a
  // divider.
  const rows = [
    c.senderEarning > 0 ? (
      <div key="you" className="vm-referral-reward-row">
        <span className="vm-text-body-medium">{t('growth.referral.you_earn')}</span>
        <RewardAmountText amount={c.senderEarning} currency={c.rewardCurrency} />
      </div>
    ) : null,
    c.receiverEarning > 0 ? (
      <div key="friend" className="vm-referral-reward-row">
        <span className="vm-text-body-medium">{t('growth.referral.friend_gets')}</span>
        <RewardAmountText amount={c.receiverEarning} currency={c.rewardCurrency} />
      </div>
    ) : null,
    c.rebatePct > 0 ? (
      <div key="rebate" className="vm-referral-reward-row">
        <span className="vm-referral-reward-row__text">
          <span className="vm-text-body-medium">{t('growth.referral.rebate', { pct: c.rebatePct })}</span>
          <span className="vm-text-body-small vm-growth-muted">
            {t('growth.referral.rebate_days', { count: c.rebateDays })}
          </span>
        </span>
      </div>
    ) : null,
  ].filter((row) => row !== null);
  // Rebates already earned stay visible after the programme stops paying them: 0 percent with a
  // total of 120 still shows the figure. A running rebate shows it even at a total of 0, and it
  // disappears only when both are 0.
  const showRebate = c.rebatePct > 0 || summary.totalRebate > 0;
  // Three currencies meet in this card: the reward rows use the config's `rewardCurrency`, the
  // total earned uses the summary's own `currency`, and the rebate total is fixed to coins.
  return (
    <AppCard padding={0} testId="referral-rewards-card">
      <div className="vm-referral-rewards">
        {rows.length === 0 ? (
          <span className="vm-text-body-medium vm-growth-muted vm-referral-reward-row">
            {t('growth.referral.no_rewards')}
          </span>
        ) : (
          rows.map((row, i) => (
            <div key={row.key}>
              {i > 0 ? <AppDivider indent={56} /> : null}
              {row}
            </div>
          ))
        )}
      </div>
      <AppDivider />
      <div className="vm-referral-stats">
        <span className="vm-referral-stat">
          <span className="vm-text-title-small vm-tabular" data-testid="referral-friends-invited">
            {summary.totalReferredAccounts}
          </span>
          <span className="vm-text-body-small vm-growth-muted">{t('growth.referral.friends_invited')}</span>
        </span>
        <span className="vm-referral-stat">
          <RewardAmountText amount={summary.totalReferrerReward} currency={summary.currency} textStyle="titleSmall" />
          <span className="vm-text-body-small vm-growth-muted">{t('growth.referral.total_earned')}</span>
        </span>
        {showRebate ? (
          <span className="vm-referral-stat">
            <RewardAmountText amount={summary.totalRebate} currency="coin" textStyle="titleSmall" />
            <span className="vm-text-body-small vm-growth-muted">{t('growth.referral.rebate_earned')}</span>
          </span>
        ) : null}
      </div>
    </AppCard>
  );
}

export function ReferralMilestonesCard({
  summary,
  claiming,
  onClaim,
}: {
  summary: ReferralSummary;
  /**
   * The id of the milestone whose claim is running, or null when none is. Just the tile with that
   * id shows as busy; `ReferralCubit` ignores a further milestone claim until the running one has
   * its outcome.
   */
  claiming: number | null;
  onClaim: (id: number) => void;
}) {
  const { t } = useTranslation();
  const { next, fraction } = milestoneProgress(summary);
  // While this is null the chests are drawn without the reward beneath them, so the card does not
  // wait for the views and claiming works without them.
  const views = useLevelViews();
  // A null `next` means that no milestone lies ahead, which is also the case for an empty list.
  // The heading doubles as the progress bar's label, so the two say the same.
  const heading =
    next === null
      ? t('growth.referral.milestones_done')
      : t('growth.referral.milestone_next', { count: next, n: next });
  // A chest's look comes from the milestone's `status`, not from comparing `invites` with the
  // total, so reaching the number does not open it by itself. After a claim the cubit marks that
  // milestone in its summary, and the tile follows from there. At most one reward is listed under
  // each chest.
  return (
    <AppCard padding={16} testId="referral-milestones-card">
      <span className="vm-text-body-medium">{heading}</span>
      <span className="vm-referral-milestones__bar">
        <GrowthProgressBar fraction={fraction} label={heading} />
      </span>
      <div className="vm-referral-milestones">
        {summary.milestones.map((m) => (
          <div key={m.id} className="vm-referral-milestone">
            <RewardChestTile
              closedArt="invite_milestone_chest"
              openArt="invite_milestone_chest_open"
              state={chestStateOf(m.status)}
              label={t('growth.referral.milestone_friends', { count: m.invites })}
              busy={claiming === m.id}
              size={48}
              onTap={() => onClaim(m.id)}
              testId={`referral-milestone-${m.id}`}
            />
            {views ? <views.RewardItemsList rewards={m.rewards} maxShown={1} size={14} direction="vertical" /> : null}
          </div>
        ))}
      </div>
    </AppCard>
  );
}
