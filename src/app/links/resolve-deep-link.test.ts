/*
 * Checks how untrusted text becomes a route location, or null when nothing may open.
 * resolveDeepLink handles links from the app's own data, reopenedLocation handles addresses the
 * browser opens at, and safeWebUrl decides which web addresses either may show. registrableDomain,
 * which reduces a host name to its registered part, is tested alongside. Each table pairs an input
 * with the exact answer, so a new link form needs a row for its accepted shape and one for its
 * fallback.
 */
import { describe, expect, it } from 'vitest';
import { resolveDeepLink, safeWebUrl, reopenedLocation } from './resolve-deep-link';
import { registrableDomain } from '../../shared/util/url-text';

// A path that starts with "/" is returned trimmed but otherwise as written, so "/user/%35" stays
// encoded. The restricted pattern runs on the text and again on a path rebuilt from decoded
// segments: "/%73ettings/devices" has the allowed root "settings", is rebuilt as
// "/settings/devices" and is refused. "/settings/accounts" passes because the pattern wants "/",
// "?", "#" or the end after "account". Root names are compared with case, which is why "/Home"
// gives null.
describe('resolveDeepLink', () => {
  // An "app" link is chosen by its host, and each target has its own rule for ids. A room id is
  // kept as digits, so "0042" stays "/live/0042", while a user id becomes an integer: "05" opens
  // "/user/5", and -3 is allowed. Chat wants an id above 0 and otherwise opens the inbox. A bad id
  // falls back to a general page, but a bad web address gives null. For "event-center" a path
  // segment beats the query: "x" is taken, is no integer, and id=4 is not tried.
  it.each<[string | null, string | null]>([
    // nothing to resolve
    [null, null],
    ['   ', null],
    ['ftp://live?room_id=1', null],
    ['app://nowhere', null],
    ['not a link', null],
    // in-app paths
    ['  /settings/privacy  ', '/settings/privacy'],
    ['/settings', '/settings'],
    ['/settings/devices', null],
    ['/settings/delete-account', null],
    ['/settings/change-password/x', null],
    ['/settings/account?x=1', null],
    ['/settings/accounts', '/settings/accounts'],
    ['/stories/create', null],
    ['/stories/user/4', '/stories/user/4'],
    // pages only an address opens again, never a link from the app's data
    ['/compose?reel=1', null],
    ['/report?type=user&id=5', null],
    ['/calls/history', null],
    ['/families/3', null],
    ['/kyc', null],
    ['/svip', null],
    ['/login', null],
    ['/', null],
    ['/user/5/../settings', null],
    ['/user/./5', null],
    ['//host/path', null],
    ['/Home', null],
    ['/user/%zz', null],
    // encoded forms of refused pages: the router decodes paths before matching them
    ['/%73ettings/devices', null],
    ['/settings/%64elete-account?x=1', null],
    ['/stories/%63reate', null],
    ['/user/%2e%2e/settings/devices', null],
    ['/user/%2E/5', null],
    ['/user/%35', '/user/%35'],
    // the router matches paths case-insensitively, with trailing slashes, and without the fragment
    ['/settings/DEVICES', null],
    ['/Settings/devices', null],
    ['/stories/CREATE', null],
    ['/settings/delete-account#x', null],
    ['/settings/devices/', null],
    ['/settings/devices//', null],
    ['/settings//devices', null],
    ['/settings/%44EVICES?x=1', null],
    // the address drops controls and reads "\\" as "/", so a reload or a history step would show the refused page
    ['/settings/dev\tices', null],
    ['/settings/dev\nices', null],
    ['/stories/create\u0001', null],
    ['/settings/devices\\', null],
    ['/settings\\devices', null],
    ['/settings/privacy#x', '/settings/privacy#x'],
    ['/web?url=anything', '/web?url=anything'],
    ['/home?tab=hot#top', '/home?tab=hot#top'],
    // live rooms
    ['app://live?room_id=0042', '/live/0042'],
    ['app://room?id=7', '/live/7'],
    ['app://live?room_id=12a', '/home'],
    ['app://live', '/home'],
    ['APP://LIVE?room_id=3', '/live/3'],
    // fixed targets
    ['app://recharge', '/wallet'],
    ['app://wallet', '/wallet'],
    ['app://store', '/store'],
    ['app://backpack', '/backpack'],
    ['app://vip', '/vip'],
    ['app://level', '/levels'],
    ['app://bonds', '/friendshipCenter'],
    ['app://visitors', '/visitors'],
    ['app://notifications', '/notifications'],
    ['app://announcement', '/announcements'],
    ['app://settings', '/settings'],
    ['app://verify', '/kyc'],
    ['app://inbox', '/messageList'],
    ['app://feed', '/moments'],
    ['app://reels', '/reels'],
    ['app://checkin', '/tasks'],
    ['app://events', '/events'],
    // keyed queries
    ['app://rankings?board=charm', '/rankings?board=charm'],
    ['app://rankings?board=bad%20key', '/rankings'],
    ['app://home?tab=nearby', '/home?tab=nearby'],
    ['app://home?tab=', '/home'],
    // web pages
    ['app://web?url=https%3A%2F%2Fhelp.example.com%2Fa%3Fb%3D1', '/web?url=https%3A%2F%2Fhelp.example.com%2Fa%3Fb%3D1'],
    ['app://web?url=http%3A%2F%2Fhelp.example.com', null],
    ['app://web?url=https%3A%2F%2Fme%40help.example.com', null],
    ['app://web', null],
    // people
    ['app://user?user_id=-3', '/user/-3'],
    ['app://profile?uid=05', '/user/5'],
    ['app://profile', '/profile'],
    ['app://user?uid=x', '/profile'],
    ['app://followers?uid=7', '/relations/7?tab=followers'],
    ['app://friends', '/relations/me?tab=friends'],
    ['app://following?id=9', '/relations/9?tab=following'],
    ['app://chat?uid=0', '/messageList'],
    ['app://chat?uid=9&conv=c1', '/chat/9?conv=c1'],
    ['app://chat?uid=9&conv=', '/chat/9'],
    ['app://stories?uid=-2', '/stories/user/-2'],
    ['app://story', '/moments'],
    // content
    ['app://post?id=p1', '/post/p1'],
    ['app://moment?post_id=p 2', '/post/p%202'],
    ['app://post', '/moments'],
    // an id is one path segment, never a way out of it
    ['app://post?id=../settings/devices', '/post/..%2Fsettings%2Fdevices'],
    ['app://post?id=..', '/moments'],
    ['app://post?id=.', '/moments'],
    ['app://hashtag?tag=..', '/moments'],
    ['app://hashtag?tag=a%2Fb', '/hashtag/a%2Fb'],
    ['app://hashtag', '/moments'],
    // growth
    ['app://invite?code=AB12', '/invite?code=AB12'],
    ['app://referral', '/referral'],
    ['app://event?id=3', '/event-center/3'],
    ['app://event?id=0', '/event-center'],
    ['app://event-center/12', '/event-center/12'],
    ['app://event-center?id=4', '/event-center/4'],
    ['app://event-center/x?id=4', '/event-center'],
    ['app://fanclub?id=-1', '/fanclub/-1'],
    ['app://fanclub?host_id=8', '/fanclub/8'],
    ['app://fanclub', '/fanclub_joined'],
    ['app://guardian?id=0', '/guardians_me'],
    ['app://guardian?host_id=6', '/guardian/6'],
    // families
    ['app://family/chat', '/families/chat'],
    ['app://family?family_id=4&tab=manage', '/families/4?tab=manage'],
    ['app://families?id=4', '/families/4'],
    ['app://family?tab=ranking', '/families?tab=ranking'],
    ['app://family?family_id=0', '/families'],
  ])('%j gives %j', (link, route) => {
    // The exact string matters because of escaping. The id "../settings/devices" must come out as
    // one segment with "%2F" in it. A lone ".." has no character that escaping would change, so it
    // has to fall back to "/moments" instead.
    expect(resolveDeepLink(link)).toBe(route);
  });
});

