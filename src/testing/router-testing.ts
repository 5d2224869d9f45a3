import { SystemClock } from '../platform/clock/system-clock';
// Test support: a router over blank pages, for views that navigate.
import { AppRouter } from '../ui/router/app-router';

/** The home, go-live and room routes, each an empty page, starting at the given entries. */
export function blankPageRouter(initialEntries: string[] = ['/home']): AppRouter {
  return new AppRouter(
    {
      order: { topLevel: ['/home', '/go_live', '/live/:roomId'], tabs: [] },
      topLevel: {
        '/home': { build: () => null },
        '/go_live': { build: () => null },
        '/live/:roomId': { build: () => null },
      },
      shell: { build: () => null, tabs: {} },
      redirect: () => null,
      refresh: { listen: () => () => {} },
      root: (p) => p,
      errorPage: () => null,
    },
    { initialEntries, clock: new SystemClock() },
  );
}
