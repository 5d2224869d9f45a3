/*
 * Renders the reward, celebration, level pill and badge views with test services and checks the
 * text, art codes and styles that reach the DOM; the history subtitle and wealth plate choices are
 * checked as plain functions. Models are mostly built through their fromJson, so the cases also
 * cover how missing or empty fields are read. The pill tests depend on the slot store and the
 * theme, the badge tests on which icons the catalogue holds and whether the art component is
 * registered.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lazyEntry, valueEntry } from '../../../../base/registry';
import { AppColors } from '../../../../ui/theme/app-colors';
import { AppTheme } from '../../../../ui/theme/app-theme';
import { LevelBadge } from '../../../../ui/users';
import { LevelBadgeArtToken } from '../../../../ui/users/level-badge-art';
import { LevelBadgeArt } from './level-badge-art';
import { Reward } from '../../../../shared/models';
import { FakeClock } from '../../../../platform/clock/fake-clock';
import { renderKit } from '../../../../testing/view-kit-testing';
import { LevelUpCard, MedalAwardCard } from '../celebrations/celebration-views';
import { LevelArtCatalog } from '../config/level-art-catalog';
import { LevelIcon, type LevelReward } from '../config/level-config';
import { historySubtitle } from '../page/level-history-sheet';
import { LevelHistoryEntry } from '../data/levels-models';
import { LevelUpEvent, MedalDefinition } from '../progression/progression-events';
import { LevelPill, numberLivesInArt } from './level-pill';
import { LevelNumberSlots } from './level-number';
import { RewardChip, RewardIcon, RewardItemsList, rewardLabel } from '../../../../ui/rewards/reward-views';
import { wealthPlateLevel, wealthStyleFor } from './wealth-plate';
import { testTranslations } from '../../../../testing/translate-testing';

const coin = (amount: number) => new Reward({ kind: 'coin', amount });
/**
 * No icons are set on this catalogue and no badge art component is registered, which the last
 * badge test relies on.
 */
const services = [
  lazyEntry(LevelArtCatalog, () => new LevelArtCatalog(new FakeClock(), () => null)),
  lazyEntry(LevelNumberSlots, () => new LevelNumberSlots()),
];

