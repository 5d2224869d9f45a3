/*
 * Renders the profile page with a real UserProfileBloc over stubbed repositories and checks the
 * resulting DOM and the pushed routes. The page() helper builds the bloc, registers the services,
 * renders, then loads user 8 and waits for the bloc to settle, so each test starts from a loaded
 * page. Tests that render more than once empty document.body in between, so that test-id queries
 * do not match the earlier render. Tests that check sizes set window.innerWidth before they
 * render.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { type Registration, valueEntry } from '../../../base/registry';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { renderKit } from '../../../testing/view-kit-testing';
import { FollowSourceToken } from '../../../ui/follow/follow-source';
import { AppRouterProvider } from '../../../ui/router/app-router';
import { FollowBloc } from '../data/follow-bloc';
import { ProfileDetails, ProfileShowcase } from '../data/models';
import type { FollowRepository, SocialRepository } from '../data/social-repositories';
import { UserProfileBloc, UserProfileLoadRequested } from '../data/user-profile-bloc';
import { MedalLevel, MedalsRepository, UserMedal } from '../../growth/levels';
import type { JsonMap } from '../../../base/json';
import { type FriendshipStripProps, ProfileSlotOwner } from './profile-tokens';
import type { ComponentType } from 'react';
import { UserProfilePage } from './user-profile-page';
import { UserSummary } from '../../../shared/models/user-summary';
import { FeatureSwitches } from '../../../shared/util/feature-switches';

/**
 * The profile JSON under each test's own keys. Its id equals the userId "8" given to the page, and
 * the counts 12 and 3 are what the stat assertions rely on.
 */
const base = { id: 8, public_name: 'Rafi', follower_count: 12, following_count: 3 };

/**
 * Builds and loads one page. The options replace single parts of the setup, and the returned bloc
 * and pushed list let a test spy on later events and read the routes opened so far.
 */
async function page(
  o: {
    /**
     * Spread over the base JSON key by key, so a nested object such as relation is taken whole.
     */
    profile?: object;
    /**
     * Null makes the showcase load fail, while leaving it out gives an empty showcase: two
     * different states for the page.
     */
    showcase?: object | null;
    /**
     * The signed-in user's id; "8" makes the page the viewer's own. Without it the helper
     * registers no CurrentUserHolder, and the page treats the viewer as someone else.
     */
    me?: string;
    call?: boolean;
    strip?: ComponentType<FriendshipStripProps>;
    /**
     * User summary JSON. The id 8 is put in first, so the card belongs to the shown user unless
     * the option names another id.
     */
    card?: object;
    switchOff?: boolean;
    /**
     * Goes in ahead of the helper's defaults. A MedalsRepository given here also stops the default
     * one from being added.
     */
    services?: Registration[];
    /**
     * Medals the user holds. Left out, the bloc gets null in place of a medal loader, not a loader
     * that returns an empty list.
     */
    medals?: JsonMap[];
  } = {},
) {
  // Only the two calls a profile load needs are stubbed, hence the cast through unknown.
  const social = {
    profile: async () => ProfileDetails.fromJson({ ...base, ...o.profile }),
    showcase: async () => {
      // Thrown inside an async function, so the bloc sees a rejected promise and not a synchronous
      // error.
      if (o.showcase === null) throw new Error('showcase down');
      return ProfileShowcase.fromJson(o.showcase ?? {});
    },
  } as unknown as SocialRepository;
  // One instance serves both the bloc and FollowSourceToken, so the two share their follow state.
  // Its translate function returns the key itself.
  const follows = new FollowBloc({} as FollowRepository, (k) => k);
  const card = o.card ? UserSummary.fromJson({ id: 8, ...o.card }, Date.now()) : null;
  const medals = o.medals ? async () => o.medals!.map((m) => UserMedal.fromJson(m)) : null;
  const bloc = new UserProfileBloc({ social, follows, translate: (k) => k, card: async () => card, medals });
  const pushed: string[] = [];
  // The body of push runs synchronously, so a route is in the list as soon as push is called; a
  // test can check it right after a click that pushes directly.
  const router = { push: vi.fn(async (l: string) => void pushed.push(l)), pop: vi.fn() };
  const services: Registration[] = [valueEntry(FollowSourceToken, follows), ...(o.services ?? [])];
  // The medal sheet's definitions, where a test does not bring its own: none.
  if (!services.some((e) => e.key === MedalsRepository)) {
    services.push(valueEntry(MedalsRepository, { definitions: async () => [] } as unknown as MedalsRepository));
  }
  // A bare object with just user.id is enough, as the page compares nothing else of the holder's
  // user here.
  if (o.me) services.push(valueEntry(CurrentUserHolder, { user: { id: o.me } } as unknown as CurrentUserHolder));
  // What the calls and the friendship features fill into the page; without them, their empty defaults.
  services.push(
    valueEntry(ProfileSlotOwner.token, { call: o.call ? () => {} : null, friendshipStrip: o.strip ?? null }),
  );
  // The switch gets its value before rendering, because the header hook takes its first state from
  // it.
  const switches = new FeatureSwitches();
  switches.profileTop1Header.value = !o.switchOff;
  services.push(valueEntry(FeatureSwitches, switches));
  renderKit(
    <AppRouterProvider value={router as never}>
      <UserProfilePage userId="8" bloc={bloc} />
    </AppRouterProvider>,
    { services },
  );
  // Loading inside act lets React apply the bloc's states before the helper returns. Without the
  // settle, assertions would run against the loading skeleton.
  await act(async () => {
    bloc.add(new UserProfileLoadRequested('8', false));
    await bloc.settle();
  });
  return { bloc, pushed };
}

