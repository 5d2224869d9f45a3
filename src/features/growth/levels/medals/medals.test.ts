import { describe, expect, it } from 'vitest';
import {
  groupMedals,
  loadMedalDetail,
  loadUserSheetMedals,
  MedalLevel,
  type MedalsRepository,
  UserMedal,
} from './medals';

const def = (category: string, name: string, level: number, priority: number) =>
  MedalLevel.fromJson({ category, name, level, priority, icon_code: `${name}_${level}` });
const held = (category: string, name: string, icon = `${name}_1`) =>
  UserMedal.fromJson({ category, name, icon_code: icon });

describe('the medal reads', () => {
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

  it('the room card shows at most ten medals whose art resolves, and the tier medal only when it resolves', async () => {
    const medals = Array.from({ length: 14 }, (_, i) => held('gift', `m${i}`));
    const repository = {
      userMedals: async () => [...medals, held('gift', 'blank', '')],
    } as unknown as MedalsRepository;
    const shown = await loadUserSheetMedals('8', 'vip_medal_2', repository, async (code) => code !== 'vip_medal_2');
    expect([shown.tier, shown.medals.length, shown.medals[0]?.name]).toEqual([null, 10, 'm0']);
    expect(await loadUserSheetMedals('8', 'vip_medal_2', repository, null)).toEqual({ tier: null, medals: [] });
  });

  it('a held medal whose definitions cannot be read still opens, with no levels', async () => {
    const failing = { definitions: async () => Promise.reject(new Error('down')) } as unknown as MedalsRepository;
    const group = await loadMedalDetail(failing, held('cp', 'Big heart'));
    expect([group.name, group.levels, group.owned?.name]).toEqual(['Big heart', [], 'Big heart']);
  });
});
