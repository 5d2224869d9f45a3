/*
 * Tests the rankings screens from plain rules up to a whole page. The first groups compare the
 * results of pure functions; the later ones render the podium, the bar, the banner card and the
 * rules sheet, and find elements by test id or visible text. The last group joins a real bloc,
 * repository and cache to a fake api, adds a query and waits for the bloc to settle before it
 * looks at the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { valueEntry } from '../../../../base/registry';
import { FakeClock } from '../../../../testing/fake-clock';
import { testTranslations } from '../../../../testing/translate-testing';
import { renderKit } from '../../../../testing/view-kit-testing';
import { RankTopBannerCard } from '../../../../ui/banners/rank-top-banner-card';
import { rankPodiumLayout } from './rank-art';
import { emptyMyRank, type MyRank, type RankEntry, rankEntryFromJson } from './rank-models';
import { myRankGapText, rankEntryTarget } from './rank-texts';
import { MyRankBar, myRankBarShown, RankPodium } from './rank-views';
import { RankingsBloc, RankingsQuerySelected } from './rankings-bloc';
import { RankingsCache } from './rankings-cache';
import { RankingsPageView, rankBoardTabs, rankingsRouteArgs } from './rankings-page';
import { RankingRulesSheet } from './rankings-rules-sheet';
import { RankingsRepository } from './rankings-repository';
import { MemoryFileStore } from '../../../../platform/files/memory-file-store';

const t = testTranslations();
/**
 * The user id follows the rank, so rank 4 gives user 104 with score 996. Because extra is spread
 * last, it can add or replace wire fields, and its keys are therefore in snake_case.
 */
const entry = (rank: number, name: string, extra: Record<string, unknown> = {}): RankEntry =>
  rankEntryFromJson({ rank, score: 1000 - rank, user: { id: 100 + rank, name }, ...extra }, 0);
const me = (o: Partial<MyRank>): MyRank => ({ ...emptyMyRank, ...o });

describe('the gap text', () => {
  // A row holds the case name, the standing, whether the period is the previous one, and the text.
  // Rank 7 needs 1000 − 900 + 1 = 101, one past the next score; 100 − 900 + 1 = −799 is raised to
  // 1. Rank 1 is tested before the previous period, which is why the first row still has a text.
  it.each([
    ['top, even for the last period', me({ rank: 1, nextRank: 0 }), true, 'You are number one!'],
    [
      'rank 7 behind rank 6 at 1000 with 900',
      me({ rank: 7, score: 900, nextRank: 6, nextScore: 1000 }),
      false,
      '101 more to reach No. 6',
    ],
    [
      'a next score below the score',
      me({ rank: 3, score: 900, nextRank: 2, nextScore: 100 }),
      false,
      '1 more to reach No. 2',
    ],
    ['not ranked, any score', me({ rank: 0, nextRank: 50, nextScore: 0 }), false, 'Any score puts you on the board'],
    ['not ranked, no next rank', me({ rank: 0, nextRank: 0 }), false, ''],
    ['the previous period', me({ rank: 4, nextRank: 3, nextScore: 10 }), true, ''],
  ])('%s', (_, value, previous, text) => {
    expect(myRankGapText(value, previous, t)).toBe(text);
  });
});

