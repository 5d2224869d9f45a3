/*
 * Drives a family chat between two phones: Amara on the fixture's page and Rafi in a browser
 * context of his own. Messages sent on one are checked on the other, while posts under the control
 * path set up members, delay answers, publish and remove. Both tests rely on the membership made
 * before each of them.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, markHomeTourSeen, test } from './fixtures';
import { amara, rafi, signIn } from './live-room-steps';
import { png } from './pictures';

const control = '/__standin/family-chat';

/**
 * Needs a signed-in page with the shell's tabs showing. Waiting for the name Lions, given to
 * family 7 before each test, shows that the right chat has opened.
 */
async function openFamilyChatFromInbox(page: Page) {
  await page.getByTestId('shell-tab-2').click();
  await expect(page.getByTestId('messages-hub')).toBeVisible();
  await page.getByTestId('family-chat-inbox-row').click();
  await expect(page.getByTestId('family-chat-name')).toHaveText('Lions');
}

/**
 * A separate context keeps Rafi's session apart from Amara's. The microphone is granted up front
 * for the voice note, and the tour script is added before the first page loads. The caller closes
 * the context.
 */
async function secondUser(browser: Browser, baseURL: string | undefined, locale = 'en-US') {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, locale });
  await context.grantPermissions(['microphone']);
  await context.addInitScript(markHomeTourSeen, [amara.id, rafi.id]);
  const page = await context.newPage();
  await signIn(page, rafi);
  return page;
}

test.beforeEach(async ({ page, baseURL }) => {
  // Amara heads the family; Rafi is one of its members.
  await page.request.post(`${baseURL}${control}/member`, {
    data: { family_id: 7, user_id: amara.id, role: 'patriarch', name: 'Lions', badge: 'LNS' },
  });
  await page.request.post(`${baseURL}${control}/member`, { data: { family_id: 7, user_id: rafi.id, role: 'member' } });
});

