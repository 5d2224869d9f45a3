/*
 * Pins down how `UserSummary` turns server JSON into a model, writes it back and derives its
 * display texts, with the badge, style and colour helpers it relies on. Tables hold most of the
 * cases: each row feeds a small map through the reader and checks one picked value. The user reads
 * take the fixed `readAt` as now, so expiry results do not depend on the machine's clock. The
 * writer tests close the loop by reading the output again and comparing with `valueEquals`, which
 * ties both directions to the same key names.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { valueEquals } from '../../base/equality';
import { captureLogs, releaseLogs } from '../../testing/log-capture';
import { testTranslations } from '../../testing/translate-testing';
import {
  CpPartnerBadge,
  FamilyBadge,
  formatHexColor,
  NameStyle,
  PartnerSummary,
  PrettyId,
  parseHexColor,
  Top1Header,
} from './decorations';
import { UserSummary } from './user-summary';

// The moment the readers take as now: between the fixtures' past and future expiries.
const readAt = Date.parse('2026-06-01T00:00:00Z');

/**
 * Assigned in `beforeAll`, which runs after the `it.each` tables have been built, so `t` may be
 * used inside test bodies but not in a table row.
 */
let t: ReturnType<typeof testTranslations>;
beforeAll(async () => {
  t = testTranslations();
});
// Runs after failed tests too, so the id-logging cases can install a capture without undoing it in
// their own bodies.
afterEach(releaseLogs);

/**
 * The spread comes after `id: 7`, so a row needs no id of its own but can still replace it.
 */
const read = (json: Record<string, unknown>) => UserSummary.fromJson({ id: 7, ...json }, readAt);
/**
 * Also used in the row with an unknown top-one kind: with an expiry still ahead, the null there
 * can only come from the kind.
 */
const future = '2999-01-01T00:00:00Z';
const past = '2000-01-01T00:00:00Z';

