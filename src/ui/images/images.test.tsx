/*
 * Checks the picture views from the size arithmetic up to the rendered image. The first group
 * calls the sizing functions directly; the second renders VariantNetworkImage with a fake loader
 * taken from a service registry. The view's `data-state` tells which stage it has reached, and the
 * recorded addresses tell whether and what it asked for. The registry and loader are replaced
 * before each test, and tests needing another loader build a registry of their own.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImageVariants } from '../../shared/models/image-variants';
import { ServiceRegistry } from '../../base/registry';
import { stubLayoutReads } from '../../testing/layout-testing';
import { renderKit } from '../../testing/view-kit-testing';
import { decodePlan, displayExtents, renditionUrl } from './decode-size';
import { type ImageLoader, ImageLoaderToken } from './image-cache';
import { VariantNetworkImage } from './variant-network-image';

let services = new ServiceRegistry();

/**
 * Answers with the address itself and has no `ready`, so a picture always starts out waiting for
 * its load.
 */
class RecordingLoader implements ImageLoader {
  readonly asked: string[] = [];
  async load(url: string) {
    this.asked.push(url);
    return url;
  }
}

let loader: RecordingLoader;
beforeEach(() => {
  services = new ServiceRegistry();
  loader = new RecordingLoader();
  services.registerSingleton(ImageLoaderToken, loader);
});
afterEach(() => (services = new ServiceRegistry()));

describe('decode plan', () => {
  it('bounds a known landscape picture by its fit', () => {
    // Cover takes the larger of 100/1200 and 100/800, which is 0.125. At ratio 3 that needs 1200 *
    // 0.125 * 3 = 450 px of width and 300 px of height. The picture is wider than tall, so the
    // height is the side asked for, rounded up to a multiple of 64: 320.
    const v = new ImageVariants({ low: 'l', med: 'm', high: 'h', w: 1200, h: 800 });
    const plan = decodePlan(v, { width: 100, height: 100 }, 'cover', 3);
    expect(plan.neededWidth).toBeCloseTo(450);
    expect(plan).toMatchObject({ decodeWidth: null, decodeHeight: 320 });
    expect(renditionUrl(v, 'auto', plan.neededWidth)).toBe('m');
  });

  it('decodes an unknown picture in a 48 px box on a 2x screen 128 wide', () => {
    const v = ImageVariants.fromUrl('u');
    // With no known picture size the longer box side counts: 48 * 2 = 96, rounded up to 128. The
    // width that picks the rendition stays unrounded.
    expect(decodePlan(v, { width: 48, height: 48 }, 'cover', 2)).toEqual({
      decodeWidth: 128,
      decodeHeight: null,
      neededWidth: 96,
    });
  });

  it('uses the screen width in an unbounded cell and forces renditions with fallbacks', () => {
    const inf = { min: 0, max: Number.POSITIVE_INFINITY };
    // The width falls back to the screen, and the height falls back to the resulting width, not to
    // a screen height.
    expect(displayExtents(inf, inf, null, null, 390)).toEqual({ width: 390, height: 390 });
    // The given 500 is cut to the maximum of 300, while 40 passes because that axis has no bound.
    expect(displayExtents({ min: 0, max: 300 }, inf, 500, 40, 390)).toEqual({ width: 300, height: 40 });
    const onlyLow = new ImageVariants({ low: 'l' });
    // No high rendition exists, so the choice for an infinite width is used; the needed width of
    // 10 plays no part in a forced variant.
    expect(renditionUrl(onlyLow, 'high', 10)).toBe('l');
  });
});

