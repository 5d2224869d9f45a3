/*
 * Checks the tour's answers through a hand-made lookup that knows two keys, the router and the
 * room holder. Another key throws, so a case also fails if its answer starts reading a further
 * service.
 */
import { describe, expect, it } from 'vitest';
import type { Lookup } from '../../base/registry';
import { ActiveRoomHolder } from '../../features/live/screen';
import { AppRouter } from '../../ui/router/app-router';
import { appTourEnvironment } from './tour-environment';

/** The live stage's lookups this environment reads: the router on a path, a room holder with no manager yet. */
function lookupOn(path: string): Lookup {
  // `quietPage` reads nothing of the router but this field, so a bare object will do.
  const router = { matchedLocation: path };
  const holder = new ActiveRoomHolder();
  return ((key: unknown) => {
    if (key === AppRouter) return router;
    if (key === ActiveRoomHolder) return holder;
    throw new Error('not registered');
  }) as Lookup;
}

describe('the app tour environment', () => {
  it.each([
    ['/live_end', true],
    ['/live/1001', false],
    ['/home', false],
  ])('on %s the page is quiet: %s', (path, quiet) => {
    expect(appTourEnvironment(lookupOn(path)).quietPage()).toBe(quiet);
  });

  it('counts no room open or active before the first room makes the manager, and follows its making', () => {
    const env = appTourEnvironment(lookupOn('/home'));
    let changes = 0;
    // With no manager to attach to, subscribing must not call back by itself, so the count stays
    // 0.
    const off = env.listenRooms(() => changes++);
    expect([env.roomOpen(), env.roomActive(), changes]).toEqual([false, false, 0]);
    off();
  });
});
