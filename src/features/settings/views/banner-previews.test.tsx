/*
 * Checks the preview tiles through the rendered page: which card each preference key shows, how
 * the tap control is named, and that a tap opens a dialog with the same card. Tile and dialog are
 * on the page together and share test ids, so the lookups are scoped with within.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../testing/view-kit-testing';
import { BannerPreviewTile } from './banner-previews';

describe('the banner previews', () => {
  it.each([
    ['banner_entry', 'vip-entry-card', false],
    ['banner_red_pocket', 'coin-bag-you-won', false],
    ['banner_game_win', 'banner-preview-coming-soon', true],
  ])('%s shows its own card (%s), coming soon: %s', (key, testId, soon) => {
    renderKit(<BannerPreviewTile prefKey={key} title="Title" />);
    const tile = screen.getByTestId(`banner-preview-${key}`);
    // The query form returns null for a missing element, where the get form would throw, so both
    // outcomes can be compared with the expected flag.
    expect(within(tile).queryByTestId('banner-preview-coming-soon') !== null).toBe(soon);
    expect(within(tile).getByTestId(testId)).toBeTruthy();
    // The control over the picture is named by the kind alone: the sample's texts are not its name.
    const tap = within(tile).getByRole('button', { name: 'Title. Tap to play the preview' });
    expect(tap.textContent).toBe('');
    fireEvent.click(tap);
    const dialog = screen.getByTestId(`banner-preview-dialog-${key}`);
    expect(within(dialog).getByTestId(testId)).toBeTruthy();
  });

  it('the red pocket reads as the sample user winning 4200 of three payouts', () => {
    renderKit(<BannerPreviewTile prefKey="banner_red_pocket" title="Title" />);
    const tile = screen.getByTestId('banner-preview-banner_red_pocket');
    expect(within(tile).getByTestId('coin-bag-you-won').textContent).toContain('4.2K');
    expect(within(tile).getAllByTestId(/^ranked-row-/)).toHaveLength(3);
  });
});
