/*
 * Renders the beauty panel with a real controller and an in-memory native side, then works it
 * through clicks and slider moves. Each test attaches a controller with the parameter ranges it
 * needs, sets starting values, and renders a chosen tab. Checks compare what the panel shows with
 * what the controller holds, so the conversion between slider and value is tested in both
 * directions. The remaining cases cover the tab bar, filters, resets and colour swatches.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemoryNativeChannels } from '../../../platform/native-channels/memory-native-channels';
import {
  CorvaneBeautyController,
  CorvaneEffectsCamera,
  CorvaneEffectsBridge,
  effectsChannel,
} from '../../../rtc/region-audio';
import { renderKit } from '../../../testing/view-kit-testing';
import { BeautyPanel } from './beauty-panel';
import { defaultFilterNames } from './beauty-panel-model';

/** A native effects side with the given parameter ranges; every other call answers nothing. */
async function attached(ranges: Record<string, Record<string, [number, number]>>) {
  const native = new MemoryNativeChannels();
  for (const m of [
    'start',
    'lookInfo',
    'applyLook',
    'baseValues',
    'setAdjustments',
    'clearAdjustments',
    'setLut',
    'stop',
  ]) {
    native.answer(effectsChannel, m, () => null);
  }
  // The ranges are the one answer that differs between tests; they decide whether a slider is
  // one-sided or two-sided.
  native.answer(effectsChannel, 'paramRanges', () => ranges);
  const bridge = new CorvaneEffectsBridge(native);
  const c = new CorvaneBeautyController(bridge);
  // Attached before the controller is returned, so tests set values and render with a camera
  // already in place.
  await c.attach(await CorvaneEffectsCamera.open(bridge, 'front', true, 540));
  return c;
}

function panel(c: CorvaneBeautyController, firstTab: 'beauty' | 'reshape' | 'makeup' | 'filters' = 'beauty') {
  return renderKit(
    <BeautyPanel
      controller={c}
      accentColor="#ff4d6d"
      stickers={[]}
      filterNames={defaultFilterNames}
      labels={{}}
      firstTab={firstTab}
    />,
  );
}

/**
 * Looks the element up on each call, so an assertion after a change reads the current page.
 */
const slider = () => screen.getByRole('slider') as HTMLInputElement;
const shown = () => screen.getByTestId('beauty-slider-value').textContent;

describe('BeautyPanel', () => {
  it('with no stickers the tab bar has five tabs', async () => {
    panel(await attached({}));
    // The model knows six tabs; the empty sticker list passed by the helper leaves out Stickers.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'Looks',
      'Beauty',
      'Reshape',
      'Makeup',
      'Filters',
    ]);
  });

  it('"detailSmooth" below 0 shows the slider at 0 and "Auto"; moving to 40 sets 0.4 x its maximum', async () => {
    const c = await attached({ tone: { detailSmooth: [-1, 2] } });
    // A negative detailSmooth is the auto state, so the panel should show the word and not a
    // number.
    c.setValue('tone', 'detailSmooth', -1);
    panel(c);
    fireEvent.click(screen.getByRole('button', { name: 'Fine detail' }));
    expect([slider().value, slider().min, shown()]).toEqual(['0', '0', 'Auto']);
    fireEvent.change(slider(), { target: { value: '40' } });
    // Position 40 of 100 with a maximum of 2 is 0.8; the closeness check allows for floating-point
    // rounding.
    expect(c.valueOf('tone', 'detailSmooth')).toBeCloseTo(0.8);
  });

  // First row: -0.5 of -1 is half the negative side, so -25, and position 50 gives the maximum 1.
  // Second row: 0.5 / 2 x 50 = 12.5, shown as 13, and -25 gives half of -0.4. Third row: a range
  // of 0..0 must show 0 and not the result of a division by zero.
  it.each([
    ['a two-sided key at -0.5 of -1..1', [-1, 1] as [number, number], -0.5, '-25', '50', 1],
    ['a two-sided key at 0.5 of -0.4..2, moved to -25', [-0.4, 2] as [number, number], 0.5, '13', '-25', -0.2],
    ['a key whose maximum is 0', [0, 0] as [number, number], 0, '0', '0', 0],
  ])('%s', async (_name, range, value, position, move, after) => {
    const c = await attached({ reshape: { chin: range } });
    c.setValue('reshape', 'chin', value);
    panel(c, 'reshape');
    fireEvent.click(screen.getByRole('button', { name: 'Chin' }));
    expect(shown()).toBe(position);
    fireEvent.change(slider(), { target: { value: move } });
    expect(c.valueOf('reshape', 'chin')).toBe(after);
  });

  it('filter "none" asks to pick one; "rose" shows the Strength slider at 60', async () => {
    const c = await attached({});
    panel(c, 'filters');
    fireEvent.click(screen.getByRole('button', { name: 'None' }));
    // An empty async act lets pending promises and the renders they cause finish before the page
    // is read.
    await act(async () => {});
    expect(screen.getByText('Pick a filter')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Rose' }));
    await act(async () => {});
    expect([screen.getByText('Strength').textContent, shown()]).toEqual(['Strength', '60']);
  });

  it("Beauty's reset keeps the lipstick; Makeup's reset clears every region key and both colours", async () => {
    const c = await attached({});
    // Sets the three region keys of the Beauty tab and the two of Makeup, so each reset can be
    // seen to take the right ones.
    for (const k of ['underEye', 'eyeBright', 'teeth', 'lipTint', 'blush']) c.setValue('region', k, 0.5);
    c.setLipColor([0.8, 0.16, 0.26]);
    panel(c);
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    await act(async () => {});
    // The Beauty reset removed underEye, eyeBright and teeth, and left the makeup keys of the same
    // group.
    expect([...(c.changes.get('region')?.keys() ?? [])]).toEqual(['lipTint', 'blush']);
    expect(c.lipColor).toEqual([0.8, 0.16, 0.26]);
    fireEvent.click(screen.getByRole('tab', { name: 'Makeup' }));
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    await act(async () => {});
    // The Makeup reset works on the group as a whole, so no region change is left and the lip
    // colour set above is gone too.
    expect([c.changes.get('region')?.size, c.lipColor, c.blushColor]).toEqual([0, null, null]);
  });

  it('a lip swatch shows chosen within 0.005 of the controller colour', async () => {
    const c = await attached({});
    // Blue is 0.004 away from the first lip colour's 0.26, just inside the tolerance.
    c.setLipColor([0.8, 0.16, 0.264]);
    panel(c, 'makeup');
    // Other pressed buttons may be on the page, so the class name narrows the list to swatches.
    const on = screen.getAllByRole('button', { pressed: true }).filter((b) => b.className.includes('swatch'));
    // The label comes from the swatch's own colour: 0.26 x 255 rounds to 66, whereas the
    // controller's 0.264 would give 67.
    expect(on.map((b) => b.getAttribute('aria-label'))).toEqual(['Lipstick rgb(204 41 66)']);
  });
});