test('two members chat: a text arrives once, a photo and a voice note come back, the inbox row counts, a removal closes', async ({
  page,
  browser,
  baseURL,
  world,
}, info) => {
  test.setTimeout(90_000);
  await signIn(page, amara);
  await openFamilyChatFromInbox(page);
  const b = await secondUser(browser, baseURL);
  await openFamilyChatFromInbox(b);

  // Amara's text reaches Rafi once, and stays one row on her side when its broadcast comes before its answer.
  await page.request.post(`${baseURL}${control}/answer-after-broadcast`, { data: { ms: 400 } });
  await page.getByTestId('chat-input').fill('hello family');
  await page.getByTestId('send').click();
  // The message's id is not known here, so the row is found by its test id prefix and its text.
  const hello = (p: Page) => p.locator('[data-testid^="family-chat-msg:"]', { hasText: 'hello family' });
  await expect(hello(b)).toHaveCount(1);
  await expect(hello(page)).toHaveCount(1);
  await expect(hello(b).getByTestId(/^family-chat-role:/)).toHaveText('Patriarch');
  await expect(hello(page).getByTestId('receipt-sent')).toBeVisible();
  // A count of 1 passes at once and would miss a duplicate that comes later. Waiting 500 ms,
  // longer than the 400 ms delay, and counting again catches one.
  await b.waitForTimeout(500);
  await expect(hello(b)).toHaveCount(1);
  await expect(hello(page)).toHaveCount(1);
  await page.request.post(`${baseURL}${control}/answer-after-broadcast`, { data: { ms: 0 } });

  // Rafi sends a photo through the attach sheet: it waits in the bar until sent.
  await b.getByTestId('chat-attach').click();
  await expect(b.getByTestId('attach-menu').getByRole('button')).toHaveCount(2);
  // The wait starts before the click and is awaited after it; otherwise the chooser could open
  // with nothing listening.
  const chooser = b.waitForEvent('filechooser');
  await b.getByTestId('attach-gallery').click();
  await (await chooser).setFiles({ name: 'pic.png', mimeType: 'image/png', buffer: png(320, 240, [200, 120, 40]) });
  await b.getByTestId('crop-done').click();
  await expect(b.getByTestId('attachment-preview')).toBeVisible();
  await b.getByTestId('send').click();
  await expect(page.getByTestId('dm-photo')).toHaveAttribute('src', /\/files\//);

  // And a voice note from the fake microphone, sent as the recorder made it.
  await b.getByTestId('mic').click();
  await expect(b.getByTestId('chat-recording-row')).toBeVisible();
  // 2.3 s is past two full seconds and short of three, so the note has to read 00:02.
  await b.waitForTimeout(2300);
  await b.getByTestId('voice-send').click();
  // Parts of a note, such as voice-note-time, share the prefix; asking for data-state as well
  // keeps them out of the count.
  const note = page.locator('[data-testid^="voice-note-"][data-state]');
  await expect(note).toHaveCount(1);
  await expect(note.getByTestId('voice-note-time')).toHaveText('00:02');
  const stored = world.slot('family-chat', () => ({ families: new Map() })) as {
    families: Map<number, { messages: Array<Record<string, unknown>> }>;
  };
  const voice = stored.families.get(7)?.messages.find((m) => m.type === 'voice');
  // The pattern is anchored, so a type with a codecs suffix fails, and so does a missing voice
  // message, whose mime is undefined.
  expect(voice?.mime).toMatch(/^audio\/(webm|m4a)$/);
  await page.screenshot({ path: info.outputPath('1-amara-chat.png') });
  await b.screenshot({ path: info.outputPath('2-rafi-chat.png') });

  // Rafi leaves for the inbox; Amara writes again: his family row shows her words and one unread.
  await b.goBack();
  // Rafi must be out of the chat before Amara writes, or her message could arrive in an open chat
  // and not count as unread.
  await expect(b.getByTestId('messages-hub')).toBeVisible();
  await page.getByTestId('chat-input').fill('dinner at eight');
  await page.getByTestId('send').click();
  const row = b.getByTestId('family-chat-inbox-row');
  await expect(row.getByTestId('family-chat-inbox-preview')).toHaveText('Amara: dinner at eight');
  await expect(row.getByTestId('family-chat-inbox-unread')).toHaveText('1');
  await b.screenshot({ path: info.outputPath('3-rafi-inbox.png') });

  // Back in the chat, Rafi is removed from the family: the input gives way to the banner.
  await row.click();
  // The input is seen first, so the removal reaches a chat that is already open and its later
  // absence means something.
  await expect(b.getByTestId('family-chat-input')).toBeVisible();
  await b.request.post(`${baseURL}${control}/remove`, { data: { family_id: 7, user_id: rafi.id } });
  await expect(b.getByTestId('family-chat-closed')).toHaveText('You are no longer a member of this family.');
  await expect(b.getByTestId('family-chat-input')).toHaveCount(0);
  await expect(b.getByTestId('family-chat-mute')).toHaveCount(0);
  await b.screenshot({ path: info.outputPath('4-rafi-removed.png') });
  await b.context().close();
});

test('the family chat in Arabic', async ({ page, browser, baseURL }, info) => {
  // Published before Rafi signs in, so his unread count has to come from what his phone loads, not
  // from a message arriving live.
  await page.request.post(`${baseURL}${control}/publish`, { data: { family_id: 7, user_id: amara.id, body: 'مرحبا' } });
  const b = await secondUser(browser, baseURL, 'ar');
  // The inbox is opened step by step because openFamilyChatFromInbox would click the row before
  // the count could be read.
  await b.getByTestId('shell-tab-2').click();
  await expect(b.getByTestId('family-chat-inbox-unread')).toHaveText('1');
  await b.screenshot({ path: info.outputPath('1-inbox-ar.png') });
  await b.getByTestId('family-chat-inbox-row').click();
  await expect(b.getByTestId('family-chat-input')).toBeVisible();
  await expect(b.locator('[data-testid^="family-chat-msg:"]', { hasText: 'مرحبا' })).toHaveCount(1);
  await b.screenshot({ path: info.outputPath('2-chat-ar.png') });
  await b.context().close();
});
