/*
 * Checks, once for each language setup it is given, that logging out another session on the
 * devices page signs that browser out and leaves this one signed in. Two browser contexts sign in
 * to the same account, the first ends the second's session, and the result is read from the list,
 * the server's tokens and the second page.
 */
import { mkdirSync } from 'node:fs';
import { standinTokens } from '../standin/decisions/sessions';
import { realtimeStandin } from '../standin/realtime';
import { inBothDirections } from './app-texts';
import { expect, test } from './fixtures';
import { amara, goInApp, signedInPhone, signIn } from './live-room-steps';

/**
 * Made when the module loads; with recursive set, an existing folder is no error.
 */
const shots = '/tmp/shots/sess';
mkdirSync(shots, { recursive: true });

inBothDirections((t, lang, locale) => {
  test('"log out" on the devices page ends the other device\'s session in its own tab', async ({
    page,
    browser,
    baseURL,
    world,
  }) => {
    await signIn(page, amara);
    const other = await signedInPhone(browser, baseURL!, amara, [amara.id], locale);
    try {
      // The other phone is signed in with its socket up.
      const rt = realtimeStandin(world);
      // One connection for each phone. The other one's socket must be up before the log-out, since
      // that is how it hears of it.
      await rt.waitFor(() => rt.connections.filter((c) => c.authenticated).length >= 2);

      await goInApp(page, '/settings/devices');
      await expect(page.getByTestId('devices-page')).toBeVisible();
      // The log-out buttons share the "session-" prefix and would otherwise be counted as rows.
      const rows = page.locator('[data-testid^="session-"]:not([data-testid^="session-logout-"])');
      await expect(rows).toHaveCount(2);
      await expect(rows.first()).toContainText(t['settings.devices.this_device']);
      const logout = rows.nth(1).locator('[data-testid^="session-logout-"]');
      await expect(logout).toHaveAttribute('title', t['settings.logout']);
      await page.screenshot({ path: `${shots}/1-devices-${lang}.png` });

      // Read before the click, as the row is about to vanish: 'session-logout-abc' gives 'abc'.
      const sid = (await logout.getAttribute('data-testid'))?.replace('session-logout-', '') ?? '';
      await logout.click();
      const dialog = page.getByTestId('app-confirm-dialog');
      await expect(dialog).toContainText(t['settings.devices.logout_one_title']);
      await page.screenshot({ path: `${shots}/2-confirm-${lang}.png` });
      await dialog.getByTestId('dialog-confirm').click();
      await expect(page.getByText(t['settings.devices.logged_out'])).toBeVisible();
      await expect(rows).toHaveCount(1);
      // The session must have ended on the server as well, not just left the list.
      expect(standinTokens(world).isLive(sid)).toBe(false);
      await page.screenshot({ path: `${shots}/3-logged-out-${lang}.png` });

      // The other tab hears it on its socket and goes to the sign-in page by itself.
      await expect(other.page.getByTestId('login-email')).toBeVisible();
      await other.page.screenshot({ path: `${shots}/4-other-device-${lang}.png` });
      // This device goes on: the list comes again from the server, with this session alone.
      await goInApp(page, '/settings');
      await expect(page.getByTestId('settings-page')).toBeVisible();
      await goInApp(page, '/settings/devices');
      await expect(rows).toHaveCount(1);
      await expect(rows.first()).toContainText(t['settings.devices.this_device']);
    } finally {
      // Closed even when a check fails, so the second context does not outlive the test.
      await other.context.close();
    }
  });
});
