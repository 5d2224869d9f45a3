import type { Page } from '@playwright/test';
import { expect, markHomeTourSeen, test } from './fixtures';
import { amara, goInApp, rafi, signedInPhone, signIn } from './live-room-steps';
import { png } from './pictures';

const control = '/__standin/messaging';

/**
 * Waits for the hub to show, so a caller can look for rows straight away. It needs the shell's tab
 * bar on screen, which is why tests go back out of a thread first.
 */
async function openInbox(page: Page) {
  await page.getByTestId('shell-tab-2').click();
  await expect(page.getByTestId('messages-hub')).toBeVisible();
}

/**
 * A finger swipes a row's face towards the end side (rightwards, leftwards in right-to-left text) through the
 * DevTools protocol's touch input, as a phone sends it; the start-side actions (delete, mute) open.
 */
async function swipeOpen(page: Page, rowTestId: string, rtl = false) {
  const face = page.getByTestId(rowTestId).locator('.vm-inbox-row__face');
  // The box is null when the row is not visible, so the row must be on screen before the swipe.
  const box = (await face.boundingBox())!;
  const y = box.y + box.height / 2;
  // The finger lands 20 px inside the start edge and travels 10 steps of 22 px, 220 px in all. For
  // a row 390 px wide at x = 0 it goes from 20 to 240, or in right-to-left text from 370 to 150.
  const x0 = rtl ? box.x + box.width - 20 : box.x + 20;
  const step = rtl ? -22 : 22;
  const cdp = await page.context().newCDPSession(page);
  // The id stays 1 for the whole gesture, so the browser takes the moves as one finger and not as
  // new touches.
  const at = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x0) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x0 + i * step) });
  }
  // The protocol wants an empty list of points when the last finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // This assertion retries, so it also waits for the row to settle open before the caller presses
  // an action.
  await expect(page.getByTestId(rowTestId)).toHaveAttribute('data-open', 'start');
}

