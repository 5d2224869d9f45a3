import type { Page } from '@playwright/test';
import { expect, markHomeTourSeen, test } from './fixtures';
import { amara, goInApp, rafi, signIn } from './live-room-steps';

const control = '/__standin/kyc';

/** The browser's back, as the system back gesture gives it. */
async function systemBack(page: Page) {
  await page.evaluate(() => history.back());
}

/** One side of the ID card from the fake camera: source sheet, camera page, shutter, and past the photo's checks. */
async function photograph(page: Page, tile: 'kyc-shot-front' | 'kyc-shot-back') {
  await page.getByTestId(tile).click();
  await page.getByTestId('kyc-source-camera').click();
  await expect(page.getByTestId('kyc-document-guide')).toBeVisible();
  await page.getByTestId('kyc-shutter').click();
  // The fake camera's picture may be flagged as dark or flat: an advisory issue lets it through on request.
  const confirm = page.getByTestId('dialog-confirm');
  const taken = page.getByTestId(tile).locator('[data-taken="true"]');
  await expect(confirm.or(taken)).toBeVisible({ timeout: 10_000 });
  if (await confirm.isVisible()) {
    await expect(confirm).toHaveText('Use anyway');
    await confirm.click();
  }
  await expect(taken).toBeVisible();
}

/** The five poses, walked by the scripted detector over the fake camera's frames. */
async function faceCheck(page: Page, withCaptions: boolean, shot?: string) {
  await page.getByTestId('kyc-face-start').click();
  const pose = page.getByTestId('kyc-face-pose');
  await expect(pose).toHaveAttribute('data-pose', 'straight');
  if (withCaptions) {
    // A voice in another language than the app's puts its words under the hint.
    await page.getByTestId('kyc-voice-lang').click();
    await page.getByTestId('kyc-voice-lang-bn').click();
    await expect(page.getByTestId('kyc-face-voice-caption')).toBeVisible();
    await expect(page.getByTestId('kyc-voice-lang-sheet')).toHaveCount(0);
    if (shot) await page.screenshot({ path: shot });
  }
  for (const [name, caption] of [
    ['left', 'মাথা বাঁ দিকে ঘোরান'],
    ['right', 'মাথা ডান দিকে ঘোরান'],
    ['up', 'মাথা উপরে তুলুন'],
    ['down', 'মাথা নিচে নামান'],
  ] as const) {
    await expect(pose).toHaveAttribute('data-pose', name, { timeout: 15_000 });
    if (withCaptions) {
      await expect(page.getByTestId('kyc-face-voice-caption')).toHaveText(new RegExp(`${caption}|স্থির থাকুন`));
    }
  }
  await expect(page.getByTestId('kyc-face-page')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('kyc-review-faces').locator('[data-taken="true"]')).toHaveCount(5);
}

