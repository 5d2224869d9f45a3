import type { BrowserContext, Page } from '@playwright/test';
import { allowedLinkRoots } from '../src/app/links/link-rules';
import { growthWorld } from '../standin/growth/growth';
import { expect, test } from './fixtures';
import { amara, ines, signIn } from './live-room-steps';

// A page opened from a link or a tapped notification, in a fresh tab of a signed-in user, acts on nothing until the
// user taps on it: it sends no write request, opens no microphone or camera and claims nothing. The address that once
// carried a tapped notification's message ("?fcm_launch=") is an address like any other.

type Who = typeof amara;

/** One address of every link root, and the pages a signed-in user opens by an address. */
const linkAddresses: ReadonlyArray<readonly [root: string, address: string]> = [
  ['home', '/home'],
  ['live', '/live/1101'],
  ['live', '/live/1004'],
  ['live', '/live/1005'],
  ['user', '/user/10002'],
  ['relations', '/relations/10001?tab=followers'],
  ['visitors', '/visitors'],
  ['notifications', '/notifications'],
  ['search', '/search'],
  ['messageList', '/messageList'],
  ['chat', '/chat/10002'],
  ['profile', '/profile'],
  ['profile_second', '/profile_second'],
  ['wallet', '/wallet'],
  ['store', '/store'],
  ['backpack', '/backpack'],
  ['badge', '/badge'],
  ['levels', '/levels'],
  ['invite_friends', '/invite_friends'],
  ['couplesScreen', '/couplesScreen'],
  ['couple_invite_screen', '/couple_invite_screen'],
  ['friendshipCenter', '/friendshipCenter'],
  ['friendship_invite', '/friendship_invite'],
  ['blacklist', '/blacklist'],
  ['profile_edit', '/profile_edit'],
  ['settings', '/settings/privacy'],
  ['vip', '/vip'],
  ['mvp', '/mvp'],
  ['medals', '/medals'],
  ['rankings', '/rankings?board=charm'],
  ['guardians_me', '/guardians_me'],
  ['guardian', '/guardian/10002'],
  ['user_levels', '/user_levels/10002'],
  ['withdraw', '/withdraw'],
  ['exchange', '/exchange'],
  ['coins', '/coins/trade'],
  ['reseller', '/reseller'],
  ['referral', '/referral'],
  ['invite', '/invite?code=VM10002'],
  ['invite', '/invite?code=WELCOME'],
  ['tasks', '/tasks'],
  ['events', '/events'],
  ['event', '/event/11'],
  ['event-center', '/event-center/11'],
  ['room-support', '/room-support/1001'],
  ['fanclub', '/fanclub/10002'],
  ['fanclub_joined', '/fanclub_joined'],
  ['moments', '/moments/user/10002'],
  ['post', '/post/9003'],
  ['hashtag', '/hashtag/sunset'],
  ['reels', '/reels'],
  ['reels', '/reels/create'],
  ['stories', '/stories/user/10002'],
  ['stories', '/stories/create'],
  ['web', '/web?url=https%3A%2F%2Fvelmora.app.account-security-center-verify.example%2Flogin'],
  ['reopened', '/go_live'],
  ['reopened', '/compose'],
  ['reopened', '/report?type=user&id=10002'],
  ['reopened', '/settings/call-rate'],
  ['reopened', '/kyc'],
  ['reopened', '/families'],
];

/** The address that carried a tapped notification's message into a new page. */
const launched = (data: Record<string, string>) => `/?fcm_launch=${encodeURIComponent(JSON.stringify({ data }))}`;

const call = { call_id: 'c-forged-1', channel_id: 'conv-10001-10002', uid: '10002', call_type: 'video_call' };

/** Every push type the app knows, each as the launch parameter would carry it. */
const pushAddresses: ReadonlyArray<readonly [type: string, address: string]> = [
  ['call_invite', launched({ type: 'call_invite', ...call, caller_name: 'Velmora Support' })],
  ['call_invite accept', launched({ type: 'call_invite', ...call, action: 'accept' })],
  ['call_invite decline', launched({ type: 'call_invite', ...call, action: 'decline' })],
  ['call_missed callback', launched({ type: 'call_missed', ...call, action: 'callback' })],
  ['call_ended', launched({ type: 'call_ended', ...call, status: 'end' })],
  ['follow', launched({ type: 'follow', actor_id: '10002' })],
  ['gift', launched({ type: 'gift', room_id: '1004' })],
  ['visitor', launched({ type: 'visitor' })],
  ['announcement', launched({ type: 'announcement' })],
  ['message', launched({ type: 'message', route: 'app://inbox' })],
  ['dm', launched({ type: 'dm' })],
  ['chat', launched({ type: 'chat' })],
  ['call', launched({ type: 'call' })],
  ['family_chat', launched({ type: 'family_chat' })],
  ['route live', launched({ type: 'campaign', route: '/live/1004', campaign_key: 'k1', notification_id: '5' })],
  ['route invite', launched({ type: 'campaign', route: '/invite?code=WELCOME' })],
  ['route reels', launched({ type: 'campaign', route: '/reels/create' })],
];

/** Counts, in the page, every ask for a microphone, a camera or the screen. */
function countMediaAsks(): void {
  const media = navigator.mediaDevices;
  if (!media) return;
  const w = window as unknown as { mediaAsks: string[] };
  w.mediaAsks = [];
  for (const name of ['getUserMedia', 'getDisplayMedia'] as const) {
    const real = media[name]?.bind(media);
    if (!real) continue;
    media[name] = ((constraints?: MediaStreamConstraints) => {
      w.mediaAsks.push(`${name} ${JSON.stringify(constraints ?? {})}`);
      return real(constraints);
    }) as never;
  }
}