// The fixture's page is Rafi and the page "a" is Amara, each with a session of its own. The steps
// form one story: the message sent first is the one later marked as seen, muted with its row and
// found again in the room sheet.
test('two users chat: a row jumps up, seen ticks, a photo and a voice note, a mute by swipe, the room sheet', async ({
  page,
  browser,
  baseURL,
}, info) => {
  test.setTimeout(90_000);
  // Rafi wrote to Amara earlier; Inês wrote to Rafi after that, so Amara's row starts second in Rafi's inbox.
  await page.request.post(`${baseURL}${control}/send`, { data: { from: rafi.id, to: amara.id, body: 'hey there' } });
  // Sent after the first post has been answered, because the inbox order checked below depends on
  // which message is the later one.
  await page.request.post(`${baseURL}${control}/send`, { data: { from: '10003', to: rafi.id, body: 'olá' } });

  await signIn(page, rafi);
  await openInbox(page);
  // Locators are looked up anew at each use, so nth(0) means whichever row is on top at that
  // moment. The jump test below relies on this.
  const rows = page.locator('[data-testid^="inbox-row-"]');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0).getByTestId('inbox-name')).toHaveText('Inês');
  await expect(rows.nth(1).getByTestId('inbox-name')).toHaveText('Amara');

  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true });
  await context.grantPermissions(['microphone']);
  // An init script runs before the page's own scripts, so it has to be added before the first page
  // of this context loads the app.
  await context.addInitScript(markHomeTourSeen, [amara.id, rafi.id]);
  const a = await context.newPage();
  await signIn(a, amara);
  await openInbox(a);
  await a.locator('[data-testid^="inbox-row-"]').first().locator('.vm-inbox-row__face').click();
  await expect(a.getByTestId('conversation-name')).toHaveText('Rafi');
  await a.getByTestId('chat-input').fill('hello');
  await a.getByTestId('send').click();
  // Matched by text and looked up again each time, so the same row can be checked first for the
  // sent tick and later for the seen one.
  const mine = a.locator('[data-testid^="dm-row-"]', { hasText: 'hello' });
  await expect(mine.getByTestId('receipt-sent')).toBeVisible();

  // Amara's row jumps to the top of Rafi's inbox with one unread, and Amara shows as online.
  await expect(rows.nth(0).getByTestId('inbox-name')).toHaveText('Amara');
  // The dot's test id carries the user's id, so this proves that Amara herself is online. Her page
  // is still open in the other context.
  await expect(rows.nth(0).getByTestId(`presence-dot-${amara.id}`)).toBeVisible();
  await expect(rows.nth(0).getByTestId('inbox-unread')).toHaveText('1');
  await expect(rows.nth(0).getByTestId('inbox-preview')).toHaveText('hello');
  await page.screenshot({ path: info.outputPath('1-row-jumped.png') });

  // Rafi opens it: the read mark turns Amara's tick to seen.
  await rows.nth(0).locator('.vm-inbox-row__face').click();
  await expect(page.getByText('hello')).toBeVisible();
  await expect(mine.getByTestId('receipt-seen')).toBeVisible();

  // A photo through the attach sheet, then a 3 s voice note.
  await a.getByTestId('chat-attach').click();
  // Waiting starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = a.waitForEvent('filechooser');
  await a.getByTestId('attach-gallery').click();
  await (await chooser).setFiles({ name: 'pic.png', mimeType: 'image/png', buffer: png(320, 240, [30, 140, 90]) });
  await a.getByTestId('crop-done').click();
  await expect(a.getByTestId('attachment-preview')).toBeVisible();
  await a.getByTestId('send').click();
  // Checked on Rafi's page, so the photo has travelled to the other user. The address must contain
  // /files/, which a local blob address would not.
  await expect(page.getByTestId('dm-photo')).toHaveAttribute('src', /\/files\//);
  // The photo opens in the viewer, which takes the focus and closes on Escape.
  await page.getByRole('button', { name: 'Photo' }).click();
  await expect(page.getByTestId('photo-viewer')).toBeVisible();
  // Lets the running animations finish so that the screenshot shows the settled viewer. An
  // animation that repeats forever would keep this waiting.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  await page.screenshot({ path: info.outputPath('2-photo-viewer.png') });
  await expect
    .poll(() => page.evaluate(() => Boolean(document.activeElement?.closest('[data-testid="dm-photo-viewer-route"]'))))
    .toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('photo-viewer')).toHaveCount(0);

  await a.getByTestId('mic').click();
  await expect(a.getByTestId('chat-recording-row')).toBeVisible();
  // Real recording time: 3.2 s is past the third second and well short of the fourth, so the
  // note's length reads 00:03.
  await a.waitForTimeout(3200);
  await a.getByTestId('voice-send').click();
  // The buttons and the time inside a note also have test ids starting with "voice-note-". Asking
  // for data-state as well keeps them out, so that the count is of notes.
  const note = page.locator('[data-testid^="voice-note-"][data-state]');
  await expect(note).toHaveCount(1);
  await expect(note.getByTestId('voice-note-time')).toHaveText('00:03');
  await note.getByTestId('voice-note-play').click();
  await expect(note).toHaveAttribute('data-state', 'ready');
  await expect(note.getByTestId('voice-note-play')).toHaveAttribute('data-playing', 'true');
  await note.getByTestId('voice-note-speed').click();
  await expect(note.getByTestId('voice-note-speed')).toHaveText('1.5×');
  await expect(note.getByTestId('voice-note-speed')).toHaveAttribute('data-rate', '1.5');
  await page.screenshot({ path: info.outputPath('3-photo-and-voice.png') });

  // Back in the inbox, Rafi mutes Amara by a swipe: the bell shows and the toast says so.
  await page.goBack();
  await openInbox(page);
  const amaraRow = rows.filter({ hasText: 'Amara' });
  // The row's own test id is kept, so the swipe and the checks after it stay on this row even if
  // the inbox is reordered.
  const rowId = (await amaraRow.getAttribute('data-testid'))!;
  await swipeOpen(page, rowId);
  // The swipe has only uncovered this button; the mute is saved after the confirmation that
  // follows.
  await page.getByTestId(rowId).getByTestId('inbox-mute').click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Mute setting saved.')).toBeVisible();
  await expect(page.getByTestId(rowId).getByTestId('inbox-muted-bell')).toBeVisible();
  await page.screenshot({ path: info.outputPath('4-muted.png') });

  // In a live room Rafi opens the private chat with Amara in the sheet.
  await page.getByTestId('shell-tab-0').click();
  await page.getByTestId('own-room-create').click();
  await page.getByTestId('go-live-type-audio').click();
  await page.getByTestId('go-live-title').fill('Rafi talks');
  await page.getByTestId('go-live-start').click();
  await expect(page.getByTestId('room-title')).toHaveText('Rafi talks');
  await page.getByTestId('room-more').click();
  await page.getByTestId('more-privateChat').click();
  // The checks below search inside the sheet, so a conversation drawn elsewhere on the page cannot
  // satisfy them.
  const sheet = page.getByTestId('room-inbox-sheet');
  await expect(sheet).toBeVisible();
  await sheet.locator('[data-testid^="inbox-row-"]', { hasText: 'Amara' }).locator('.vm-inbox-row__face').click();
  await expect(sheet.getByTestId('conversation-name')).toHaveText('Amara');
  await expect(sheet.getByText('hello')).toBeVisible();
  await page.screenshot({ path: info.outputPath('5-room-sheet.png') });
  await context.close();
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar' });

  test('the inbox and a thread of cards and replies read right to left', async ({ page, baseURL }, info) => {
    // The caller's fields are spread last, so they add to the default sender and recipient and
    // could also replace them.
    const send = (data: Record<string, unknown>) =>
      page.request.post(`${baseURL}${control}/send`, { data: { from: amara.id, to: rafi.id, ...data } });
    await send({ body: 'مرحبا يا رافي' });
    // The cards are the server's own messages.
    await send({ message_type: 'gift', body: 'وردة', origin: 'server' });
    await send({ message_type: 'friend_invitation', extra: { bond_type: 'bestie', bond_id: 4 }, origin: 'server' });
    await send({ message_type: 'call_log', duration_secs: 75, origin: 'server' });
    // A reply to a story that has preview text but no picture; the thread shows it with the empty
    // story thumbnail checked below.
    await send({ body: 'جميلة!', reply_to_id: 's1', reply_preview_type: 'story', reply_preview_text: 'قصة' });
    // A reply to an ordinary message. Its quoted text comes from the preview fields, so it is
    // drawn although no message x1 was seeded here.
    await send({ body: 'نعم', reply_to_id: 'x1', reply_preview_text: 'هل أنت هنا؟', reply_sender_name: 'Rafi' });

    await page.request.post(`${baseURL}/__standin/notifications`, {
      data: { user_id: rafi.id, notification: { type: 'system', title: 'مرحبًا بك' } },
    });
    await signIn(page, rafi);
    await openInbox(page);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // The bell counts the unread notification.
    await expect(page.getByTestId('hub-notifications-badge')).toHaveText('1');
    const row = page.locator('[data-testid^="inbox-row-"]', { hasText: 'Amara' });
    // One text, three cards and two replies make six. The system notification is counted by the
    // bell and not here.
    await expect(row.getByTestId('inbox-unread')).toHaveText('6');
    await page.screenshot({ path: info.outputPath('1-inbox-ar.png') });

    await row.locator('.vm-inbox-row__face').click();
    const invite = page.locator('[data-testid^="friend-invitation-bubble:"]');
    await expect(invite).toContainText('الصديقة المقرّبة · انقر للعرض');
    await expect(page.locator('[data-testid^="dm-gift:"]')).toContainText('وردة');
    await expect(page.getByTestId('dm-story-thumb-none')).toBeVisible();
    await expect(page.getByText('هل أنت هنا؟')).toBeVisible();
    await page.screenshot({ path: info.outputPath('2-thread-ar.png') });

    // The emoji panel and the attach sheet, right to left; the sheet takes the focus and closes on Escape.
    await page.getByTestId('chat-input').fill('مرحبا 👍🏽');
    await page.getByTestId('chat-emoji').click();
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    await page.screenshot({ path: info.outputPath('3-emoji-ar.png') });
    // Its delete key takes the emoji with its skin tone as one character.
    await page.getByRole('button', { name: 'حذف الحرف الأخير' }).click();
    // The thumbs-up and its skin tone are two code points, or four UTF-16 units. One press must
    // take both and leave the word with its trailing space; removing a single unit or code point
    // would leave part of the emoji behind.
    await expect(page.getByTestId('chat-input')).toHaveValue('مرحبا ');
    await page.getByTestId('chat-emoji').click();
    await page.getByTestId('chat-attach').click();
    const sheet = page.getByTestId('attach-sheet');
    await expect(sheet).toBeVisible();
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    // Polled, because the focus may move into the sheet a moment after it becomes visible.
    await expect
      .poll(() => page.evaluate(() => Boolean(document.activeElement?.closest('[data-testid="attach-sheet"]'))))
      .toBe(true);
    await page.screenshot({ path: info.outputPath('4-attach-ar.png') });
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    // Back in the inbox a finger swipes the row towards the left: delete, confirmed, takes it away.
    await page.goBack();
    // Read before the row is deleted, so that the final count of 0 is asked about this very row.
    const rowId = (await row.getAttribute('data-testid'))!;
    await swipeOpen(page, rowId, true);
    // Being in the DOM is not enough here: the button must have been brought into view by the
    // swipe.
    await expect(page.getByTestId(rowId).getByTestId('inbox-delete')).toBeInViewport();
    await page.screenshot({ path: info.outputPath('5-swiped-ar.png') });
    await page.getByTestId(rowId).getByTestId('inbox-delete').click();
    await page.getByRole('button', { name: 'تأكيد' }).click();
    await expect(page.getByTestId(rowId)).toHaveCount(0);
  });
});

