/*
 * Checks how the JSON model readers treat odd, partial and hostile-looking input, mostly through
 * tables whose rows give an input and the result expected from it. The picture, reward and
 * room-user blocks pin exact values, while the last block only asserts that nothing throws.
 * Readers that judge expiry get the fixed `readAt` instead of the clock, so the outcome doesn't
 * depend on the day the tests run. The merge cases all start from one shared user, `known`, and
 * compare against it.
 */
import { describe, expect, it } from 'vitest';
import {
  BadgeImage,
  CpPartnerBadge,
  FamilyBadge,
  FanClubBadge,
  NameStyle,
  PartnerSummary,
  PrettyId,
  Top1Header,
} from './decorations';
import { ImageVariants } from './image-variants';
import { Reward, RewardKind } from './reward';
import {
  emptyRoomUser,
  mergeRoomProfileJson,
  parseUserBrief,
  parseUserBriefOrEmpty,
  UserBriefRecord,
  roomUserFromRecord,
} from './user-brief';
import { UserSummary } from './user-summary';

// The moment the readers take as now: between the fixtures' past and future expiries.
const readAt = Date.parse('2026-06-01T00:00:00Z');

describe('ImageVariants', () => {
  // An expected null means `from` refuses the value. The "w" rows separate text from numbers:
  // "300" reads as 300 and the number 300.7 is cut to 300, but the text "300.7" is unreadable and
  // gives null. That last row carries a `low` because a map naming no URL would be refused before
  // its width could be checked.
  it.each<[string, unknown, unknown]>([
    [
      'a URL with blanks around it',
      '  https://x/a.png ',
      { low: 'https://x/a.png', med: 'https://x/a.png', high: 'https://x/a.png' },
    ],
    ['blank text', '   ', null],
    ['a map with only a blurhash', { blurhash: 'LKO2?U%2Tw=w' }, null],
    ['a map with only sizes', { w: 10, h: 10 }, null],
    [
      'a map with one size',
      { high: ' https://x/h.png ', w: '300', h: 300.7 },
      { high: 'https://x/h.png', w: 300, h: 300 },
    ],
    ['"w" as decimal text', { low: 'l', w: '300.7' }, { low: 'l', w: null }],
    ['a number', 5, null],
    ['a list', ['https://x/a.png'], null],
    ['null', null, null],
  ])('from(%s)', (_name, input, expected) => {
    const v = ImageVariants.from(input);
    // `toMatchObject` compares only the keys a row names, so a row can leave out sizes it doesn't
    // care about. It needs an object to compare with, hence the separate branch for null.
    if (expected === null) expect(v).toBeNull();
    else expect(v).toMatchObject(expected as object);
  });

  it('returns an ImageVariants as it is and writes all six keys', () => {
    const v = ImageVariants.fromUrl('https://x/a.png');
    // `toBe` asks for the same instance, not an equal copy.
    expect(ImageVariants.from(v)).toBe(v);
    // The three nulls must be written out: `toEqual` forgives a key that is undefined, but not
    // null where nothing is expected.
    expect(v.toJson()).toEqual({
      low: 'https://x/a.png',
      med: 'https://x/a.png',
      high: 'https://x/a.png',
      blurhash: null,
      w: null,
      h: null,
    });
  });

  const sized = new ImageVariants({ low: 'L', med: 'M', high: 'H' });
  // The bounds are inclusive, so 160 still takes low and 160.5 already takes med. With med unset
  // at 300 the larger picture wins over the smaller, giving "H" rather than "L". An empty text
  // counts as unset, which is why `low: ''` at width 10 falls through to "M".
  it.each<[ImageVariants, number, string | null]>([
    [sized, 160, 'L'],
    [sized, 160.5, 'M'],
    [sized, 640, 'M'],
    [sized, 640.5, 'H'],
    [sized, 0, 'L'],
    [new ImageVariants({ high: 'H' }), 100, 'H'],
    [new ImageVariants({ low: 'L' }), 1000, 'L'],
    [new ImageVariants({ low: 'L', high: 'H' }), 300, 'H'],
    [new ImageVariants({ low: '', med: 'M' }), 10, 'M'],
    [new ImageVariants({}), 300, null],
  ])('urlForWidth: %o at %s gives %s', (v, width, url) => {
    expect(v.urlForWidth(width)).toBe(url);
  });
});

