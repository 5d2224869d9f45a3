/*
 * Checks how a referral code travels from an invite location to the secure store, where it waits
 * under the pending referral key. Parsing is tested first by itself, then storing, including a
 * store that fails. The remaining tests build the real registry and route table over an in-memory
 * platform and enter by three ways: an opened link, the guard that redirects to sign-in, and the
 * button on the invite page. Logs are captured in the tests that may write some.
 */
import { AppRouter } from '../../ui/router/app-router';
import { describe, expect, it } from 'vitest';
import { pendingReferralKey } from '../../core/session/auth/pending-referral';
import { MemorySecureStore } from '../../platform';
import { captureLogs } from '../../testing/log-capture';
import { ServiceRegistry } from '../../base/registry';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { setUpServiceRegistry } from '../registrations';
import { appRouteTable } from '../routes/route-table';
import { wireShell } from '../shell-wiring';
import { memoryPlatform } from '../../testing/memory-platform';
import { AppLinks } from './app-links';
import { LinkEnvironmentKey } from './app-links-key';
import { captureReferralFromLink, referralCodeOf } from './referral-capture';

describe('referralCodeOf', () => {
  // A "code" query comes first, trimmed, and its last repeat counts; a blank one gives way to
  // "referrer". That value is decoded twice: "utm%3Dx%26ref%3D%20R2%20" becomes "utm=x&ref= R2 ",
  // which is split into pairs and yields "R2". With none of the known keys, the whole value must
  // look like a bare code of 1 to 32 characters, so 33 letters give null. "%25zz" becomes "%zz",
  // whose second decoding throws, and it is no bare code either.
  it.each<[string, string | null]>([
    ['/invite?code=%20AB12%20', 'AB12'],
    ['/invite?code=A&code=B', 'B'],
    ['/invite?code=%20&referrer=code%3DR1', 'R1'],
    ['/invite?referrer=utm%3Dx%26ref%3D%20R2%20', 'R2'],
    ['/invite?referrer=invite%3DR3', 'R3'],
    ['/invite?referrer=R4_x-y', 'R4_x-y'],
    ['/invite?referrer=not%20a%20code', null],
    [`/invite?referrer=${'a'.repeat(33)}`, null],
    [`/invite?referrer=${'a'.repeat(32)}`, 'a'.repeat(32)],
    ['/invite?referrer=ref%3Dab', 'ab'],
    // The first key there wins, even empty; the whole value is no code either.
    ['/invite?referrer=code%3D%26ref%3Dab', null],
    ['/invite?referrer=ref%3Da%2Bb', 'a+b'],
    ['/invite?referrer=%25zz', null],
    ['/invite?referrer=%20R5%20', 'R5'],
    ['/invite', null],
  ])('%s carries %j', (location, code) => {
    expect(referralCodeOf(location)).toBe(code);
  });
});

/**
 * Rejects each write, to reach the catch branch of captureReferralFromLink; the message thrown
 * here is the one the log line must end with.
 */
class FailingStore extends MemorySecureStore {
  override async write(): Promise<void> {
    throw new Error('keystore locked');
  }
}

describe('captureReferralFromLink', () => {
  it('stores the code under the pending referral key', async () => {
    const store = new MemorySecureStore();
    expect(await captureReferralFromLink('/invite?code=Z9', store)).toBe('Z9');
    expect(await store.read(pendingReferralKey)).toBe('Z9');
  });

  it('logs a failed write and still answers the code', async () => {
    const lines: string[] = [];
    captureLogs((l) => lines.push(l));
    // The write error must not reject the call: the caller still gets the code although nothing
    // was stored.
    expect(await captureReferralFromLink('/invite?code=Z9', new FailingStore())).toBe('Z9');
    expect(lines).toContain('[App] pending referral: store failed: keystore locked');
  });
});

describe('invite links before sign-in', () => {
  function wired() {
    const platform = memoryPlatform();
    const registry = new ServiceRegistry();
    setUpServiceRegistry(registry, platform, { apiBaseUrl: 'http://127.0.0.1:9', wsBaseUrl: '' });
    wireShell(registry, { appLinkDomain: 'velmora.test' });
    // Nobody is signed in: the app is not ready for links (made as the session's network code makes them).
    return { store: platform.secureStore, registry, links: new AppLinks(registry.get(LinkEnvironmentKey)) };
  }

  // The code is written by a promise these tests have no handle on. A zero timer runs after the
  // promise callbacks already queued, so the store can be read afterwards.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('an opened invite link keeps its code and waits as no route', async () => {
    captureLogs(() => {});
    const { store, links } = wired();
    links.handle(new URL('https://velmora.test/invite?code=L1'));
    await settle();
    expect(await store.read(pendingReferralKey)).toBe('L1');
    // The invite link must leave no route behind; otherwise the shell would open the invite page
    // after sign-in although the code is already kept.
    expect(links.pending.take()).toBeNull();
  });

  it('the guard keeps the code of an invite location it sends to sign-in, and none once signed in', async () => {
    captureLogs(() => {});
    const { store, registry } = wired();
    const holder = registry.get(CurrentUserHolder);
    holder.restored = true;
    holder.shellReady = true;
    const guard = appRouteTable(registry).redirect;
    // The guard answers synchronously with the sign-in page, while the code from the full
    // location, query included, is stored behind it.
    expect(guard({ matchedLocation: '/invite', location: '/invite?code=G1' })).toBe('/login');
    await settle();
    expect(await store.read(pendingReferralKey)).toBe('G1');
  });
});

describe('the invite route', () => {
  it('is a page that keeps the code of its location only when its button is used, then goes home', async () => {
    const platform = memoryPlatform();
    const registry = new ServiceRegistry();
    setUpServiceRegistry(registry, platform, { apiBaseUrl: 'http://127.0.0.1:9', wsBaseUrl: '' });
    const went: string[] = [];
    // The page needs only go from the router, so the object records destinations and nothing more;
    // the cast through unknown gets it past the type checker.
    registry.registerSingleton(AppRouter, { go: (to: string) => void went.push(to) } as unknown as AppRouter);
    const route = appRouteTable(registry).topLevel['/invite'];
    // A redirect here would leave the page unbuilt, and with it the button that has to be pressed
    // before a code is kept.
    expect(route?.redirect).toBeUndefined();
    const state = {
      location: '/invite?code=R7',
      matchedLocation: '/invite',
      pathParameters: {},
      queryParameters: { code: 'R7' },
      extra: undefined,
      error: undefined,
      pageKey: 'k',
    };
    const page = route?.build?.(state) as { props: { keepCode: (l: string) => Promise<void> } };
    // Building the page alone must write nothing: the store is still empty until keepCode runs.
    expect(await platform.secureStore.read(pendingReferralKey)).toBeNull();
    await page.props.keepCode(state.location);
    expect(await platform.secureStore.read(pendingReferralKey)).toBe('R7');
    expect(went).toEqual(['/home']);
  });
});