test('a long thread draws only the rows near the view, loads older pages at the top and keeps the newest anchored', async ({
  page,
  baseURL,
}, info) => {
  test.setTimeout(90_000);
  for (let i = 1; i <= 60; i++) {
    // Each post is awaited before the next, so the notes are stored in the order of their numbers.
    await page.request.post(`${baseURL}${control}/send`, { data: { from: amara.id, to: rafi.id, body: `note ${i}` } });
  }
  await signIn(page, rafi);
  await openInbox(page);
  await page.locator('[data-testid^="inbox-row-"]', { hasText: 'Amara' }).locator('.vm-inbox-row__face').click();
  const thread = page.getByTestId('chat-thread');
  // Counts the message rows present in the DOM, in view or not, which is how the limit on drawn
  // rows is measured.
  const drawn = () => page.locator('.vm-dm-item');
  await expect(thread.getByText('note 60', { exact: true })).toBeInViewport();
  // Scroll to the top until every older page has come; only the rows near the view exist at any time.
  for (let i = 0; i < 20 && (await page.getByTestId('chat-older-loading').count()) > 0; i++) {
    // The thread scrolls from the bottom: 0 is the newest message and older ones lie at negative
    // offsets. With a scrollHeight of 5000 this asks for -5000, and the browser stops at the
    // farthest point it can reach.
    await thread.evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
    // Gives an older page time to arrive before the next pass. Twenty passes of 250 ms allow about
    // 5 s of waiting in all.
    await page.waitForTimeout(250);
  }
  // The loop also ends when its passes run out, so this tells a fully loaded thread from one that
  // gave up.
  await expect(page.getByTestId('chat-older-loading')).toHaveCount(0);
  // The last page may have added rows above the previous position, so the thread is scrolled to
  // its top once more.
  await thread.evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
  // The exact match matters: a plain text search for "note 1" would also find "note 10" to "note
  // 19".
  await expect(thread.getByText('note 1', { exact: true })).toBeInViewport();
  await expect(page.getByTestId('chat-date-header')).toBeInViewport();
  await expect(thread.getByText('note 60', { exact: true })).toHaveCount(0);
  // Sixty notes are loaded by now, so fewer than 40 rows shows that the far ones are not drawn.
  expect(await drawn().count()).toBeLessThan(40);
  await page.screenshot({ path: info.outputPath('thread-top.png') });
  // Back at the newest message: the newest rows are drawn again, the oldest are gone.
  await thread.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(thread.getByText('note 60', { exact: true })).toBeInViewport();
  await expect(thread.getByText('note 1', { exact: true })).toHaveCount(0);
  expect(await drawn().count()).toBeLessThan(40);
  // A new message lands at the bottom, in view.
  await page.request.post(`${baseURL}${control}/send`, { data: { from: amara.id, to: rafi.id, body: 'note 61' } });
  // No scrolling happens between the post and this check: a thread resting at the newest message
  // must show the new one by itself.
  await expect(thread.getByText('note 61', { exact: true })).toBeInViewport();
});

