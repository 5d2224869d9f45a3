import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandinApp } from '../server';
import { World } from '../base/world';
import { standinTokens } from '../decisions/sessions';

const world = new World();
let app: Awaited<ReturnType<typeof createStandinApp>>;

beforeAll(async () => {
  app = await createStandinApp(world);
});
afterAll(() => app.close());

describe('the official coin sellers', () => {
  it('are online only while their app is open', async () => {
    const token = standinTokens(world).issue('10001').access_token;
    const res = await app.inject({
      method: 'GET',
      url: '/resellers/official',
      headers: { authorization: `Bearer ${token}` },
    });
    const items = res.json().data.items as { user_id: number; online: boolean }[];
    // The comparison below would also hold for an empty list, so the list must first be shown to
    // have someone in it.
    expect(items.length).toBeGreaterThan(0);
    // No seller has a socket open here: a signed-out seller is not "Online".
    expect(items.map((i) => i.online)).toEqual(items.map(() => false));
  });
});