describe('UserSummary.fromJson', () => {
  // Each row is a name, the keys added to the user map, a picker and the expected value. The
  // friends row fixes the order of two steps: the first two of seven entries have no usable id and
  // are dropped, then the cap of three leaves 1, 2 and 3. Capping first would leave only 1.
  // `cp_level` sits beside `cp` and counts only when the partner has no level of its own, so 2
  // beats 4.
  it.each<[string, Record<string, unknown>, (u: UserSummary) => unknown, unknown]>([
    ['svip above 9 is clamped', { svip: 12 }, (u) => u.svip, 9],
    ['svip below 0 is clamped', { svip: -3 }, (u) => u.svip, 0],
    ['svip as text', { svip: '4' }, (u) => u.svip, 4],
    ['cp level from a numeric cp_level', { cp: { user_id: 5 }, cp_level: 3 }, (u) => u.cp?.level, 3],
    ['cp level from a text cp_level', { cp: { user_id: 5 }, cp_level: '4' }, (u) => u.cp?.level, 4],
    ['cp level with neither', { cp: { user_id: 5 } }, (u) => u.cp?.level, 0],
    ['cp own level wins', { cp: { user_id: 5, level: 2 }, cp_level: 4 }, (u) => u.cp?.level, 2],
    ['cp id from "id" when "user_id" is missing', { cp: { id: '8' } }, (u) => u.cp?.userId, '8'],
    ['cp with id 0 is no partner', { cp: { id: 0 } }, (u) => u.cp, null],
    ['cp name missing is empty text', { cp: { user_id: 5 } }, (u) => u.cp?.name, ''],
    ['family defaults', { family: { id: 3 } }, (u) => [u.family?.level, u.family?.role], [1, 'member']],
    ['family with id 0 is none', { family: { id: 0, name: 'x' } }, (u) => u.family, null],
    ['fan club defaults', { fan_club: { host_id: '9' } }, (u) => [u.fanClub?.level, u.fanClub?.role], [0, 'member']],
    ['fan club without host is none', { fan_club: { name: 'x' } }, (u) => u.fanClub, null],
    [
      'four colours keep the first three',
      { name_style: { colors: ['#111111', '#222222', '#333333', '#444444'] } },
      (u) => u.nameStyle?.colors,
      [0xff111111, 0xff222222, 0xff333333],
    ],
    [
      'an unreadable colour is skipped',
      { name_style: { colors: ['#ff0000', 'red'], font: 'glow' } },
      (u) => [u.nameStyle?.colors, u.nameStyle?.font],
      [[0xffff0000], 'glow'],
    ],
    ['only unreadable colours give no style', { name_style: { colors: ['red', 5] } }, (u) => u.nameStyle, null],
    ['colours that are no list give no style', { name_style: { colors: '#ff0000' } }, (u) => u.nameStyle, null],
    [
      'an unknown font is classic',
      { name_style: { colors: ['00ff00'], font: 'Bold' } },
      (u) => u.nameStyle?.font,
      'classic',
    ],
    ['pretty id 0 is none', { pretty_id: { number: 0, tier: 'gold' } }, (u) => u.prettyId, null],
    [
      'pretty id unknown tier is normal',
      { pretty_id: { number: 77, tier: 'ruby' } },
      (u) => u.prettyId?.tier,
      'normal',
    ],
    [
      'expired top-one header is none',
      { top1_header: { kinds: ['weekly_top1_gamer'], expires_at: past } },
      (u) => u.top1Header,
      null,
    ],
    [
      'top-one header without expiry',
      { top1_header: { kinds: ['weekly_top1_gamer'] } },
      (u) => [u.top1Header?.weeklyTopGamer, u.top1Header?.weeklyTopSender, u.top1Header?.expiresAt],
      [true, false, null],
    ],
    [
      'top-one header with no known kind is none',
      { top1_header: { kinds: ['weekly_top1_singer'], expires_at: future } },
      (u) => u.top1Header,
      null,
    ],
    [
      'five friends keep three; unreadable ones do not count',
      {
        top_friends: [
          { type_code: 'bestie' },
          { partner_id: 0, id: 0 },
          { partner_id: 1 },
          { user_id: 2 },
          { partner: { id: 3 } },
          { id: 4 },
          { partner_id: 5 },
        ],
      },
      (u) => u.topFriends.map((f) => f.partnerId),
      ['1', '2', '3'],
    ],
    [
      'friend levels are clamped to 1..10',
      { top_friends: [{ partner_id: 1, level: 0 }, { partner_id: 2, level: 15 }, { partner_id: 3 }] },
      (u) => u.topFriends.map((f) => f.level),
      [1, 10, 1],
    ],
    [
      'friend type from "type" when "type_code" is missing',
      { top_friends: [{ partner_id: 1, type: 'bro' }] },
      (u) => u.topFriends[0].typeCode,
      'bro',
    ],
    [
      'a tag without image_url is skipped; width as text',
      { tags: [{ code: 'a' }, { code: 'b', image_url: 'https://x/b.png', width: '48', height: 20.9 }, 3] },
      (u) => u.tags.map((b) => [b.code, b.width, b.height]),
      [['b', 48, 20]],
    ],
    ['tags that are no list', { tags: 'x' }, (u) => u.tags, []],
    ['art off keeps non-empty texts', { art_off: ['svip:entry', '', 3, ' '] }, (u) => u.artOff, ['svip:entry', ' ']],
    ['id plate is trimmed', { id_plate: '  plate_1 ' }, (u) => u.idPlate, 'plate_1'],
    ['blank id plate is none', { id_plate: '   ' }, (u) => u.idPlate, null],
    ['verified as "1"', { verified: '1' }, (u) => u.verified, true],
    ['avatar from a URL', { avatar: ' https://x/a.png ' }, (u) => u.avatar?.med, 'https://x/a.png'],
  ])('%s', (_name, json, pick, expected) => {
    // `toEqual` compares arrays by content. A `?.` pick on a missing sub-model gives undefined,
    // which equals neither null nor a default such as 0, so a lost sub-model fails the row.
    expect(pick(read(json))).toEqual(expected);
  });

  // The display id is 2^53 + 1, which a JavaScript number cannot hold: it would round to
  // 9007199254740992. Any detour through `Number` therefore shows up as a changed last digit.
  it('keeps 64-bit ids exact as text', () => {
    const u = UserSummary.fromJson(
      {
        id: '9223372036854775807',
        display_id: '9007199254740993',
        shown_id: ' 123 ',
        cp: { user_id: '9007199254740995' },
        pretty_id: { number: '18446744073709551615' },
      },
      readAt,
    );
    // The shown ID also proves that surrounding spaces are trimmed from id text. The pretty
    // number, 2^64 - 1, exceeds the signed 64-bit maximum of 2^63 - 1 and is checked separately
    // below.
    expect([u.id, u.displayId, u.shownId, u.cp?.userId]).toEqual([
      '9223372036854775807',
      '9007199254740993',
      '123',
      '9007199254740995',
    ]);
    // Beyond 64 bits is no id at all.
    expect(u.prettyId).toBeNull();
  });

  // The third column is the start of the expected log message, or null for silence. 2^53 + 2 is
  // logged although a double holds it exactly, because beyond 2^53 - 1 a neighbouring integer may
  // have been rounded to it. Zero and non-numeric text yield no id but are not reported.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['an imprecise JSON number', { id: 2 ** 53 + 2 }, 'id 9007199254740994 arrived as a JSON number'],
    ['digit text beyond 64 bits', { id: '18446744073709551615' }, 'id 18446744073709551615 lies outside'],
    ['a display id beyond 64 bits', { display_id: '-9223372036854775809' }, 'id -9223372036854775809 lies outside'],
    [
      'a pretty number beyond 64 bits',
      { pretty_id: { number: ' 99999999999999999999 ' } },
      'id 99999999999999999999 lies',
    ],
    ['the largest safe number', { id: 2 ** 53 - 1 }, null],
    ['the largest 64-bit text', { id: '9223372036854775807' }, null],
    ['zero as text', { id: '000' }, null],
    ['text that is no number', { id: 'abc' }, null],
  ])('an id lost or blurred on the way is logged: %s', (_name, json, line) => {
    const lines: string[] = [];
    // The capture has to be in place before the read, since the message is emitted while the ids
    // are being parsed.
    captureLogs((l) => lines.push(l));
    // Called directly instead of through `read`, so the rows without an `id` key also show that a
    // missing id logs nothing.
    UserSummary.fromJson(json, readAt);
    // Comparing the whole array demands exactly one message, so a duplicate or an unrelated extra
    // line fails as well.
    expect(lines).toEqual(line === null ? [] : [expect.stringContaining(`[Network] json: ${line}`)]);
  });

  it('reads missing and wrong fields as their defaults without failing', () => {
    expect(UserSummary.fromJson({}, readAt)).toEqual(UserSummary.empty);
    // Every key is present but has the wrong shape or unusable content, which takes other branches
    // than the absent keys above.
    const wrong = UserSummary.fromJson(
      {
        id: 'abc',
        display_id: '',
        uid: '',
        name: 12,
        level: 'x',
        cp: 'partner',
        family: [],
        tags: {},
        top1_header: { kinds: 'weekly_top1_sender' },
        top_friends: 'many',
        verified: 'yes',
      },
      readAt,
    );
    expect(wrong.id).toBe('0');
    expect(wrong.displayId).toBeNull();
    expect(wrong.uid).toBeNull();
    // A number is accepted as a name and turned into text, whereas the empty `uid` above becomes
    // null.
    expect(wrong.name).toBe('12');
    // An array is no family map, a map is no tag list, and "yes" does not count as true although
    // "1" does.
    expect([
      wrong.level,
      wrong.cp,
      wrong.family,
      wrong.tags,
      wrong.top1Header,
      wrong.topFriends,
      wrong.verified,
    ]).toEqual([0, null, null, [], null, [], false]);
  });

  // Unlike `fromJson`, which turns an empty map into the default user, `tryFromJson` reports it as
  // null. The array is refused even though it wraps a valid user, while a non-empty `Map` is
  // accepted despite its numeric key.
  it('tryFromJson and orEmpty', () => {
    expect(UserSummary.tryFromJson({}, readAt)).toBeNull();
    expect(UserSummary.tryFromJson([{ id: 1 }], readAt)).toBeNull();
    expect(UserSummary.tryFromJson('user', readAt)).toBeNull();
    expect(UserSummary.tryFromJson(new Map([[1, 'x']]), readAt)).not.toBeNull();
    // `toBe` checks identity: the fallback is the shared `empty` instance, not an equal copy.
    expect(UserSummary.orEmpty(null, readAt)).toBe(UserSummary.empty);
    expect(UserSummary.tryFromJson({ id: 3 }, readAt)?.id).toBe('3');
  });
});

