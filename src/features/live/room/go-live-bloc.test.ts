import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testTranslations } from '../../../testing/translate-testing';
import { until } from '../../../testing/network-test-kit';
import { type RoomRig, startRoomRig } from '../../../testing/room-test-kit';
import {
  GoLiveBloc,
  GoLiveCoverPicked,
  GoLiveEndExistingRequested,
  GoLivePasswordChanged,
  GoLivePrivateChanged,
  GoLiveSeatCountChanged,
  GoLiveState,
  GoLiveSubmitted,
  GoLiveTitleChanged,
  type GoLiveTranslate,
  GoLiveTypeChanged,
  untilText,
  validateGoLive,
} from './go-live-bloc';
import { pictureBytes } from '../../../testing/file-fixtures';

/**
 * Returns the key itself, with the date in brackets when arguments are given, so the tests compare
 * keys and not translated sentences.
 */
const t = (key: string, args?: Readonly<Record<string, unknown>>) => (args ? `${key}(${String(args.date)})` : key);
/**
 * The initial form is valid, so each patch below breaks only the rule its case is about.
 */
const form = (patch: Partial<GoLiveState>) => ({ ...GoLiveState.initial, ...patch });

describe('validateGoLive', () => {
  // Limits are tested on both sides: 80 and 81 for the title, 0, 1, 1,000,000 and 1,000,001 for
  // the price, and 3, 4, 6 and 7 digits for the PIN.
  it.each([
    ['the initial form', form({}), null],
    ['a title of 80 after trimming', form({ title: `  ${'a'.repeat(80)}  ` }), null],
    ['a title of 81', form({ title: 'a'.repeat(81) }), 'live.go_live.error.title_too_long'],
    ['price 0', form({ isPrivate: true, entryPriceCoins: 0 }), 'live.go_live.error.price_range'],
    ['price 1,000,001', form({ isPrivate: true, entryPriceCoins: 1_000_001 }), 'live.go_live.error.price_range'],
    ['price 1', form({ isPrivate: true, entryPriceCoins: 1 }), null],
    ['price 1,000,000', form({ isPrivate: true, entryPriceCoins: 1_000_000 }), null],
    ['a public room priced 0', form({ entryPriceCoins: 0 }), null],
    ['private with a PIN', form({ isPrivate: true, password: '1234' }), 'live.go_live.error.private_with_password'],
    ['a PIN of 3', form({ password: '123' }), 'live.go_live.error.password_digits'],
    ['a PIN of 7', form({ password: '1234567' }), 'live.go_live.error.password_digits'],
    ['a PIN with a letter', form({ password: '12a4' }), 'live.go_live.error.password_digits'],
    ['a PIN of 4', form({ password: '1234' }), null],
    ['a PIN of 6', form({ password: '123456' }), null],
    ['seats not of the type', form({ type: 'video', seatCount: 9 }), 'live.go_live.error.pick_seats'],
  ])('%s', (_, state, want) => {
    expect(validateGoLive(state, t)).toBe(want);
  });

  it('writes the until-text from ISO text, seconds and milliseconds; none without a time', () => {
    // Built from local parts, because untilText prints local time; the expected text then holds in
    // whatever time zone the test runs.
    const at = new Date(2026, 0, 31, 18, 5, 0, 0);
    const want = 'live.go_live.error.until(\u20662026-01-31 18:05:00.000\u2069)';
    // The ISO text is in UTC and ends in Z, so this also checks the way back to local time.
    expect(untilText({ until: at.toISOString() }, t)).toBe(want);
    // The milliseconds are zero, so the division leaves whole seconds, far below the 1e11 border
    // that marks milliseconds.
    expect(untilText({ until: at.getTime() / 1000 }, t)).toBe(want);
    expect(untilText({ until: at.getTime() }, t)).toBe(want);
    // A date and time without a zone is read as local time. The digits after the third, 456, are
    // printed behind the milliseconds.
    expect(untilText({ until: '2026-01-31T18:05:00.123456' }, t)).toBe(
      'live.go_live.error.until(\u20662026-01-31 18:05:00.123456\u2069)',
    );
    // Microseconds of zero are left out, so six digits in shrink to three digits out.
    expect(untilText({ until: '2026-01-31T18:05:00.123000' }, t)).toBe(
      'live.go_live.error.until(\u20662026-01-31 18:05:00.123\u2069)',
    );
    // Both a missing time and an unreadable one give an empty text, which callers can append
    // without a check.
    expect(untilText({}, t)).toBe('');
    expect(untilText({ until: 'soon' }, t)).toBe('');
  });
});

