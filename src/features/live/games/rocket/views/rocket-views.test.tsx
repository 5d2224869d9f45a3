/*
 * Checks the rocket's layout rules, its reward and contributor views, and the launch from queue to
 * result popup. Geometry is tested as plain numbers, while the views are rendered through
 * `renderKit` and read back by test id and data attribute. The launch queue runs on a `FakeClock`,
 * so its phases move on only as the test advances time or ends the reward. Small factories supply
 * default data that each test overrides where it matters.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { valueEntry } from '../../../../../base/registry';
import {
  type AnimationAssetSource,
  AnimationAssetSourceToken,
} from '../../../../../effects/players/animation-asset-source';
import { FakeClock } from '../../../../../platform/clock/fake-clock';
import { renderKit } from '../../../../../testing/view-kit-testing';
import { UserSummary } from '../../../../../shared/models';
import { rocketSplashes } from './rocket-art';
import { RocketResultPopup } from './rocket-launch';
import { RocketContributors, RocketLevelRewards, usePodiumArt } from './rocket-rewards';
import { RocketLaunchQueue, rocketGaugeGeometry, rocketPercentText, rocketPodiumLayout } from '../rocket-rules';
import type { RocketLaunchNotice, RocketLevel } from '../rocket-models';
import type { RocketLaunchWinner } from '../rocket-events';

/**
 * Coins follow the rank, so rank 3 has 300, while the rewards start out empty. `over` is spread
 * last, so its fields replace these defaults.
 */
const winner = (rank: number, id: string, over: Partial<RocketLaunchWinner> = {}): RocketLaunchWinner => ({
  rank,
  coins: 100 * rank,
  rewardCoins: 0,
  rewards: [],
  user: new UserSummary({ id, name: `User ${id}` }),
  ...over,
});

/**
 * A hook can only run inside a component, so this one prints the hook's boolean as text for the
 * test to read.
 */
function PodiumArtProbe() {
  return <span data-testid="probe">{String(usePodiumArt())}</span>;
}

describe('rocket geometry', () => {
  // The total height is 73.2375 + 168.75 + 40 = 281.9875. The places come in the order 2, 1, 3,
  // which puts rank 1 in the middle.
  it('places a 360 px podium with the art at P = 168.75 and T = 73.2375', () => {
    const p = rocketPodiumLayout(360, true);
    expect(p.picture).toBeCloseTo(168.75, 10);
    expect(p.top).toBeCloseTo(73.2375, 10);
    expect(p.places.map((x) => x.rank)).toEqual([2, 1, 3]);
    expect(p.height).toBeCloseTo(73.2375 + 168.75 + 40, 10);
  });

  // Between 200 and 300 px the width grows by 10.75. The same step down to 100 px would give 34.5,
  // yet 30 is expected, so one straight line does not fit all three rows.
  it.each([
    [200, 45.25],
    [300, 56],
    [100, 30],
  ])('draws a gauge %i px high %d px wide', (h, w) => {
    expect(rocketGaugeGeometry(h, 0.5, 0).width).toBeCloseTo(w, 10);
  });

  // The surface is measured from the top, so a fuller gauge has a smaller value: at 300 px, full
  // is 33.3 + 2.4 = 35.7 and empty is 33.3 + 232.5 = 265.8.
  it('keeps the fuel inside the glass, 2.4 px under its top when full', () => {
    const full = rocketGaugeGeometry(300, 1, 0);
    const empty = rocketGaugeGeometry(300, 0, 0);
    expect(full.surface).toBeCloseTo(0.111 * 300 + 2.4, 10);
    expect(empty.surface).toBeCloseTo(0.111 * 300 + 0.775 * 300, 10);
  });

  // The 0.999 row demands cutting rather than rounding, so 100% appears only once the rocket is
  // really full.
  it.each([
    [0.999, '99%'],
    [1, '100%'],
    [0.55, '55%'],
  ])('reads a fraction of %d as %s', (f, text) => expect(rocketPercentText(f)).toBe(text));

  it('splashes on a rise with the art only: 0.40 to 0.55 once, back to 0.10 never', () => {
    const seq = [0.4, 0.55, 0.1];
    // The first reading has no predecessor and passes null, which must not count as a rise even
    // though the rocket is already at 0.4.
    const splashes = seq.map((f, i) => rocketSplashes(i === 0 ? null : seq[i - 1]!, f, true));
    expect(splashes).toEqual([false, true, false]);
    expect(rocketSplashes(0.4, 0.55, false)).toBe(false);
  });
});

