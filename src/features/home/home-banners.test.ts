/*
 * Tests the banner load and the promotions, mostly through real requests to the rig's server,
 * whose world counts what was asked. Failures that the server cannot produce are made with small
 * repositories passed straight to the bloc. The promo tests move the rig's clock by hand to reach
 * the one-minute limit exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { homeControl, homeWorld } from '../../../standin/shell/home';
import { captureLogs, releaseLogs } from '../../testing/log-capture';
import { type NetRig, startNetRig, until } from '../../testing/network-test-kit';
import {
  HomeBannerBloc,
  HomeBannerLoadOnce,
  HomeBannerRepository,
  HomeBannerReset,
  PromoBanner,
  PromoCubit,
  PromoRepository,
  promoTapTarget,
} from './home-banners';

let rig: NetRig;
beforeEach(async () => {
  rig = await startNetRig();
  await rig.signIn();
});
afterEach(async () => {
  await rig.close();
});

/**
 * Sets the status and body the server gives for the banner request, so it has to finish before the
 * bloc starts its load.
 */
const scriptBanner = (status: number, body: unknown) =>
  fetch(`${rig.url}${homeControl}/banner`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ status, body }),
  });

describe('home banners against the stand-in', () => {
  it('load once per sign-in: later visits do nothing, a reset loads again', async () => {
    const bloc = new HomeBannerBloc(new HomeBannerRepository(rig.api));
    bloc.add(new HomeBannerLoadOnce());
    // Arrives while the first load is running and is dropped. The one added after success is
    // stopped by the banners already held.
    bloc.add(new HomeBannerLoadOnce());
    await until(() => bloc.state.status === 'success', 'the banners');
    bloc.add(new HomeBannerLoadOnce());
    // Waiting for the bloc to go quiet gives a wrongly started load time to show up in the request
    // count below.
    await bloc.settle();
    expect(bloc.state.banners?.map((b) => b.name)).toEqual(['Weekend party', 'New hosts']);
    expect(homeWorld(rig.server.world).bannerRequests).toBe(1);
    // Clears the held banners, which is what lets the next load through.
    bloc.add(new HomeBannerReset());
    bloc.add(new HomeBannerLoadOnce());
    await until(() => homeWorld(rig.server.world).bannerRequests === 2, 'a second load');
    await bloc.close();
  });

  it.each([
    ['"banner": [] gives an empty list', 200, { error: 0, message: 'ok', banner: [] }, 'success'],
    ['no "banner" gives an empty list', 200, { error: 0, message: 'ok' }, 'success'],
    ['"error" as text', 200, { error: '0', message: 'ok', banner: [] }, 'error'],
    ['a room without "live_title"', 200, { error: 0, message: 'ok', rooms: [{ id: 1, owner_id: 2 }] }, 'error'],
    ['a server error', 500, { message: 'down' }, 'error'],
    ['a gateway without a body of ours', 502, '', 'error'],
    ['an empty body', 200, '', 'error'],
  ])('%s', async (_, status, body, want) => {
    await scriptBanner(status, body);
    const bloc = new HomeBannerBloc(new HomeBannerRepository(rig.api));
    bloc.add(new HomeBannerLoadOnce());
    await until(() => bloc.state.status === want, want);
    // The repository reports a missing "banner" as null, and the bloc turns it into an empty list,
    // so both success rows end alike.
    if (want === 'success') expect(bloc.state.banners).toEqual([]);
    // The user reads the error's text, never the exception's text form.
    else expect([bloc.state.banners, bloc.state.error?.includes('Exception(')]).toEqual([null, false]);
    await bloc.close();
  });

  it('ends in the error state for a failure that is no API error, without its text', async () => {
    const lines: string[] = [];
    captureLogs((l) => lines.push(l));
    const bloc = new HomeBannerBloc({ fetch: () => Promise.reject(new TypeError('x is undefined')) });
    bloc.add(new HomeBannerLoadOnce());
    await until(() => bloc.state.status === 'error', 'the error state');
    // Only an API error's text reaches the state. Here the error stays null and the message goes
    // to the log alone.
    expect([bloc.state.error, lines]).toEqual([null, ['[Home] banners failed: x is undefined']]);
    releaseLogs();
    await bloc.close();
  });

  it('stays loaded when the step after the load fails', async () => {
    // The success state is emitted before the follow-up step runs, so its exception is caught
    // without touching the banners.
    const bloc = new HomeBannerBloc({ fetch: async () => ({ message: 'ok', banners: [] }) }, () => {
      throw new Error('not subscribed');
    });
    bloc.add(new HomeBannerLoadOnce());
    // Waits for either outcome, so a load that wrongly ended in an error fails at the comparison
    // and not by running out of time.
    await until(() => bloc.state.status !== 'loading' && bloc.state.status !== 'initial', 'the load');
    await bloc.settle();
    expect([bloc.state.status, bloc.state.banners]).toEqual(['success', []]);
    await bloc.close();
  });
});