describe('GoLiveBloc form', () => {
  it('follows the type, seat and exclusive PIN / private rules', async () => {
    // The form events below never call the API, so an empty object is enough; a cover or a submit
    // would need the rig.
    const bloc = new GoLiveBloc({} as never, t);
    bloc.add(new GoLiveTypeChanged('video'));
    // The state is read only after settle, when the added events have been handled.
    await bloc.settle();
    expect([bloc.state.seatCount, bloc.state.seatLayout]).toEqual([3, 'grid4']);
    // The type change resets the count to the audio default of 9 first, so the 20 has to be added
    // after it.
    bloc.add(new GoLiveTypeChanged('audio'));
    bloc.add(new GoLiveSeatCountChanged(20));
    await bloc.settle();
    expect([bloc.state.seatCount, bloc.state.seatLayout]).toEqual([20, 'rows5x4']);
    // The layout has to follow the count back: rows5x4 was right for 20 seats and gives way to
    // grid4 at 13.
    bloc.add(new GoLiveSeatCountChanged(13));
    bloc.add(new GoLivePasswordChanged('1234'));
    await bloc.settle();
    expect(bloc.state.seatLayout).toBe('grid4');
    // Turning private on drops the PIN set above and takes the price along.
    bloc.add(new GoLivePrivateChanged(true, 50));
    await bloc.settle();
    expect([bloc.state.isPrivate, bloc.state.password, bloc.state.entryPriceCoins]).toEqual([true, null, 50]);
    // The exclusion works the other way too: a PIN makes the room public again.
    bloc.add(new GoLivePasswordChanged('5678'));
    await bloc.settle();
    expect([bloc.state.isPrivate, bloc.state.password]).toEqual([false, '5678']);
    // An emptied PIN field is stored as null, not as an empty text, which the digit rule would
    // refuse.
    bloc.add(new GoLivePasswordChanged(''));
    await bloc.settle();
    expect([bloc.state.isPrivate, bloc.state.password]).toEqual([false, null]);
    await bloc.close();
  });
});