describe('UserSummary.toJson', () => {
  it('leaves out empty optional keys and reads back equal', () => {
    const u = UserSummary.fromJson({ id: 5, name: 'Ann', level: 3, svip: 0, friend_count: 0, verified: false }, readAt);
    const json = u.toJson();
    // Zero `svip`, zero `friend_count` and false `verified` disappear, but `vip` and the wealth
    // and charm levels are written even at 0. The numeric id comes back as text.
    expect(json).toEqual({ id: '5', name: 'Ann', level: 3, vip: 0, wealth_level: 0, charm_level: 0 });
    // `toEqual` ignores key order and keys holding undefined, so the key list is compared on its
    // own.
    expect(Object.keys(json)).toEqual(['id', 'name', 'level', 'vip', 'wealth_level', 'charm_level']);
    expect(valueEquals(UserSummary.fromJson(json, readAt), u)).toBe(true);
  });

  it('writes every key in order and reads back equal', () => {
    // The order of these keys matters: it is the expected output order, compared further down. A
    // new key must be inserted where the writer emits it.
    const full = {
      id: '9007199254740993',
      display_id: 12,
      uid: 'u12',
      name: 'Bo',
      avatar: { low: 'l', med: 'm', high: 'h', blurhash: 'LKO2', w: 100, h: 80 },
      level: 4,
      vip: 2,
      frame: 'f',
      entry: 'e',
      bubble: 'b',
      wealth_level: 6,
      charm_level: 7,
      svip: 3,
      cp: { user_id: 44, name: 'Cy', avatar: 'https://x/c.png', frame_code: 'cf', level: 2 },
      family: { id: 9, number: 1001, name: 'Fam', badge: 'fb', level: 3, role: 'elder' },
      fan_club: { host_id: 8, name: 'Fans', level: 2, role: 'member' },
      tags: [{ code: 'c', name: 'n', image_url: 'https://x/t.png', width: 48, height: 20 }],
      verified: true,
      shown_id: 777,
      pretty_id: { number: 8888, tier: 'diamond' },
      name_style: { colors: ['#80FF0000', '#00FF00'], font: 'mono' },
      entry_tag: 'et',
      art_off: ['svip:entry'],
      id_plate: 'plate',
      top1_header: { kinds: ['weekly_top1_gamer', 'weekly_top1_sender'], expires_at: future },
      vip_hidden: true,
      friend_count: 3,
      top_friends: [{ partner_id: 1, type_code: 'bestie', level: 4 }],
    };
    const u = UserSummary.fromJson(full, readAt);
    const json = u.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(full));
    // The half-transparent colour keeps its eight digits, while the opaque one is written with
    // six.
    expect(json.name_style).toEqual({ colors: ['#80FF0000', '#00FF00'], font: 'mono' });
    // The input lists gamer before sender, yet the output starts with sender: the kinds are stored
    // as two flags and written in a fixed order. The expiry gains milliseconds because it passes
    // through a date.
    expect(json.top1_header).toEqual({
      kinds: ['weekly_top1_sender', 'weekly_top1_gamer'],
      expires_at: '2999-01-01T00:00:00.000Z',
    });
    // An avatar given as a bare URL fills all three sizes, and its unknown hints are written as
    // null instead of being left out.
    expect(json.cp).toEqual({
      user_id: '44',
      name: 'Cy',
      avatar: {
        low: 'https://x/c.png',
        med: 'https://x/c.png',
        high: 'https://x/c.png',
        blurhash: null,
        w: null,
        h: null,
      },
      frame_code: 'cf',
      level: 2,
    });
    // Going through real JSON text proves that nothing in the output depends on values JSON cannot
    // carry, such as dates or undefined.
    expect(valueEquals(UserSummary.fromJson(JSON.parse(JSON.stringify(json)), readAt), u)).toBe(true);
    // The counter-check: one changed field, 3 to 4, must break equality, otherwise the round-trip
    // assertions would prove nothing.
    expect(valueEquals(u, u.copyWith({ svip: 4 }))).toBe(false);
  });

  it('sub-model writers leave out what is empty', () => {
    // A level of 0 is dropped along with the null avatar and frame, but the empty name stays. The
    // family badge below writes all its defaults instead.
    expect(new CpPartnerBadge('3', '', null, null, 0).toJson()).toEqual({ user_id: '3', name: '' });
    expect(FamilyBadge.fromJson({ id: 1 })?.toJson()).toEqual({
      id: '1',
      number: '0',
      name: '',
      badge: '',
      level: 1,
      role: 'member',
    });
    // The first flag is the sender and the second the gamer; swapping two booleans would compile,
    // so this assertion guards their order.
    expect(new Top1Header(true, false, null).toJson()).toEqual({ kinds: ['weekly_top1_sender'] });
    expect(new PrettyId('77', 'gold').toJson()).toEqual({ number: '77', tier: 'gold' });
    expect(PartnerSummary.fromJson({ id: 2 })?.toJson()).toEqual({ partner_id: '2', type_code: '', level: 1 });
    expect(new NameStyle([0xff123456], 'bold').toJson()).toEqual({ colors: ['#123456'], font: 'bold' });
  });
});

