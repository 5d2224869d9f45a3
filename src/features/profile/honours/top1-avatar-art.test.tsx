/*
 * Checks how the honoured user's avatar gets into the header art. The filler is called directly to
 * show that every decode receives a picture of its own, and the component is rendered to show that
 * its preliminary check either ends the art or lets it play. The component draws through an
 * injected `render`, so the test can count the pictures made and closed.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { SvgaImageView } from '../../../ui/anim/anim-types';
import { renderKit } from '../../../testing/view-kit-testing';
import { valueEntry } from '../../../base/registry';
import {
  type AnimationAssetSource,
  LoadedAnimationAssetSourceToken,
} from '../../../effects/players/animation-asset-source';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { Top1HeaderArt, top1AvatarFiller } from './top1-avatar-art';

/**
 * Counts its `close` calls, so a test can tell a picture released once from one leaked or released
 * twice.
 */
const picture = (): SvgaImageView & { closed: number } => {
  const p = { width: 208, height: 208, source: {} as CanvasImageSource, closed: 0, close: () => void p.closed++ };
  return p;
};
/**
 * A zero timeout runs after the pending promise callbacks, and `act` applies the state updates
 * they cause.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/** An asset source whose art is still on its way: the header's art plays on, it never ends here. */
const artOnItsWay = valueEntry(LoadedAnimationAssetSourceToken, {
  loadShared: () => ({ asset: new Promise(() => {}), release: () => {} }),
} as unknown as AnimationAssetSource);

describe('top-one header avatar', () => {
  it('sets the avatar into the img0 slot on each decode, and nothing when there is no picture', async () => {
    const drawing = { images: {} as never, clock: new FakeClock(0) };
    const asked: string[] = [];
    const filler = top1AvatarFiller('https://cdn/a.png', drawing, async (url) => {
      asked.push(String(url));
      return picture();
    });
    const first = await filler.fill();
    const second = await filler.fill();
    expect([...first.images.keys()]).toEqual(['img0']);
    // The two decodes must not share a picture: each one is owned, and closed, separately.
    expect(second.images.get('img0')).not.toBe(first.images.get('img0'));
    expect(asked).toEqual(['https://cdn/a.png', 'https://cdn/a.png']);
    const none = await top1AvatarFiller('x', drawing, async () => null).fill();
    expect(none.images.size).toBe(0);
  });

  it.each([
    ['a picture that cannot be prepared ends the art at once', null, 1],
    ['a prepared picture leaves the art to play', 'https://cdn/a.png', 0],
  ])('%s', async (_name, avatar, ends) => {
    let done = 0;
    const made: ReturnType<typeof picture>[] = [];
    renderKit(
      <Top1HeaderArt
        avatar={avatar}
        width={100}
        lane="small"
        preparing={<i data-testid="preparing" />}
        placeholder={<i data-testid="art-placeholder" />}
        onDone={() => done++}
        testId="art"
        render={async (url) => {
          if (!url) return null;
          const p = picture();
          made.push(p);
          return p;
        }}
      />,
      { services: [artOnItsWay] },
    );
    // Holds in both cases, because even a null result arrives asynchronously, after the first
    // render.
    expect(screen.getByTestId('preparing')).toBeTruthy();
    await settle();
    expect(done).toBe(ends);
    // With a picture the art view stays mounted, as its asset never finishes loading; without one
    // it is not mounted at all.
    expect(screen.queryByTestId('art') !== null).toBe(ends === 0);
    // The check's picture is released; the decodes draw their own.
    expect(made.every((p) => p.closed === 1)).toBe(true);
  });
});
