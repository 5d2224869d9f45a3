/*
 * Starts one router at /home with a signed-in session and checks that the console gets no warning
 * naming HydrateFallback. Console warnings are collected from before the router is built until the
 * page is on screen.
 */
import { SystemClock } from '../../platform/clock/system-clock';
import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { captureLogs } from '../../testing/log-capture';
import { Signal } from '../../base/state/value-notifier';
import { AppRouter, AppRoutes } from '../../ui/router/app-router';
import { routerRedirect } from './redirect';
import { shellTabOrder, topLevelRouteOrder } from './route-order';

captureLogs(() => {});

// The router warns once per process, so this file holds only the first start.
it('starts without the router warning about a missing hydration fallback', async () => {
  const session = () => ({ restored: true, signedIn: true, shellReady: true, profileComplete: true });
  const warnings: string[] = [];
  const warn = console.warn;
  // Put in place before the constructor runs, since a warning given while the router is built
  // counts too.
  console.warn = (...args: unknown[]) => void warnings.push(args.map(String).join(' '));
  const router = new AppRouter(
    {
      order: { topLevel: topLevelRouteOrder, tabs: shellTabOrder },
      redirect: (input) => routerRedirect(input, { session }),
      refresh: new Signal(),
      topLevel: {},
      shell: { build: (tab) => <div>{tab}</div>, tabs: { '/home': { build: () => <p>home</p> } } },
      root: (page) => <main>{page}</main>,
      errorPage: () => <p>error</p>,
    },
    { initialEntries: ['/home'], clock: new SystemClock() },
  );
  try {
    render(<AppRoutes router={router} />);
    await screen.findByText('home');
  } finally {
    // In finally, so that a page that never appears still leaves the real console.warn in place
    // and no live router behind.
    console.warn = warn;
    router.dispose();
  }
  // Other warnings do not fail the test; the list is filtered by name.
  expect(warnings.filter((w) => w.includes('HydrateFallback'))).toEqual([]);
});
