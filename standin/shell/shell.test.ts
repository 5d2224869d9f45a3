/*
 * Sends requests to the shell routes through Fastify's `inject`, so no port is opened. One app and
 * one `World` serve all the tests; each test resets the world, sets the shell state it needs and
 * then reads the answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandinApp } from '../server';
import { World } from '../base/world';
import { shellWorld } from './shell';

const world = new World();
let app: Awaited<ReturnType<typeof createStandinApp>>;

beforeAll(async () => {
  app = await createStandinApp(world);
});
afterAll(() => app.close());

describe('the shell stand-in routes', () => {
  it('answers the configuration as its body and overrides members from the world', async () => {
    world.reset();
    // The merge with the defaults is shallow: `security` is replaced whole and so lists all its
    // members, while the untouched `appConfig` still shows the default price.
    shellWorld(world).config = { security: { min_version: '9.0.0', latest_version: '', update_url: '' } };
    const res = await app.inject({ method: 'GET', url: '/app/get-config' });
    const body = res.json();
    expect(res.statusCode).toBe(200);
    expect(body.appConfig.couple_price).toBe(520);
    expect(body.security.min_version).toBe('9.0.0');
  });

  it('hands out the next splash and records the id it was sent', async () => {
    world.reset();
    expect((await app.inject({ method: 'POST', url: '/shared/splash', payload: { id: 0 } })).json()).toEqual({
      error: 0,
      message: 'ok',
    });
    shellWorld(world).nextSplash = { id: 7, name: 'spring', url: '/assets/art/splash_bg.webp' };
    const body = (await app.inject({ method: 'POST', url: '/shared/splash', payload: { id: 1 } })).json();
    expect(body.data.id).toBe(7);
    // The first request is recorded although no splash was set then, and its id stays 0 because
    // only null or undefined becomes null.
    expect(world.sent('splash').map((r) => r.payload.id)).toEqual([0, 1]);
  });

  it('answers 426 with the update link and 403 "blocked" while the world says so', async () => {
    world.reset();
    shellWorld(world).forcedUpdate = { updateUrl: 'https://get.velmora.test' };
    const forced = await app.inject({ method: 'GET', url: '/app/get-config' });
    expect(forced.statusCode).toBe(426);
    expect(forced.json().data.update_url).toBe('https://get.velmora.test');
    // The forced update is tested before the block, so it must be cleared for the 403 to show.
    shellWorld(world).forcedUpdate = null;
    shellWorld(world).block = { kind: 'spam', until: null };
    const blocked = await app.inject({ method: 'POST', url: '/notifications/app-open' });
    expect([blocked.statusCode, blocked.json().code]).toEqual([403, 'blocked']);
    // The hook acts on three shell paths only, so the health route answers even during a block.
    expect((await app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
  });
});
