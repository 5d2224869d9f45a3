import { describe, expect, it } from 'vitest';
import { groupReactions, type ManifestReaction, type ReactionItem } from './room-reactions';

const art = (code: string, meta: Record<string, unknown> = {}): ManifestReaction => ({ code, meta });
const item = (code: string, group = '', order = 0, thumbUrl: string | null = null): ReactionItem => ({
  code,
  group,
  order,
  name: '',
  thumbUrl,
});
const shape = (groups: ReturnType<typeof groupReactions>) => groups.map((g) => [g.title, g.codes]);

describe('grouping reactions', () => {
  it('offers only the enabled manifest reactions, ranks groups by group_sort and keeps equal orders in manifest order', () => {
    const manifest = [
      art('laugh', { group: 'fun_pack', sort: 2 }),
      art('clap', { group: 'fun_pack', sort: 1 }),
      art('wow', { group: 'fun_pack', sort: 1 }),
      art('heart', { group: 'love', group_sort: 1, group_name: 'Love' }),
      art('off', { group: 'love' }),
    ];
    const groups = groupReactions(manifest, ['laugh', 'clap', 'wow', 'heart'], [item('heart', '', 0, 'h.png')]);
    expect(shape(groups)).toEqual([
      ['Love', ['heart']],
      ['Fun pack', ['clap', 'wow', 'laugh']],
    ]);
    expect([...groups[0].thumbs]).toEqual([['heart', 'h.png']]);
  });

  it('falls back to the catalogue, and to its bare codes', () => {
    expect(shape(groupReactions([], null, [item('a', '', 2), item('b', 'party', 1), item('c', '', 1)]))).toEqual([
      ['', ['c', 'a']],
      ['Party', ['b']],
    ]);
    expect(shape(groupReactions([], ['x', 'y'], []))).toEqual([['', ['x', 'y']]]);
    expect(groupReactions([], [], [])).toEqual([]);
  });
});