test("the chat's header and the avatar beside the other user's bubble open that user's profile", async ({
  page,
  baseURL,
}, info) => {
  await page.request.post(`${baseURL}${control}/send`, {
    data: { from: rafi.id, to: amara.id, body: 'are you there' },
  });
  await signIn(page, amara);
  await openInbox(page);
  await page.locator('[data-testid^="inbox-row-"]').first().locator('.vm-inbox-row__face').click();
  await expect(page.getByTestId('conversation-name')).toHaveText('Rafi');
  await page.screenshot({ path: info.outputPath('1-chat.png') });
  await page.getByTestId('conversation-header').click();
  // The pattern is anchored at the end, so a longer path under the profile or a longer id does not
  // pass.
  await expect(page).toHaveURL(new RegExp(`/user/${rafi.id}$`));
  await expect(page.getByTestId('profile-name')).toContainText('Rafi');
  await page.goBack();
  await expect(page.getByTestId('conversation-name')).toHaveText('Rafi');
  // Back in the same chat, the second way to the profile is tried; it has to lead to the same
  // address as the header.
  await page.getByTestId('dm-row-avatar').first().click();
  await expect(page).toHaveURL(new RegExp(`/user/${rafi.id}$`));
  await expect(page.getByTestId('profile-name')).toContainText('Rafi');
});

