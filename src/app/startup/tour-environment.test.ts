import { describe, expect, it } from 'vitest';
import type { Has, Lookup } from '../../base/registry';
import { AppRouter } from '../../ui/router/app-router';
import { appTourEnvironment } from './tour-environment';

describe('the app tour environment', () => {
  it.each([
    ['/live_end', true],
    ['/live/1001', false],
    ['/home', false],
  ])('on %s the page is quiet: %s', (path, quiet) => {
    const router = { matchedLocation: path };
    const has: Has = (key) => key === AppRouter;
    const get = ((key: unknown) => {
      if (key === AppRouter) return router;
      throw new Error('not registered');
    }) as Lookup;
    expect(appTourEnvironment(get, has).quietPage()).toBe(quiet);
  });

  it('holds no hint back before the router is there', () => {
    const none = appTourEnvironment((() => null) as unknown as Lookup, () => false);
    expect(none.quietPage()).toBe(false);
  });
});
