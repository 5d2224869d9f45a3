import { inBothDirections } from './app-texts';
import { expect, test } from './fixtures';
import { holdClock } from './held-clock';
import { amara, goInApp, ines, rafi, signIn, tourSeenPhone } from './live-room-steps';

// What a user turns off on the privacy page holds for everyone else: the user is not found, and takes no message.
const refusals = {
  en: 'This user does not take messages from you',
  ar: 'هذا المستخدم لا يستقبل رسائل منك',
} as const;

inBothDirections((t, lang, locale) => {
  test('hidden from search and taking messages from nobody, Rafi is neither found nor reached', async ({
    page,
    browser,
    baseURL,
  }, info) => {
    // Rafi wrote to Amara before he closed his messages.
    await page.request.post('/__standin/messaging/send', { data: { from: rafi.id, to: amara.id, body: 'hi' } });
    await signIn(page, rafi);
    await goInApp(page, '/settings/privacy');
    const search = page.getByTestId('setting-show_up_in_search');
    await expect(search).toHaveAttribute('aria-checked', 'true');
    await search.click();
    await expect(search).toHaveAttribute('aria-checked', 'false');
    await page.getByTestId('setting-who_can_message').click();
    await page.getByTestId('audience-nobody').click();
    await expect(page.getByTestId('setting-who_can_message')).toContainText(t['settings.privacy.audience_nobody']);
    await page.screenshot({ path: info.outputPath(`privacy-set-${locale}.png`) });

    const other = await tourSeenPhone(browser, baseURL ?? '', [amara.id, rafi.id], locale);
    const a = other.page;
    // The page's clock, held once the message goes out, keeps the refusal's toast on screen while it is looked at.
    await a.clock.install();
    await signIn(a, amara);
    await goInApp(a, '/search?q=100002');
    await expect(a.getByText(t['social.search.no_results'].replace('{{query}}', '100002'))).toBeVisible();
    await expect(a.getByTestId(`user-search-row-${rafi.id}`)).toHaveCount(0);
    await a.screenshot({ path: info.outputPath(`search-hides-${locale}.png`) });

    // Their chat from before still opens; a new message is refused with the server's own words.
    await goInApp(a, `/chat/${rafi.id}`);
    await a.getByTestId('chat-input').fill('hello?');
    await holdClock(a);
    await a.getByTestId('send').click();
    await expect(a.getByText(refusals[lang]).first()).toBeVisible();
    // The text is back in the box, with no word of sending it again: the refusal stands.
    await expect(a.getByTestId('chat-input')).toHaveValue('hello?');
    await expect(a.getByTestId('dm-not-sent')).toHaveText(t['message.conversation.not_sent_refused']);
    // Past its way in (drawn in real time), for the look; its way out waits on the held clock.
    await a.waitForTimeout(600);
    await a.screenshot({ path: info.outputPath(`dm-refused-${locale}.png`) });
    await other.context.close();
  });

  test('with her VIP level and location hidden, Inês shows neither to Rafi and still sees both herself', async ({
    page,
    browser,
    baseURL,
  }, info) => {
    await signIn(page, ines);
    await goInApp(page, '/settings/privacy');
    for (const key of ['show_vip_level', 'show_location']) {
      const row = page.getByTestId(`setting-${key}`);
      await expect(row).toHaveAttribute('aria-checked', 'true');
      await row.click();
      await expect(row).toHaveAttribute('aria-checked', 'false');
    }
    await goInApp(page, `/user/${ines.id}`);
    const own = page.getByTestId(`user-tier-badges-${ines.id}`);
    await expect(own.getByTestId('vip-badges-row')).toBeVisible();
    await expect(page.getByTestId('country-flag')).toBeVisible();

    const other = await tourSeenPhone(browser, baseURL ?? '', [rafi.id, ines.id], locale);
    const r = other.page;
    await signIn(r, rafi);
    await goInApp(r, `/user/${ines.id}`);
    await expect(r.getByTestId('profile-copy-id')).toBeVisible();
    await expect(r.getByTestId(`user-tier-badges-${ines.id}`)).toBeVisible();
    await expect(r.getByTestId('vip-badges-row')).toHaveCount(0);
    await expect(r.getByTestId('country-flag')).toHaveCount(0);
    await r.screenshot({ path: info.outputPath(`profile-hides-tier-${locale}.png`) });
    await other.context.close();
  });
});
