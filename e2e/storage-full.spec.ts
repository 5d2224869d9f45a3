import { appTexts } from './app-texts';
import { expect, test } from './fixtures';
import { amara, openChatWithRafi, rafi, signIn } from './live-room-steps';

// A phone whose storage for the page is at its quota still sends what is typed: the text is not kept for a reload,
// and the user is told so in the app's words.

const t = appTexts('en');

test('a message sent with the page storage full reaches the chat once and says it could not be kept', async ({
  page,
}) => {
  const hello = await page.request.post('/__standin/messaging/send', {
    data: { from: rafi.id, to: amara.id, body: 'hi' },
  });
  expect(hello.ok()).toBe(true);
  await signIn(page, amara);
  await openChatWithRafi(page);
  // Fill the origin's storage until it refuses even a short value.
  const left = await page.evaluate(() => {
    let n = 0;
    for (let size = 1 << 20; size >= 1; size >>= 1) {
      const chunk = 'x'.repeat(size);
      try {
        for (;;) localStorage.setItem(`filler.${n++}`, chunk);
      } catch {
        // The quota is reached at this size: go on with smaller ones.
      }
    }
    try {
      localStorage.setItem('filler.probe', 'x');
      return true;
    } catch {
      return false;
    }
  });
  expect(left).toBe(false);
  const input = page.getByTestId('chat-input');
  await input.fill('sent with the storage full');
  await page.getByTestId('send').click();
  await expect(input).toHaveValue('');
  const mine = page.locator('[data-testid^="dm-row-"]', { hasText: 'sent with the storage full' });
  await expect(mine.getByTestId('receipt-sent')).toBeVisible();
  await expect(page.getByText(t['message.conversation.not_kept_storage_full']!)).toBeVisible();
  // Stored once: the chat opened afresh shows it once.
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.startsWith('filler.')) localStorage.removeItem(key);
  });
  await page.goto('/');
  await openChatWithRafi(page);
  await expect(mine).toHaveCount(1);
  await expect(input).toHaveValue('');
});
