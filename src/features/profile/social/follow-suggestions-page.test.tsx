/*
 * Checks that the follow suggestions page finishes just once and then goes home, using mocks for
 * the router and the suggestions. The finish call stays pending until the test releases it, which
 * leaves room for a second press.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../../testing/view-kit-testing';
import { AppRouterProvider } from '../../../ui/router/app-router';
import { SocialUser } from '../data/models';
import type { FollowSuggestions } from './follow-suggestions';
import { FollowSuggestionsPage } from './follow-suggestions-page';

describe('FollowSuggestionsPage', () => {
  it('finishes once however often "skip" is pressed, then goes home', async () => {
    // Gets its real value when `finish` is called, as a promise's executor runs at once; calling
    // it before that would release nothing.
    let release: () => void = () => {};
    const finish = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const suggestions = { finish, check: async () => [] } as unknown as FollowSuggestions;
    const router = { push: vi.fn(), go: vi.fn(), pop: vi.fn(), guardBack: () => () => {} };
    renderKit(
      <AppRouterProvider value={router as never}>
        <FollowSuggestionsPage
          users={[SocialUser.fromJson({ id: 5, public_name: 'Rafi' })]}
          suggestions={suggestions}
        />
      </AppRouterProvider>,
    );
    const skip = screen.getByTestId('follow-suggestions-finish');
    expect(skip.textContent).toContain('Skip');
    fireEvent.click(skip);
    fireEvent.click(skip);
    // The page navigates in a `then` on the finish promise, so the async `act` is needed to let
    // that run before the checks.
    await act(async () => release());
    expect(finish).toHaveBeenCalledTimes(1);
    expect(router.go).toHaveBeenCalledWith('/home');
  });
});