test("a first message to someone never messaged stays in the chat after a visit to that user's profile", async ({
  page,
}) => {
  await signIn(page, amara);
  // No message is seeded in this test, so the chat is entered from the profile and not from an
  // inbox row.
  await goInApp(page, `/user/${rafi.id}`);
  await page.getByTestId('profile-chat').click();
  await expect(page.getByTestId('conversation-name')).toHaveText('Rafi');
  await page.getByTestId('chat-input').fill('first hello');
  await page.getByTestId('send').click();
  const first = page.getByTestId('dm-text-bubble').filter({ hasText: 'first hello' });
  await expect(first).toHaveCount(1);
  // Goes out and back twice, so a chat that has already been restored once is tested too. A count
  // of exactly 1 catches both a lost message and one drawn twice.
  for (let visit = 0; visit < 2; visit++) {
    await page.getByTestId('conversation-header').click();
    await expect(page.getByTestId('profile-name')).toContainText('Rafi');
    await page.goBack();
    await expect(page.getByTestId('conversation-name')).toHaveText('Rafi');
    await expect(first).toHaveCount(1);
  }
  // Sent again from the same chat, the second message joins the first in one conversation.
  await page.getByTestId('chat-input').fill('second hello');
  await page.getByTestId('send').click();
  await expect(page.getByTestId('dm-text-bubble').filter({ hasText: 'second hello' })).toHaveCount(1);
  await expect(first).toHaveCount(1);
});