describe('VariantNetworkImage', () => {
  it('shows the fallback for a blank URL without a request', () => {
    renderKit(<VariantNetworkImage url="   " width={40} height={40} circle />, { services });
    expect(screen.getByTestId('variant-network-image').dataset.state).toBe('fallback');
    expect(loader.asked).toEqual([]);
  });

  it('loads the loosely encoded rendition through the app cache and shows the BlurHash meanwhile', async () => {
    const v = new ImageVariants({ low: 'https://cdn.example.com/a b.jpg', blurhash: 'LEHV6nWB2yk8pyo0adR*.7kCMdnj' });
    renderKit(<VariantNetworkImage variants={v} width={48} height={48} />, { services });
    // Has to be checked before the empty `act` below, which lets the loader's promise settle and
    // the picture replace the placeholder.
    expect(screen.getByTestId('blurhash')).toBeTruthy();
    await act(async () => {});
    expect(loader.asked).toEqual(['https://cdn.example.com/a%20b.jpg']);
    expect(screen.getByTestId('variant-network-image').dataset.state).toBe('loaded');
  });

  it('draws a picture loaded before in its first render, shown at once, without asking the loader again', () => {
    const ready = new Map([['https://cdn.example.com/seen.jpg', 'blob:seen']]);
    services = new ServiceRegistry();
    services.registerSingleton(ImageLoaderToken, {
      // Still records into the shared loader, so the empty list at the end proves that `ready`
      // alone supplied the picture.
      load: async (url: string) => {
        loader.asked.push(url);
        return url;
      },
      ready: (url: string) => ready.get(url) ?? null,
    });
    // The fade is asked for on purpose; without it, a missing transition would prove nothing.
    renderKit(<VariantNetworkImage url="https://cdn.example.com/seen.jpg" width={40} height={40} fadeIn={150} />, {
      services,
    });
    const view = screen.getByTestId('variant-network-image');
    expect(view.dataset.state).toBe('loaded');
    const img = view.querySelector('img');
    expect(img?.getAttribute('src')).toBe('blob:seen');
    // No placeholder under it and no fade: it is not waiting for its load.
    expect([view.querySelector('.vm-vni__placeholder'), img?.style.opacity, img?.style.transition]).toEqual([
      null,
      '1',
      '',
    ]);
    expect(loader.asked).toEqual([]);
  });

  // The box is 80 by 60, so the smaller side is 60 and half of it 30.
  it.each([
    ['a circle shows the person outline at half the smaller side', { circle: true }, '30'],
    ['a square shows the broken picture at the smaller side', { circle: false }, '60'],
  ])('when loading fails %s', async (_name, props, iconSize) => {
    services = new ServiceRegistry();
    services.registerSingleton(ImageLoaderToken, { load: () => Promise.reject(new Error('404')) });
    renderKit(<VariantNetworkImage url="https://cdn.example.com/a.jpg" width={80} height={60} {...props} />, {
      services,
    });
    await act(async () => {});
    const view = screen.getByTestId('variant-network-image');
    expect(view.dataset.state).toBe('fallback');
    expect(view.querySelector('svg')?.getAttribute('width')).toBe(iconSize);
  });

  it.each([
    ['a box given both sides goes by its own size and reads no layout', { width: 48, height: 48 }, 'low', false],
    ['a box with no size goes by its parent', {}, 'high', true],
  ])('%s', async (_name, size, chosen, measures) => {
    // Elements report the number in their `data-side`, or 0 without one, so only the wrapping 1000
    // px parent has a measurable size.
    const layout = stubLayoutReads(['clientWidth', 'clientHeight'], (el) => Number(el.dataset.side ?? 0));
    // The window's width lays out a phone's page too: a box with a width or a bound never reads it.
    const innerWidth = Object.getOwnPropertyDescriptor(window, 'innerWidth');
    let screenReads = 0;
    Object.defineProperty(window, 'innerWidth', {
      configurable: true,
      get: () => {
        screenReads += 1;
        return 390;
      },
    });
    try {
      const v = new ImageVariants({ low: 'https://cdn.example.com/l.jpg', high: 'https://cdn.example.com/h.jpg' });
      renderKit(
        <div data-side="1000">
          <VariantNetworkImage variants={v} {...size} />
        </div>,
        { services },
      );
      await act(async () => {});
      // The first letter of the expected rendition names its file: `low` gives l.jpg.
      expect(loader.asked).toEqual([`https://cdn.example.com/${chosen[0]}.jpg`]);
      expect(layout.reads > 0).toBe(measures);
      expect(screenReads).toBe(0);
    } finally {
      layout.restore();
      if (innerWidth) Object.defineProperty(window, 'innerWidth', innerWidth);
    }
  });

  it('shows the given error view unchanged when the picture fails to decode', async () => {
    renderKit(
      <VariantNetworkImage url="https://cdn.example.com/a.jpg" width={40} height={40} errorView={<b>no pic</b>} />,
      { services },
    );
    await act(async () => {});
    const img = screen.getByTestId('variant-network-image').querySelector('img') as HTMLImageElement;
    // The loader succeeds here, so the failure comes only from this error event on the image
    // element itself, a different path from a rejected load.
    act(() => {
      img.dispatchEvent(new Event('error'));
    });
    expect(screen.getByTestId('variant-network-image').textContent).toBe('no pic');
  });
});
