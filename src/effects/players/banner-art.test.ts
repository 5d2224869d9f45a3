import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import type { SvgaDynamics } from '../../ui/anim/anim-types';
import { MovieEntitySchema } from '../svga/gen/svga/svga_pb';
import { SvgaMovie } from '../svga/movie';
import { SvgaDynamicView } from './banner-art';
import type { BannerRankRow } from './svga-dynamics';

const row = (rank: number, name: string): BannerRankRow => ({
  rank,
  id: String(rank),
  name,
  avatarUrl: null,
  score: 1,
});

describe('the global banner layers', () => {
  it('two refreshes in quick succession: only the second bundle is applied, the first is released on arrival', async () => {
    const movie = new SvgaMovie(create(MovieEntitySchema, {}));
    const closed: string[] = [];
    const gates: Array<() => void> = [];
    const bundle = (tag: string): SvgaDynamics => ({
      images: new Map([['avatar1', { width: 1, height: 1, close: () => closed.push(tag) }]]),
      hidden: new Set([`hidden-${tag}`]),
    });
    const view = new SvgaDynamicView(
      () => movie,
      (rows) => new Promise((r) => gates.push(() => r(bundle(rows[0]?.name ?? '')))),
      (fn) => fn(),
    );
    const first = view.setRows([row(1, 'first')]);
    const second = view.setRows([row(1, 'second')]);
    expect(view.setRows([row(1, 'second')])).toBeNull();
    gates[1]?.();
    await second;
    gates[0]?.();
    await first;
    expect(closed).toEqual(['first']);
    expect([...movie.dynamicItem.hidden.keys()]).toEqual(['hidden-second']);
  });
});
