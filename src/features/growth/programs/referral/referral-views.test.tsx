/*
 * Checks the referral pieces that need no server: the poster's file name, the share text,
 * milestone progress and which reward lines appear. Summaries are built through
 * `ReferralSummary.fromJson`, so the parser's defaults are exercised along with the views.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../../testing/view-kit-testing';
import { testTranslations } from '../../../../testing/translate-testing';
import {
  milestoneProgress,
  ReferralCodeCard,
  ReferralRewardsCard,
  ReferralSteps,
  referralShareText,
} from './referral-cards';
import { ReferralSummary } from './referral-models';
import { posterFileName } from './referral-poster';

const t = testTranslations();
/**
 * The spread comes last, so a test can override the code. Fields left out take the parser's
 * defaults, such as an empty link and no milestones.
 */
const summary = (json: Record<string, unknown>) => ReferralSummary.fromJson({ code: 'AB12', ...json }, 0);
const noop = () => {};

describe('the referral page pieces', () => {
  // Characters outside the permitted set are removed, not replaced: the dots and slashes of the
  // second code vanish, which leaves "etcpasswd" with no path in it.
  it.each([
    ['AB12', 'velmora_invite_AB12.png'],
    ['../../etc/passwd', 'velmora_invite_etcpasswd.png'],
    ['a b/c?d_e-f', 'velmora_invite_abcd_e-f.png'],
  ])('names the poster of code %j %s', (code, name) => {
    expect(posterFileName(code)).toBe(name);
  });

  it('shares the code alone without a link, and hides the link row', () => {
    const plain = summary({});
    expect(referralShareText(plain, t)).toBe(t('growth.referral.share_text', { code: 'AB12' }));
    // Checks only that the link is contained, so the wording around it may change.
    expect(referralShareText(summary({ link: 'https://x.test/i' }), t)).toContain('https://x.test/i');
    renderKit(<ReferralCodeCard summary={plain} onCopy={noop} onShare={noop} onPoster={noop} />);
    expect(screen.queryByTestId('referral-copy-link')).toBeNull();
  });

  // With 12 invited, the next chest is at 20: 8 to go, and 12 / 20 = 0.6. With 25 none is left and
  // 25 / 20 = 1.25, so the fraction is not capped at 1. A last milestone of 0 must give a finite
  // 3, where 3 / 0 would be Infinity.
  it.each([
    [[5, 10, 20], 12, 8, 0.6],
    [[5, 10, 20], 25, null, 1.25],
    [[0], 3, null, 3],
  ])('milestones %j with %d invited: %s to go, bar %d', (invites, total, next, fraction) => {
    const s = summary({
      summary: { total_referred_accounts: total },
      milestones: invites.map((n, i) => ({ id: i + 1, invites: n })),
    });
    expect(milestoneProgress(s)).toEqual({ next, fraction });
  });

  it('tells the invited friend only what the programme pays', () => {
    renderKit(<ReferralSteps summary={summary({ config: { sender_earning: 10 } })} />);
    expect(screen.getByText(t('growth.referral.step_reward_you'))).toBeTruthy();
    renderKit(<ReferralRewardsCard summary={summary({ config: { sender_earning: 10 } })} />);
    expect(screen.queryByText(t('growth.referral.friend_gets'))).toBeNull();
    expect(screen.queryByText(t('growth.referral.rebate_earned'))).toBeNull();
  });

  it('says there are no rewards when nothing pays, and still shows a rebate earned before', () => {
    // There is no config here, so both earnings and the rebate percentage are 0, while the 7 comes
    // from the summary's totals. The two must be judged separately.
    renderKit(<ReferralRewardsCard summary={summary({ summary: { total_rebate: 7 } })} />);
    expect(screen.getByText(t('growth.referral.no_rewards'))).toBeTruthy();
    expect(screen.getByText(t('growth.referral.rebate_earned'))).toBeTruthy();
  });
});
