// The seeded profile pages: covers, bios, decorations the store sells, gift walls, couples, hidden lists.
import type { JsonMap } from '../base/envelope';

/**
 * A page need not set every member: 10002 sets neither hide flag, and 10003 hides her followers
 * but not whom she follows. `showcase` is a loose map, so the compiler does not check its keys:
 * 10003 has `vip`, `svip` and `header` but no `cp`, and a misspelt key would compile.
 */
interface SeedProfile {
  readonly bio?: string;
  readonly gender?: string;
  readonly country_code?: string;
  readonly cover_photos?: readonly string[];
  readonly hide_followers?: boolean;
  readonly hide_following?: boolean;
  readonly showcase?: JsonMap;
}

/**
 * `buyable` goes out exactly as given, and the seeds mix `true`, `false`, '0' and '1'. In
 * JavaScript the text '0' is truthy, so a plain truth test would take the Comet for buyable.
 */
const item = (store_id: number, type: string, name: string, buyable: boolean | string) => ({
  store_id,
  type,
  name,
  preview_url: null,
  file_url: null,
  buyable,
});

/**
 * Keys are user ids as text while `partner_id` is a number, so a lookup by partner needs
 * `String()`. A couple is written on both pages (10001 and 10002, level 3 each): change both
 * together. `gifts_total` is not summed from the wall: 10001 has 1280 against 120 + 14.
 */
export const seedProfiles: ReadonlyMap<string, SeedProfile> = new Map<string, SeedProfile>([
  [
    '10001',
    {
      bio: 'Singing every evening. Say hi!',
      gender: 'female',
      country_code: 'GH',
      cover_photos: ['/art/avatar_10001.png', '/art/avatar_10002.png', '/art/avatar_10003.png'],
      showcase: {
        age: 24,
        gifts_total: 1280,
        gift_wall: [
          { gift_id: 101, name: 'Rose', icon_code: 'gift_icon_rose', count: 120 },
          { gift_id: 202, name: 'Heart', icon_code: 'gift_icon_heart', count: 14 },
        ],
        items: [
          item(501, 'frame', 'Golden frame', true),
          item(502, 'entrance', 'Comet', '0'),
          item(503, 'party_theme', 'Night sky', '1'),
        ],
        moments: { posts: 5, reels: 1, likes: 230, images: [] },
        visitors: 41,
        cp: { partner_id: 10002, level: 3, icon: null, card_background: null },
      },
    },
  ],
  [
    '10002',
    {
      bio: 'Host of the Friday quiz.',
      gender: 'male',
      country_code: 'BD',
      cover_photos: [],
      showcase: {
        age: 27,
        gifts_total: 0,
        gift_wall: [],
        items: [item(601, 'frame', 'Silver frame', false)],
        moments: { posts: 0, reels: 0, likes: 0, images: [] },
        visitors: 8,
        cp: { partner_id: 10001, level: 3 },
      },
    },
  ],
  [
    '10003',
    {
      bio: 'Olá!',
      gender: 'female',
      country_code: 'PT',
      cover_photos: ['/art/avatar_10003.png'],
      hide_followers: true,
      showcase: {
        age: 31,
        gifts_total: 56,
        gift_wall: [{ gift_id: 101, name: 'Rose', icon_code: 'gift_icon_rose', count: 56 }],
        items: [],
        moments: { posts: 2, reels: 0, likes: 12, images: [] },
        visitors: 3,
        vip: 3,
        svip: 2,
        header: 'svip_card_header_2',
      },
    },
  ],
]);
