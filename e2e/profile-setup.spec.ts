import { authState } from '../standin/decisions/auth-state';
import { expect, test } from './fixtures';
import { png } from './pictures';

test('a new Google user adds a photo, completes the profile and reaches home', async ({ page, world }) => {
  await page.goto('/');
  await page.getByTestId('login-google').click();
  const setup = page.getByTestId('profile-completer-page');
  await expect(setup).toBeVisible();

  // Without a photo the profile cannot be sent.
  await page.getByTestId('profile-birth-date').fill('1998-04-09');
  // The birth date is already filled in, so the refusal comes down to the photo.
  await page.getByTestId('profile-submit').click();
  await expect(page.getByText('Please add a profile photo.')).toBeVisible();

  await page.getByRole('button', { name: 'Add a profile photo' }).click();
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-source-gallery').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(640, 480) });
  await page.getByTestId('crop-done').click();
  await expect(page.getByTestId('profile-photo-image')).toHaveAttribute('src', /\/files\//);
  await expect(page.getByRole('button', { name: 'Change profile photo' })).toBeVisible();

  // A new user is shown the home tour, which holds every tap until it is skipped.
  await page.addLocatorHandler(page.getByTestId('home-tour-skip'), (skip) => skip.click());
  // The tour's handler is registered before this, so Playwright can run it when the tour blocks
  // the tab click that follows.
  await page.getByTestId('profile-submit').click();
  await page.getByTestId('shell-tab-3').click();
  await expect(page.getByTestId('me-name')).toHaveText('Nadia Rahman');
  // Read after the name shows on screen, when the sign-up has gone through; a missing account
  // gives undefined and fails both checks.
  const account = authState(world).findByEmail('nadia.rahman@gmail.test');
  expect(account?.isProfileComplete).toBe(true);
  expect(account?.profileUrl).toMatch(/\/files\/[\w-]+\//);
});
