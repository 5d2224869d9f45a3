import { standinTokens } from '../standin/decisions/sessions';
import { localMessage } from '../standin/base/request-texts';
import { settingsWorld } from '../standin/settings/settings';
import { storiesFeedWorld } from '../standin/content/stories-feed';
import { inBothDirections } from './app-texts';
import { expect, test } from './fixtures';
import { holdClock } from './held-clock';
import { amara, goInApp, rafi, signIn } from './live-room-steps';

// Amara takes messages from nobody: what would land in her chat from Rafi, a story reply or a call, is refused.
inBothDirections((t, lang, locale) => {
  test('a story reply and a call to a user who takes messages from nobody are refused in words', async ({
    page,
    world,
    consoleErrors,
  }, info) => {
    // Amara wrote to Rafi before; she takes messages from nobody now.
    await page.request.post('/__standin/messaging/send', { data: { from: amara.id, to: rafi.id, body: 'hi' } });
    settingsWorld(world).settings.set(amara.id, { who_can_message: 'nobody' });
    const post = await page.request.post('/stories', {
      headers: { authorization: `Bearer ${standinTokens(world).issue(amara.id).access_token}` },
      data: { media_type: 'text', body: 'Rooftop sunset', privacy: 'public' },
    });
    expect(post.ok()).toBe(true);
    await page.clock.install();
    await signIn(page, rafi);

    // The story opens and takes his reply, which the server turns down: the viewer says he cannot message her.
    const tile = page.getByTestId('home-stories-row').getByTestId(`story-tile-${amara.id}`);
    await tile.getByRole('button').first().click();
    const viewer = page.getByTestId('story-viewer');
    await expect(viewer.getByTestId('story-text')).toHaveText('Rooftop sunset');
    await viewer.getByTestId('story-reply-field').fill('Lovely');
    await holdClock(page);
    await viewer.getByTestId('story-reply-field').press('Enter');
    await expect(page.getByText(t['content.stories.error_dm_unavailable']).first()).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: info.outputPath(`story-reply-refused-${locale}.png`) });
    await page.clock.resume();
    const story = [...storiesFeedWorld(world).stories.values()].find((s) => s.author === amara.id);
    expect(story?.views.has(rafi.id)).toBe(true);
    await viewer.getByTestId('story-close').click();

    // A call rings nobody: the chat says she does not take his messages, in his language.
    await goInApp(page, `/chat/${amara.id}`);
    await page.getByTestId('dm-call-audio').click();
    await page.getByTestId('call-price-confirm').click();
    await holdClock(page);
    await expect(page.getByText(localMessage('This user does not take messages from you', lang)).first()).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: info.outputPath(`call-refused-${locale}.png`) });
    expect(world.sent('push').filter((p) => p.payload.to === amara.id)).toEqual([]);
    // The browser logs each refused request as a failed load: the two refusals looked at, and the call's end the
    // app still sends for the call the server never started (409, no such call).
    const refused =
      /status of 403.*\/(stories\/[^/]+\/reply|messaging\/callinvite)|status of 409.*\/messaging\/callend/;
    consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((e) => !refused.test(e)));
  });
});