describe('Reward', () => {
  // Plural and upper-case types map to one singular kind. A missing amount is 0, whereas days keep
  // a difference: empty text is null, unreadable text is 0. The store id is 2^53 + 1, which a
  // JavaScript number can't hold exactly, so it has to stay text all the way.
  it.each<[string, unknown, unknown]>([
    ['upper-case plural type', { type: 'COINS', amount: 5 }, { kind: 'coin', amount: 5 }],
    ['mixed-case type', { type: 'Points' }, { kind: 'point', amount: 0 }],
    ['diamonds', { type: 'diamonds' }, { kind: 'diamond' }],
    ['amount as text', { type: 'xp', amount: '100' }, { amount: 100 }],
    ['amount as decimal text', { type: 'xp', amount: '99.9' }, { amount: 99 }],
    ['days as empty text', { type: 'vip', days: '' }, { days: null }],
    ['days as unreadable text', { type: 'vip', days: 'abc' }, { days: 0 }],
    ['tier and days', { type: 'svip', tier: '3', days: 30 }, { tier: 3, days: 30 }],
    [
      'an item with its store id as text',
      { type: 'item', store_id: '9007199254740993', item_type: 'frame', asset_code: 'fr_1', name: 'Frame' },
      { kind: 'item', storeItemId: '9007199254740993', itemType: 'frame', assetCode: 'fr_1', name: 'Frame' },
    ],
  ])('%s', (_name, json, expected) => {
    expect(Reward.fromJson(json)).toMatchObject(expected as object);
  });

  // Case is ignored in a type but blanks are not, so " coin" is dropped. A list is dropped even
  // when its single item would be a valid reward.
  it.each<[string, unknown]>([
    ['an unknown type', { type: 'gem', amount: 1 }],
    ['no type', { amount: 1 }],
    ['a padded type', { type: ' coin' }],
    ['a list', [{ type: 'coin' }]],
    ['text', 'coin'],
  ])('drops %s', (_name, json) => {
    expect(Reward.fromJson(json)).toBeNull();
  });

  it('reads the rewards of a list in order and skips the rest', () => {
    // The number and the map without a type leave no gap or placeholder behind.
    const list = Reward.listFromJson([{ type: 'coin', amount: 1 }, 2, { amount: 3 }, { type: 'xp', amount: 4 }]);
    expect(list.map((r) => [r.kind, r.amount])).toEqual([
      ['coin', 1],
      ['xp', 4],
    ]);
    // A lone reward map is not taken as a list of one.
    expect(Reward.listFromJson({ type: 'coin' })).toEqual([]);
    expect(RewardKind.text('svip')).toBe('RewardKind.svip');
  });
});

