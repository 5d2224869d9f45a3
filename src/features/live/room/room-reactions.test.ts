/*
 * Checks how reactions are sorted into picker tabs and how the catalogue is read. Small builders
 * make manifest entries and catalogue items, and the results are reduced to titles and codes so
 * that tab order and code order are compared together. The cases go from a usable manifest to the
 * fallbacks: the catalogue's items, then bare codes, then nothing.
 */
import { describe, expect, it } from 'vitest';
import { groupReactions, type ManifestReaction, ReactionCatalog, type ReactionItem } from './room-reactions';

const art = (code: string, meta: Record<string, unknown> = {}): ManifestReaction => ({ code, meta });
/**
 * The default order of 0 is a real order, so a manifest entry without its own takes it and goes
 * ahead of entries that have none.
 */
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
    // The love group comes second in the manifest but leads through its group_sort of 1. In the
    // other group clap and wow tie at 1 and keep their places ahead of laugh at 2.
    const groups = groupReactions(manifest, ['laugh', 'clap', 'wow', 'heart'], [item('heart', '', 0, 'h.png')]);
    expect(shape(groups)).toEqual([
      ['Love', ['heart']],
      ['Fun pack', ['clap', 'wow', 'laugh']],
    ]);
    expect([...groups[0].thumbs]).toEqual([['heart', 'h.png']]);
  });

  it('takes the group from group, category or page, else the catalogue, trimmed; the first group name names it', () => {
    const manifest = [
      art('a', { category: ' party ', group_name: 'Party time' }),
      art('b', { page: 'party', group_name: 'Later name' }),
      art('c'),
      art('d', { group: '' }),
    ];
    // Null codes set no limit. The blank group of d counts as absent, and its catalogue group is
    // empty too, so it lands in the untitled tab.
    const groups = groupReactions(manifest, null, [item('c', 'party'), item('d', '', 0)]);
    expect(shape(groups)).toEqual([
      // c takes the catalogue's order 0; a and b have none and follow in manifest order.
      ['Party time', ['c', 'a', 'b']],
      ['', ['d']],
    ]);
  });

  it('puts items without an order last and prefers the catalogue thumb over the manifest one', () => {
    const manifest = [
      art('late', { thumb_url: 'meta-late.png' }),
      art('first', { order: '1', thumb_url: 'meta-first.png' }),
    ];
    // An empty code list sets no limit either. The manifest's order '1' is read as 1, while late
    // has no order anywhere and goes last.
    const groups = groupReactions(manifest, [], [item('first', '', 0, 'cat-first.png')]);
    expect(shape(groups)).toEqual([['', ['first', 'late']]]);
    expect([...groups[0].thumbs]).toEqual([
      ['first', 'cat-first.png'],
      ['late', 'meta-late.png'],
    ]);
  });

  it('reads the catalogue leniently: codes as texts, empty thumbs and codes dropped', () => {
    const catalog = ReactionCatalog.fromJson({
      codes: [7, 'x'],
      items: [{ code: 'a', thumb_url: '' }, { code: '' }, 'junk', { code: 'b', order: '3', thumb_url: 't.png' }],
    });
    expect(catalog.codes).toEqual(['7', 'x']);
    expect(catalog.items.map((i) => [i.code, i.order, i.thumbUrl])).toEqual([
      ['a', 0, null],
      ['b', 3, 't.png'],
    ]);
  });

  it('falls back to the catalogue, and to its bare codes', () => {
    // Catalogue groups stay in the order they are first met, so the untitled one leads although b
    // and c have equal orders; inside it c at 1 precedes a at 2.
    expect(shape(groupReactions([], null, [item('a', '', 2), item('b', 'party', 1), item('c', '', 1)]))).toEqual([
      ['', ['c', 'a']],
      ['Party', ['b']],
    ]);
    // With neither manifest nor items, the codes make one untitled tab in their given order.
    expect(shape(groupReactions([], ['x', 'y'], []))).toEqual([['', ['x', 'y']]]);
    // Enabled codes also limit the catalogue's own items.
    expect(shape(groupReactions([], ['b'], [item('a'), item('b')]))).toEqual([['', ['b']]]);
    expect(groupReactions([], [], [])).toEqual([]);
  });
});