describe('rocket rewards and contributors', () => {
  const level = (over: Partial<RocketLevel>): RocketLevel => ({
    level: 2,
    costCoins: 1000,
    rewards: [],
    rewardBundles: [],
    ...over,
  });

  it('shows rank 3 a 0-coin card when the level pays two coin rewards; only paid cards open', () => {
    renderKit(<RocketLevelRewards level={2} detail={level({ rewards: [1000, 500] })} />);
    expect(screen.getByTestId('rocket-reward-1').dataset.tappable).toBe('true');
    expect(screen.getByTestId('rocket-reward-2').textContent).toContain('500');
    // Data attributes are strings, hence 'false' in quotes. Rewards go to ranks by position: 1000
    // to rank 1, 500 to rank 2, nothing left for rank 3.
    expect(screen.getByTestId('rocket-reward-3').dataset.tappable).toBe('false');
    expect(screen.getByTestId('rocket-reward-3').textContent).toContain('0');
    expect(screen.queryByTestId('rocket-rewards-pending')).toBeNull();
  });

  it('shows the chests and the pending line without a level detail', () => {
    renderKit(<RocketLevelRewards level={2} detail={null} />);
    expect(screen.getByTestId('rocket-reward-1').textContent).toContain('—');
    expect(screen.getByTestId('rocket-rewards-pending')).toBeTruthy();
  });

  it.each([
    ['resolves the code', async () => ({}) as never, 'true'],
    ['resolves nothing', async () => null, 'false'],
    ['throws', async () => Promise.reject(new Error('offline')), 'false'],
  ])('counts the podium art as there only when the asset facade %s', async (_, resolve, expected) => {
    const source = { resolve } as unknown as AnimationAssetSource;
    renderKit(<PodiumArtProbe />, { services: [valueEntry(AnimationAssetSourceToken, source)] });
    // The answer is false until the asset lookup settles, in all three rows; only the check after
    // the flush tells them apart.
    expect(screen.getByTestId('probe').textContent).toBe('false');
    // An empty async `act` lets the pending promise settle and React apply the resulting state
    // before the next read.
    await act(async () => {});
    expect(screen.getByTestId('probe').textContent).toBe(expected);
  });

  it('leaves an empty podium place for a missing rank and lists ranks 4 to 10 only', () => {
    // Gives ranks 1, 3 and 4 to 15: rank 2 is the gap on the podium, and 11 to 15 are the ones the
    // list must leave out.
    const ranking = [1, 3, ...Array.from({ length: 12 }, (_, i) => i + 4)].map((r) => winner(r, String(r)));
    renderKit(<RocketContributors ranking={ranking} level={1} />);
    expect(screen.getByTestId('rocket-podium-2').dataset.empty).toBe('true');
    expect(screen.getByTestId('rocket-podium-1').dataset.empty).toBe('false');
    expect(screen.getByTestId('rocket-contributor-10')).toBeTruthy();
    expect(screen.queryByTestId('rocket-contributor-11')).toBeNull();
  });
});

describe('the rocket launch', () => {
  const notice = (seq: number, level: number, winners = [winner(1, '3')]): RocketLaunchNotice => ({
    seq,
    level,
    winners,
  });

  it('plays two launches in turn, the reward art only where the level has it, and skips a held notice', async () => {
    const clock = new FakeClock(0);
    const q = new RocketLaunchQueue<string>({
      clock,
      // Level 1 has reward art and level 6 has none, so launch 2 goes through a reward phase and
      // launch 3 goes from rise straight to result.
      hasRewardArt: (l) => l <= 5,
      slotPicture: async (w) => (w ? `avatar-${w.user?.id}` : null),
    });
    const trail: string[] = [];
    q.shown.listen((s) =>
      trail.push(s ? `${s.notice.seq}:${s.phase}${s.replacements ? `:${s.replacements}` : ''}` : '-'),
    );
    // Beginning with notice 1 marks it as already held, so observing it again plays nothing and
    // the trail starts at launch 2.
    q.begin(notice(1, 1));
    q.observe(notice(1, 1));
    q.observe(notice(2, 1));
    q.observe(notice(3, 6));
    await clock.advance(3000);
    // The slot picture comes from an async function, so its promise needs a flush before the
    // reward phase is ended by hand.
    await act(async () => {});
    q.rewardDone(2);
    await clock.advance(7000);
    await clock.advance(3000);
    await clock.advance(7000);
    expect(trail).toEqual(['2:rise', '2:reward:avatar-3', '2:result', '3:rise', '3:result', '-']);
  });

  it('tells a coin-only winner what they won, another viewer nothing, and lists the winners by rank', () => {
    // The winners are out of order on purpose. User 3 holds rank 1 and 800 coins with no other
    // reward; user 5 holds rank 2 but won nothing. Four winners give three rows.
    const n = notice(4, 2, [winner(3, '7'), winner(1, '3', { rewardCoins: 800 }), winner(2, '5'), winner(4, '9')]);
    const closed: number[] = [];
    const { unmount } = renderKit(<RocketResultPopup notice={n} myUserId="3" onClose={() => closed.push(1)} />);
    expect(screen.getByTestId('rocket-result-won')).toBeTruthy();
    expect(screen.getAllByTestId('rocket-result-row').map((r) => r.textContent?.includes('User'))).toHaveLength(3);
    expect(screen.getAllByTestId('rocket-result-row')[0]!.textContent).toContain('User 3');
    fireEvent.click(screen.getByTestId('rocket-result-card'));
    expect(closed).toEqual([1]);
    // The first popup must go before the second is rendered, or both would be in the document at
    // once.
    unmount();
    renderKit(<RocketResultPopup notice={n} myUserId="5" onClose={() => {}} />);
    expect(screen.getByTestId('rocket-result-none')).toBeTruthy();
  });
});
