import type { Page } from '@playwright/test';
import { expect, markHomeTourSeen, test } from './fixtures';
import { amara, rafi, signIn } from './live-room-steps';
import { png } from './pictures';

const control = '/__standin/messaging';

async function openInbox(page: Page) {
  await page.getByTestId('shell-tab-2').click();
  await expect(page.getByTestId('messages-hub')).toBeVisible();
}

/** The swipe from the start side that shows the delete and mute actions. */
async function swipeOpen(page: Page, rowTestId: string) {
  const face = page.getByTestId(rowTestId).locator('.vm-inbox-row__face');
  const box = (await face.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 20 + i * 22, y);
  await page.mouse.up();
  await expect(page.getByTestId(rowTestId)).toHaveAttribute('data-open', 'start');
}

test('two users chat: a row jumps up, seen ticks, a photo and a voice note, a mute by swipe, the room sheet', async ({
  page,
  browser,
  baseURL,
}, info) => {
  test.setTimeout(90_000);
  // Rafi wrote to Amara earlier; Inês wrote to Rafi after that, so Amara's row starts second in Rafi's inbox.
  await page.request.post(`${baseURL}${control}/send`, { data: { from: rafi.id, to: amara.id, body: 'hey there' } });
  await page.request.post(`${baseURL}${control}/send`, { data: { from: '10003', to: rafi.id, body: 'olá' } });

  await signIn(page, rafi);
  await openInbox(page);
  const rows = page.locator('[data-testid^="inbox-row-"]');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0).getByTestId('inbox-name')).toHaveText('Inês');
  await expect(rows.nth(1).getByTestId('inbox-name')).toHaveText('Amara');

  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true });
  await context.grantPermissions(['microphone']);
  await context.addInitScript(markHomeTourSeen, [amara.id, rafi.id]);
  const a = await context.newPage();
  await signIn(a, amara);
  await openInbox(a);
  await a.locator('[data-testid^="inbox-row-"]').first().locator('.vm-inbox-row__face').click();
  await expect(a.getByTestId('conversation-name')).toHaveText('Rafi');
  await a.getByTestId('chat-input').fill('hello');
  await a.getByTestId('send').click();
  const mine = a.locator('[data-testid^="dm-row-"]', { hasText: 'hello' });
  await expect(mine.getByTestId('receipt-sent')).toBeVisible();

  // Amara's row jumps to the top of Rafi's inbox with one unread, and Amara shows as online.
  await expect(rows.nth(0).getByTestId('inbox-name')).toHaveText('Amara');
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
  const chooser = a.waitForEvent('filechooser');
  await a.getByTestId('attach-gallery').click();
  await (await chooser).setFiles({ name: 'pic.png', mimeType: 'image/png', buffer: png(320, 240, [30, 140, 90]) });
  await a.getByTestId('crop-done').click();
  await expect(a.getByTestId('attachment-preview')).toBeVisible();
  await a.getByTestId('send').click();
  await expect(page.getByTestId('dm-photo')).toHaveAttribute('src', /\/files\//);

  await a.getByTestId('mic').click();
  await expect(a.getByTestId('chat-recording-row')).toBeVisible();
  await a.waitForTimeout(3200);
  await a.getByTestId('voice-send').click();
  const note = page.locator('[data-testid^="voice-note-"][data-state]');
  await expect(note).toHaveCount(1);
  await expect(note.getByTestId('voice-note-time')).toHaveText('00:03');
  await note.getByTestId('voice-note-play').click();
  await expect(note).toHaveAttribute('data-state', 'ready');
  await expect(note.getByTestId('voice-note-play')).toHaveAttribute('data-playing', 'true');
  await note.getByTestId('voice-note-speed').click();
  await expect(note.getByTestId('voice-note-speed')).toHaveText('1.5×');
  await expect(note.getByTestId('voice-note-speed')).toHaveAttribute('data-rate', '1.5');
  await page.screenshot({ path: info.outputPath('2-photo-and-voice.png') });

  // Back in the inbox, Rafi mutes Amara by a swipe: the bell shows and the toast says so.
  await page.goBack();
  await openInbox(page);
  const amaraRow = rows.filter({ hasText: 'Amara' });
  const rowId = (await amaraRow.getAttribute('data-testid'))!;
  await swipeOpen(page, rowId);
  await page.getByTestId(rowId).getByTestId('inbox-mute').click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Mute setting saved.')).toBeVisible();
  await expect(page.getByTestId(rowId).getByTestId('inbox-muted-bell')).toBeVisible();
  await page.screenshot({ path: info.outputPath('3-muted.png') });

  // In a live room Rafi opens the private chat with Amara in the sheet.
  await page.getByTestId('shell-tab-0').click();
  await page.getByTestId('own-room-create').click();
  await page.getByTestId('go-live-type-audio').click();
  await page.getByTestId('go-live-title').fill('Rafi talks');
  await page.getByTestId('go-live-start').click();
  await expect(page.getByTestId('room-title')).toHaveText('Rafi talks');
  await page.getByTestId('room-more').click();
  await page.getByTestId('more-privateChat').click();
  const sheet = page.getByTestId('room-inbox-sheet');
  await expect(sheet).toBeVisible();
  await sheet.locator('[data-testid^="inbox-row-"]', { hasText: 'Amara' }).locator('.vm-inbox-row__face').click();
  await expect(sheet.getByTestId('conversation-name')).toHaveText('Amara');
  await expect(sheet.getByText('hello')).toBeVisible();
  await page.screenshot({ path: info.outputPath('4-room-sheet.png') });
  await context.close();
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar' });

  test('the inbox and a thread of cards and replies read right to left', async ({ page, baseURL }, info) => {
    const send = (data: Record<string, unknown>) =>
      page.request.post(`${baseURL}${control}/send`, { data: { from: amara.id, to: rafi.id, ...data } });
    await send({ body: 'مرحبا يا رافي' });
    await send({ message_type: 'gift', body: 'وردة' });
    await send({ message_type: 'friend_invitation', extra: { bond_type: 'bestie', bond_id: 4 } });
    await send({ message_type: 'call_log', duration_secs: 75 });
    await send({ body: 'جميلة!', reply_to_id: 's1', reply_preview_type: 'story', reply_preview_text: 'قصة' });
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
    await expect(row.getByTestId('inbox-unread')).toHaveText('6');
    await page.screenshot({ path: info.outputPath('1-inbox-ar.png') });

    await row.locator('.vm-inbox-row__face').click();
    const invite = page.locator('[data-testid^="friend-invitation-bubble:"]');
    await expect(invite).toContainText('الصديقة المقرّبة · انقر للعرض');
    await expect(page.locator('[data-testid^="dm-gift:"]')).toContainText('وردة');
    await expect(page.getByTestId('dm-story-thumb-none')).toBeVisible();
    await expect(page.getByText('هل أنت هنا؟')).toBeVisible();
    await page.screenshot({ path: info.outputPath('2-thread-ar.png') });
  });
});
