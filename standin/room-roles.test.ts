import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StandinRoute, standinRouteTable } from '../src/testing/standin-routes';
import { standinCaller } from '../src/testing/standin-call';
import { type RunningStandins, startStandins } from './server';

let server: RunningStandins;
beforeAll(async () => {
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());

/**
 * Takes a function because "server" is still unassigned when this line runs; it is set in
 * "beforeAll".
 */
const call = standinCaller(() => server);

/** A route of one room: its path names the room. */
const ofOneRoom = (route: StandinRoute) => route.url.startsWith('/rooms/:id') && !route.websocket;

/**
 * A missing role, or one of another type, becomes an empty list, which the first test reports as
 * undeclared.
 */
const rolesOf = (route: StandinRoute): string[] =>
  typeof route.roomRole === 'string' ? [route.roomRole] : Array.isArray(route.roomRole) ? route.roomRole : [];

describe('every route of one room declares the role it needs', () => {
  let routes: StandinRoute[] = [];
  beforeAll(async () => {
    routes = (await standinRouteTable()).filter(ofOneRoom);
  });

  it('in its options, one the door knows', () => {
    const known = new Set(['room', 'look', 'member', 'stage', 'staff', 'owner']);
    const undeclared = routes.filter((r) => rolesOf(r).length === 0 || !rolesOf(r).every((role) => known.has(role)));
    // An empty or badly filtered table would pass the next check with nothing in it, so the count
    // is checked too.
    expect(routes.length).toBeGreaterThan(40);
    expect(undeclared.map((r) => `${r.method} ${r.url}`)).toEqual([]);
  });

  it('names the singing stage for the room music and its lyrics, the cinema for the shared video', () => {
    // If no route matches, "rolesOf" reads a property of undefined and throws, so a renamed path
    // fails the test.
    const declared = (method: string, url: string) =>
      rolesOf(routes.find((r) => r.method === method && r.url === url) ?? (undefined as never));
    expect([
      declared('POST', '/rooms/:id/music'),
      declared('PUT', '/rooms/:id/lyrics'),
      declared('POST', '/rooms/:id/lyrics/position'),
      declared('PUT', '/rooms/:id/cinema'),
      declared('POST', '/rooms/:id/cinema/position'),
    ]).toEqual([['stage'], ['stage', 'staff'], ['stage', 'staff'], ['staff'], ['staff']]);
  });

  // Amara's (10001) audio room 1001, its singing stage off. Each user stands one rung below the next roles:
  // 20005 is blocked in the room, 20004 may look in but has not joined, 20002 watches, 20006 sits on seat 6 (on
  // the microphone, not on a singing stage), 20001 is an admin who watches from no seat.
  const users = {
    blocked: '20005',
    looking: '20004',
    watching: '20002',
    seated: '20006',
    admin: '20001',
    owner: '10001',
  } as const;
  type Standing = keyof typeof users;
  /** What each role lets in. */
  const admits: Readonly<Record<string, readonly Standing[]>> = {
    look: ['looking', 'watching', 'seated', 'admin', 'owner'],
    member: ['watching', 'seated', 'admin', 'owner'],
    stage: ['owner'],
    staff: ['admin', 'owner'],
    owner: ['owner'],
  };
  const doorCodes = new Set(['blocked', 'not_in_room', 'forbidden']);

  it('and the door refuses it to every user of a lesser standing, before the route reads the body', async () => {
    server.world.reset();
    const owner = (method: string, path: string, body?: unknown) => call(users.owner, method, path, body);
    // User 20004 is left out on purpose: that standing may look in without having joined.
    for (const u of [users.watching, users.seated, users.admin]) await call(u, 'POST', '/rooms/1001/join', {});
    expect((await call(users.seated, 'POST', '/rooms/1001/seats/6/take', {})).status).toBe(200);
    expect((await owner('PUT', `/rooms/1001/admins/${users.admin}`, {})).status).toBe(200);
    expect((await owner('POST', '/rooms/1001/block', { user_id: Number(users.blocked) })).status).toBe(200);
    // Each standing is what it says: who may look, who is a member, who is staff.
    expect((await call(users.looking, 'GET', '/rooms/1001')).status).toBe(200);
    expect((await call(users.watching, 'GET', '/rooms/1001/tasks')).status).toBe(200);
    expect((await call(users.admin, 'GET', '/rooms/1001/blocked')).status).toBe(200);

    const walked: string[] = [];
    for (const route of routes) {
      const roles = rolesOf(route);
      // "admits" has no entry for "room", so without this skip every user would count as one to
      // refuse.
      if (roles.includes('room')) continue;
      // The room id goes in first, or the general pattern would turn it into 1 too:
      // "/rooms/:id/admins/:uid" becomes "/rooms/1001/admins/1".
      const url = route.url.replace(':id', '1001').replace(/:[a-z_]+/gi, '1');
      for (const standing of Object.keys(users) as Standing[]) {
        // One matching role is enough: with "stage" and "staff" both admin and owner are skipped,
        // and the other four are called.
        if (roles.some((role) => admits[role]?.includes(standing))) continue;
        // A body the route would refuse: the door answers first.
        const answer = await call(users[standing], route.method, url, route.method === 'GET' ? undefined : [1]);
        const at = `${route.method} ${route.url} as ${standing}`;
        expect([answer.status === 403 || answer.status === 423, doorCodes.has(answer.code ?? '')], at).toEqual([
          true,
          true,
        ]);
        walked.push(at);
      }
    }
    // Proves that the walk reached these pairs; others may be in the list as well.
    expect(walked).toEqual(
      expect.arrayContaining([
        'PUT /rooms/:id/lyrics as seated',
        'POST /rooms/:id/music as watching',
        'POST /rooms/:id/music as admin',
        'POST /rooms/:id/kick as seated',
        'PUT /rooms/:id/admins/:uid as admin',
        'POST /rooms/:id/chat as looking',
        'GET /rooms/:id as blocked',
      ]),
    );
  });
});