describe('reward views', () => {
  it.each([
    [7, 3, 3, '+4 more'],
    [3, 3, 3, null],
  ])('%i rewards with %i shown: %i chips and more %s', (count, max, chips, more) => {
    // The row of 7 with 3 shown leaves 7 - 3 = 4 for the "more" text; the row of 3 fits exactly,
    // so that element must be absent.
    renderKit(<RewardItemsList rewards={Array.from({ length: count }, (_, i) => coin(i + 1))} maxShown={max} />, {
      services,
    });
    expect(screen.getAllByTestId('reward-chip')).toHaveLength(chips);
    expect(screen.queryByTestId('reward-more')?.textContent ?? null).toBe(more);
  });

  it.each([
    [new Reward({ kind: 'coin', amount: 1 }), 20, 'img', 'assets/currency/coin.webp'],
    [new Reward({ kind: 'diamond', amount: 1 }), 40, 'img', 'assets/currency/diamond_48.webp'],
    [new Reward({ kind: 'xp', amount: 1 }), 20, '[data-art]', 'reward_xp'],
    [new Reward({ kind: 'svip', tier: 4 }), 20, '[data-art]', 'svip_medal_4'],
    [new Reward({ kind: 'item', assetCode: 'hat_7' }), 20, '[data-art]', 'hat_7'],
  ])('%o at %i draws %s %s', (reward, size, selector, source) => {
    const { container } = renderKit(<RewardIcon reward={reward} size={size} />, { services });
    const el = container.querySelector(selector)!;
    // Coins and diamonds are plain images checked by their src, the others by the art code in
    // data-art. A leading slash is dropped so that the path compares the same either way.
    expect(el.getAttribute('src')?.replace(/^\//, '') ?? el.getAttribute('data-art')).toContain(source);
  });

  it('an item without days reads permanent on its chip, its full label is its name', () => {
    // The accessible name leaves out the duration while the visible text has it, so the chip is
    // found by one and checked by the other.
    const item = new Reward({ kind: 'item', name: 'Frame' });
    renderKit(<RewardChip reward={item} size={16} />, { services });
    expect(screen.getByRole('img', { name: 'Frame' }).textContent).toContain('Permanent');
  });

  it.each([
    [new Reward({ kind: 'xp', amount: 5 }), '5 XP'],
    [new Reward({ kind: 'xp', amount: 5, track: 'wealth' }), '5 wealth XP'],
    [new Reward({ kind: 'vip', days: 7 }), 'VIP  · 7d'],
    [new Reward({ kind: 'coin', amount: 1200 }), '1,200 coins'],
  ])('%o reads %s', (reward, text) => {
    // The whole label is compared, so spacing counts: the VIP reward here has no tier, and its
    // expected text has two spaces before the dot.
    expect(rewardLabel(testTranslations(), reward, 'en')).toBe(text);
  });
});

/**
 * The given fields are spread last, so a case can override the charm track or the step from 4 to
 * 5.
 */
const event = (o: Record<string, unknown>) => LevelUpEvent.fromJson({ track: 'charm', from: 4, to: 5, ...o });

describe('celebration cards', () => {
  it('a charm level-up names the charm track; new-style rewards win over the legacy ones', () => {
    renderKit(
      <LevelUpCard event={event({ rewards: [{ type: 'coin', amount: 10 }, { type: 'hat' }] })} catalogue={null} />,
      {
        services,
      },
    );
    expect(screen.getByTestId('level-change').textContent).toBe('Charm level: Lv.4 → Lv.5');
    // Two entries go in, a coin and a "hat", and a single reward row is expected.
    expect(screen.getAllByTestId('level-up-reward')).toHaveLength(1);
    expect(screen.queryByTestId('level-reward-chip')).toBeNull();
  });

  it('a level-up without rewards shows no reward row', () => {
    renderKit(<LevelUpCard event={event({})} catalogue={null} />, { services });
    expect(screen.queryByTestId('level-up-rewards')).toBeNull();
  });

  // An empty anim_code has to count as missing: the second case must fall back to the icon just as
  // the third does, where the field is absent.
  it.each([
    [{ anim_code: 'anim', icon_code: 'icon' }, 'anim'],
    [{ anim_code: '', icon_code: 'icon' }, 'icon'],
    [{ icon_code: 'icon' }, 'icon'],
  ])('a medal %o shows the art %s', (fields, art) => {
    renderKit(<MedalAwardCard medal={MedalDefinition.fromJson({ name: 'Star', level: 2, ...fields })} />, { services });
    expect(screen.getByTestId('medal-award-art').innerHTML).toContain(`data-art="${art}"`);
    expect(screen.getByText('Star · Lv.2')).toBeTruthy();
  });
});

/**
 * A pill icon for levels 1 to 9 whose art is a picture; the fields of a case come last and replace
 * these.
 */
const pillIcon = (o: Record<string, unknown>) =>
  LevelIcon.fromJson({ track: 'user', variant: 'pill', level_from: 1, level_to: 9, icon_code: 'band.png', ...o });

describe('LevelPill', () => {
  // Turning animation off matters only where the number lives in the art's own layer. A webp is no
  // such art, so the third case must still get the laid-over number instead of the still pill.
  it.each([
    ['a picture: the number over it', { format: 'png' }, true, '7'],
    ['show_number false: the art alone', { format: 'png', show_number: false }, true, null],
    ['a picture not animated: still the number over it', { format: 'webp' }, false, '7'],
  ])('%s', (_name, fields, animate, number) => {
    renderKit(
      <LevelPill icon={pillIcon(fields)} level={7} height={20} animate={animate} fallback={<i>fallback</i>} />,
      {
        services,
      },
    );
    expect(screen.getByTestId('level-pill').querySelector('.vm-level-pill__number')?.textContent ?? null).toBe(number);
  });

  // Only an SVGA named by a code keeps its number inside. A web address plays as plain art even
  // when it is an SVGA, and a picture has no layer to draw into.
  it.each([
    [{ icon_code: 'band', format: 'svga' }, true],
    [{ icon_code: null, icon_url: 'https://x/a.svga' }, false],
    [{ icon_code: 'band.png' }, false],
  ])('%o keeps the number in its own layer: %s', (fields, inArt) => {
    expect(numberLivesInArt(pillIcon(fields))).toBe(inArt);
  });

  it('without art it is the fallback', () => {
    // With a null code the icon has no art, and the pill returns the fallback before it builds any
    // art view.
    renderKit(
      <LevelPill icon={pillIcon({ icon_code: null })} level={7} height={20} animate fallback={<i>fallback</i>} />,
      {
        services,
      },
    );
    expect(screen.getByText('fallback')).toBeTruthy();
  });

  it('a still SVGA lays the number into its measured slot once known, at once for the next pill', () => {
    // Both renders must get this same instance, since the rectangle recorded after the first
    // unmount is what the second pill reads.
    const slots = new LevelNumberSlots();
    const given = [lazyEntry(LevelNumberSlots, () => slots), services[0]!];
    const svga = pillIcon({ icon_code: 'band_svga', format: 'svga' });
    const first = renderKit(<LevelPill icon={svga} level={7} height={20} animate={false} fallback={<i>f</i>} />, {
      services: given,
    });
    // Nothing has been measured for this art yet, so the pill must not guess a place for the
    // number.
    expect(first.container.querySelector('.vm-level-pill__slot')).toBeNull();
    first.unmount();
    // Recorded by hand here; in use, hideDynamics does this when the art's movie is filled.
    slots.record('band_svga', { left: 0.5, top: 0, right: 1, bottom: 1 });
    renderKit(<LevelPill icon={svga} level={12} height={20} animate={false} fallback={<i>f</i>} />, {
      services: given,
    });
    const slot = screen.getByRole('img', { name: '12' }).querySelector<HTMLElement>('.vm-level-pill__slot')!;
    // Slots are kept by art code, not by level, so level 12 finds the one recorded after level 7
    // was shown. Left 0.5 becomes 50%, and the width is (1 - 0.5) × 100 = 50%. Level 12 lies
    // outside the icon's range, but the pill draws whatever icon it is given; the range matters in
    // the catalogue lookup.
    expect([slot.textContent, slot.style.left, slot.style.width]).toEqual(['12', '50%', '50%']);
  });
});

describe('the number on the art follows the theme', () => {
  // Colours are ARGB numbers: 0xffffee00 splits into alpha 255, red 255, green 238 and blue 0. A
  // scrim of 0 has alpha 0, so the shadow must be "none" and not a transparent one.
  it.each([
    ['the dark set', AppColors.dark, 'rgba(255,255,255,1)', '0 0 2px rgba(0,0,0,0.6)'],
    ['a theme of its own', AppColors.dark.copyWith({ onMedia: 0xffffee00, scrim: 0 }), 'rgba(255,238,0,1)', 'none'],
  ])('%s: colour %s, shadow %s', (_name, colours, colour, shadow) => {
    renderKit(
      <AppTheme colors={colours}>
        <LevelPill icon={pillIcon({ format: 'png' })} level={7} height={20} animate fallback={<i>f</i>} />
      </AppTheme>,
      { services },
    );
    const number = screen.getByTestId('level-pill').querySelector<HTMLElement>('.vm-level-pill__number')!;
    // The DOM may write colours with other spacing, so spaces are evened out first. In the shadow
    // only those after commas go, as the ones between its lengths are part of the value.
    expect([number.style.color.replace(/\s/g, ''), number.style.textShadow.replace(/, /g, ',')]).toEqual([
      colour.replace(/\s/g, ''),
      shadow,
    ]);
  });
});

describe('the kit badge over the catalogue', () => {
  const withArt = (icons: readonly LevelIcon[]) => {
    // Made outside the entry's factory so that the icons can be set before anything renders.
    const catalogue = new LevelArtCatalog(new FakeClock(), () => null);
    catalogue.setIcons(icons);
    return [
      lazyEntry(LevelArtCatalog, () => catalogue),
      lazyEntry(LevelNumberSlots, () => new LevelNumberSlots()),
      valueEntry(LevelBadgeArtToken, LevelBadgeArt),
    ];
  };
  const charmPill = LevelIcon.fromJson({
    track: 'charm',
    variant: 'pill',
    level_from: 1,
    level_to: 9,
    icon_code: 'c.png',
  });

  // The pill covers charm levels 1 to 9, so level 5 matches, while level 12 and the wealth track
  // do not. Each miss has to end in the badge's own drawing with the level as its text.
  it.each([
    ['a matching pill draws the art', [charmPill], 5, 'charm', true],
    ['a level outside the range draws itself', [charmPill], 12, 'charm', false],
    ['another track draws itself', [charmPill], 5, 'wealth', false],
    ['an empty catalogue draws itself', [], 5, 'charm', false],
  ] as const)('%s', (_name, icons, level, track, art) => {
    renderKit(<LevelBadge level={level} track={track} size={18} />, { services: withArt(icons) });
    expect(screen.queryByTestId('level-pill') !== null).toBe(art);
    if (!art) expect(screen.getByTestId(`level-badge-${track}`).textContent).toBe(String(level));
  });

  // Levels 3 and 33 must fall into different colour bands. The backgrounds are only compared with
  // each other, so a change of palette does not break the test.
  it('without the art slot every badge is its own drawing, its band giving the colours', () => {
    renderKit(
      <>
        <LevelBadge level={3} track="user" size={18} />
        <LevelBadge level={33} track="user" size={18} />
      </>,
      { services },
    );
    const [low, high] = screen.getAllByTestId('level-badge-user');
    expect(low!.style.background).not.toBe(high!.style.background);
    expect(low!.getAttribute('aria-label')).toBe('Level 3');
  });
});

describe('history rows and the wealth plate', () => {
  const t = testTranslations();
  it.each([
    [{}, ''],
    [
      {
        created_at: '2026-03-04T09:05:00',
        rewards: [
          { type: 'coin', amount: 5 },
          { type: 'vip', tier: 2, days: 7 },
        ],
      },
      'Mar 4, 2026 09:05 · 5 coins, VIP 2 · 7 days',
    ],
  ])('an entry %o reads "%s"', (json, text) => {
    const entry = LevelHistoryEntry.fromJson({ track: 'wealth', from: 1, to: 2, ...json });
    // The reward wording comes from the callback, which is why the row reads "7 days" here and not
    // the "7d" of the reward labels. An entry with neither date nor rewards gives an empty text.
    expect(
      historySubtitle(entry, 'en', (r: LevelReward) =>
        r.type === 'coin'
          ? t('core.progression.reward.coins', { count: r.amount, amount: String(r.amount) })
          : `VIP ${r.tier} · ${r.days} days`,
      ),
    ).toBe(text);
  });

  const style = (threshold: number, level: number, levelType = 'sending') => ({
    level,
    levelType,
    threshold,
    iconUrl: '',
    useLevelNumber: true,
    textColor: '#fff',
    fontSize: 12,
    badgeWidth: 50,
    badgeHeight: 22,
  });
  // At 5000 the sending thresholds 0 and 1000 are reached and 10,000 is not, so level 3 is chosen.
  // The receiving style at 2000 is higher than 1000 but must not count. A record level of 0 gives
  // way to the style's 3, while 7 beats it. With only a receiving style there is nothing to pick,
  // hence null.
  it('picks the sending style with the highest threshold reached; the record level wins', () => {
    const styles = [style(0, 1), style(1000, 3), style(10_000, 6), style(2000, 9, 'receiving')];
    const chosen = wealthStyleFor(styles, 5000);
    expect(chosen?.level).toBe(3);
    expect(wealthPlateLevel(0, chosen)).toBe(3);
    expect(wealthPlateLevel(7, chosen)).toBe(7);
    expect(wealthStyleFor([style(9, 9, 'receiving')], 5000)).toBeNull();
  });
});
