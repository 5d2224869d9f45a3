/*
 * Renders the home tab's own-room button, room cards, live badge and banner carousel, and checks
 * what they show and how they answer clicks, picture errors and time. Cards are built from a
 * stored-entry fixture through RecentRoomEntry.toRoomCard, with single fields overridden per case.
 * The carousel tests move the clock that renderKit returns, so no test waits in real time. The
 * art-code and slide-height helpers are called directly, without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform';
import { nightOwlsRecord as nightOwls } from '../../testing/home-fixtures';
import { renderKit } from '../../testing/view-kit-testing';
import { blankPageRouter } from '../../testing/router-testing';
import { AppRouterProvider } from '../../ui/router/app-router';
import type { LiveRoom } from '../live/room';
import { ImageVariants, parseUserBriefOrEmpty } from '../../shared/models';
import { bannerSlideHeight, HomeBannerCarousel, OwnRoomButton } from './home-page';
import { HomeRoomsStore, RecentRoomEntry } from './home-rooms-store';
import { LiveStatusBadge, micArtCodeFor, RoomListCard, rocketArtCodes } from './room-cards';
import type { RoomCard } from '../live/room';

const router = () => blankPageRouter();

describe('OwnRoomButton', () => {
  it('offers to create a room with the plus badge, and to open a stored own room without it', async () => {
    const store = new HomeRoomsStore(new MemorySecureStore());
    await store.bindUser('7');
    const r = router();
    renderKit(
      <AppRouterProvider value={r}>
        <OwnRoomButton store={store} />
      </AppRouterProvider>,
    );
    const create = screen.getByTestId('own-room-create');
    expect(create.getAttribute('aria-label')).toBe('Create my room');
    expect(create.querySelector('.vm-home-top__plus')).not.toBeNull();
    // With no own room stored, the click leads to the page where a room is started.
    act(() => fireEvent.click(create));
    expect(r.matchedLocation).toBe('/go_live');

    // The store notifies its listeners within this call, so act is needed for the mounted button
    // to redraw before the next query. The owner has to be the bound user '7', or the store would
    // ignore the room. The cast is enough because the store reads only the fields given here.
    act(() =>
      store.rememberOwnRoom({
        id: 9,
        type: 'video',
        title: 'Mine',
        cover: null,
        hasPassword: false,
        owner: parseUserBriefOrEmpty({ id: '7', name: 'Me' }),
      } as unknown as LiveRoom),
    );
    const open = screen.getByTestId('own-room-open');
    expect(open.getAttribute('aria-label')).toBe('Open my room');
    expect(open.querySelector('.vm-home-top__plus')).toBeNull();
  });
});

describe('RoomListCard', () => {
  it('is one button named by the title and the host, with the PIN and price marks', () => {
    const seen: number[] = [];
    // The first card keeps the fixture's room id 5 and gains a PIN; the second becomes room 6 with
    // a price of 30 and no PIN, so each mark is checked on a card of its own.
    const base = { ...nightOwls, hasPassword: true };
    renderKit(
      <>
        <RoomListCard card={RecentRoomEntry.toRoomCard(base)} onOpen={(c) => seen.push(c.id)} />
        <RoomListCard
          card={RecentRoomEntry.toRoomCard({
            ...base,
            roomId: 6,
            hasPassword: false,
            isPrivate: true,
            entryPriceCoins: 30,
          })}
          onOpen={(c) => seen.push(c.id)}
        />
      </>,
    );
    const locked = screen.getByTestId('room-card-5');
    // Named by all it shows: the title, the host, the PIN mark and the viewers.
    expect(screen.getByRole('button', { name: /PIN.*Night owls.*Lina.*watching/ })).toBe(locked);
    expect(locked.textContent).toContain('PIN');
    expect(screen.getByTestId('room-card-6').textContent).toContain('30');
    fireEvent.click(locked);
    // Each card reports itself through onOpen, so a click on the first must yield 5 alone.
    expect(seen).toEqual([5]);
  });
});

describe('room card picture and count', () => {
  const entry = nightOwls;

  it('a cover that fails to load gives way to the packaged cover, as does none at all', () => {
    // Only this card gets a cover address. The second one keeps the fixture's cover and must show
    // the packaged picture without any error event.
    const withCover = { ...RecentRoomEntry.toRoomCard(entry), cover: ImageVariants.from('/c/5.webp') };
    renderKit(
      <>
        <RoomListCard card={withCover} onOpen={() => {}} />
        <RoomListCard card={{ ...RecentRoomEntry.toRoomCard(entry), id: 6 }} onOpen={() => {}} />
      </>,
    );
    const card = screen.getByTestId('room-card-5');
    const img = card.querySelector('img');
    expect(img?.getAttribute('src')).toBe('/c/5.webp');
    expect(card.querySelector('[data-testid="live-cover-fallback"]')).toBeNull();
    // The failed load is played by an error event on the image; the card must then remove the img
    // element and draw the packaged cover in its place.
    act(() => fireEvent.error(img as HTMLImageElement));
    expect(card.querySelector('img')).toBeNull();
    expect(card.querySelector('[data-art="default_live_cover"]')).not.toBeNull();
    expect(screen.getByTestId('room-card-6').querySelector('[data-art="default_live_cover"]')).not.toBeNull();
  });

  // Counts are cut to one decimal, not rounded: 1999 reads 1.9K where rounding would give 2.0K,
  // and 1,250,000 reads 1.2M. Below 1000 the number stays whole.
  it.each([
    [999, '999'],
    [1999, '1.9K'],
    [1_250_000, '1.2M'],
  ])('%s viewers read %s', (viewers, text) => {
    renderKit(<RoomListCard card={{ ...RecentRoomEntry.toRoomCard(entry), viewerCount: viewers }} onOpen={() => {}} />);
    const shown = screen.getByTestId('room-card-5').querySelector('.vm-home-card__viewers');
    expect(shown?.querySelector('.vm-home-card__count')?.textContent).toBe(text);
    // The visually hidden text gives screen readers the whole phrase, while the visible count
    // holds the number alone.
    expect(shown?.querySelector('.vm-visually-hidden')?.textContent).toBe(`${text} watching`);
  });
});

describe('room card marks', () => {
  // The columns are the switched-off art, the SVIP level, the VIP level and the expected code.
  // SVIP wins while it has art and is switched on; otherwise the VIP level decides. With 10 and 3,
  // SVIP has no art, so vip_mic_3 is chosen; with both kinds off, or both levels 0, the answer is
  // null.
  it.each([
    ['SVIP first', [], 4, 3, 'svip_mic_4'],
    ['SVIP 10 has no art, VIP 3 shows', [], 10, 3, 'vip_mic_3'],
    ['SVIP art switched off', ['svip:mic'], 4, 3, 'vip_mic_3'],
    ['both switched off', ['vip:mic', 'svip:mic'], 10, 3, null],
    ['no tier', [], 0, 0, null],
  ])('microphone art: %s', (_, off, svip, vip, code) => {
    expect(micArtCodeFor(off, svip, vip)).toBe(code);
  });

  // Levels above 5 are held at 5, so 9 gives the codes of stage 5. Level 1 has no home art and
  // leaves only the stage code to draw; level 3 has both.
  it.each([
    [9, 'rocket_home_5', 'rocket_stage_5'],
    [1, null, 'rocket_stage_1'],
    [3, 'rocket_home_3', 'rocket_stage_3'],
  ])('rocket level %s', (level, art, fallback) => {
    expect(rocketArtCodes(level)).toEqual({ art, fallback });
  });

  // The title is emptied, so the audio card is looked up below by the live label and the host's
  // name.
  const card = (over: Partial<RoomCard>): RoomCard => ({
    ...RecentRoomEntry.toRoomCard({ ...nightOwls, roomId: 8, title: '' }),
    ...over,
  });

  it('an audio room shows music, rocket and singing; a video room with the same flags shows none', () => {
    // Both cards get the same flags and differ in id and type, so a mark missing from the second
    // is due to its being a video room.
    const flags = { musicOn: true, rocketLevel: 2, singingStage: true };
    renderKit(
      <>
        <RoomListCard card={card(flags)} onOpen={() => {}} />
        <RoomListCard card={card({ ...flags, id: 9, type: 'video' })} onOpen={() => {}} />
      </>,
    );
    const audio = screen.getByTestId('room-card-8');
    // More than one card may match this name, so the test asks that the audio card be among them.
    expect(screen.getAllByRole('button', { name: /Live now.*Lina/ })).toContain(audio);
    expect(audio.querySelector('[data-testid="home-card-music"]')).not.toBeNull();
    expect(audio.querySelector('[data-testid="home-card-singing"]')).not.toBeNull();
    expect(audio.querySelector('[aria-label="Rocket level 2"]')).not.toBeNull();
    const video = screen.getByTestId('room-card-9');
    expect(video.querySelector('[data-testid="home-card-music"], [data-testid="home-card-singing"]')).toBeNull();
    // The prefix match rules out a rocket mark of whatever level, not just level 2.
    expect(video.querySelector('[aria-label^="Rocket"]')).toBeNull();
  });
});

describe('LiveStatusBadge', () => {
  it('shows the dot and a 13 px white icon labelled by the text, which is not drawn', () => {
    const { container } = renderKit(<LiveStatusBadge type="audio" label="Live now" />);
    const badge = container.querySelector('.vm-home-badge--live') as HTMLElement;
    // The label must not appear as text in the badge; it is found below as the accessible name of
    // the icon.
    expect(badge.textContent).toBe('');
    expect(badge.querySelector('.vm-home-badge__dot')).not.toBeNull();
    const icon = screen.getByRole('img', { name: 'Live now' });
    const svg = icon.querySelector('svg') as SVGElement;
    expect([svg.getAttribute('width'), svg.getAttribute('stroke')]).toEqual(['13', '#fff']);
  });
});

describe('HomeBannerCarousel', () => {
  // The name also serves as the picture's alternative text, by which the single-banner test finds
  // its slide.
  const banner = (name: string) => ({ name, url: `/b/${name}.webp` });

  it('without banners shows the three placeholder pictures with dots, and advances every 4 s until touched', async () => {
    const { clock } = renderKit(<HomeBannerCarousel banners={[]} />);
    expect(screen.getAllByTestId(/^home-banner-slide-/)).toHaveLength(3);
    // Finds the current slide by its dot. The dots are the only buttons in the carousel, so a
    // button's index is the slide's index; -1 would mean that no dot is marked.
    const current = () => screen.getAllByRole('button').findIndex((d) => d.getAttribute('aria-current') === 'true');
    expect(current()).toBe(0);
    await act(async () => clock.advance(4000));
    expect(current()).toBe(1);
    // A pointer held down stops the automatic advance: 8 s would be two steps, yet slide 1 stays.
    // Releasing at the same x is no swipe, so the later move to slide 0 comes from the click on
    // its dot.
    fireEvent.pointerDown(screen.getByTestId('home-banner-carousel'), { clientX: 100 });
    await act(async () => clock.advance(8000));
    expect(current()).toBe(1);
    fireEvent.pointerUp(screen.getByTestId('home-banner-carousel'), { clientX: 100 });
    fireEvent.click(screen.getAllByRole('button')[0]);
    expect(current()).toBe(0);
  });

  it('runs on past the last slide: the track keeps moving forward and the first slide comes in from the right', async () => {
    const { clock } = renderKit(<HomeBannerCarousel banners={[banner('a'), banner('b'), banner('c')]} />);
    const start = (i: number) => Number.parseFloat(screen.getByTestId(`home-banner-slide-${i}`).style.insetInlineStart);
    const offset = () =>
      screen.getByTestId('home-banner-carousel').querySelector<HTMLElement>('.vm-home-banner__track')?.style.transform;
    // The distance from one slide to the next, read from the rendered styles so that the test does
    // not depend on the width the carousel assumes.
    const slide = start(1) - start(0);
    expect(slide).toBeGreaterThan(0);
    const seen: string[] = [];
    // Three steps of 4 s go from slide 0 to 1, to 2 and on to 0 again, and the track's transform
    // is noted after each.
    for (let n = 0; n < 3; n++) {
      await act(async () => clock.advance(4000));
      seen.push(offset() ?? '');
    }
    // Back on the first slide, which now sits one slide past the last.
    expect(screen.getByTestId('home-banner-slide-0').getAttribute('aria-hidden')).toBe('false');
    // Slide 0 has been moved behind slide 2, to 3 slide widths, while slide 2 stays at 2. That
    // lets the track go on forward instead of running back to the start.
    expect(start(0)).toBeCloseTo(3 * slide, 6);
    expect(start(2)).toBeCloseTo(2 * slide, 6);
    // Three different transforms show that the track did not return to an earlier position when it
    // wrapped.
    expect(new Set(seen).size).toBe(3);
    expect(seen.at(-1)).toContain(`${3 * slide}px`);
  });

  it('a single banner shows no dots and stays', async () => {
    const { clock } = renderKit(<HomeBannerCarousel banners={[banner('only')]} />);
    expect(screen.getByAltText('only')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // Two full periods pass, and the only slide must still be the visible one.
    await act(async () => clock.advance(8000));
    expect(screen.getByTestId('home-banner-slide-0').getAttribute('aria-hidden')).toBe('false');
  });

  it('sizes a slide at 0.88 of the width less 12, at 1080 by 384', () => {
    // For a width of 390 the slide is 390 × 0.88 − 12 = 331.2 wide, and 331.2 × 384 / 1080 gives a
    // height of 117.76. The comparison allows for floating-point error.
    expect(bannerSlideHeight(390)).toBeCloseTo(((390 * 0.88 - 12) * 384) / 1080, 6);
  });
});
