/*
 * Renders the page for an unmatched location, then checks its translated message and that pressing
 * its button calls the given handler.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import en from '../../../public/assets/translations/en.json';
import { renderKit } from '../../testing/view-kit-testing';
import { ErrorPage } from './error-page';

describe('ErrorPage', () => {
  it('names the missing location in the reader’s language and offers the way home', () => {
    let home = 0;
    renderKit(<ErrorPage error="/user/5" onHome={() => home++} />);
    // The page wraps the location in U+2066 and U+2069, so the expected text must carry both marks
    // to match.
    expect(screen.getByTestId('router-error-page').textContent).toContain(
      en['core.router.page_not_found'].replace('{{error}}', '\u2066/user/5\u2069'),
    );
    expect(screen.queryByText(/no routes for location/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: en['core.router.go_home'] }));
    expect(home).toBe(1);
  });
});
