/*
 * Checks the level plates, the VIP tag, the styled names and the affiliation chips by rendering
 * them with `renderKit` and reading test ids, labels, inline styles and `data-art` attributes. Art
 * choice is driven by a small fake manifest, registered as a service in place of the app's. Cases
 * that change input use `rerenderKit`, which also shows that nothing of the earlier render stays
 * behind.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { valueEntry } from '../../base/registry';
import { ValueNotifier } from '../../base/state/value-notifier';
import { FamilyBadge, FanClubBadge, NameStyle } from '../../shared/models/decorations';
import { renderKit } from '../../testing/view-kit-testing';
import { AssetManifestLookupToken } from '../anim/art-manifest';
import { StyledNameText } from '../names';
import { VipTag } from '../users';
import { AffiliationPlatesRow } from './affiliation-plates-row';
import { FamilyLevelBadge, FanClubLevelPlate } from './plates';

/** A manifest that lists `codes`; more can be listed later, as a load would. */
function manifestListing(...codes: string[]) {
  // `lookup` reads this set on each call, so a code listed after the render is found by the next
  // lookup.
  const listed = new Set(codes);
  const revision = new ValueNotifier(0);
  return {
    manifest: { lookup: (c: string) => (listed.has(c) ? { meta: {} } : null), revision, resolve: async () => null },
    // The code goes in before the revision changes, so whoever looks it up on being notified
    // already finds it.
    list(code: string) {
      listed.add(code);
      revision.value += 1;
    },
  };
}

/**
 * The art codes in document order over the whole page, not just one plate.
 */
const arts = () => [...document.querySelectorAll('[data-art]')].map((e) => e.getAttribute('data-art'));