test.describe('the messages tab', () => {
  for (const { locale, voice, video } of [
    { locale: 'en-US', voice: 'Voice call', video: 'Video call' },
    { locale: 'ar', voice: 'مكالمة صوتية', video: 'مكالمة فيديو' },
  ]) {
    test(`in ${locale} counts unread messages on the tab and previews calls in words`, async ({
      browser,
      baseURL,
    }, info) => {
      const { page, context } = await signedInPhone(browser, baseURL!, amara, [amara.id, rafi.id], locale);
      const badge = page.getByTestId('shell-tab-2').getByTestId('messages-tab-badge');
      // The starting point: with nothing unread there is no badge at all, not a badge showing 0.
      await expect(badge).toHaveCount(0);
      await expect(page.getByTestId('main-shell')).toHaveAttribute('data-first-frame-done', 'true');
      // Two messages from Rafi while Amara is on Home: the tab counts them before Messages is opened.
      await page.request.post(`${baseURL}${control}/send`, { data: { from: rafi.id, to: amara.id, body: 'hi' } });
      await page.request.post(`${baseURL}${control}/send`, {
        data: { from: rafi.id, to: amara.id, message_type: 'call_log', body: 'audio_call', stream_type: 'audio_call' },
      });
      // One text and one call make 2, so a call entry counts as unread like a message.
      await expect(badge).toHaveText('2');
      await page.screenshot({ path: info.outputPath('1-tab-badge.png') });
      await openInbox(page);
      const row = page.locator('[data-testid^="inbox-row-"]').first();
      // The stored body is the word "audio_call"; the row must show the phrase of the page's
      // language instead, "Voice call" in English.
      await expect(row.getByTestId('inbox-preview')).toHaveText(voice);
      // After a reload the preview is the server's, in the same words.
      await page.request.post(`${baseURL}${control}/send`, {
        data: { from: rafi.id, to: amara.id, message_type: 'call_log', body: 'video_call', stream_type: 'video_call' },
      });
      await expect(row.getByTestId('inbox-preview')).toHaveText(video);
      await page.reload();
      await expect(row.getByTestId('inbox-preview')).toHaveText(video);
      // The third message raised the count, and the reload kept it, so the number does not live in
      // the page alone.
      await expect(badge).toHaveText('3');
      await page.screenshot({ path: info.outputPath('2-call-preview.png') });
      await row.locator('.vm-inbox-row__face').click();
      await expect(page.getByTestId('conversation-name')).toHaveText('Rafi');
      await page.goBack();
      // Opening the thread read all three messages, so the badge goes away without another reload.
      await expect(badge).toHaveCount(0);
      await context.close();
    });
  }

  test('an empty inbox leads to finding someone to chat with', async ({ page }, info) => {
    await signIn(page, rafi);
    await openInbox(page);
    const empty = page.getByTestId('inbox-empty');
    await expect(empty).toBeVisible();
    await page.screenshot({ path: info.outputPath('1-empty-inbox.png') });
    await empty.getByRole('button', { name: 'Find someone to chat with' }).click();
    // Compares the path alone, so a query string would not matter, and polls because the address
    // may change after the click returns.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/search');
  });
});

