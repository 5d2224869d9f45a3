/*
 * Checks the plain functions behind the me tab's menus without rendering anything: tiers, a
 * language code or a user go in, and strings or lists of entries come out. One shared translator
 * serves the menu cases, so the expected texts are its wording for the keys. The last table tests
 * the id label, which the page's identity card uses.
 */
import { describe, expect, it } from 'vitest';
import { testTranslations } from '../../../testing/translate-testing';
import { meFirstMenu, meLanguageSubtitle, meSecondMenu, meVipSubtitle } from './me-menu';
import { profileIdLabel } from '../../../ui/users/profile-info-card';

const t = testTranslations();

describe('the me tab menus', () => {
  it.each([
    [{ svip: 0, vip: 0 }, 'Join now'],
    [{ svip: 2, vip: 5 }, 'SVIP 2 · VIP 5'],
    [{ svip: 0, vip: 3 }, 'VIP 3'],
    [{ svip: 4, vip: 0 }, 'SVIP 4'],
  ])('VIP subtitle of %o is "%s"', (tiers, text) => {
    expect(meVipSubtitle(tiers, t)).toBe(text);
  });

  it('names the language by itself; another language reads as the current one', () => {
    // 'pt-BR' finds the 'pt' name because the region is cut off before the lookup; 'de' is not in
    // the map.
    expect(['ar', 'pt-BR', 'de'].map((l) => meLanguageSubtitle(l, t))).toEqual([
      'العربية',
      'Português',
      'Current language',
    ]);
  });

  it('puts the staff panel between earnings and settings only when enabled', () => {
    const ids = (adminPanel: boolean) =>
      meSecondMenu({ kycState: null, language: 'en', adminPanel }, t).map((e) => e.id);
    expect(ids(false)).toEqual(['kyc', 'language', 'earning', 'settings']);
    expect(ids(true)).toEqual(['kyc', 'language', 'earning', 'admin_panel', 'settings']);
    expect(meSecondMenu({ kycState: null, language: 'en', adminPanel: false }, t)[0]?.subtitle).toBe('Not started');
    const first = meFirstMenu({ tiers: { svip: 0, vip: 0 }, level: 12 }, t);
    expect(first).toHaveLength(15);
    expect(first.find((e) => e.id === 'level')?.subtitle).toBe('Lv. 12');
  });

  // Each row falls one step further: '0', null and '' are passed over as a shown id, and an empty
  // displayId leaves the id.
  it.each([
    [{ shownId: '7001', prettyId: { number: '888888' }, displayId: '200001', id: '42' }, '7001'],
    [{ shownId: '0', prettyId: { number: '888888' }, displayId: '200001', id: '42' }, '888888'],
    [{ shownId: null, prettyId: null, displayId: '200001', id: '42' }, '200001'],
    [{ shownId: '', prettyId: null, displayId: '', id: '42' }, '42'],
  ])('profile id label of %o is %s', (user, label) => {
    expect(profileIdLabel(user)).toBe(label);
  });
});