describe('plates and tags', () => {
  // Levels 0 and 40 lie outside the art range: they take the art of levels 1 and 10, while the
  // label keeps the level as given. Level 9 is where the top tier starts, (9 + 1) / 2 = 5.
  it.each([
    [0, 'family-plate:1', 'family_plate_lv1'],
    [1, 'family-plate:1', 'family_plate_lv1'],
    [9, 'family-plate:5', 'family_plate_lv9'],
    [10, 'family-plate:5', 'family_plate_lv10'],
    [40, 'family-plate:5', 'family_plate_lv10'],
  ])('family level %i is %s and takes the art %s', (level, plate, art) => {
    const m = manifestListing(art);
    renderKit(<FamilyLevelBadge level={level} text="Lions" height={18} />, {
      services: [valueEntry(AssetManifestLookupToken, m.manifest)],
    });
    expect(screen.getByTestId(plate).getAttribute('aria-label')).toBe(`Lions Lv ${level}`);
    expect(arts()).toEqual([art]);
  });

  // Level 3 is tier 2, as (3 + 1) / 2 = 2, and a plate is three times its height, so 20 gives
  // 60px. Only the tier art gets listed, which leaves the level art unknown and lets the second
  // choice show.
  it('draws a family plate without the art and switches to the tier art once the manifest lists it', () => {
    const m = manifestListing();
    renderKit(<FamilyLevelBadge level={3} text="Lions" height={20} />, {
      services: [valueEntry(AssetManifestLookupToken, m.manifest)],
    });
    expect([arts(), screen.getByTestId('family-plate:2').style.width]).toEqual([[], '60px']);
    // Inside `act`, so the render caused by the new revision is done before the arts are read.
    act(() => m.list('family_plate_tier2'));
    expect(arts()).toEqual(['family_plate_tier2']);
  });

  // The levels sit on tier edges: 5 is the last of tier 1 and 6 the first of tier 2, 15 the last
  // of tier 3 and 16 the first of tier 4.
  it.each([
    [5, 'fan-plate:1'],
    [6, 'fan-plate:2'],
    [15, 'fan-plate:3'],
    [16, 'fan-plate:4'],
  ])('fan-club level %i is %s', (level, plate) => {
    renderKit(<FanClubLevelPlate level={level} name="Stars" height={20} />);
    expect(screen.getByTestId(plate).getAttribute('aria-label')).toBe(`Stars Lv ${level}`);
  });

  // Tier 12 is expected as 8 in both art codes and in the drawn pill, so the cap must hold for
  // each of them.
  it.each([
    [12, 'vip_tag_8', '8'],
    [3, 'vip_tag_3', '3'],
  ])('a VIP tag of tier %i shows %s, then the tier badge, then the drawn pill', (tier, code, drawn) => {
    renderKit(<VipTag level={tier} height={16} />);
    expect(arts()).toEqual([code, `vip_tier_${drawn}`]);
    expect(screen.getByTestId('vip-tag-drawn').getAttribute('data-tier')).toBe(drawn);
  });

  it('shows no VIP tag below tier 1', () => {
    const { container } = renderKit(<VipTag level={0} height={16} />);
    expect(container.querySelector('.vm-vip-tag-box')).toBeNull();
  });

  // Sizes 28 and 14 give a seventh of the size; at 7 that would be 1, but 1.5 is expected, so
  // small names keep a minimum stroke.
  it.each([
    [28, '4'],
    [14, '2'],
    [7, '1.5'],
  ])('an outline name at size %i is stroked %s wide under its fill', (size, stroke) => {
    renderKit(
      <StyledNameText text="Amara" nameStyle={new NameStyle([0xffff0000], 'outline')} baseStyle={{ fontSize: size }} />,
    );
    const outline = screen.getByTestId('styled-name-outline');
    expect([outline.getAttribute('data-stroke'), outline.nextElementSibling?.textContent]).toEqual([stroke, 'Amara']);
  });

  it('fills one colour, masks several by a gradient and glows in the first colour', () => {
    const { rerenderKit } = renderKit(<StyledNameText text="Amara" nameStyle={new NameStyle([0xff00ff00], 'glow')} />);
    const name = () => screen.getByTestId('styled-name');
    // Splitting gives one part more than there are shadows, hence the minus one: the glow has two.
    expect([name().style.color, name().style.filter.split('drop-shadow').length - 1]).toEqual(['#00ff00', 2]);
    rerenderKit(
      <StyledNameText text="Amara" nameStyle={new NameStyle([0xffff0000, 0xff00ff00, 0xff0000ff], 'glow')} />,
    );
    expect(name().style.backgroundImage).toBe('linear-gradient(90deg, #ff0000, #00ff00, #0000ff)');
    expect(name().style.filter).toContain('rgb(255 0 0 / 0.902)');
    // Without a name style the plain colour applies, and the empty background shows that the
    // gradient of the previous render is gone.
    rerenderKit(<StyledNameText text="Amara" nameStyle={null} plainColor="rgb(1, 2, 3)" />);
    expect([name().style.color, name().style.backgroundImage]).toEqual(['rgb(1, 2, 3)', '']);
  });

  // The family has no short badge text, so its plate is labelled with the full name. The first
  // club has an empty name, so the translated "Fan club" stands in for it and appears twice in the
  // button's accessible name.
  it('opens the family and the fan club from their chips; owners and level 0 show no level', () => {
    const onTap = vi.fn();
    const family = new FamilyBadge('5', '55', 'Lions', '', 4, 'member');
    const { rerenderKit, container } = renderKit(
      <AffiliationPlatesRow family={family} fanClub={new FanClubBadge('9', '', 3, 'member')} onTap={onTap} />,
    );
    expect(screen.getByTestId('family-plate:2').getAttribute('aria-label')).toBe('Lions Lv 4');
    fireEvent.click(screen.getByTestId('affiliation-family'));
    fireEvent.click(screen.getByRole('button', { name: 'Fan club Fan club' }));
    expect(onTap.mock.calls).toEqual([['/families/5'], ['/fanclub/9']]);
    expect(screen.getByTestId('affiliation-fan-club').textContent).toContain('Lv.3');
    rerenderKit(<AffiliationPlatesRow family={null} fanClub={new FanClubBadge('9', 'Stars', 3, 'owner')} />);
    // An exact match, unlike the member's check above: any level suffix for the owner would fail
    // it.
    expect(screen.getByTestId('affiliation-fan-club').textContent).toBe('Stars');
    rerenderKit(<AffiliationPlatesRow family={null} fanClub={null} />);
    expect(container.querySelector('.vm-affiliation-row')).toBeNull();
  });
});
