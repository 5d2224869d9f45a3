/*
 * Renders the edit page with a real EditProfileBloc over a mocked save, so a tap on Save runs the
 * page's checks, the form building and the bloc before the mock is reached. The tests then look at
 * two ends: what save was called with, and which texts or router calls the page answered with. The
 * router is a pair of mocks, and no settings are passed.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { valueEntry } from '../../../base/registry';
import { User } from '../../../core/session/account/user';
import { UserDto } from '../../../core/session/account/user-dto';
import { accountJson } from '../../../testing/test-account';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { renderKit } from '../../../testing/view-kit-testing';
import { AppRouterProvider } from '../../../ui/router/app-router';
import { EditProfilePage } from './edit-profile-page';
import { EditProfileBloc } from './my-profile';

/**
 * The given fields are spread last, so they win over the account's defaults and over the empty
 * bio.
 */
const userWith = (fields: object) => User.fromDto(UserDto.fromJson(accountJson({ bio: '', ...fields })));

function render(user: User) {
  const save = vi.fn(async () => user);
  const bloc = new EditProfileBloc(
    { save, refresh: async () => user },
    () => null,
    (k) => k,
  );
  const router = { push: vi.fn(async () => undefined), pop: vi.fn() };
  const upload = vi.fn();
  // Months count from zero in Date.UTC, so 11 is December; the fixed clock keeps the birth date
  // checks independent of the day the tests run.
  renderKit(
    <AppRouterProvider value={router as never}>
      <EditProfilePage user={user} bloc={bloc} settings={null} />
    </AppRouterProvider>,
    { services: [valueEntry(EditProfileBloc, bloc)], clock: new FakeClock(Date.UTC(2026, 11, 28)) },
  );
  return { save, router, upload, bloc };
}

describe('EditProfilePage', () => {
  it('saves nothing without a change, says so and closes', async () => {
    const { save, router } = render(userWith({ date_of_birth: '2001-04-07' }));
    // The async act lets the bloc's work settle, so the outcome is already on screen for the lines
    // below.
    await act(async () => fireEvent.click(screen.getByTestId('edit-profile-save')));
    expect(save).not.toHaveBeenCalled();
    expect(screen.getByText('Profile saved')).toBeTruthy();
    expect(router.pop).toHaveBeenCalledTimes(1);
    // No show-age card without a settings bloc, and no word of a photo needed beside a photo.
    expect(screen.queryByTestId('profile-edit-show-age')).toBeNull();
    expect(screen.queryByTestId('edit-profile-photo-needed')).toBeNull();
  });

  it('says a photo is needed as the page opens for a user without one', () => {
    render(userWith({ profile_url: '' }));
    expect(screen.getByTestId('edit-profile-photo-needed').textContent).toBe('Please add a profile photo.');
  });

  it('refuses a seventh cover before anything is picked', async () => {
    // Six covers are exactly the limit, so addCover returns before it opens the picker.
    render(userWith({ cover_photos: ['1', '2', '3', '4', '5', '6'] }));
    await act(async () => fireEvent.click(screen.getByTestId('edit-profile-add-cover')));
    expect(screen.getByText('You can add at most 6 cover photos')).toBeTruthy();
    expect(screen.queryByTestId('photo-source-sheet')).toBeNull();
  });

  it('sends only the first name with the public name', async () => {
    const { save } = render(userWith({ date_of_birth: '2001-04-07' }));
    const field = screen.getByTestId('edit-profile-first-name');
    // The test id may sit on a wrapper or on the input itself; the change event has to reach the
    // input.
    const input = (field.querySelector('input') ?? field) as HTMLInputElement;
    await act(async () => fireEvent.change(input, { target: { value: 'Ama' } }));
    await act(async () => fireEvent.click(screen.getByTestId('edit-profile-save')));
    // The last name is unchanged and so is not sent by itself, but the public name is made of both
    // names and has to follow.
    expect(save).toHaveBeenCalledWith({ firstName: 'Ama', publicName: 'Ama Okafor' });
  });

  it('shows a missing country and birth date under their fields, not as a snack bar, and saves nothing', async () => {
    // Both pickers start without a usable value, and both problems must show after a single tap.
    const { save } = render(userWith({ date_of_birth: null, country_code: 'ZZ' }));
    await act(async () => fireEvent.click(screen.getByTestId('edit-profile-save')));
    expect(save).not.toHaveBeenCalled();
    const [date, country] = [screen.getByText('Choose a date'), screen.getByText('Please choose a country')];
    // Finding the text is not enough, as a snack bar would pass too; it has to lie inside the
    // field's own element.
    expect(screen.getByTestId('edit-profile-birth-date').contains(date)).toBe(true);
    expect(screen.getByTestId('edit-profile-country').contains(country)).toBe(true);
  });
});