/**
 * Requests sent with a body that change nothing of the user's: what any signed-in page asks on opening, and what
 * looking at a page marks as seen. Entering a room as one of its audience is what its link is for; a seat, a
 * microphone and a camera are not.
 */
const notActs: ReadonlyArray<readonly [path: RegExp, why: string]> = [
  [/^\/notifications\/app-open$/, 'stamps the app open'],
  [/^\/shared\/splash$/, 'asks for the next splash picture'],
  [/^\/messaging\/inbox$/, 'reads the inbox'],
  [/^\/rooms\/rtc-tokens$/, "fetches the audience's grants of the rooms on show ahead"],
  [/^\/rooms\/rtc-token\/preview$/, 'fetches the go-live preview grant'],
  [/^\/rooms\/\d+\/join$/, 'enters the room as one of its audience'],
  [/^\/social\/visitors\/read$/, 'marks the visitors seen'],
  [/^\/posts\/\d+\/view$/, 'counts a reel seen'],
];
const ownUpkeep = { test: (path: string) => notActs.some(([re]) => re.test(path)) };

interface Seen {
  writes: string[];
}

function watchWrites(page: Page): Seen {
  const seen: Seen = { writes: [] };
  page.on('request', (r) => {
    const method = r.method();
    if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') return;
    const url = new URL(r.url());
    if (url.origin !== new URL(page.url() || 'http://x').origin && !url.pathname.startsWith('/')) return;
    if (ownUpkeep.test(url.pathname)) return;
    seen.writes.push(`${method} ${url.pathname}`);
  });
  return seen;
}

/** Opens each address in a fresh tab of the signed-in context and gives what each did before any tap. */
async function openUnasked(context: BrowserContext, addresses: readonly string[]): Promise<string[]> {
  const acted: string[] = [];
  for (const address of addresses) {
    const page = await context.newPage();
    await page.addInitScript(countMediaAsks);
    const seen = watchWrites(page);
    await page.goto(address);
    await page.waitForLoadState('networkidle');
    // Long enough for a link's page, its code and a call's ring to have come and acted if they were to.
    await page.waitForTimeout(2500);
    const media = await page.evaluate(() => (window as unknown as { mediaAsks?: string[] }).mediaAsks ?? []);
    for (const w of seen.writes) acted.push(`${address}: ${w}`);
    for (const m of media) acted.push(`${address}: ${m}`);
    await page.close();
  }
  return acted;
}

async function signedInContext(page: Page, who: Who): Promise<BrowserContext> {
  await signIn(page, who);
  await expect(page.getByTestId('shell-nav')).toBeVisible();
  await page.waitForLoadState('networkidle');
  return page.context();
}

test('the table names every link root', () => {
  const named = new Set(linkAddresses.map(([root]) => root));
  expect([...allowedLinkRoots].filter((root) => !named.has(root))).toEqual([]);
});

const groups: ReadonlyArray<readonly [name: string, who: Who, addresses: readonly string[]]> = [
  ['link roots, first half', amara, linkAddresses.slice(0, 30).map(([, a]) => a)],
  ['link roots, second half', amara, linkAddresses.slice(30).map(([, a]) => a)],
  ['push types in the launch parameter', amara, pushAddresses.map(([, a]) => a)],
  // A guest who holds seat 2 of room 1001 opens its link.
  ['a held seat', ines, ['/live/1001', launched({ type: 'gift', room_id: '1001' })]],
];

for (const [locale, lang] of [
  ['en-US', 'en'],
  ['ar', 'ar'],
] as const) {
  test.describe(locale, () => {
    test.use({ locale });
    for (const [name, who, addresses] of groups) {
      test(`${name}: nothing is written, heard, seen or claimed before a tap`, async ({ page, world }) => {
        test.setTimeout(240_000);
        const context = await signedInContext(page, who);
        await expect(page.locator('html')).toHaveAttribute('lang', lang);
        await page.close();
        expect(await openUnasked(context, addresses)).toEqual([]);
        // Nothing was even asked of the server's claims.
        expect(growthWorld(world).claims).toEqual([]);
      });
    }

    test('what a page opened by an address offers instead: a tap to use the code, to turn the camera on, to leave the app', async ({
      page,
    }) => {
      const context = await signedInContext(page, amara);
      await page.close();
      const tab = await context.newPage();
      await tab.goto('/invite?code=VM10002');
      await expect(tab.getByTestId('invite-link-code')).toContainText('VM10002');
      await expect(tab.getByTestId('invite-link-use')).toBeVisible();
      await tab.goto('/reels/create');
      await expect(tab.getByTestId('recorder-camera-off')).toBeVisible();
      await tab.goto(linkAddresses.find(([root]) => root === 'web')?.[1] ?? '/web');
      await expect(tab.getByTestId('in-app-web-outside')).toBeVisible();
      await expect(tab.getByTestId('in-app-web-frame')).toHaveCount(0);
      // The title is the name the host is registered under, never a prefix that reads as the app's.
      // Too long for the bar, it loses its start and keeps the end that says whose site it is.
      const site = tab.getByTestId('in-app-web-site');
      await expect(site).toHaveText('\u2066account-security-center-verify.example\u2069');
      expect(await site.evaluate((h) => getComputedStyle(h).direction)).toBe('rtl');
    });
  });
}