test('identity check: photos, five poses, upload with its percent, a rejection and a resubmission; after approval another user sees the badge', async ({
  page,
  browser,
  baseURL,
  world,
}, info) => {
  test.setTimeout(150_000);
  // Each clip that plays to its end is noted: the recorded prompts are heard, not just fetched.
  await page.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { kycPlayed: string[] }).kycPlayed = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.addEventListener('ended', () => played.push(this.src), { once: true });
      return play.call(this);
    };
  });
  await signIn(page, rafi);
  await expect(page.getByTestId('home-page')).toBeVisible();
  // From the me tab's menu, as a user goes: the system back then has pages to step through.
  await page.getByTestId('shell-tab-3').click();
  await page.getByTestId('me-menu-kyc').click();
  await expect(page.getByTestId('kyc-status-none')).toBeVisible();
  await page.getByTestId('kyc-start').click();
  await expect(page.getByTestId('kyc-step-document')).toBeVisible();
  // The system back on the first step closes the wizard and stays on the status page.
  await systemBack(page);
  await expect(page.getByTestId('kyc-wizard')).toHaveCount(0);
  await expect(page.getByTestId('kyc-status-none')).toBeVisible();
  await expect(page).toHaveURL(/\/kyc$/);
  await page.getByTestId('kyc-start').click();

  await expect(page.getByTestId('kyc-step-document')).toBeVisible();
  await expect(page.getByTestId('kyc-next')).toBeDisabled();
  // Over the camera page the system back closes the camera, not the wizard.
  await page.getByTestId('kyc-shot-front').click();
  await page.getByTestId('kyc-source-camera').click();
  await expect(page.getByTestId('kyc-document-guide')).toBeVisible();
  await systemBack(page);
  await expect(page.getByTestId('kyc-document-guide')).toHaveCount(0);
  await expect(page.getByTestId('kyc-step-document')).toBeVisible();
  await photograph(page, 'kyc-shot-front');
  await photograph(page, 'kyc-shot-back');
  await page.screenshot({ path: info.outputPath('1-document.png') });
  await page.getByTestId('kyc-next').click();

  // A step back and forth keeps the photos.
  await expect(page.getByTestId('kyc-step-face')).toBeVisible();
  await systemBack(page);
  await expect(page.getByTestId('kyc-step-document')).toBeVisible();
  await expect(page.getByTestId('kyc-shot-back').locator('[data-taken="true"]')).toBeVisible();
  await page.getByTestId('kyc-next').click();

  // The server offers recorded prompts in English and Bengali: the packaged clips, fetched into the clip cache.
  await page.request.post(`${baseURL}${control}`, { data: { voice: { enabled: ['en', 'bn'], clips: true } } });
  await expect(page.getByTestId('kyc-step-face')).toBeVisible();
  await faceCheck(page, true, info.outputPath('2-face-check.png'));
  const cached = await page.evaluate(async () =>
    (await (await caches.open('kyc_voice')).keys()).map((r) => new URL(r.url).pathname),
  );
  expect(cached).toContain('/assets/kyc_voice/bn/face_left.m4a');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { kycPlayed: string[] }).kycPlayed.length))
    .toBeGreaterThan(0);
  await page.screenshot({ path: info.outputPath('2-faces.png') });
  await page.getByTestId('kyc-next').click();

  // A slow answer over a throttled upload: the button counts the percent up.
  await page.request.post(`${baseURL}${control}`, { data: { submission_delay_ms: 1500 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: -1,
    uploadThroughput: 200 * 1024,
  });
  const submit = page.getByTestId('kyc-submit');
  await expect(page.getByTestId('kyc-step-review')).toBeVisible();
  await submit.click();
  await expect(submit).toHaveText(/Submitting… \d+%/);
  const seen = new Set<string>();
  await expect
    .poll(async () => {
      const text = (await submit.textContent().catch(() => null)) ?? '';
      const percent = /(\d+)%/.exec(text)?.[1];
      if (percent) seen.add(percent);
      return seen.size;
    })
    .toBeGreaterThan(1);
  await expect(page.getByText('Submitted for review')).toBeVisible({ timeout: 15_000 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await expect(page.getByTestId('kyc-status-pending')).toBeVisible();
  await expect(page.getByTestId('kyc-start')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('3-pending.png') });

  const kept = (await (await page.request.get(`${baseURL}${control}`)).json()) as {
    data: { submissions: Record<string, { submissions: Array<Array<{ name: string }>> }> };
  };
  expect(kept.data.submissions[rafi.id]?.submissions[0]?.map((p) => p.name)).toEqual([
    'doc_type',
    'doc_front',
    'doc_back',
    'face_straight',
    'face_left',
    'face_right',
    'face_up',
    'face_down',
  ]);

  // Rejected with a reason: the page shows it and offers another try.
  await page.request.post(`${baseURL}${control}`, {
    data: { user_id: rafi.id, decision: 'reject', reason: 'The back photo is cut off', submission_delay_ms: 0 },
  });
  await goInApp(page, '/home');
  await goInApp(page, '/kyc');
  await expect(page.getByTestId('kyc-status-rejected')).toBeVisible();
  await expect(page.getByTestId('kyc-reject-reason')).toHaveText('Reason: The back photo is cut off');
  await page.getByTestId('kyc-start').click();
  await photograph(page, 'kyc-shot-front');
  await photograph(page, 'kyc-shot-back');
  await page.getByTestId('kyc-next').click();
  await faceCheck(page, false);
  await page.getByTestId('kyc-next').click();
  await page.getByTestId('kyc-submit').click();
  await expect(page.getByTestId('kyc-status-pending')).toBeVisible({ timeout: 15_000 });

  // Approved: Amara sees the badge after Rafi's name on his profile.
  await page.request.post(`${baseURL}${control}`, { data: { user_id: rafi.id, decision: 'approve' } });
  expect(world.user(rafi.id)?.verified).toBe(true);
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true });
  await context.addInitScript(markHomeTourSeen, [amara.id, rafi.id]);
  const b = await context.newPage();
  await signIn(b, amara);
  await expect(b.getByTestId('home-page')).toBeVisible();
  await goInApp(b, `/user/${rafi.id}`);
  await expect(b.getByTestId('profile-name')).toContainText('Rafi');
  await expect(b.getByTestId('profile-name').getByTestId('verified-badge')).toBeVisible();
  await b.screenshot({ path: info.outputPath('4-badge.png') });
  await context.close();
});

for (const [locale, title] of [
  ['en-US', 'Verified'],
  ['ar', 'موثّق'],
] as const) {
  test.describe(locale, () => {
    test.use({ locale });

    test('a user verified without a submission on record reads as verified, with nothing to start', async ({
      page,
      world,
    }, info) => {
      expect(world.user(amara.id)?.verified).toBe(true);
      await signIn(page, amara);
      await page.getByTestId('shell-tab-3').click();
      await page.getByTestId('me-menu-kyc').click();
      const card = page.getByTestId('kyc-status-approved');
      await expect(card).toBeVisible();
      await expect(card).toContainText(title);
      await expect(page.getByTestId('kyc-start')).toHaveCount(0);
      await page.screenshot({ path: info.outputPath(`verified-${locale}.png`) });
    });
  });
}
