/*
 * Renders the tile art, the one-off previews and the compact art, and reads the results back
 * through test ids, `data-kind` and `data-round`. The one-off cases share one set of values and
 * patch only the fields they are about. The entry tag case runs on a fake clock, so its rounds
 * change only when the test advances time.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NameStyle } from '../../../shared/models/decorations';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { renderKit } from '../../../testing/view-kit-testing';
import { ItemArtPreview, type OneOffPreviewValues, oneOffItemArt, oneOffItemPreview } from './item-previews';

/**
 * The patch is spread last, so an explicit null in it replaces the default too.
 */
const values = (patch: Partial<OneOffPreviewValues>): OneOffPreviewValues => ({
  artUrl: null,
  avatarUrl: null,
  days: 7,
  idNumber: null,
  nameStyle: new NameStyle([0xffff0000], 'bold'),
  permanent: false,
  plateLevel: null,
  idLabel: '100001',
  tier: 'gold',
  type: 'name_style',
  userId: '7',
  displayName: 'Amara',
  ...patch,
});

/**
 * Undefined means the wrapper rendered without art; a missing wrapper makes `getByTestId` throw
 * instead.
 */
const kind = () => screen.getByTestId('store-item-still').querySelector('[data-kind]')?.getAttribute('data-kind');

describe('item previews', () => {
  it.each([
    ['entrance', 'https://cdn/a.svga?v=2', 'svga'],
    ['entrance', 'https://cdn/a.PNG', undefined],
    ['partytheme', 'https://cdn/a.webp', 'still'],
  ])('a %s file %s shows as %s', (type, file, expected) => {
    // The blank preview trims to nothing, so the file decides; a non-blank one would show as
    // "still" in every row. "a.PNG" gives no art because extensions are matched as written.
    renderKit(<ItemArtPreview type={type} file={file} previewFile=" " avatarUrl={null} size={64} />);
    expect(kind()).toBe(expected);
  });

  it('draws a frame around the avatar whatever its art is', () => {
    renderKit(<ItemArtPreview type="frame" file="https://cdn/a.bin" previewFile={null} avatarUrl={null} size={64} />);
    expect(screen.getByTestId('store-item-still').querySelector('[data-testid="avatar-frame"]')).not.toBeNull();
  });

  it('previews each one-off kind, an unexpected type as a name style, zeros and level 1 for missing values', () => {
    const { rerenderKit } = renderKit(oneOffItemPreview(values({ type: 'mystery' })));
    expect(screen.getByTestId('name-style-preview').textContent).toContain('7 days');
    rerenderKit(oneOffItemPreview(values({ type: 'custom_id' })));
    expect(screen.getByTestId('unique-id-badge').textContent).toBe('0');
    expect(screen.getByTestId('unique-id-preview').textContent).toContain('Gold');
    // The flag wins over the default 7 days, and the null plate level reads as 1.
    rerenderKit(oneOffItemPreview(values({ type: 'id_plate', permanent: true })));
    expect(screen.getByTestId('id-plate-preview').textContent).toContain('Level 1');
    expect(screen.getByTestId('id-plate-preview').textContent).toContain('Permanent');
  });

  // A custom id without a number gets null, as a frame does, so the tile falls back to
  // `ItemArtPreview`.
  it.each([
    ['entry_tag', 12, false],
    ['custom_id', null, false],
    ['custom_id', 888, true],
    ['id_plate', null, true],
    ['name_style', null, true],
    ['frame', null, false],
  ])('gives %s (id %s) a compact tile art: %s', (type, idNumber, some) => {
    const art = oneOffItemArt({ ...values({ type, idNumber }) });
    expect(art !== null).toBe(some);
  });

  it('rides the entry tag in right after opening and again every 5.2 s', () => {
    const clock = new FakeClock(1_000_000);
    renderKit(oneOffItemPreview(values({ type: 'entry_tag', artUrl: 'https://cdn/tag.png' })), { clock });
    const round = () => screen.getByTestId('entry-tag-banner').getAttribute('data-round');
    expect(round()).toBe('1');
    // One millisecond short of the 5200 interval; the next step lands exactly on it.
    act(() => clock.advance(5199));
    expect(round()).toBe('1');
    act(() => clock.advance(1));
    expect(round()).toBe('2');
    act(() => clock.advance(5200));
    expect(round()).toBe('3');
  });
});
