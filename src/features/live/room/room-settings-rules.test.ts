/*
 * Checks the rules behind the room's settings, menu and carousel. The text, seat and menu cases
 * are tables of inputs and expected results that call plain functions and need no rig. The theme
 * and carousel groups start a rig before each test and close it after, so requests, scripted
 * answers and clock moves do not carry over. The carousel cases count the requests the rig
 * recorded to tell cached slides from newly fetched ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type RoomRig, startRoomRig } from '../../../testing/room-test-kit';
import type { SeatLayout } from './enums';
import { roomMenuTiles, type RoomMenuFlags } from './room-menu';
import { RoomCarouselSlides, visibleSlides } from './room-carousel-slides';
import {
  checkMetaFields,
  formatThemeName,
  layoutForSeatCount,
  moderationFieldFor,
  roomMetaFields,
  seatCountChange,
  themeGetRoute,
  themeSections,
} from './room-settings-rules';

describe('room text editor', () => {
  const texts = (entries: Record<string, string>) => new Map(Object.entries(entries));
  const name = roomMetaFields.title('Evening');
  const note = roomMetaFields.announcement('Welcome');

  // The emoji rows pin counting by code points: 200 of these emoji are 400 UTF-16 units and still
  // fit the limit of 200, while 201 do not. Trimming comes before the checks, so ' Evening '
  // equals the initial title and is not sent, and 'Hi ' goes out as 'Hi'. In the last row the
  // valid new title is lost with the failure, since a failed check returns no changes.
  it.each([
    ['a name of spaces', [name], { title: '   ' }, { ok: false, key: 'title', error: 'live.settings.name_empty' }],
    [
      '200 emoji in an announcement',
      [note],
      { announcement: '😀'.repeat(200) },
      { ok: true, changes: { announcement: '😀'.repeat(200) } },
    ],
    [
      '201 emoji',
      [note],
      { announcement: '😀'.repeat(201) },
      { ok: false, key: 'announcement', error: 'live.settings.too_long', max: 200 },
    ],
    ['nothing changed', [name, note], { title: 'Evening', announcement: 'Welcome' }, { ok: true, changes: {} }],
    [
      'only surrounding spaces added',
      [name, note],
      { title: ' Evening ', announcement: 'Hi ' },
      { ok: true, changes: { announcement: 'Hi' } },
    ],
    [
      'the second field fails after the first passed',
      [name, note],
      { title: 'New', announcement: 'x'.repeat(201) },
      { ok: false, key: 'announcement', error: 'live.settings.too_long', max: 200 },
    ],
  ])('%s', (_name, fields, entered, result) => {
    expect(checkMetaFields(fields, texts(entered))).toEqual(result);
  });

  // A named field counts only when the editor has it: 'bio' is not among the keys, so the guess
  // from nameRejected is used instead. In the last row that guess is 'announcement', which this
  // editor lacks, so the first key, 'title', is taken.
  it.each([
    [['title', 'announcement'], 'announcement', false, 'announcement'],
    [['caption'], null, true, 'caption'],
    [['title', 'announcement'], null, true, 'title'],
    [['title', 'announcement'], 'bio', false, 'announcement'],
    [['title', 'caption'], null, false, 'title'],
  ])('shows a refusal of %j naming %s under its field', (keys, field, nameRejected, shown) => {
    expect(moderationFieldFor(keys, field, nameRejected)).toBe(shown);
  });
});

describe('seats', () => {
  // The layout is sent only when it has to move with the count: going to 20 turns grid4 into
  // rows_5x4, and leaving 20 turns rows5x4 back into grid4. From 9 to 13 the heart layout stays,
  // so the count goes alone.
  it.each<[number, number, SeatLayout, Record<string, unknown> | null]>([
    [20, 17, 'grid4', { seat_count: 20, seat_layout: 'rows_5x4' }],
    [20, 17, 'rows5x4', { seat_count: 20 }],
    [17, 20, 'rows5x4', { seat_count: 17, seat_layout: 'grid4' }],
    [13, 9, 'heart', { seat_count: 13 }],
    [9, 9, 'grid4', null],
  ])('%i seats from %i in %s', (count, current, layout, change) => {
    expect(seatCountChange(count, current, layout)).toEqual(change);
  });

  it('keeps a layout for counts other than 20', () => {
    expect(layoutForSeatCount(9, 'star')).toBe('star');
  });
});

describe('themes', () => {
  let rig: RoomRig;
  beforeEach(async () => {
    rig = await startRoomRig();
  });
  afterEach(() => rig.close());

  it('reads the catalogue, shows members the free ones and the owner what to get and where', async () => {
    const themes = await rig.api.themes();
    const member = themeSections(themes, false);
    expect(member.usable.map((t) => t.code)).toEqual(['room_theme_ocean_blue', 'room_theme_sakura']);
    expect(member.locked).toEqual([]);
    // For the owner the split goes by owned and ignores free. The sakura theme is usable for a
    // member because it is free, yet it is missing from the owner's usable list because it is not
    // owned.
    const owner = themeSections(themes, true);
    expect(owner.usable.map((t) => t.code)).toEqual(['room_theme_ocean_blue', 'room_theme_aurora']);
    expect(owner.locked.map((t) => themeGetRoute(t))).toEqual([
      '/store?type=partytheme',
      '/vip',
      '/store?type=partytheme&item=42',
    ]);
  });

  // Runs of underscores and spaces become one space before a leading 'room theme ' is cut in any
  // letter case. 'room_theme' alone has no space after it, so nothing is cut and it reads 'Room
  // Theme'. '___' is blank once trimmed, so the raw name comes back, and an empty name falls back
  // to the code.
  it.each([
    ['Room_Theme__ocean  blue', 'Ocean Blue'],
    ['room_theme', 'Room Theme'],
    ['___', '___'],
    ['neon city', 'Neon City'],
    ['ROOM THEME night sky', 'Night Sky'],
    ['', 'Code Only'],
  ])('labels %j as %j', (name, label) => {
    expect(formatThemeName({ name, code: name === '' ? 'code_only' : 'x' })).toBe(label);
  });
});

describe('room menu', () => {
  const base: RoomMenuFlags = {
    isHost: false,
    isOwnerOrAdmin: false,
    ownsRoom: false,
    roomType: 'audio',
    gamesAvailable: true,
    mediaEntries: false,
    voiceFxAvailable: true,
    voiceFxAllowed: false,
    speakerSwitch: true,
  };

  // The arrays are compared in order, so each row fixes the tiles' positions as well as which ones
  // appear. The flags of a row are laid over base, so a row names just what differs from a viewer
  // without a seat.
  it.each<[string, Partial<RoomMenuFlags>, string[]]>([
    ['a viewer without a seat', {}, ['coinBag', 'games', 'privateChat', 'share', 'speaker']],
    ['a seated viewer', { voiceFxAllowed: true }, ['coinBag', 'games', 'voiceFx', 'privateChat', 'share', 'speaker']],
    ['an admin', { isOwnerOrAdmin: true }, ['coinBag', 'games', 'settings', 'room', 'privateChat', 'share', 'speaker']],
    [
      'the owner hosting an audio room',
      { isHost: true, isOwnerOrAdmin: true, ownsRoom: true, voiceFxAllowed: true },
      ['coinBag', 'games', 'pk', 'settings', 'room', 'muteAll', 'voiceFx', 'privateChat', 'share', 'speaker'],
    ],
    [
      'the owner hosting a video room, no games, no speaker switch here',
      {
        isHost: true,
        isOwnerOrAdmin: true,
        ownsRoom: true,
        roomType: 'video',
        voiceFxAllowed: true,
        gamesAvailable: false,
        speakerSwitch: false,
      },
      ['coinBag', 'pk', 'settings', 'room', 'voiceFx', 'privateChat', 'share', 'flip'],
    ],
  ])('tiles for %s', (_name, flags, tiles) => {
    expect(roomMenuTiles({ ...base, ...flags })).toEqual(tiles);
  });
});

describe('carousel slides', () => {
  let rig: RoomRig;
  beforeEach(async () => {
    rig = await startRoomRig();
  });
  afterEach(() => rig.close());

  it('loads once per 60 seconds, shared by callers at the same time, and keeps its slides on failure', async () => {
    const slides = new RoomCarouselSlides(
      () => rig.net.api,
      rig.net.clock,
      (t) => (t.startsWith('/') ? t : null),
    );
    const asked = () => rig.requests().filter((r) => r.path === '/room-carousel').length;
    const [a, b] = await Promise.all([slides.load(), slides.load()]);
    // Identity, not equal content: both callers get the very same array from one request.
    expect(a).toBe(b);
    expect(asked()).toBe(1);
    expect(a.map((s) => [s.id, s.kind])).toEqual([
      [1, 'roomSupport'],
      [2, 'rechargeEvent'],
      [3, 'game'],
      [5, 'roomSupport'],
    ]);
    expect(visibleSlides(a, false).map((s) => s.id)).toEqual([1, 2, 3]);
    // At 59,999 ms the slides still count as fresh; the one millisecond added below makes 60,000,
    // and the next load asks again.
    rig.net.clock.advance(59_999);
    await slides.load();
    expect(asked()).toBe(1);
    rig.net.clock.advance(1);
    await rig.control('/script', { method: 'GET', path: '/room-carousel', status: 500, code: 'x', message: 'down' });
    expect(await slides.load()).toBe(a);
    expect(asked()).toBe(2);
    // The failure did not start a new minute: the clock has not moved since, yet this load sends a
    // third request.
    await slides.load();
    expect(asked()).toBe(3);
  });

  it('reads an answer without "enabled" as on, dropping unknown kinds and deep links that lead nowhere', async () => {
    const slides = new RoomCarouselSlides(
      () => rig.net.api,
      rig.net.clock,
      (t) => (t === 'app://wallet' ? '/wallet' : null),
    );
    await rig.control('/script', {
      method: 'GET',
      path: '/room-carousel',
      data: {
        items: [
          { id: 1, type: 'deep_link', target: 'app://wallet' },
          { id: 2, type: 'deep_link', target: 'app://nowhere' },
          { id: '3.7', type: 'game', target: '' },
          { id: 4, type: 'banner' },
          { id: 5, type: 'room_support', host_only: 2 },
        ],
      },
    });
    // Slide 2 is dropped because the resolver returns null for its target, and slide 4 because
    // 'banner' is not a known kind. The id '3.7' is read as 3, a host_only of 2 as true and a
    // missing one as false.
    expect((await slides.load()).map((s) => [s.id, s.kind, s.hostOnly])).toEqual([
      [1, 'deepLink', false],
      [3, 'game', false],
      [5, 'roomSupport', true],
    ]);
  });

  it('keeps the last slides without a request while no API client is there', async () => {
    let client: typeof rig.net.api | null = rig.net.api;
    const slides = new RoomCarouselSlides(
      () => client,
      rig.net.clock,
      () => null,
    );
    const first = await slides.load();
    client = null;
    // A full minute makes the slides stale, so getting the same array back is due to the missing
    // client and not to the cache still being fresh.
    rig.net.clock.advance(60_000);
    expect(await slides.load()).toBe(first);
    expect(rig.requests().filter((r) => r.path === '/room-carousel').length).toBe(1);
  });

  it('has nothing to show when the carousel is off, and keeps that for a minute', async () => {
    const slides = new RoomCarouselSlides(
      () => rig.net.api,
      rig.net.clock,
      () => null,
    );
    await rig.control('/script', {
      method: 'GET',
      path: '/room-carousel',
      data: { enabled: false, items: [{ id: 1, type: 'game' }] },
    });
    expect(await slides.load()).toEqual([]);
    // An empty result is cached like a full one; if emptiness were taken for "not loaded yet",
    // this call would send a second request.
    expect(await slides.load()).toEqual([]);
    expect(rig.requests().filter((r) => r.path === '/room-carousel').length).toBe(1);
  });
});