describe('safeWebUrl', () => {
  // The limit is 1000 characters, counted before trimming: the last row has 20 characters up to
  // the path and 990 after, 1010 in all. User information is refused even on https, since the text
  // before "@" can pass for the host.
  it.each<[string | null, boolean]>([
    ['https://example.com/x', true],
    ['  https://example.com  ', true],
    ['http://example.com', false],
    ['https://user:pw@example.com', false],
    ['https:///nohost', false],
    ['', false],
    [null, false],
    [`https://example.com/${'a'.repeat(990)}`, false],
  ])('%j accepted: %s', (value, accepted) => {
    // Only acceptance is compared, as the function returns a URL object whose text may differ from
    // the input, for example by a "/" added after the host.
    expect(safeWebUrl(value) !== null).toBe(accepted);
  });
});

describe('an address of the web page', () => {
  // The location is rebuilt from the last "url" value alone. In the second row the first address
  // and "outside=0" are therefore dropped, and "outside=1" is set whatever the address said.
  // "/%77eb" and "/web/" count as the web page too, because the segment is decoded and empty
  // segments are ignored. The http and javascript rows pass the path checks but fail safeWebUrl,
  // so nothing reopens.
  it.each<[string, string | null]>([
    [
      '/web?url=https%3A%2F%2Fvelmora.app.verify.example%2Fa',
      '/web?url=https%3A%2F%2Fvelmora.app.verify.example%2Fa&outside=1',
    ],
    [
      '/web?url=https%3A%2F%2Fa.example&outside=0&url=https%3A%2F%2Fb.example',
      '/web?url=https%3A%2F%2Fb.example%2F&outside=1',
    ],
    ['/%77eb?url=https%3A%2F%2Fa.example', '/web?url=https%3A%2F%2Fa.example%2F&outside=1'],
    ['/web/?url=https%3A%2F%2Fa.example', '/web?url=https%3A%2F%2Fa.example%2F&outside=1'],
    ['/web?url=http%3A%2F%2Fa.example', null],
    ['/web?url=javascript%3Aalert(1)', null],
    ['/web', null],
  ])('%j reopens as %j: outside the app, or not at all', (address, route) => {
    expect(reopenedLocation(address)).toBe(route);
  });
});

describe('registrableDomain', () => {
  // The host is read from its right end: two labels are kept, or three when the ending itself has
  // two, as in "co.uk" and "com.br". A familiar name at the left therefore counts for nothing, as
  // the first row shows. Case and a final dot are dropped, and a single label or an IP address
  // comes back whole.
  it.each([
    ['velmora.app.account-security-center-verify.example', 'account-security-center-verify.example'],
    ['help.velmora.app', 'velmora.app'],
    ['shop.example.co.uk', 'example.co.uk'],
    ['a.b.example.com.br', 'example.com.br'],
    ['Example.COM.', 'example.com'],
    ['localhost', 'localhost'],
    ['127.0.0.1', '127.0.0.1'],
    ['[::1]', '[::1]'],
  ])('%j is registered as %j', (host, domain) => {
    expect(registrableDomain(host)).toBe(domain);
  });
});