describe('the room readers of a user', () => {
  // The default id comes before the spread, so a row can replace it with its own.
  const brief = (json: Record<string, unknown>) => parseUserBrief({ id: 1, ...json })!;

  // The same text "12.5" is read two ways: strictly as an id, giving "0", and leniently as a
  // count, giving 12. An unreadable id still yields a brief rather than null. Flags accept only
  // the boolean true, so "true" and 1 are false, and an svip of 15 is capped at 9. In the cp row,
  // `cp_level` 5 does not stand in for the partner's missing level.
  it.each<[string, Record<string, unknown>, (b: UserSummary) => unknown, unknown]>([
    ['"id" as decimal text is 0', { id: '12.5' }, (b) => b.id, '0'],
    ['"friend_count" as decimal text is read leniently', { friend_count: '12.5' }, (b) => b.friendCount, 12],
    ['"id" as a 64-bit text', { id: '9223372036854775807' }, (b) => b.id, '9223372036854775807'],
    ['"display_id" as text', { display_id: '42' }, (b) => b.displayId, '42'],
    ['"uid" missing is empty text', {}, (b) => b.uid, ''],
    ['"name" as a number', { name: 5 }, (b) => b.name, '5'],
    ['"frame" as empty text is none', { frame: '' }, (b) => b.frame, null],
    ['"svip" 15', { svip: 15 }, (b) => b.svip, 9],
    ['"svip" null', { svip: null }, (b) => b.svip, 0],
    ['a cp without level has level 0', { cp: { user_id: 2 }, cp_level: 5 }, (b) => b.cp?.level, 0],
    ['"verified" as the text true', { verified: 'true' }, (b) => b.verified, false],
    ['"verified" true', { verified: true }, (b) => b.verified, true],
    ['"hidden" 1 is not the boolean', { hidden: 1 }, (b) => b.hidden, false],
    ['"shown_id" 0', { shown_id: 0 }, (b) => b.shownId, null],
    ['"shown_id" padded text', { shown_id: ' 31 ' }, (b) => b.shownId, '31'],
    ['tags null', { tags: null }, (b) => b.tags, []],
    ['level as text', { level: '7' }, (b) => b.level, 7],
  ])('%s', (_name, json, pick, expected) => {
    expect(pick(brief(json))).toEqual(expected);
  });

  // These fields hold non-empty values so that a merge which wrongly wiped one would show up in
  // the comparison.
  const known = roomUserFromRecord(UserBriefRecord.fromJson({ id: 3, name: 'Kim' })).copyWith({
    verified: true,
    hidden: true,
    shownId: '55',
    prettyId: new PrettyId('77', 'gold'),
    artOff: ['vip:frame'],
    idPlate: 'plate',
    friendCount: 4,
    topFriends: [new PartnerSummary('9', 'bro', 2)],
  });

  it('a merge without the optional keys keeps every value', () => {
    // Name, verified and hidden are present yet not taken over, and an unreadable shown id leaves
    // "55" in place.
    expect(mergeRoomProfileJson(known, { name: 'ignored', verified: false, shown_id: 'abc', hidden: false })).toEqual(
      known,
    );
  });

  // A key that is present counts even when its value is null or unusable: the plate is cleared,
  // the count becomes 0 and the art list becomes empty. The colour "#010203" has six digits, so it
  // gains an opaque alpha and reads as 0xff010203; with no font given, the style is classic.
  it.each<[string, Record<string, unknown>, Partial<UserSummary>]>([
    ['"id_plate": null clears the plate', { id_plate: null }, { idPlate: null }],
    ['a blank plate clears it', { id_plate: '  ' }, { idPlate: null }],
    ['"art_off" given is replaced', { art_off: 'x' }, { artOff: [] }],
    ['"friend_count" given', { friend_count: null }, { friendCount: 0 }],
    ['"top_friends" given', { top_friends: [] }, { topFriends: [] }],
    ['a new shown id', { shown_id: 8 }, { shownId: '8' }],
    [
      'a new name style',
      { name_style: { colors: ['#010203'] } },
      { nameStyle: new NameStyle([0xff010203], 'classic') },
    ],
    ['VIP hidden set', { vip_hidden: true }, { vipHidden: true }],
  ])('merge: %s', (_name, json, changed) => {
    // Comparing the whole user proves both that the named field changed and that the others did
    // not.
    expect(mergeRoomProfileJson(known, json)).toEqual(known.copyWith(changed));
  });

  it('parseUserBriefOrEmpty of a list is the empty brief', () => {
    // The fallback is the shared empty user itself, hence `toBe`.
    expect(parseUserBriefOrEmpty([{ id: 1 }])).toBe(emptyRoomUser);
    expect(parseUserBrief('x')).toBeNull();
    // A `Map` with text keys is accepted as a JSON map.
    expect(parseUserBrief(new Map<unknown, unknown>([['id', 4]]))?.id).toBe('4');
  });
});