test('a message with text typed and a picture attached sends both, and both arrive', async ({
  page,
  browser,
  baseURL,
}, info) => {
  // Gives Amara's inbox a row to open; the test itself starts from an existing conversation.
  await page.request.post(`${baseURL}${control}/send`, { data: { from: rafi.id, to: amara.id, body: 'hey there' } });
  await signIn(page, amara);
  await openInbox(page);
  await page.locator('[data-testid^="inbox-row-"]').first().locator('.vm-inbox-row__face').click();
  await expect(page.getByTestId('conversation-name')).toHaveText('Rafi');
  // The text first, then the picture, whose preview takes the input's place.
  await page.getByTestId('chat-input').fill('the view from here');
  await page.getByTestId('chat-attach').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('attach-gallery').click();
  await (await chooser).setFiles({ name: 'view.png', mimeType: 'image/png', buffer: png(320, 240, [200, 120, 40]) });
  await page.getByTestId('crop-done').click();
  await expect(page.getByTestId('attachment-preview')).toBeVisible();
  await page.getByTestId('send').click();
  // The text was typed before the picture took the input's place, so this shows that it was kept
  // and sent along with it.
  await expect(page.locator('[data-testid^="dm-row-"]', { hasText: 'the view from here' })).toBeVisible();
  await expect(page.getByTestId('dm-photo')).toHaveAttribute('src', /\/files\//);
  await expect(page.getByTestId('attachment-preview')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('sent.png') });

  // Rafi signs in after the send, so his page has to load both parts from the server instead of
  // receiving them live.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true });
  await context.addInitScript(markHomeTourSeen, [amara.id, rafi.id]);
  const b = await context.newPage();
  await signIn(b, rafi);
  await openInbox(b);
  await b.locator('[data-testid^="inbox-row-"]').first().locator('.vm-inbox-row__face').click();
  await expect(b.getByTestId('conversation-name')).toHaveText('Amara');
  await expect(b.locator('[data-testid^="dm-row-"]', { hasText: 'the view from here' })).toBeVisible();
  await expect(b.getByTestId('dm-photo')).toHaveAttribute('src', /\/files\//);
  await b.screenshot({ path: info.outputPath('received.png') });
  await context.close();
});

for (const locale of ['en-US', 'ar']) {
  test(`a voice note held on the microphone ends when the finger lifts (${locale})`, async ({
    browser,
    baseURL,
    world,
  }, info) => {
    // Seeds the conversation without a browser page, since this test opens its own phone page
    // afterwards.
    await fetch(`${baseURL}${control}/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: rafi.id, to: amara.id, body: 'hey there' }),
    });
    const { page, context } = await signedInPhone(browser, baseURL ?? '', amara, [...world.users.keys()], locale);
    // Granted before the microphone is touched, so no permission prompt comes between the finger
    // and the recording.
    await context.grantPermissions(['microphone']);
    await openInbox(page);
    await page.locator('[data-testid^="inbox-row-"]').first().locator('.vm-inbox-row__face').click();
    await expect(page.getByTestId('conversation-name')).toHaveText('Rafi');

    // A finger holds the microphone through the DevTools protocol's touch input: the note records while it is down.
    const box = (await page.getByTestId('mic').boundingBox())!;
    // Nothing is sent on this session between the start and the end of the touch, so the finger
    // counts as down through the checks in between.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }],
    });
    await expect(page.getByTestId('chat-recording-row')).toBeVisible();
    // Waits for the app's own counter and not for a fixed time, so a slow start of the recording
    // does not shorten the note.
    await expect(page.getByTestId('voice-elapsed')).toHaveText('00:03', { timeout: 10_000 });
    await page.screenshot({ path: info.outputPath(`voice-held-${locale}.png`) });
    // Lifting is the one action that ends the note: no send button is pressed in this test.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();

    // Lifting the finger ends and sends the note: the input row is back and the thread holds one 3 s note.
    await expect(page.getByTestId('chat-recording-row')).toHaveCount(0);
    await expect(page.getByTestId('mic')).toBeVisible();
    const note = page.locator('[data-testid^="voice-note-"][data-state]');
    // Exactly one note: lifting the finger must neither drop the recording nor send it twice.
    await expect(note).toHaveCount(1);
    // Lifted soon after the third second (a busy machine may take a moment over the screenshot).
    await expect(note.getByTestId('voice-note-time')).toHaveText(/^00:0[34]$/);
    await page.screenshot({ path: info.outputPath(`voice-sent-${locale}.png`) });
    await context.close();
  });
}
