import type { Browser } from '@playwright/test';
import { roomsWorld } from '../standin/rooms/room-state';
import { realtimeStandin } from '../standin/realtime';
import { expect, test } from './fixtures';
import { amara, openRoom, rafi, signIn } from './live-room-steps';

/**
 * A context of its own keeps this user's cookies and storage apart from the test page's, so both
 * stay signed in side by side. The context is handed back with the page because the caller has to
 * close it.
 */
async function userPage(browser: Browser, baseURL: string, who: { email: string; password: string }) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  await signIn(page, who);
  return { page, context };
}

test('room chat between two members, with an admin who mutes, lists and removes the other', async ({
  page,
  browser,
  baseURL,
  world,
}) => {
  // Two members' whole evening in one journey: longer than one screen's default.
  test.setTimeout(60_000);
  const room = roomsWorld(world).rooms.get(1101)!;
  // Written straight into the server's state before either phone opens the room, so Amara comes in
  // as an admin already.
  room.admins.add(amara.id);
  await signIn(page, amara);
  const b = await userPage(browser, baseURL ?? '', rafi);
  await openRoom(page, 1101);
  await openRoom(b.page, 1101);
  await expect(page.getByTestId('room-chat-list')).toBeVisible();
  await expect(b.page.getByTestId('room-chat-list')).toBeVisible();

  // A writes; B sees the line once.
  await page.getByTestId('room-chat-prompt').click();
  await page.getByTestId('chat-input-field').fill('Hello from Amara');
  await page.getByTestId('chat-input-field').press('Enter');
  await page.screenshot({ path: 'test-results/room-chat-input.png' });
  await page.keyboard.press('Escape');
  // Exactly one copy on each phone: a line drawn once on sending and again on delivery would count
  // two.
  await expect(b.page.getByTestId('room-chat-list').getByText('Hello from Amara')).toHaveCount(1);
  await expect(page.getByTestId('room-chat-list').getByText('Hello from Amara')).toHaveCount(1);

  // B answers from A's card with a mention of A.
  await b.page.getByTestId('room-chat-list').getByRole('button', { name: 'Amara' }).first().click();
  await expect(b.page.getByTestId('room-user-card')).toBeVisible();
  await b.page.getByTestId('user-sheet-mention').click();
  const field = b.page.getByTestId('chat-input-field');
  await expect(field).toHaveValue('@Amara ');
  await field.press('End');
  await field.pressSequentially('welcome!');
  await field.press('Enter');
  await b.page.keyboard.press('Escape');
  await expect(page.getByTestId('room-chat-list').getByText('@Amara welcome!')).toHaveCount(1);
  const posts = roomsWorld(world).requests.filter((r) => r.path === '/rooms/1101/chat' && r.userId === rafi.id);
  // The outer list is Rafi's posts, the inner one the mentions of a post: one post naming one
  // user. The body carries ids as numbers, hence Number.
  expect(posts.map((r) => (r.body as { mentions: unknown }).mentions)).toEqual([[Number(amara.id)]]);

  // A new title reaches B's top bar.
  realtimeStandin(world).publish('room:1101', 'room.meta', {
    room_id: 1101,
    owner: { id: '20001', name: 'Owl' },
    type: 'audio',
    title: 'Night owls live',
    seat_count: 9,
  });
  await expect(b.page.getByTestId('room-title')).toHaveText('Night owls live');

  // A opens B's card and mutes B in the chat; B's next line is refused at once.
  await page.getByTestId('room-chat-list').getByRole('button', { name: 'Rafi' }).first().click();
  await expect(page.getByTestId('user-sheet-chatBan')).toBeVisible();
  await page.screenshot({ path: 'test-results/room-user-card.png' });
  await page.getByTestId('user-sheet-chatBan').click();
  await expect(page.getByText('User muted in the chat')).toBeVisible();
  await b.page.getByTestId('room-chat-prompt').click();
  await b.page.getByTestId('chat-input-field').fill('am I heard?');
  await b.page.getByTestId('chat-input-field').press('Enter');
  await expect(b.page.getByText("You are muted in this room's chat")).toBeVisible();
  await b.page.keyboard.press('Escape');
  // Still only the post with the mention: the muted line added no chat request to the log.
  expect(roomsWorld(world).requests.filter((r) => r.path === '/rooms/1101/chat' && r.userId === rafi.id).length).toBe(
    1,
  );

  // The viewers sheet lists B, and a viewer who hides his identity without it.
  await page.request.post('/__standin/rooms/mystery', { data: { room_id: 1101, user_id: '10003' } });
  await page.getByTestId('room-viewers').click();
  const sheet = page.getByTestId('room-viewers-sheet');
  await expect(sheet.getByTestId(`viewer-${rafi.id}`)).toBeVisible();
  await expect(sheet.getByTestId(/^viewer-mystery-/)).toHaveCount(1);
  await expect(sheet.getByText('Mystery viewer')).toBeVisible();
  await expect(sheet.getByText('Inês')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/room-viewers.png' });
  // The mystery row explains the hide-identity power.
  await sheet
    .getByTestId(/^viewer-mystery-/)
    .getByRole('button')
    .click();
  await expect(page.getByTestId('mystery-dialog')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/room-mystery-dialog.png' });
  await page.getByTestId('mystery-close').click();
  await expect(page.getByTestId('mystery-dialog')).toHaveCount(0);
  // A (an admin) may manage B from the list, but not the owner.
  await expect(sheet.getByTestId(`viewer-mod-${rafi.id}`)).toBeVisible();
  // 20001 is the owner's id, as in the room.meta message above.
  await expect(sheet.getByTestId('viewer-mod-20001')).toHaveCount(0);
  await sheet.getByTestId(`viewer-mod-${rafi.id}`).click();
  await expect(page.getByTestId('viewer-manage-sheet')).toBeVisible();
  await expect(page.getByTestId('viewer-kick-60')).toHaveText('Remove for 1 hour');
  // Two sheets are stacked, so Escape is pressed twice; waiting for the upper one to go keeps the
  // second press for the viewers sheet. Nobody is removed here.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('viewer-manage-sheet')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // A removes B for an hour; B leaves the room.
  await page.getByTestId('room-chat-list').getByRole('button', { name: 'Rafi' }).first().click();
  await page.getByTestId('user-sheet-kick').click();
  await expect(page.getByTestId('kick-duration-sheet')).toBeVisible();
  await page.getByTestId('kick-60').click();
  await expect(page.getByText('User removed from the room')).toBeVisible();
  const kick = roomsWorld(world).requests.find((r) => r.path === '/rooms/1101/kick');
  // The 60 of the tapped key arrives as minutes, and a removal without a stated reason sends an
  // empty one.
  expect(kick?.body).toEqual({ user_id: Number(rafi.id), duration_min: 60, reason: '' });
  await expect(b.page.getByTestId('room-page-1101')).toHaveCount(0);
  await b.context.close();
});