describe('derived texts', () => {
  it('displayName falls back to the translated name', () => {
    expect(read({ name: 'Ann' }).displayName(t)).toBe('Ann');
    expect(read({ name: '' }).displayName(t)).toBe(t('core.user.fallback_name'));
    // Comparing with the literal text matters because the line above would hold for whatever `t`
    // returns for that key.
    expect(read({}).displayName(t)).toBe('User');
  });

  // The rows walk down the order shown ID, pretty ID, display ID, uid. An id of 0 counts as
  // absent, so the search moves on to the next one.
  it.each<[string, Record<string, unknown>, string]>([
    ['shown ID first', { shown_id: 5, pretty_id: { number: 77 }, display_id: 12, uid: 'u' }, '5'],
    ['pretty ID when the shown ID is 0', { shown_id: 0, pretty_id: { number: 77 }, display_id: 12 }, '77'],
    ['display ID next', { shown_id: 0, display_id: 12, uid: 'u' }, '12'],
    ['uid when the display ID is 0', { display_id: 0, uid: 'u9' }, 'u9'],
    ['empty at last', {}, ''],
  ])('idLabel: %s', (_name, json, label) => {
    expect(read(json).idLabel).toBe(label);
  });
});

describe('colour text', () => {
  // Six digits get an opaque alpha of ff in front; eight digits already start with alpha. Results
  // are unsigned, so 0xffff0000 must not turn into a negative number through bit operations. Fully
  // transparent black is 0, a valid colour, so callers must test for null and not for falsiness.
  it.each<[unknown, number | null]>([
    ['#ff0000', 0xffff0000],
    [' FF0000 ', 0xffff0000],
    ['#80FF0000', 0x80ff0000],
    ['00000000', 0],
    ['##ff0000', null],
    ['#fff', null],
    ['#GG0000', null],
    ['#+1234567', null],
    [0xff0000, null],
  ])('parseHexColor(%j) is %s', (text, colour) => {
    expect(parseHexColor(text)).toBe(colour);
  });

  // Alpha is left out only when it is ff. The last row needs zero padding: without it, 0xff00000a
  // would come out as "#A".
  it.each<[number, string]>([
    [0xffff0000, '#FF0000'],
    [0x80ff0000, '#80FF0000'],
    [0x00000000, '#00000000'],
    [0xff00000a, '#00000A'],
  ])('formatHexColor(%s) is %s', (colour, text) => {
    expect(formatHexColor(colour)).toBe(text);
  });

  it('Top1Header compares its expiry with the given time', () => {
    const json = { kinds: ['weekly_top1_sender'], expires_at: '2024-01-02T03:04:05Z' };
    // `Date.UTC` counts months from 0, so this is the same January instant as the text above.
    const expiry = Date.UTC(2024, 0, 2, 3, 4, 5);
    expect(Top1Header.fromJson(json, expiry - 1)?.expiresAt?.getTime()).toBe(expiry);
    // The boundary is exclusive: one millisecond before the expiry the header exists, at the
    // expiry itself it is gone.
    expect(Top1Header.fromJson(json, expiry)).toBeNull();
    // An unreadable expiry acts like a missing one and the header stays. If the header were
    // dropped, `?.` would give undefined and `toBeNull` would fail.
    expect(Top1Header.fromJson({ ...json, expires_at: 'soon' }, expiry)?.expiresAt).toBeNull();
  });
});
