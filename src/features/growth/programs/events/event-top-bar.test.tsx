// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RouteScopeProvider } from '../../../../ui/page/route-scope';
import { type AppRouter, AppRouterProvider } from '../../../../ui/router/app-router';
import { renderKit } from '../../../../testing/view-kit-testing';
import { EventTopBar } from './event-views';

describe('the events pages’ bar', () => {
  it.each([
    ['opened from a link, goes Home', false, ['go /home']],
    ['opened from a page, goes back to it', true, ['pop']],
  ])('%s', (_, canPop, want) => {
    const steps: string[] = [];
    // Offers go alone and the scope below has its own pop, so the recorded steps tell which of the
    // two the bar used.
    const router = { go: (path: string) => steps.push(`go ${path}`) } as unknown as AppRouter;
    // canPop is the only thing that differs between the two cases.
    const scope = { canPop, pop: () => steps.push('pop'), isCurrent: true };
    renderKit(
      <AppRouterProvider value={router}>
        <RouteScopeProvider scope={scope}>
          <EventTopBar title="Events" />
        </RouteScopeProvider>
      </AppRouterProvider>,
    );
    fireEvent.click(screen.getByTestId('app-top-bar-back'));
    // Compares the whole list, so going back and going Home on the same tap would fail too.
    expect(steps).toEqual(want);
  });
});
