/*
 * Checks the medal models, the grouping for the page, the loaders for the sheet and the room card,
 * and the hint and category texts. Most inputs go through fromJson, so fields left out take the
 * parser's defaults. Repositories are small fakes with just the read that a test needs, and art
 * lookups are plain functions.
 */
import { describe, expect, it } from 'vitest';
import { testTranslations } from '../../../../testing/translate-testing';
import { medalCategoryLabel, medalHint } from './medal-texts';
import {
  groupMedals,
  MedalEntry,
  loadMedalDetail,
  loadUserSheetMedals,
  MedalLevel,
  type MedalsRepository,
  UserMedal,
} from './medals';

const def = (category: string, name: string, level: number, priority: number) =>
  MedalLevel.fromJson({ category, name, level, priority, icon_code: `${name}_${level}` });
/**
 * The icon code is filled in by default because a medal without one is dropped before its art is
 * looked up.
 */
const held = (category: string, name: string, icon = `${name}_1`) =>
  UserMedal.fromJson({ category, name, icon_code: icon });

describe('the medal reads', () => {
  // Medal c has priorities 5 and 9 and sorts by the 5, so d with 2 comes first. Category custom
  // holds the lowest priority of all, 0, yet stays last because it is not in the known order.
  it('orders categories by the known order, others last, and medals by their lowest priority', () => {
    const wall = groupMedals(
      [
        def('xp', 'a', 1, 1),
        def('custom', 'b', 1, 0),
        def('sender', 'c', 2, 5),
        def('sender', 'd', 1, 2),
        def('sender', 'c', 1, 9),
      ],
      [held('sender', 'c')],
    );
    expect([...wall.groups.keys()]).toEqual(['sender', 'xp', 'custom']);
    expect(wall.groups.get('sender')?.map((g) => [g.name, g.levels.map((l) => l.level), g.owned !== null])).toEqual([
      ['d', [1], false],
      ['c', [1, 2], true],
    ]);
    expect(wall.earnedCount).toBe(1);
  });

  // Of 15 held medals the blank one has no icon code and drops out; the other 14 resolve and are
  // cut to the first 10. Only the tier medal's code fails its lookup.
  it('the room card shows at most ten medals whose art resolves, and the tier medal only when it resolves', async () => {
    const medals = Array.from({ length: 14 }, (_, i) => held('gift', `m${i}`));
    const repository = {
      userMedals: async () => [...medals, held('gift', 'blank', '')],
    } as unknown as MedalsRepository;
    const shown = await loadUserSheetMedals('8', 'vip_medal_2', repository, async (code) => code !== 'vip_medal_2');
    expect([shown.tier, shown.medals.length, shown.medals[0]?.name]).toEqual([null, 10, 'm0']);
    // Without a resolver the loader returns empty at once and does not ask the repository.
    expect(await loadUserSheetMedals('8', 'vip_medal_2', repository, null)).toEqual({ tier: null, medals: [] });
  });

  // The failed read is caught and logged, so the entry is built from the held medal alone.
  it('a held medal whose definitions cannot be read still opens, with no levels', async () => {
    const failing = { definitions: async () => Promise.reject(new Error('down')) } as unknown as MedalsRepository;
    const group = await loadMedalDetail(failing, held('cp', 'Big heart'));
    expect([group.name, group.levels, group.owned?.name]).toEqual(['Big heart', [], 'Big heart']);
  });
});

describe('a medal entry', () => {
  const rows = [1, 2, 3].map((level) =>
    MedalLevel.fromJson({ category: 'sender', name: 'm', level, threshold: level * 10, icon_code: `m${level}` }),
  );
  const entry = (owned: Record<string, unknown> | null) => ({
    category: 'sender',
    name: 'm',
    levels: rows,
    owned: owned ? UserMedal.fromJson({ category: 'sender', name: 'm', ...owned }) : null,
  });
  // The numbers are the current level, the top level, the level of the row shown as current and
  // the level of the next row. A held level 5 matches no row, so the current row falls back to the
  // first, and nothing lies above 5. Without max_level the top reads 1, while the next row is
  // still found from the catalogue as 2.
  it.each([
    ['owned at 2', { level: 2, max_level: 3 }, 2, 3, 2, 3],
    ['owned at the top', { level: 3, max_level: 3 }, 3, 3, 3, null],
    ['not owned', null, 1, 3, 1, 1],
    ['owned at a level no row has', { level: 5, max_level: 5 }, 5, 5, 1, null],
    ['owned without a top level', { level: 1 }, 1, 1, 1, 2],
  ])('%s', (_, owned, current, max, currentRow, nextRow) => {
    const e = entry(owned);
    expect(MedalEntry.currentLevel(e)).toBe(current);
    expect(MedalEntry.maxLevel(e)).toBe(max);
    expect(MedalEntry.current(e)?.level).toBe(currentRow);
    expect(MedalEntry.next(e)?.level ?? null).toBe(nextRow);
  });

  it('reads a level of 1 when absent and progress as given: text, none, or 0 for text that is no number', () => {
    expect([MedalLevel.fromJson({}).level, UserMedal.fromJson({}).level]).toEqual([1, 1]);
    // Null means the answer gave no progress, which differs from 0, the reading of text that is no
    // number.
    expect(['12', null, undefined, 'lots'].map((progress) => UserMedal.fromJson({ progress }).progress)).toEqual([
      12,
      null,
      null,
      0,
    ]);
  });

  it('leaves out a held medal the catalogue does not list, and two unlisted categories keep their arrival order', () => {
    // Zeta and alpha share the rank after the known categories, so their position decides. That
    // position comes from the priority sort, where zeta's 1 precedes alpha's 2; it is not
    // alphabetical.
    const wall = groupMedals(
      [def('zeta', 'z', 1, 1), def('alpha', 'a', 1, 2), def('xp', 'x', 1, 0), def('sender', 's', 1, 3)],
      [held('sender', 'gone'), held('xp', 'x')],
    );
    expect([...wall.groups.keys()]).toEqual(['sender', 'xp', 'zeta', 'alpha']);
    // Two medals are held, but "gone" has no definition, so only x counts.
    expect(wall.earnedCount).toBe(1);
  });
});

describe('the medal texts', () => {
  const t = testTranslations();
  const row = (category: string, threshold: number, rule: Record<string, unknown> = {}) =>
    MedalLevel.fromJson({ category, threshold, rule });
  // The two gift rows differ only in the rule's gift name, and xp has no hint of its own, so it
  // takes the general one.
  it.each([
    [row('sender', 1200), 'Send gifts worth 1.2K coins'],
    [row('gift', 5, { gift_name: 'Rose' }), 'Send 5 × Rose'],
    [row('gift', 5), 'Send 5 gifts'],
    [row('event', 5), 'Take part in the event'],
    [row('xp', 999), 'Reach 999 points'],
  ])('%#: %s', (r, text) => {
    expect(medalHint(r, t)).toBe(text);
  });

  it('a category without a translation reads as its capitalised words', () => {
    // Returning the key itself stands for a missing translation, which makes the label fall back
    // to the category's words. The daily_checkin label shows that an existing translation wins
    // over the "Daily Checkin" those words would give.
    const missing = (key: string) => (key === 'medals.category.lucky_gift' ? key : t(key));
    expect([medalCategoryLabel('lucky_gift', missing), medalCategoryLabel('daily_checkin', t)]).toEqual([
      'Lucky Gift',
      'Daily check-in',
    ]);
  });
});
