import { couplesControl } from '../standin/couples/couples';
import { expect, test } from './fixtures';
import { amara, goInApp, rafi, signedInPhone } from './live-room-steps';

test('A invites B as a couple, B sees the invitation animation once and accepts, both see the couple card and its level-up', async ({
  browser,
  baseURL,
  world,
}, info) => {
  const users = [...world.users.keys()];
  const a = await signedInPhone(browser, baseURL!, amara, users);
  const b = await signedInPhone(browser, baseURL!, rafi, users);

  // B waits on its couples page, single.
  await goInApp(b.page, '/couplesScreen');
  await expect(b.page.getByTestId('cp-card-single')).toBeVisible();

  // A: the couples page, single, then the invite page: find B by id and confirm the price.
  await goInApp(a.page, '/couplesScreen');
  await expect(a.page.getByTestId('cp-card-single')).toBeVisible();
  await a.page.screenshot({ path: info.outputPath('couples-single.png') });
  await a.page.getByTestId('cp-invite-button').click();
  await expect(a.page.getByTestId('couple-invite-page')).toBeVisible();
  const field = a.page.getByTestId('couple-invite-page').getByRole('textbox');
  await field.fill('10000');
  await field.press('Enter');
  await expect(a.page.getByText('A user ID has 6 digits')).toBeVisible();
  await field.fill('100002');
  await field.press('Enter');
  await expect(a.page.getByTestId('cp-invite-result')).toContainText('ID: 100002');
  await a.page.getByTestId('cp-invite-send').click();
  await expect(a.page.getByTestId('cp-price-line')).toHaveText('Spend 520 to invite as your CP');
  await a.page.screenshot({ path: info.outputPath('couples-price.png') });
  await a.page.getByTestId('cp-price-confirm').click();
  await expect(a.page.getByText('Couple invitation sent')).toBeVisible();
  await expect(a.page.getByTestId('cp-waiting')).toContainText('Rafi');

  // B, without reopening anything: the invitation reaches B's chat, its animation plays once, then its sheet.
  await expect(b.page.getByTestId('cp-invitation-intro')).toBeVisible({ timeout: 10_000 });
  await b.page.screenshot({ path: info.outputPath('couples-invitation-animation.png') });
  await expect(b.page.getByTestId('cp-invitation-intro')).toHaveCount(0, { timeout: 9000 });
  const sheet = b.page.getByTestId('cp-invitation-sheet');
  await expect(sheet).toContainText('Amara');
  await b.page.screenshot({ path: info.outputPath('couples-invitation-sheet.png') });
  await b.page.getByTestId('cp-sheet-accept').click();
  await expect(sheet).toHaveCount(0);
  // B's page, open all along, shows the couple; A's chat said A is online.
  await expect(b.page.getByTestId('cp-card-couple')).toBeVisible();
  await expect(b.page.getByTestId('cp-closeness-label')).toHaveText('Lv.1 · closeness 40%');
  await expect(b.page.getByTestId('cp-presence-10001')).toBeVisible();
  await b.page.screenshot({ path: info.outputPath('couples-card-b.png') });
  // A later visit does not play the animation again.
  await goInApp(b.page, '/home');
  await goInApp(b.page, '/couplesScreen');
  await expect(b.page.getByTestId('cp-card-couple')).toBeVisible();
  await b.page.waitForTimeout(500);
  await expect(b.page.getByTestId('cp-invitation-intro')).toHaveCount(0);

  // A's page, waiting on the answer all along, shows the couple without a reload.
  await expect(a.page.getByTestId('cp-waiting')).toHaveCount(0, { timeout: 8000 });
  await expect(a.page.getByTestId('cp-card-couple')).toBeVisible();
  await a.page.screenshot({ path: info.outputPath('couples-card-a.png') });
  await expect(a.page.getByTestId('cp-partner-avatar')).toBeVisible();

  // A level-up of the couple: both see the still celebration (the reach art is not listed here).
  for (const p of [a.page, b.page]) await goInApp(p, '/home');
  const res = await a.page.request.post(`${couplesControl}/level_up`, { data: { user_id: 10001, level: 2 } });
  expect(res.ok()).toBe(true);
  for (const p of [a.page, b.page]) {
    await expect(p.getByTestId('cp-level-up-still')).toBeVisible({ timeout: 10_000 });
  }
  await expect(a.page.getByTestId('cp-level-up-subtitle')).toHaveText('You and Rafi reached level 2');
  await expect(b.page.getByTestId('cp-level-up-subtitle')).toHaveText('You and Amara reached level 2');
  await a.page.screenshot({ path: info.outputPath('couples-level-up.png') });
  for (const p of [a.page, b.page]) await expect(p.getByTestId('cp-level-up')).toHaveCount(0, { timeout: 8000 });
  await a.context.close();
  await b.context.close();
});

test('the couples page in Arabic', async ({ browser, baseURL, world }, info) => {
  const a = await signedInPhone(browser, baseURL!, amara, [...world.users.keys()], 'ar');
  await goInApp(a.page, '/couplesScreen');
  await expect(a.page.getByTestId('cp-card-single')).toBeVisible();
  await a.page.screenshot({ path: info.outputPath('couples-ar.png') });
  // The privilege levels' labels ("المستوى 1") stand apart, never run together.
  const labels = a.page.locator('.vm-cp-privileges__tab > span:last-child');
  await expect(labels.first()).toBeVisible();
  const boxes = (await labels.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()))) as DOMRect[];
  const sorted = boxes.sort((x, y) => x.left - y.left);
  for (let i = 1; i < sorted.length; i++) expect(sorted[i].left).toBeGreaterThanOrEqual(sorted[i - 1].right);
  // The rules tab scrolls its section up under the pinned tabs, and stays the chosen one.
  const tabs = a.page.getByTestId('cp-tabs').getByRole('tab');
  await tabs.nth(2).click();
  await expect(a.page.getByTestId('cp-rules')).toBeInViewport();
  await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true');
  await expect(a.page.getByTestId('cp-tabs')).toBeInViewport();
  await a.context.close();
});