describe('every reader is total', () => {
  // Several values break ordinary conversions: an object without a prototype and a symbol throw
  // when joined into text, and 400 nines overflow to Infinity as a number. 2 ** 63 and
  // "-9223372036854775809" each lie one step outside the signed 64-bit range.
  const bad: unknown[] = [
    undefined,
    null,
    true,
    0,
    -1,
    1.5,
    Number.NaN,
    Number.POSITIVE_INFINITY,
    1e300,
    2 ** 63,
    '',
    ' ',
    'abc',
    '0x',
    '1e999',
    '9'.repeat(400),
    '-9223372036854775809',
    [],
    [null, 1, 'x', {}],
    {},
    { id: {} },
    new Map<unknown, unknown>([[1, 2]]),
    Object.create(null),
    () => 1,
    10n,
    Symbol('s'),
  ];
  const userKeys = Object.keys(UserSummary.fromJson({ id: 1 }, readAt).toJson()).concat([
    'display_id',
    'uid',
    'name',
    'avatar',
    'frame',
    'entry',
    'bubble',
    'svip',
    'cp',
    'cp_level',
    'family',
    'fan_club',
    'tags',
    'verified',
    'shown_id',
    'pretty_id',
    'name_style',
    'entry_tag',
    'art_off',
    'id_plate',
    'top1_header',
    'vip_hidden',
    'friend_count',
    'top_friends',
    'hidden',
  ]);
  // Where `toJson` is chained, writing back what was read must not throw either. The partner badge
  // gets the bad value as its fallback level too.
  const readers: Array<[string, (v: unknown) => unknown]> = [
    ['UserSummary.fromJson', (v) => UserSummary.fromJson(v, readAt).toJson()],
    ['UserSummary.tryFromJson', (v) => UserSummary.tryFromJson(v, readAt)],
    ['parseUserBrief', (v) => parseUserBrief(v)],
    ['mergeRoomProfileJson', (v) => mergeRoomProfileJson(emptyRoomUser, v)],
    ['ImageVariants.from', (v) => ImageVariants.from(v)?.toJson()],
    ['Reward.fromJson', (v) => Reward.fromJson(v)],
    ['Reward.listFromJson', (v) => Reward.listFromJson(v)],
    ['CpPartnerBadge.fromJson', (v) => CpPartnerBadge.fromJson(v, v)?.toJson()],
    ['FamilyBadge.fromJson', (v) => FamilyBadge.fromJson(v)?.toJson()],
    ['FanClubBadge.fromJson', (v) => FanClubBadge.fromJson(v)?.toJson()],
    ['PrettyId.fromJson', (v) => PrettyId.fromJson(v)?.toJson()],
    ['NameStyle.fromJson', (v) => NameStyle.fromJson(v)?.toJson()],
    ['Top1Header.fromJson', (v) => Top1Header.fromJson(v, readAt)?.toJson()],
    ['BadgeImage.fromJson', (v) => BadgeImage.fromJson(v)?.toJson()],
    ['PartnerSummary.fromJson', (v) => PartnerSummary.fromJson(v)?.toJson()],
  ];

  it.each(readers)('%s never throws, whole value or any one field', (_name, reader) => {
    for (const value of bad) {
      expect(() => reader(value)).not.toThrow();
      // The set drops keys that occur both in the written user and in the added names.
      for (const key of new Set([...userKeys, 'type', 'amount', 'days', 'store_id', 'tier', 'low', 'w', 'kinds'])) {
        // A valid type and id let readers get past their first checks to the bad field, unless
        // that field is the one replaced. The message shows only the value's type, since putting
        // some of these values into text would itself throw.
        expect(() => reader({ type: 'coin', id: 1, [key]: value }), `${key}: ${typeof value}`).not.toThrow();
        // Here the bad value sits one level down, and inside the `kinds` and `colors` lists, to
        // reach the readers of nested maps.
        expect(() => reader({ type: 'coin', [key]: { [key]: value, kinds: [value], colors: [value] } })).not.toThrow();
      }
    }
  });
});