describe('the rankings page rules', () => {
  // The fan board opens only together with a host: a missing host or '0' lands on wealth with a
  // null host, as does an unknown board name. Wealth with host 42 keeps the host, which the tabs
  // need to offer the fan board.
  it.each([
    [undefined, undefined, 'wealth', null],
    ['fan', undefined, 'wealth', null],
    ['fan', '0', 'wealth', null],
    ['wealth', '42', 'wealth', '42'],
    ['fan', '42', 'fan', '42'],
    ['nonsense', undefined, 'wealth', null],
  ])('board %s host %s opens %s with host %s', (board, host, opened, hostId) => {
    expect(rankingsRouteArgs(board, host)).toEqual({ board: opened, hostId });
  });

  it('shows the fan tab last only with a host; taps lead by board', () => {
    expect(rankBoardTabs(null)).toEqual(['wealth', 'charm', 'room', 'family']);
    expect(rankBoardTabs('42').at(-1)).toBe('fan');
    expect(rankEntryTarget('room', entry(4, 'r', { room_id: 1001 }))).toBe('/live/1001');
    expect(rankEntryTarget('room', entry(4, 'r'))).toBeNull();
    expect(rankEntryTarget('family', entry(4, 'f', { family: { host_id: 9, name: 'F' } }))).toBe('/fanclub/9');
    // A host_id of 0 makes the parser drop the whole family, so the entry leads nowhere.
    expect(rankEntryTarget('family', entry(4, 'f', { family: { host_id: 0 } }))).toBeNull();
    expect(rankEntryTarget('charm', entry(4, 'c'))).toBe('/user/104');
  });

  it('reads the podium layout from the manifest, falling back whole to the default steps', () => {
    // No manifest entry and a zero width both give the default aspect, about 2.47. RankPodium
    // divides its width by the aspect, so an aspect of 0 would make the height infinite.
    expect(rankPodiumLayout(null).aspect).toBeCloseTo(1080 / 437);
    expect(rankPodiumLayout({ w: 0, h: 10 }).aspect).toBeCloseTo(1080 / 437);
    // Two steps are too few for three places, and the valid pair is dropped rather than mixed with
    // defaults: steps[1] below is the default centre, not 0.5, 0.4, 0.3.
    const two = rankPodiumLayout({
      steps: [
        [0.1, 0.2, 0.3],
        [0.5, 0.4, 0.3],
      ],
    });
    // One non-number among nine rejects the list too, so the first step comes out as the default
    // although its own triple was valid.
    const texty = rankPodiumLayout({
      steps: [
        [0.1, 0.2, 0.3],
        [0.5, 'a', 0.3],
        [0.9, 0.6, 0.2],
      ],
    });
    expect(two.steps[1]).toEqual({ x: 0.5, y: 0.44, width: 0.35 });
    expect(texty.steps[0]).toEqual({ x: 0.2, y: 0.59, width: 0.25 });
    expect(
      rankPodiumLayout({
        w: 100,
        h: 50,
        steps: [
          [1, 2, 3],
          [4, 5, 6],
          [7, 8, 9],
        ],
      }),
    ).toEqual({
      aspect: 2,
      steps: [
        { x: 1, y: 2, width: 3 },
        { x: 4, y: 5, width: 6 },
        { x: 7, y: 8, width: 9 },
      ],
    });
  });
});

describe('the podium and the bar', () => {
  it('places by list position: two entries stand left and centre, the empty right place takes no taps', () => {
    const onTap = vi.fn();
    // Ranks 5 and 6 differ from places 1 and 2, which shows that the list position picks the step.
    renderKit(<RankPodium entries={[entry(5, 'First'), entry(6, 'Second')]} board="charm" onTap={onTap} width={360} />);
    expect(screen.getByTestId('podium-plate-1').textContent).toContain('First');
    expect(screen.getByTestId('podium-plate-2').textContent).toContain('Second');
    expect(screen.getByTestId('podium-plate-3').textContent).toContain('Waiting for you');
    expect(screen.getByTestId('podium-avatar-3').tagName).toBe('DIV');
    fireEvent.click(screen.getByTestId('podium-avatar-1'));
    expect(onTap).toHaveBeenCalledWith(expect.objectContaining({ rank: 5 }));
  });

  // Columns are the case name, the standing, the board, hidden, and whether the bar shows. Hidden
  // outweighs rank 3, and a rank outweighs the family board's need for a host.
  it.each([
    ['hidden', me({ rank: 3 }), 'wealth', true, false],
    ['ranked', me({ rank: 3 }), 'family', false, true],
    ['family without a host', me({}), 'family', false, false],
    ['room without room or next rank', me({}), 'room', false, false],
    ['room with a next rank', me({ nextRank: 9 }), 'room', false, true],
    ['people boards always', me({}), 'fan', false, true],
  ] as const)('the bar on %s: %s', (_, value, board, hidden, shown) => {
    expect(myRankBarShown(value, board, hidden)).toBe(shown);
  });

  it("a hidden board's bar takes no space", () => {
    renderKit(
      <MyRankBar me={me({ rank: 2 })} board="wealth" hidden userName="Ana" userPicture={null} previousPeriod={false} />,
    );
    expect(screen.getByTestId('my-rank-hidden')).toBeTruthy();
    expect(screen.queryByTestId('my-rank-bar')).toBeNull();
  });
});

