import { expect, markHomeTourSeen, test } from './fixtures';
import { amara, goInApp, ines, rafi, signIn } from './live-room-steps';
import { fingerPull } from './finger';
import { png } from './pictures';
import { authState } from '../standin/decisions/auth-state';

/**
 * A POST here records a visit from one user to another; a GET returns the profile edits received
 * so far.
 */
const meControl = '/__standin/me-profile';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

test('the me tab shows the user, opens the lists, clears the visitors badge and shows an edited name', async ({
  page,
  baseURL,
  world,
}, info) => {
  test.setTimeout(90_000);
  // Amara has no profile photo yet.
  const account = authState(world).accounts.get(amara.id);
  // Cleared before signing in, so the app starts without a photo. The edit page's request for one,
  // and the refused save further down, both depend on this.
  if (account) account.profileUrl = null;
  await signIn(page, amara);
  await page.getByTestId('shell-tab-3').click();
  const tab = page.getByTestId('me-tab');
  await expect(tab.getByTestId('me-name')).toContainText('Amara');
  await expect(tab.getByTestId('me-menu-wallet')).toBeVisible();
  await expect(tab.getByTestId('me-menu-settings')).toBeVisible();
  // Amara is no staff member, so this row must be absent; the Arabic test checks the opposite with
  // Ines.
  await expect(tab.getByTestId('me-menu-admin_panel')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('1-me-tab.png') });

  // A visit by Rafi: the visitors tile shows it until the visitors page was opened.
  await page.request.post(`${baseURL}${meControl}`, { data: { visitor: rafi.id, owner: amara.id } });
  // The visit went straight to the server and not through this page, so the tab is left and
  // entered again before the badge is looked for.
  await page.getByTestId('shell-tab-0').click();
  await page.getByTestId('shell-tab-3').click();
  // A locator is looked up anew at each use, so this one also serves after the visitors page was
  // opened and left.
  const badge = page.getByTestId('me-stat-visitors-badge');
  await expect(badge).toBeVisible();
  await page.getByTestId('me-stat-visitors').click();
  await expect(page.getByTestId('visitors-page')).toBeVisible();
  await expect(page.getByTestId(`social-row-new-${rafi.id}`)).toBeVisible();
  await page.screenshot({ path: info.outputPath('2-visitors.png') });
  await page.goBack();
  await expect(page.getByTestId('me-tab')).toBeVisible();
  // Waits for the badge to go, so a short delay in refreshing the tab after the return does not
  // fail the test.
  await expect(badge).toHaveCount(0);

  // The followers tile opens the relations page on its tab.
  await page.getByTestId('me-stat-followers').click();
  await expect(page.getByTestId('relations-page')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Followers' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('relations-list-followers')).toBeVisible();
  await expect(page.getByTestId('relations-list-following')).toBeHidden();
  await page.screenshot({ path: info.outputPath('3-relations.png') });
  await page.goBack();

  // An edited first name shows on the tab once the page closes: the card opens the own profile, which edits.
  await page.getByTestId('me-identity-card').getByRole('button', { name: 'Amara Okafor' }).click();
  await page.getByTestId('profile-edit').click();
  await expect(page.getByTestId('edit-profile-page')).toBeVisible();
  await page.screenshot({ path: info.outputPath('4-edit.png'), fullPage: true });
  // Without a photo nothing is saved; a new avatar is uploaded when picked.
  await expect(page.getByTestId('edit-profile-photo-needed')).toHaveText('Please add a profile photo.');
  await page.getByTestId('edit-profile-save').click();
  await expect(page.getByTestId('snack-bar-error').getByText('Please add a profile photo.')).toBeVisible();
  // The wait starts before the clicks and is awaited only after them. Started later it could miss
  // the event; awaited here it would block, since the clicks that cause the event would not run.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('edit-profile-avatar').click();
  await page.getByTestId('photo-source-gallery').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(640, 480) });
  await page.getByTestId('crop-done').click();
  // An address under `/files/` shows that the upload has finished. Saving sooner could send the
  // form without the new photo.
  await expect(page.getByTestId('edit-profile-avatar').locator('img')).toHaveAttribute('data-url', /\/files\//);
  await page.getByTestId('edit-profile-first-name').fill('Amarachi');
  await page.getByTestId('edit-profile-save').click();
  await expect(page.getByText('Profile saved')).toBeVisible();
  await expect(page.getByTestId('profile-name')).toContainText('Amarachi');
  await page.goBack();
  await expect(page.getByTestId('me-name')).toContainText('Amarachi');
  const edits = (await (await page.request.get(`${baseURL}${meControl}`)).json()) as { data: { edits: object[] } };
  // The whole list is compared, so exactly one edit may have been recorded: the refused save
  // without a photo must not appear. The address and media id come from the upload, so only their
  // form is checked. The public name joins the new first name with the unchanged last name, which
  // is not sent as a field of its own.
  expect(edits.data.edits).toEqual([
    {
      profile_url: expect.stringMatching(/\/files\//),
      avatar_media_id: expect.any(Number),
      fname: 'Amarachi',
      public_name: 'Amarachi Okafor',
    },
  ]);
  await expect(page.getByTestId('me-avatar').locator('img')).toHaveAttribute('data-url', /\/files\//);
  await page.screenshot({ path: info.outputPath('5-me-tab-edited.png') });
});

test('the me tab reads right to left in Arabic', async ({ browser, baseURL }, info) => {
  const context = await browser.newContext({
    baseURL,
    locale: 'ar',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  // Init scripts run before a page's own scripts, so this is added before the page exists. The
  // script takes a single argument, which is why the id is wrapped in a list.
  await context.addInitScript(markHomeTourSeen, [ines.id]);
  const page = await context.newPage();
  await signIn(page, ines);
  await page.getByTestId('shell-tab-3').click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // A staff member has the staff panel between the earnings and the settings.
  const ids = page.getByTestId('me-menu-second').locator('[data-testid^="me-menu-"]');
  // This count retries until all five rows are there. The reading below takes the rows as they are
  // at that moment, so without this wait it could see a partial list.
  await expect(ids).toHaveCount(5);
  expect(await ids.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual([
    'me-menu-kyc',
    'me-menu-language',
    'me-menu-earning',
    'me-menu-admin_panel',
    'me-menu-settings',
  ]);
  await expect(page.getByTestId('me-menu-wallet')).toContainText('المحفظة');
  await page.screenshot({ path: info.outputPath('me-tab-ar.png') });
  await goInApp(page, '/blacklist');
  await expect(page.getByTestId('blacklist-page')).toBeVisible();
  await page.screenshot({ path: info.outputPath('blacklist-ar.png') });
  await goInApp(page, '/visitors');
  await expect(page.getByTestId('visitors-page')).toBeVisible();
  await page.screenshot({ path: info.outputPath('visitors-ar.png') });
  await goInApp(page, '/relations/me?tab=friends');
  await expect(page.getByTestId('relations-page')).toBeVisible();
  // Friends is the third tab. It is picked by position because its label is in Arabic here.
  await expect(page.getByRole('tab').nth(2)).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: info.outputPath('relations-ar.png') });
  await goInApp(page, '/profile_edit');
  await expect(page.getByTestId('edit-profile-page')).toBeVisible();
  // The full page is captured so that form fields below the 844 pixel screen are in the picture
  // too.
  await page.screenshot({ path: info.outputPath('edit-ar.png'), fullPage: true });
  await context.close();
});

test('a new account follows, visits, finds and reports a user, who sees it all from the me tab', async ({
  browser,
  baseURL,
}, info) => {
  test.setTimeout(150_000);
  // Takes the ids of the users whose home tour counts as seen. A's list is empty because the new
  // account's id is not known before it signs in, so A's tour is skipped by a click instead.
  const contextOf = async (seen: string[]) => {
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true });
    await context.addInitScript(markHomeTourSeen, seen);
    return context;
  };
  const b = await (await contextOf([amara.id])).newPage();
  const a = await (await contextOf([])).newPage();
  // Sent before A signs in, so that the suggestions page after the profile step offers Amara.
  await a.request.post(`${baseURL}/__standin/after-sign-in`, { data: { suggestions: [amara.id] } });

  // B's me tab before anyone followed.
  await signIn(b, amara);
  await b.getByTestId('shell-tab-3').click();
  const followers = b.getByTestId('me-stat-followers');
  // The counters replace the record's zero once loaded.
  await expect(followers).not.toHaveAccessibleName(/^0\s*Followers$/);
  // Takes the leading digits of the tile's text: "12 Followers" would give 12. This read does not
  // retry, so it relies on the wait above; taken too early it would give 0 and spoil the
  // comparison after the follow.
  const before = Number(/^(\d+)/.exec((await followers.textContent()) ?? '')?.[1]);

  // A: a new account completes its profile with a photo and the detected country.
  await a.goto('/');
  await a.getByTestId('login-google').click();
  await expect(a.getByTestId('profile-completer-page')).toBeVisible();
  await expect(a.getByTestId('profile-info-card')).toContainText('nadia.rahman@gmail.test');
  await expect(a.getByTestId('profile-country')).not.toHaveValue('');
  await a.getByTestId('profile-birth-date').fill('1998-04-09');
  const chooser = a.waitForEvent('filechooser');
  await a.getByRole('button', { name: 'Add a profile photo' }).click();
  await a.getByTestId('photo-source-gallery').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(640, 480) });
  await a.getByTestId('crop-done').click();
  await expect(a.getByTestId('profile-photo-image')).toHaveAttribute('src', /\/files\//);
  await a.screenshot({ path: info.outputPath('a-setup.png'), fullPage: true });
  // Registered before the submit that leads towards home. Playwright runs the handler when the
  // skip button shows up in the way of a later action or check, so the tour may appear at any
  // moment without blocking A's steps.
  await a.addLocatorHandler(a.getByTestId('home-tour-skip'), (skip) => skip.click());
  await a.getByTestId('profile-submit').click();

  // A follows B on the suggestions and reaches home.
  const suggestion = a.getByTestId(`follow-suggestion-${amara.id}`);
  await expect(suggestion).toBeVisible();
  await expect(a.getByTestId('follow-suggestions-finish')).toHaveText('Skip');
  await suggestion.getByTestId('follow-button').click();
  // The label changes from Skip to Done once someone is followed, so this waits for the follow to
  // register before A leaves the page.
  await expect(a.getByTestId('follow-suggestions-finish')).toHaveText('Done');
  await a.getByTestId('follow-suggestions-finish').click();
  // Polls the path alone, because the move to home may still be under way after the click.
  await expect.poll(() => new URL(a.url()).pathname).toBe('/home');

  // B pulls the me tab: one more follower.
  const pull = await fingerPull(b, { x: 195, y: 320 }, 120);
  await pull.release();
  // With 2 followers before, the pattern is `^3\s*Followers$`. The anchor at the start keeps 13
  // from passing as 3.
  await expect(followers).toHaveAccessibleName(new RegExp(`^${before + 1}\\s*Followers$`));

  // A visits B's profile: B's visitors tile shows it; the visitors page shows A as new and clears the badge.
  await goInApp(a, `/user/${amara.id}`);
  await expect(a.getByTestId('profile-name')).toContainText('Amara');
  const badge = b.getByTestId('me-stat-visitors-badge');
  // B touches nothing between A's visit and this check, so the badge has to arrive on the open tab
  // by itself.
  await expect(badge).toBeVisible();
  await b.getByTestId('me-stat-visitors').click();
  // Matched by the start of the test id, since the test does not know the new account's id. The
  // count of one then also rules out a second new visitor.
  const newVisitor = b.locator('[data-testid^="social-row-new-"]');
  await expect(newVisitor).toHaveCount(1);
  await expect(b.getByTestId('visitors-list')).toContainText('Nadia');
  await b.screenshot({ path: info.outputPath('b-visitors.png') });
  await b.goBack();
  await expect(b.getByTestId('me-tab')).toBeVisible();
  await expect(badge).toHaveCount(0);

  // A finds B by id and reports B with two pictures.
  await goInApp(a, '/search');
  await a.getByTestId('user-search-input').fill('100001');
  await a.getByTestId(`user-search-row-${amara.id}`).getByRole('button').first().click();
  await expect(a.getByTestId('profile-name')).toContainText('Amara');
  await a.getByTestId('profile-more').click();
  await a.getByTestId('profile-menu-report').click();
  await a.getByTestId('report-reason-spam').check();
  for (const [i, name] of ['one.png', 'two.png'].entries()) {
    // Each wait yields one chooser, so every pass of the loop starts its own, again before the
    // click that opens it.
    const picker = a.waitForEvent('filechooser');
    await a.getByTestId('report-add-evidence').click();
    await a.getByTestId('photo-source-gallery').click();
    await (await picker).setFiles({ name, mimeType: 'image/png', buffer: png(320, 240) });
    // The next pick starts once this one's picture is in and its source sheet has gone.
    await expect(a.getByTestId('report-evidence')).toHaveCount(i + 1);
    await expect(a.getByTestId('photo-source-gallery')).toHaveCount(0);
  }
  await expect(a.getByTestId('report-evidence')).toHaveCount(2);
  await a.getByTestId('report-submit').click();
  await expect(a.getByText('Thanks, your report was sent. We will review it.')).toBeVisible();

  // B edits name and avatar; the me tab shows both.
  await b.getByTestId('me-identity-card').getByRole('button', { name: 'Amara Okafor' }).click();
  await b.getByTestId('profile-edit').click();
  const avatarChooser = b.waitForEvent('filechooser');
  await b.getByTestId('edit-profile-avatar').click();
  await b.getByTestId('photo-source-gallery').click();
  await (await avatarChooser).setFiles({ name: 'b.png', mimeType: 'image/png', buffer: png(640, 480) });
  await b.getByTestId('crop-done').click();
  await expect(b.getByTestId('edit-profile-avatar').locator('img')).toHaveAttribute('data-url', /\/files\//);
  await b.getByTestId('edit-profile-first-name').fill('Ada');
  await b.getByTestId('edit-profile-save').click();
  // Waits for the saved name on the profile before going back, so the me tab is not entered while
  // the save is still running.
  await expect(b.getByTestId('profile-name')).toContainText('Ada Okafor');
  await b.goBack();
  await expect(b.getByTestId('me-name')).toContainText('Ada Okafor');
  await expect(b.getByTestId('me-avatar').locator('img')).toHaveAttribute('data-url', /\/files\//);
  await b.screenshot({ path: info.outputPath('b-me-tab-edited.png') });
  // Contexts made by hand are closed by the test; they are reached through their pages because
  // `contextOf` results were not kept.
  await a.context().close();
  await b.context().close();
});

test("one's own photo is on one's own screens: the me tab and the couple card", async ({ page }, info) => {
  await signIn(page, amara);
  await page.getByTestId('shell-tab-3').click();
  // The address must name Amara's own file, so a placeholder picture would fail. The avatar
  // carries it in `data-url`, while the small picture in the tab bar is matched by its `src`.
  await expect(page.getByTestId('me-avatar').locator('img')).toHaveAttribute('data-url', /avatar_10001/);
  await expect(page.getByTestId('shell-tab-3').locator('img')).toHaveAttribute('src', /avatar_10001/);
  await page.screenshot({ path: info.outputPath('1-me-photo.png') });
  await goInApp(page, '/couplesScreen');
  await expect(page.getByTestId('cp-my-avatar').locator('img')).toHaveAttribute('data-url', /avatar_10001/);
  await page.screenshot({ path: info.outputPath('2-couple-photo.png') });
});
