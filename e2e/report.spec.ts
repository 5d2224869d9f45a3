import type { Page } from '@playwright/test';
import { expect, markHomeTourSeen, test } from './fixtures';
import { amara, goInApp, ines, rafi, signIn } from './live-room-steps';

const control = '/__standin/reports';

/**
 * Reads the whole list of filed reports, so callers can prove that nothing extra was filed as well
 * as that one was.
 */
const filed = async (page: Page, baseURL: string | undefined) =>
  ((await (await page.request.get(`${baseURL}${control}`)).json()) as { data: { reports: Record<string, unknown>[] } })
    .data.reports;

test('a report from the profile menu is sent once, a repeat counts as already reported, a story is never filed', async ({
  page,
  baseURL,
}, info) => {
  test.setTimeout(90_000);
  await signIn(page, amara);
  await goInApp(page, `/user/${rafi.id}`);
  await expect(page.getByTestId('profile-name')).toContainText('Rafi');
  await page.getByTestId('profile-more').click();
  await page.getByTestId('profile-menu-report').click();

  const report = page.getByTestId('report-page');
  await expect(report.getByRole('heading', { name: 'Report user' })).toBeVisible();
  const submit = page.getByTestId('report-submit');
  // Nothing can be sent until a reason is chosen; the next step checks one.
  await expect(submit).toBeDisabled();
  await page.getByTestId('report-reason-harassment').check();
  await page.getByTestId('report-details').fill('  Rude messages in the room  ');
  await expect(page.getByTestId('report-add-evidence')).toBeVisible();
  await page.screenshot({ path: info.outputPath('1-report.png'), fullPage: true });
  await submit.click();
  await expect(page.getByText('Thanks, your report was sent. We will review it.')).toBeVisible();
  await expect(page.getByTestId('profile-name')).toContainText('Rafi');
  // Comparing the whole list proves there is exactly one report. The details were typed with two
  // spaces at both ends and are expected here without them.
  expect((await filed(page, baseURL)).map((r) => [r.target_type, r.target_id, r.reason, r.description])).toEqual([
    ['user', rafi.id, 'harassment', 'Rude messages in the room'],
  ]);

  await page.getByTestId('profile-more').click();
  await page.getByTestId('profile-menu-report').click();
  // A different reason from the first time, so the repeat is recognised although the two reports
  // are not identical.
  await page.getByTestId('report-reason-spam').check();
  await page.getByTestId('report-submit').click();
  await expect(page.getByText('You have already reported this. We are reviewing it.')).toBeVisible();

  // A kind reports do not know is refused on the page, never filed as a user report.
  await goInApp(page, '/report?type=story&id=55');
  await page.getByTestId('report-reason-spam').check();
  await page.getByTestId('report-submit').click();
  await expect(page.getByText('Something went wrong')).toBeVisible();
  // Still the one report from the start: neither the repeat nor the story added a second.
  expect(await filed(page, baseURL)).toHaveLength(1);
});

test('the report page reads right to left in Arabic', async ({ browser, baseURL }, info) => {
  const context = await browser.newContext({
    baseURL,
    locale: 'ar',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  // Has to be registered before the page loads the app, because an init script runs only on
  // documents loaded after it is added.
  await context.addInitScript(markHomeTourSeen, [ines.id]);
  const page = await context.newPage();
  await signIn(page, ines);
  await goInApp(page, '/report?type=family_message&id=77');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByRole('heading', { name: 'الإبلاغ عن رسالة' })).toBeVisible();
  await page.getByTestId('report-reason-other').check();
  await page.screenshot({ path: info.outputPath('2-report-ar.png'), fullPage: true });
  // The context was made by hand in this test, so the test closes it too.
  await context.close();
});

test('the user search finds by id and by name, and asks for two characters', async ({ page }, info) => {
  await signIn(page, amara);
  await goInApp(page, '/search?q=100002');
  await expect(page.getByTestId(`user-search-row-${rafi.id}`)).toContainText('Rafi');
  const input = page.getByTestId('user-search-input');
  await input.fill('k');
  await expect(page.getByText('Type at least 2 characters, or an ID')).toBeVisible();
  // Typed after the `k` already in the field, which makes `kof`. That passes the two-character
  // minimum and finds Kofi despite the small first letter.
  await input.pressSequentially('of', { delay: 40 });
  await expect(page.getByTestId('user-search-row-20001')).toContainText('Kofi');
  await page.screenshot({ path: info.outputPath('3-search.png') });
  await page.getByRole('button', { name: 'Clear the search' }).click();
  await expect(page.getByText('Find people by their name or ID')).toBeVisible();
});