describe('the rank banner card', () => {
  it('shows five of six rows three to a line, a missing rank by position, empty names as a dash', () => {
    // A rank of 0 is replaced by the row's position, so rows two and four show 2 and 4. The first
    // row really has rank 2, hence the repeated 2 and its colour; ranks 4 and 5 share one colour.
    const rows = [
      { rank: 2, id: '1', name: 'A', avatarUrl: null, score: 1500 },
      { rank: 0, id: '2', name: '', avatarUrl: null, score: 10 },
      { rank: 3, id: '3', name: 'C', avatarUrl: null, score: 10 },
      { rank: 0, id: '4', name: 'D', avatarUrl: null, score: 10 },
      { rank: 5, id: '5', name: 'E', avatarUrl: null, score: 10 },
      { rank: 6, id: '6', name: 'F', avatarUrl: null, score: 10 },
    ];
    renderKit(<RankTopBannerCard rows={rows} title="Last week · Wealth" />);
    const chips = screen.getAllByTestId('rank-top-chip');
    expect(chips.map((c) => [c.textContent, c.getAttribute('data-chip')])).toEqual([
      ['2', '#D7DCE6'],
      ['2', '#D7DCE6'],
      ['3', '#E7A06A'],
      ['4', '#B9A7D9'],
      ['5', '#B9A7D9'],
    ]);
    expect(screen.getByText('1.5K')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
  });
});

describe('the rules sheet', () => {
  it('the fan board asks for nothing; another shows its tiers, a range and a single rank, and six rewards of nine', async () => {
    const rewardTiers = vi.fn(async () => [
      { rankFrom: 1, rankTo: 1, rewards: Array.from({ length: 9 }, () => ({ kind: 'coin', amount: 5, name: null })) },
      { rankFrom: 4, rankTo: 10, rewards: [] },
    ]);
    const repo = { rewardTiers } as never;
    const fan = renderKit(<RankingRulesSheet board="fan" period="daily" repository={repo} />);
    // The empty async act lets pending promises and the state updates they cause finish before the
    // checks.
    await act(async () => {});
    expect(screen.getByText('No rewards for this board')).toBeTruthy();
    expect(screen.getByText('Fans counts the coins a fan spends on the host.')).toBeTruthy();
    expect(rewardTiers).not.toHaveBeenCalled();
    // Without this the first sheet would stay in the document, and its texts could match the
    // queries for the second.
    fan.unmount();
    renderKit(<RankingRulesSheet board="family" period="weekly" repository={repo} />);
    await act(async () => {});
    expect(rewardTiers).toHaveBeenCalledWith('family', 'weekly');
    expect(screen.getByText('No. 1')).toBeTruthy();
    expect(screen.getByText('No. 4–10')).toBeTruthy();
    expect(screen.getByTestId('reward-chip-more').textContent).toBe('+3');
  });
});

describe('the rankings page', () => {
  // Builds the real bloc and repository over a fake api whose board answer is the given body; an
  // Error is thrown instead, as a failed request would be. One clock serves the cache, the
  // repository and the bloc, so they agree on the time.
  function page(body: Record<string, unknown> | Error) {
    const clock = new FakeClock(1_000_000);
    const api = {
      fetchBoard: async () => {
        if (body instanceof Error) throw body;
        return { body, etag: null };
      },
      fetchRewards: async () => ({ tiers: [] }),
    };
    const repo = new RankingsRepository(api, new RankingsCache(() => new MemoryFileStore(), clock), () => null, clock);
    const bloc = new RankingsBloc(repo, clock, t);
    const router = { push: vi.fn(async () => undefined) };
    return { bloc, repo, clock, router };
  }

  it('a hidden board shows three empty places, the hidden text, no banner and no bar', async () => {
    const p = page({ items: [], hidden: true, me: { rank: 4 } });
    const { AppRouterProvider } = await import('../../../../ui/router/app-router');
    const { CurrentUserHolder } = await import('../../../../core/session/current-user-holder');
    renderKit(
      <AppRouterProvider value={p.router as never}>
        <RankingsPageView bloc={p.bloc} hostId={null} />
      </AppRouterProvider>,
      { services: [valueEntry(RankingsRepository, p.repo), valueEntry(CurrentUserHolder, new CurrentUserHolder())] },
    );
    await act(async () => {
      p.bloc.add(new RankingsQuerySelected({ board: 'wealth', period: 'daily', offset: 0, hostId: null }));
      await p.bloc.settle();
    });
    expect(screen.getByText('This board is hidden')).toBeTruthy();
    expect(screen.getAllByText('Waiting for you')).toHaveLength(3);
    expect(screen.queryByTestId('rank-banner-wealth')).toBeNull();
    // The answer carries rank 4, which alone would show the bar; hidden wins.
    expect(screen.getByTestId('my-rank-hidden')).toBeTruthy();
  });
});