/** A friendship strip with one bond and a count of two. */
const Strip = ({ section, onBond }: FriendshipStripProps) =>
  section(<button type="button" data-testid="bond" onClick={() => onBond({ id: 'b1', otherUserId: '77' })} />, 2);

/**
 * Opens the menu and gives its entries' test ids in display order. The button toggles, so the menu
 * has to be closed when this is called.
 */
const menuItems = () => {
  fireEvent.click(screen.getByTestId('profile-more'));
  return screen.getAllByRole('menuitem').map((b) => b.dataset.testid);
};

describe('UserProfilePage', () => {
  // The opacity is offset / 184, held between 0 and 1: 92 gives 0.5, and 400 would give 2.17 but
  // stays at 1. The tone is "media" below 0.5, so exactly half already counts as "page".
  it('fades the top bar in while scrolling: half at 92 px, opaque from 184 px', async () => {
    await page();
    const scroll = screen.getByTestId('profile-scroll');
    const bar = screen.getByTestId('profile-top-bar');
    // The last row goes back up to 20 px, which proves that the bar fades out again after it was
    // opaque.
    for (const [offset, opacity, tone] of [
      [92, '0.5', 'page'],
      [184, '1', 'page'],
      [400, '1', 'page'],
      [20, String(20 / 184), 'media'],
    ] as const) {
      // The scroll event carries no offset, so the element's scrollTop has to be set before it is
      // fired.
      scroll.scrollTop = offset;
      fireEvent.scroll(scroll);
      expect([bar.dataset.opacity, bar.dataset.tone]).toEqual([opacity, tone]);
    }
  });

  // The ids are compared as strings, so me is "8" although the JSON id is the number 8.
  it('the own profile has the edit button, and neither the menu nor the action bar', async () => {
    await page({ me: '8' });
    expect(screen.getByTestId('profile-edit')).toBeTruthy();
    expect(screen.queryByTestId('profile-more')).toBeNull();
    expect(screen.queryByTestId('profile-action-bar')).toBeNull();
  });

  // Being blocked by the other user removes the action bar and the call, but copy, report and
  // block stay: the viewer has not blocked anyone yet. The call is filled in both renders, so the
  // relation alone makes the difference.
  it('another user offers the call; one who blocked the viewer gets no action bar and no call', async () => {
    await page({ call: true });
    expect(screen.getByTestId('profile-action-bar')).toBeTruthy();
    expect(menuItems()).toEqual([
      'profile-menu-copy',
      'profile-menu-call',
      'profile-menu-report',
      'profile-menu-block',
    ]);
    document.body.innerHTML = '';
    await page({ call: true, profile: { relation: { blocked_me: true } } });
    expect(screen.queryByTestId('profile-action-bar')).toBeNull();
    expect(menuItems()).toEqual(['profile-menu-copy', 'profile-menu-report', 'profile-menu-block']);
  });

  it('a user the viewer blocked shows the banner and the unblock entry, without the action bar', async () => {
    await page({ profile: { relation: { blocked_by_me: true } } });
    expect(screen.getByTestId('profile-blocked-banner')).toBeTruthy();
    expect(screen.queryByTestId('profile-action-bar')).toBeNull();
    fireEvent.click(screen.getByTestId('profile-more'));
    // The entry keeps the test id "profile-menu-block" in both directions; just its label changes.
    expect(screen.getByTestId('profile-menu-block').textContent).toBe('Unblock');
  });

  // The count 12 comes from the base JSON in both renders. Others get an empty value and the
  // hidden mark, and the owner still reads the number.
  it('hidden followers show a lock to others and the count to the owner', async () => {
    await page({ profile: { hide_followers: true } });
    expect(screen.getByTestId('profile-stat-followers').dataset.hidden).toBe('true');
    expect(screen.getByTestId('profile-stat-followers-value').textContent).toBe('');
    document.body.innerHTML = '';
    await page({ me: '8', profile: { hide_followers: true } });
    expect(screen.getByTestId('profile-stat-followers-value').textContent).toBe('12');
  });

  // The pictures keep their order and stop at four, while the summary line comes from the separate
  // counts, with "1 reel" in the singular.
  it('six moment pictures show the first four', async () => {
    const images = ['a', 'b', 'c', 'd', 'e', 'f'].map((n) => `/m/${n}.png`);
    await page({ showcase: { moments: { posts: 2, reels: 1, likes: 5, images } } });
    const pics = screen.getAllByTestId('profile-moment-pic') as HTMLImageElement[];
    expect(pics.map((p) => p.getAttribute('src'))).toEqual(images.slice(0, 4));
    expect(screen.getByTestId('profile-moments').textContent).toBe('2 posts · 1 reel · 5 likes');
  });

  // The item's type keeps its underscore in the tile's test id but loses it in the store's query.
  // The JSON gives buyable as the string "1", which has to count as true for the get button to
  // appear.
  it('a buyable room theme leads to the store with the theme type written "partytheme"', async () => {
    const { pushed } = await page({
      showcase: { items: [{ store_id: 503, type: 'party_theme', name: 'Night sky', buyable: '1' }] },
    });
    fireEvent.click(screen.getByTestId('profile-item-party_theme-503'));
    fireEvent.click(await screen.findByTestId('showcase-item-get'));
    // Waits for the route instead of expecting it within the click itself.
    await vi.waitFor(() => expect(pushed).toEqual(['/store?type=partytheme&item=503']));
  });

  // The kinds list the gamer first, yet the sender's chip comes first, so the order is the
  // component's and not the data's.
  it("a weekly top-one card takes the avatar row's place with the header and both chips, sender first", async () => {
    const top1_header = { kinds: ['weekly_top1_gamer', 'weekly_top1_sender'], expires_at: '2999-01-01T00:00:00Z' };
    await page({ card: { top1_header } });
    // The phase is "still" both for the fallback shown before the live stage and for a header
    // whose art cannot play, so the check holds either way.
    expect(screen.getByTestId('profile-top1-header').dataset.phase).toBe('still');
    expect(screen.getByTestId('profile-top1-slot')).toBeTruthy();
    expect(screen.queryByTestId('profile-avatar')).toBeNull();
    expect(
      [...document.querySelectorAll('[data-testid^="profile-top1-chip-"]')].map((c) => c.getAttribute('data-testid')),
    ).toEqual(['profile-top1-chip-sender', 'profile-top1-chip-gamer']);
    document.body.innerHTML = '';
    // The same card with the switch off: the hook returns null although the card carries a header,
    // and the normal avatar comes back.
    await page({ card: { top1_header }, switchOff: true });
    expect(screen.queryByTestId('profile-top1-header')).toBeNull();
    expect(screen.getByTestId('profile-avatar')).toBeTruthy();
  });

  // Three cases: a VIP level without a showcase, a header missing from the ratio table, and a
  // header that is given but hidden.
  it('places the tier header by its ratio and centres the card; a hidden VIP shows none', async () => {
    window.innerWidth = 400;
    // Without showcase the VIP level picks the header: R = 320, ratio 0.23666…, space R × (0.42 − ratio) − 32.
    await page({ showcase: null, profile: { vip_level: 3 } });
    const art = screen.getByTestId('profile-tier-header');
    expect(art.dataset.art).toBe('vip_card_header_3');
    const box = art.parentElement as HTMLElement;
    // Drops the unit from style values, so "320px" reads as 320.
    const px = (v: string) => Number.parseFloat(v);
    expect(px(box.style.height)).toBe(320);
    expect(px(box.style.top)).toBeCloseTo(-320 * 0.23666666666666666, 4);
    // Worked out: 320 × (0.42 − 0.23667) is about 58.67, less 32 leaves about 26.67 px.
    expect(px(screen.getByTestId('profile-header-space').style.height)).toBeCloseTo(320 * (0.42 - 0.2366666) - 32, 3);
    expect(screen.getByTestId('profile-card').className).toContain('vm-profile-card--centred');
    document.body.innerHTML = '';
    // Outside the table the ratio is 0.25: on a 200 px screen R × 0.17 − 32 is below 0, so no space.
    window.innerWidth = 200;
    // With 0.42 − 0.25 = 0.17, R must be above 32 / 0.17, about 188 px, before any space is left,
    // and a 200 px screen stays under that.
    await page({ showcase: { header: 'tier_x' } });
    expect(screen.getByTestId('profile-tier-header').dataset.art).toBe('tier_x');
    expect(screen.queryByTestId('profile-header-space')).toBeNull();
    document.body.innerHTML = '';
    // vip_hidden wins over a header named in the showcase. The live room is there for the avatar
    // row check further down.
    await page({ showcase: { header: 'svip_card_header_2', vip_hidden: true, live: { room_id: 4 } } });
    expect(screen.queryByTestId('profile-tier-header')).toBeNull();
    expect(screen.getByTestId('profile-card').className).not.toContain('centred');
    // Not centred: the live button ends the avatar row.
    expect(screen.getByTestId('profile-live').closest('.vm-profile-card__avatar-row')).toBeTruthy();
  });

  // The partner's name comes from the card and the level from the showcase, so the pair needs
  // both.
  it('a live user gets the ring art; a couple with a known partner shows the pair, whose partner opens', async () => {
    const { pushed } = await page({
      showcase: { live: { room_id: 4 }, cp: { partner_id: 31, level: 14 } },
      card: { cp: { user_id: 31, name: 'Mina' } },
    });
    const ring = screen.getByTestId('profile-live-ring');
    expect(ring.dataset.art).toBe('live_avatar_ring');
    // The ring art is drawn at its slot's side (the avatar is 79 % of it), not at the picture's own size.
    expect(Number.parseFloat(ring.style.width)).toBeCloseTo(76 / 0.79);
    // Level 14 uses badge art 10, so the level and the art's number are not the same above some
    // point; level 3 uses art 3.
    expect(screen.getByTestId('profile-cp-pair-badge').dataset.art).toBe('cp_level_badge_10');
    fireEvent.click(screen.getByTestId('profile-cp-pair-partner'));
    expect(pushed).toEqual(['/user/31']);
    document.body.innerHTML = '';
    // A couple without the card's partner keeps the single avatar.
    await page({ showcase: { cp: { partner_id: 31, level: 2 } } });
    expect(screen.queryByTestId('profile-cp-pair')).toBeNull();
    expect(screen.queryByTestId('profile-live-ring')).toBeNull();
  });

  // Three cases: the owner without a couple is invited to form one, another user without a couple
  // has no section, and a couple whose partner is unknown has neither an invite nor a partner.
  it('the couple section: the invite circle on the own profile, none for another user without a couple', async () => {
    const { pushed } = await page({ me: '8' });
    expect(screen.queryByTestId('profile-cp-partner')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Invite' }));
    expect(pushed).toEqual(['/couple_invite_screen']);
    document.body.innerHTML = '';
    await page();
    expect(screen.queryByTestId('profile-cp-section')).toBeNull();
    document.body.innerHTML = '';
    // A couple without the card's partner: the own side and the level's link art, an empty right side.
    await page({ showcase: { cp: { partner_id: 31, level: 3 } } });
    expect(screen.getByTestId('profile-cp-link').dataset.art).toBe('cp_level_badge_3');
    expect(screen.getByTestId('profile-cp-bg').dataset.art).toBe('cp_card_bg_3');
    expect(screen.queryByTestId('profile-cp-invite')).toBeNull();
    expect(screen.queryByTestId('profile-cp-partner')).toBeNull();
  });

  it('nine gifts fill two rows of four and one more, each tile a quarter of the width less the gaps', async () => {
    // The ids run from 1 to 9 because they form the tiles' test ids, while the names start at G0.
    const gift_wall = Array.from({ length: 9 }, (_, i) => ({
      gift_id: i + 1,
      name: `G${i}`,
      icon_code: 'rose',
      count: 3,
    }));
    window.innerWidth = 390;
    await page({ showcase: { gift_wall } });
    const tiles = [...document.querySelectorAll('[data-testid^="profile-gift-"]')];
    expect(tiles).toHaveLength(9);
    // The grid gets 390 − 32 until measured: tiles (358 − 24) / 4 wide, 1.2083… of that high.
    const body = tiles[0]!.firstElementChild as HTMLElement;
    // Worked out: 390 − 32 = 358, less 24 for the three gaps between four tiles is 334, and a
    // quarter of that is 83.5. The height is then about 100.9.
    expect(Number.parseFloat(body.style.width)).toBeCloseTo(83.5, 3);
    expect(Number.parseFloat(body.style.height)).toBeCloseTo(83.5 * 1.2083333333333333, 3);
    expect(tiles[0]!.querySelector('[data-art="rose"]')).toBeTruthy();
    // The name carries the count the tile shows.
    expect(tiles[0]!.getAttribute('aria-label')).toBe('G0, ×3');
  });

  // The definitions come in the order 3, 1, 2 and must show as 1, 2, 3. The extra medal "Other"
  // shares the category, so the ladder has to match on the name as well.
  it("a medal tile opens the medal's sheet with its levels; without definitions it opens with none", async () => {
    const defs = [3, 1, 2].map((level) =>
      MedalLevel.fromJson({ category: 'sender', name: 'Giver', level, icon_code: `giver_${level}` }),
    );
    // Read at each call, so the same repository can succeed for the first render and fail for the
    // second.
    let fail = false;
    const repository = {
      definitions: async () => {
        if (fail) throw new Error('defs down');
        return [...defs, MedalLevel.fromJson({ category: 'sender', name: 'Other', level: 1 })];
      },
    } as unknown as MedalsRepository;
    const held = { category: 'sender', name: 'Giver', level: 2, max_level: 3, icon_code: 'giver_2' };
    await page({ medals: [held], services: [valueEntry(MedalsRepository, repository)] });
    fireEvent.click(screen.getByTestId('profile-medal-giver_2'));
    await screen.findByTestId('medal-detail');
    expect(
      [...document.querySelectorAll('[data-testid^="medal-ladder-"]')].map((e) => e.getAttribute('data-testid')),
    ).toEqual(['medal-ladder-1', 'medal-ladder-2', 'medal-ladder-3']);
    expect(screen.getByTestId('medal-detail-level').textContent).toBe('Level 2 of 3');
    document.body.innerHTML = '';
    fail = true;
    await page({ medals: [held], services: [valueEntry(MedalsRepository, repository)] });
    fireEvent.click(screen.getByTestId('profile-medal-giver_2'));
    await screen.findByTestId('medal-detail');
    // The sheet itself opened, so a failed definitions load costs the ladder and nothing else.
    expect(screen.queryByTestId('medal-ladder')).toBeNull();
  });

  // The item has both a file and a preview picture, and the animation must take the file.
  it('an entrance previews its file over the avatar; a gift sheet plays the gift art', async () => {
    await page({
      showcase: {
        items: [
          {
            store_id: 7,
            type: 'entrance',
            name: 'Comet',
            file_url: 'https://cdn/e.svga',
            preview_url: 'https://cdn/e.png',
          },
        ],
        gift_wall: [{ gift_id: 4, name: 'Rose', icon_code: 'rose', count: 12 }],
      },
    });
    fireEvent.click(screen.getByTestId('profile-item-entrance-7'));
    const anim = await screen.findByTestId('showcase-item-anim');
    expect(anim.dataset.kind).toBe('entrance');
    expect(anim.querySelector('[data-testid="url-anim"]')?.getAttribute('data-art')).toBe('https://cdn/e.svga');
    // Sent to the focused element, or to the body when nothing has focus, as a real key press
    // would be.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    document.body.innerHTML = '';
    await page({ showcase: { gift_wall: [{ gift_id: 4, name: 'Rose', icon_code: 'rose', count: 12 }] } });
    fireEvent.click(screen.getByTestId('profile-gift-4'));
    expect((await screen.findByTestId('showcase-gift-icon')).dataset.art).toBe('rose');
  });

  it('a pull to refresh reloads the profile and closes its spinner at once, keeping the body', async () => {
    const { bloc } = await page();
    // Installed after the first load, so the recorded calls hold just what the pull adds. The spy
    // still passes events on to the bloc.
    const added = vi.spyOn(bloc, 'add');
    const scroll = screen.getByTestId('profile-scroll');
    // One touch with a fixed identifier and x, so the move from 10 to 200 is a single finger going
    // straight down 190 px.
    const finger = (y: number) => [{ identifier: 1, clientX: 40, clientY: y }];
    fireEvent.touchStart(scroll, { touches: finger(10), changedTouches: finger(10) });
    fireEvent.touchMove(scroll, { touches: finger(200), changedTouches: finger(200) });
    expect(screen.getByTestId('pull-indicator')).toBeTruthy();
    // The async act lets the refresh promise resolve, which is what closes the spinner.
    await act(async () => {
      fireEvent.touchEnd(scroll, { touches: [], changedTouches: finger(200) });
    });
    // The flag is false, unlike the true of a foreground refresh, and the id is the string form
    // from the loaded profile.
    expect(added.mock.calls.map(([e]) => e)).toEqual([new UserProfileLoadRequested('8', false)]);
    expect(screen.queryByTestId('pull-indicator')).toBeNull();
    expect(screen.getByTestId('profile-card')).toBeTruthy();
  });

  // The strip passes a count of 2 with a single button, so the "2" after the title proves that the
  // section shows the count it was given and does not count its children.
  it("the friendship strip sits in its section with its count; a bond opens the other user's profile", async () => {
    const { pushed } = await page({ strip: Strip });
    const section = screen.getByTestId('profile-friendship');
    expect(section.textContent).toContain('Friends2');
    fireEvent.click(screen.getByTestId('bond'));
    expect(pushed).toEqual(['/user/77']);
  });
});
