/*
 * Renders the sheet body with a test RTC context and the light theme, and checks what reaches the
 * panel: the accent colour, the visible tabs and the tab opened first.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lazyEntry, valueEntry } from '../../../base/registry';
import { BeautyLooks } from './beauty-panel-model';
import { RtcContext } from '../../../rtc/context';
import { testRtcContext } from '../../../testing/rtc-context-kit';
import { renderKit } from '../../../testing/view-kit-testing';
import { AppColors, cssColor } from '../../../ui/theme';
import { BeautySheetBody, beautyStickers } from './beauty-sheet-body';

describe('BeautySheetBody', () => {
  it('shows the panel on the beauty tab with the theme accent, once the empty sticker list is there', async () => {
    expect(await beautyStickers()).toEqual([]);
    const view = renderKit(<BeautySheetBody />, {
      colors: AppColors.light,
      services: [
        valueEntry(RtcContext, testRtcContext()),
        lazyEntry(BeautyLooks, (get) => new BeautyLooks(get(RtcContext).effects)),
      ],
    });
    // The body renders nothing until the sticker promise resolves, hence the waiting query.
    const panel = await screen.findByTestId('beauty-panel');
    expect(panel.style.getPropertyValue('--vm-beauty-accent')).toBe(cssColor(AppColors.light.primary));
    const tabs = screen.getAllByRole('tab');
    // Stickers is missing because the list is empty, and the panel drops that tab in this case.
    expect(tabs.map((t) => t.textContent)).toEqual(['Looks', 'Beauty', 'Reshape', 'Makeup', 'Filters']);
    expect(tabs.find((t) => t.getAttribute('aria-selected') === 'true')?.textContent).toBe('Beauty');
    view.unmount();
  });
});