describe('GoLiveBloc against the room stand-in', () => {
  let rig: RoomRig;
  // A new rig for each test keeps the request log apart, so starts()[0] is the first start of the
  // running test.
  beforeEach(async () => {
    rig = await startRoomRig();
  });
  afterEach(async () => {
    await rig.close();
  });
  // Counts only the POST requests that open a room, leaving out the uploads and the end calls in
  // the same log.
  const starts = () => rig.requests().filter((r) => r.path === '/rooms/live' && r.method === 'POST');

  it('starts a video room without "seat_layout" and an audio room with its layout and an empty PIN', async () => {
    const video = new GoLiveBloc(rig.api, t);
    video.add(new GoLiveTypeChanged('video'));
    video.add(new GoLiveTitleChanged('  Hello  '));
    video.add(new GoLiveSubmitted());
    await until(() => video.state.status === 'success', 'the video room to start');
    const body = starts()[0].body as Record<string, unknown>;
    // The layout key must be absent from a video start, not merely null.
    expect(body).not.toHaveProperty('seat_layout');
    // The title arrives trimmed, a missing PIN as an empty text, and the price as 0 although the
    // form still holds 100, because the room is public.
    expect(body).toMatchObject({ type: 'video', title: 'Hello', seat_count: 3, password: '', entry_price_coins: 0 });
    expect(video.state.result?.room.type).toBe('video');
    // Ends the video room before the audio start, so the second start does not run beside a live
    // room.
    await rig.api.end(video.state.result!.room.id);

    const audio = new GoLiveBloc(rig.api, t);
    // Submits the untouched form, which shows that the initial values alone make a valid audio
    // start.
    audio.add(new GoLiveSubmitted());
    await until(() => audio.state.status === 'success', 'the audio room to start');
    expect(starts()[1].body).toMatchObject({ type: 'audio', seat_count: 9, seat_layout: 'grid4', password: '' });
    await Promise.all([video.close(), audio.close()]);
  });

  it('refuses an invalid form without a request', async () => {
    const bloc = new GoLiveBloc(rig.api, t);
    bloc.add(new GoLiveTitleChanged('a'.repeat(81)));
    bloc.add(new GoLiveSubmitted());
    await bloc.settle();
    // The refusal leaves the status at 'editing' and sets only the error, unlike a refusal by the
    // server, which gives 'failure'.
    expect([bloc.state.status, bloc.state.error]).toEqual(['editing', 'live.go_live.error.title_too_long']);
    expect(starts()).toHaveLength(0);
    await bloc.close();
  });

  it.each([
    ['without "rtc"', {}],
    ['with an empty token', { rtc: { url: 'wss://media.example', token: '' } }],
  ])('ends a room that came %s and reports rtc_unavailable', async (_, rtc) => {
    // The scripted answer is a complete room except for its media access; a missing "rtc" and an
    // empty token must be treated alike.
    await rig.control('/script', {
      method: 'POST',
      path: '/rooms/live',
      data: { room: { room_id: 1001, id: 1001, type: 'audio' }, session: { session_id: 's' }, seq: 0, ...rtc },
    });
    const bloc = new GoLiveBloc(rig.api, t);
    bloc.add(new GoLiveSubmitted());
    await until(() => bloc.state.status === 'failure', 'the start to fail');
    expect(bloc.state.error).toBe('live.error.rtc_unavailable');
    // No further wait is needed: the bloc awaits the end request before it reports the failure.
    expect(rig.requests().some((r) => r.path === '/rooms/1001/end')).toBe(true);
    await bloc.close();
  });

  // The ban text is matched up to the year only, so the time zone does not matter. The code
  // 'other' has no text of its own and shows the server's message.
  it.each([
    [
      'live_banned',
      { until: 1_800_000_000 },
      /^live\.go_live\.error\.banned live\.go_live\.error\.until\(\u2066\d{4}-/,
    ],
    ['live_banned', {}, /^live\.go_live\.error\.banned$/],
    ['room_frozen', {}, /^live\.go_live\.error\.frozen$/],
    ['rtc_unavailable', {}, /^live\.error\.rtc_unavailable$/],
    ['room_type_disabled', {}, /^live\.go_live\.error\.room_type_disabled$/],
    ['other', {}, /^Server says no$/],
  ])('maps %s to its text', async (code, data, want) => {
    await rig.control('/script', { path: '/rooms/live', status: 403, code, message: 'Server says no', data });
    // Puts a space before texts with arguments, because the bloc joins the ban text and the
    // until-text without one.
    const tt = (key: string, args?: Readonly<Record<string, unknown>>) => (args ? ` ${t(key, args)}` : key);
    const bloc = new GoLiveBloc(rig.api, tt);
    bloc.add(new GoLiveSubmitted());
    await until(() => bloc.state.status === 'failure', 'the start to fail');
    expect(bloc.state.error).toMatch(want);
    // None of these codes is 'already_live', so no older room may be offered for ending.
    expect(bloc.state.alreadyLiveRoomId).toBeNull();
    await bloc.close();
  });

  it("fills the until-text's date in through the translation lookup it was given", async () => {
    const texts = new Map([
      ['live.go_live.error.banned', 'Banned'],
      ['live.go_live.error.until', ' until {{date}}'],
    ]);
    const lookup: GoLiveTranslate = (key, args) => (texts.get(key) ?? key).replace('{{date}}', String(args?.date));
    await rig.control('/script', {
      path: '/rooms/live',
      status: 403,
      code: 'live_banned',
      data: { until: 1_800_000_000 },
    });
    const bloc = new GoLiveBloc(rig.api, lookup);
    bloc.add(new GoLiveSubmitted());
    await until(() => bloc.state.status === 'failure', 'the start to fail');
    // 1,800,000,000 is taken as whole seconds, so the milliseconds are 000 and no microseconds
    // follow. The date stays open to the local time zone, and the isolate marks must surround it.
    expect(bloc.state.error).toMatch(/^Banned until \u2066\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.000\u2069$/);
    await bloc.close();
  });

  it('a cover upload sets the media id and address; an answer without a media id keeps the earlier one', async () => {
    const bloc = new GoLiveBloc(rig.api, t);
    const cover = (name: string) => new GoLiveCoverPicked({ path: name, data: new Blob([pictureBytes()]) });
    bloc.add(cover('a.png'));
    // The media id starts as null, so its arrival marks the end of the first upload.
    await until(() => bloc.state.coverMediaId !== null, 'the first cover');
    const first = bloc.state;
    expect([first.uploadingCover, first.coverUrl]).toEqual([false, expect.stringContaining('a.png')]);
    // Makes the next upload answer leave out its media id, while the address still comes.
    await fetch(`${rig.net.url}/__standin/network/upload-answers`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ omit_file_fields: ['media_id'] }),
    });
    bloc.add(cover('b.png'));
    // Waits for the address this time, since the media id is expected not to change.
    await until(() => bloc.state.coverUrl?.includes('b.png') === true, 'the second cover');
    expect(bloc.state.coverMediaId).toBe(first.coverMediaId);
    bloc.add(new GoLiveSubmitted());
    await until(() => bloc.state.status === 'success', 'the start');
    // The start must carry the kept id, as the request has no field for the cover's address.
    expect(starts()[0].body).toMatchObject({ cover_media_id: first.coverMediaId });
    await bloc.close();
  });

  it('a start while one runs sends nothing more; a failure that is no refusal is told as something went wrong', async () => {
    // The room is a text where an object is expected, so the start fails without a refusal code.
    // The delay keeps the first start running long enough to add the second.
    await rig.control('/script', { path: '/rooms/live', data: { room: 'not a room' }, delay_ms: 100 });
    const bloc = new GoLiveBloc(rig.api, t);
    bloc.add(new GoLiveSubmitted());
    await until(() => bloc.state.status === 'submitting', 'the start to run');
    expect(bloc.canSubmit).toBe(false);
    bloc.add(new GoLiveSubmitted());
    await until(() => bloc.state.status === 'failure', 'the start to fail');
    // Checked after the first start has ended, so a second request sent meanwhile would have been
    // counted.
    expect(starts()).toHaveLength(1);
    expect(bloc.state.error).toBe(testTranslations()('common.something_went_wrong'));
    await bloc.close();
  });

  it('a type change clears the error; an older live that cannot be ended keeps its id for another try', async () => {
    // The room id comes as text here and must reach the state as the number 1002.
    await rig.control('/script', {
      path: '/rooms/live',
      status: 409,
      code: 'already_live',
      message: 'Already live',
      data: { room_id: '1002' },
    });
    // Scripts the refusal of the end request that the bloc sends for room 1002.
    await rig.control('/script', { path: '/rooms/1002/end', status: 403, code: 'not_host', message: 'Not yours' });
    const bloc = new GoLiveBloc(rig.api, t);
    bloc.add(new GoLiveSubmitted());
    await until(() => bloc.state.alreadyLiveRoomId === 1002, 'already live');
    bloc.add(new GoLiveEndExistingRequested());
    await until(() => bloc.state.error === 'Not yours', 'the end to fail');
    // The id must survive the failed end, because without it another end request would do nothing.
    expect([bloc.state.status, bloc.state.alreadyLiveRoomId]).toEqual(['failure', 1002]);
    bloc.add(new GoLiveTypeChanged('multi'));
    await bloc.settle();
    // The type change clears the message and takes the first seat choice of 'multi', which is 4.
    expect([bloc.state.error, bloc.state.seatCount]).toEqual([null, 4]);
    await bloc.close();
  });

  it('on "already_live" ends the old room and starts again with the same form', async () => {
    // Opens a real room first, so the end request further down has a live room to act on.
    const first = new GoLiveBloc(rig.api, t);
    first.add(new GoLiveSubmitted());
    await until(() => first.state.status === 'success', 'the first room');
    const oldId = first.state.result!.room.id;

    // This refusal is meant for the second bloc's first start; the start that follows the end has
    // to succeed.
    await rig.control('/script', {
      path: '/rooms/live',
      status: 409,
      code: 'already_live',
      message: 'You are already live',
      data: { room_id: oldId },
    });
    const second = new GoLiveBloc(rig.api, t);
    // Picks a type other than the initial one, so the last start can show that the form was kept.
    second.add(new GoLiveTypeChanged('video'));
    second.add(new GoLiveSubmitted());
    await until(() => second.state.status === 'failure', 'already live');
    expect([second.state.error, second.state.alreadyLiveRoomId]).toEqual(['live.go_live.error.already_live', oldId]);
    // This one event covers both steps: the bloc ends the old room and then submits again by
    // itself.
    second.add(new GoLiveEndExistingRequested());
    await until(() => second.state.status === 'success', 'the new room');
    expect(rig.requests().some((r) => r.path === `/rooms/${oldId}/end`)).toBe(true);
    expect(second.state.result?.room.type).toBe('video');
    expect(second.state.result?.room.id).not.toBe(oldId);
    await Promise.all([first.close(), second.close()]);
  });
});
