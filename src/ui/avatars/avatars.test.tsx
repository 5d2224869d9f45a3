/*
 * Checks the avatar pieces in three groups: the frame geometry read from manifest metadata with
 * the layout numbers derived from it, the framed avatar fed by a user summary, and the country
 * flag with the thumbnail's loading and blank states. The pure functions are tested through tables
 * of input and expected output, and the views by rendering them and reading inline styles, labels
 * and test ids.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Translator, TranslatorProvider } from '../../base/i18n';
import { UserSummary } from '../../shared/models/user-summary';
import { renderKit } from '../../testing/view-kit-testing';
import { avatarFrameGeometry, defaultAvatarFrameGeometry } from './avatar-frame-geometry';
import { CountryFlag } from './country-flag';
import { FramedAvatar, frameBox, onlineDotSize } from './framed-avatar';
import { NetworkAvatarImage } from './network-avatar-image';

// The moment the readers take as now: between the fixtures' past and future expiries.
const readAt = Date.parse('2026-06-01T00:00:00Z');

/**
 * A stand-alone manifest that lists `frame_gold` with the given metadata and answers null for
 * other codes.
 */
const manifest = (meta: Record<string, unknown>) => ({
  lookup: (code: string) => (code === 'frame_gold' ? { meta } : null),
});

describe('avatar frame geometry', () => {
  // Scales of 0.3 and 1.0 are still accepted while values outside give null, but an offset out of
  // range is clamped to 0.25 either way. Numeric strings count as numbers, and
  // `avatar_fit_default` fills in keys missing at the top level.
  it.each([
    [{ avatar_scale: 0.25 }, null],
    [{ avatar_scale: 1.2 }, null],
    [{ avatar_scale: 0.3 }, { scale: 0.3, offsetY: 0 }],
    [
      { avatar_scale: 1.0, avatar_offset_y: 0.4 },
      { scale: 1, offsetY: 0.25 },
    ],
    [
      { avatar_scale: '0.5', avatar_offset_y: '0.1' },
      { scale: 0.5, offsetY: 0.1 },
    ],
    [{ avatar_fit_default: { avatar_scale: 0.8, avatar_offset_y: -0.3 } }, { scale: 0.8, offsetY: -0.25 }],
    [{ avatar_scale: 'big' }, null],
  ])('metadata %o gives %o', (meta, geometry) => {
    expect(avatarFrameGeometry('frame_gold', manifest(meta))).toEqual(geometry);
  });

  // The metadata here is valid, so a null result comes from the code itself: blank, a web address,
  // or not listed.
  it.each(['', '   ', 'https://cdn/frame.svga', 'unknown_code'])('code %j gives none', (code) => {
    expect(avatarFrameGeometry(code, manifest({ avatar_scale: 0.5 }))).toBeNull();
  });

  // The default scale gives 40 × 29 / 20 = 58, which is 18 more than the picture, 9 per side. In
  // the second case the side is 80 and the art moves up by 0.1 × 80 = 8, from -20 to -28.
  it('draws a 40 px avatar frame 58 px wide, 9 px beyond each side', () => {
    expect(frameBox(40, defaultAvatarFrameGeometry)).toEqual({ side: 58, left: -9, top: -9 });
    expect(frameBox(40, { scale: 0.5, offsetY: 0.1 })).toEqual({ side: 80, left: -20, top: -28 });
  });

  // Both limits are covered: 36 px would give 7.92 and is raised to 8, 64 px would give 14.08 and
  // is cut to 14.
  it.each([
    [28, 8],
    [36, 8],
    [48, 10.56],
    [64, 14],
    [140, 14],
  ])('the online dot of a %s px avatar is %s px', (size, dot) => {
    expect(onlineDotSize(size)).toBeCloseTo(dot);
  });

  it('draws no frame for a blank code and the frame for a set one', () => {
    const view = renderKit(<FramedAvatar size={40} frameCode="  " online />);
    expect(screen.queryByTestId('avatar-frame')).toBeNull();
    expect(screen.getByTestId('avatar-online').style.width).toBe('8.8px');
    view.rerenderKit(<FramedAvatar size={40} frameCode="frame_gold" />);
    // 58 px is the frame side under the default geometry for a 40 px avatar.
    expect(screen.getByTestId('avatar-frame').style.width).toBe('58px');
  });
});

describe('FramedAvatar of a user summary', () => {
  it('takes the picture, frame and name from the user, with its own fields winning', () => {
    const user = UserSummary.fromJson({ id: 5, name: 'Ada', avatar: '', frame: 'frame_gold' }, readAt);
    const view = renderKit(<FramedAvatar size={48} user={user} />);
    expect(screen.getByTestId('framed-avatar').getAttribute('aria-label')).toBe('Ada');
    expect(screen.getByTestId('avatar-frame')).toBeTruthy();
    // `showFrame` off hides a frame the user does have, and the given label replaces the user's
    // name.
    view.rerenderKit(<FramedAvatar size={48} user={user} showFrame={false} semanticLabel="Me" />);
    expect(screen.queryByTestId('avatar-frame')).toBeNull();
    expect(screen.getByTestId('framed-avatar').getAttribute('aria-label')).toBe('Me');
  });
});

describe('CountryFlag and thumbnails', () => {
  it.each([
    [' us ', 'US'],
    ['bd', 'BD'],
    ['zz', undefined],
    ['', undefined],
    [null, undefined],
  ])('code %j shows %s', (code, shown) => {
    const view = renderKit(<CountryFlag countryCode={code} size={24} />);
    // An unknown code leaves the attribute out, so the dataset reads undefined; the outlined glyph
    // is then expected in place of the emoji.
    expect(screen.getByTestId('country-flag').dataset.country).toBe(shown);
    if (!shown) expect(view.container.querySelector('[data-icon="flag"]')).not.toBeNull();
    view.unmount();
  });

  it("names the country in the app's language", () => {
    // Rendered with its own translator to set the language to French. Its message table is empty,
    // so the expected name cannot come from translated texts.
    render(
      <TranslatorProvider translator={new Translator('fr', 'en', { en: {} })}>
        <CountryFlag countryCode="de" size={24} />
      </TranslatorProvider>,
    );
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe('Allemagne');
  });

  it('shows a 48 px square loading view while the picture loads', () => {
    renderKit(<NetworkAvatarImage url="https://cdn.test/p.png" />);
    const loading = screen.getByTestId('thumb-loading');
    // The empty radius means no inline rounding is set, which is what makes the loading view
    // square.
    expect([loading.style.width, loading.style.height, loading.style.borderRadius]).toEqual(['48px', '48px', '']);
  });

  it('shows the "?" box for a blank URL without loading anything', () => {
    renderKit(<NetworkAvatarImage url="   " />);
    expect(screen.getByTestId('thumb-placeholder').textContent).toBe('?');
    expect(screen.queryByTestId('variant-network-image')).toBeNull();
  });
});