describe('promotions', () => {
  it('show priorities 1, 5, 3 as 5, 3, 1 and load once a minute unless forced', async () => {
    const cubit = new PromoCubit(new PromoRepository(rig.api), rig.clock, rig.api.translate);
    await cubit.load('banner', 'moments');
    expect(cubit.state.items.map((p) => p.priority)).toEqual([5, 3, 1]);
    await cubit.load('banner', 'moments');
    // 59,000 ms after the first start is still under the limit, so this load is skipped. One more
    // second makes 60,000, which is no longer less than the limit, and the load goes out.
    rig.clock.advance(59_000);
    await cubit.load('banner', 'moments');
    expect(homeWorld(rig.server.world).promoRequests).toEqual(['/promo?kind=banner&placement=moments']);
    rig.clock.advance(1_000);
    await cubit.load('banner', 'moments');
    // Follows directly on a load, so only the force flag lets it through as the third request.
    await cubit.load('banner', 'moments', true);
    expect(homeWorld(rig.server.world).promoRequests).toHaveLength(3);
    await cubit.close();
  });

  it.each([
    ['an in-app deep link', { deepLink: '/wallet', webUrl: 'https://x.test' }, { route: '/wallet' }],
    ['an https address', { deepLink: null, webUrl: 'https://velmora.test/a' }, { external: 'https://velmora.test/a' }],
    ['plain http outside a stand-in build', { deepLink: null, webUrl: 'http://velmora.test/a' }, null],
    ['a user name before the host', { deepLink: null, webUrl: 'https://velmora.test@evil.example/a' }, null],
    ['an escaped climb', { deepLink: null, webUrl: 'https://velmora.test/a/%2e%2e/b' }, null],
    ['a local file', { deepLink: null, webUrl: 'file:///etc/passwd' }, null],
    ['a relative address', { deepLink: null, webUrl: '/promo/a' }, null],
    ['a javascript address', { deepLink: null, webUrl: 'javascript:alert(1)' }, null],
    ['a data address', { deepLink: null, webUrl: 'data:text/html,hi' }, null],
    ['nothing', { deepLink: null, webUrl: null }, null],
  ])('a tap on %s', (_, item, want) => {
    // The resolver knows a single route, "/wallet". The first row also carries a web address and
    // still expects the route, which shows that a resolved deep link comes first.
    expect(promoTapTarget(item, (link) => (link === '/wallet' ? '/wallet' : null))).toEqual(want);
  });
});

describe('PromoBanner.fromJson', () => {
  it('reads its image, kind, priority and dates leniently', () => {
    const read = (m: Record<string, unknown>) => PromoBanner.fromJson(m);
    // A lone "url" is taken as the picture itself and lands in the medium variant. With "low"
    // beside it, the map is read as a set of variants, and "url" does not fill the medium one.
    expect(read({ image: { url: 'u' } }).image?.med).toBe('u');
    expect(read({ image: { url: 'u', low: 'l' } }).image).toMatchObject({ low: 'l', med: null });
    expect([read({}).kind, read({ priority: '7' }).priority]).toEqual(['banner', 7]);
    // A whole number is read as epoch seconds, so the milliseconds are a thousand times larger.
    expect(read({ ends_at: 1_700_000_000 }).endsAt?.getTime()).toBe(1_700_000_000_000);
    expect([read({ ends_at: '' }).endsAt, read({ starts_at: true }).startsAt]).toEqual([null, null]);
  });
});
