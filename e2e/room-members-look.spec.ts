import type { Page } from '@playwright/test';
import { roomsWorld } from '../standin/rooms/room-state';
import { socialWorld } from '../standin/social/social';
import { expect, test } from './fixtures';
import { amara, openRoom, rafi, signIn } from './live-room-steps';

const shot = (page: Page, path: string) => page.waitForTimeout(350).then(() => page.screenshot({ path }));

// The owner's evening in a room with a crowd, both ways of reading: chat lines that go, are refused or fail and are
// sent again; the top bar, the level and the supporters; the viewers page by page with a hidden one; moderation from
// the viewers list.
for (const locale of ['en-US', 'ar']) {
  test.describe(locale, () => {
    test.use({ locale });

    test('chat, the top bar, level, supporters, viewers and moderation', async ({
      page,
      browser,
      baseURL,
      world,
      consoleErrors,
    }, info) => {
      test.setTimeout(90_000);
      const rooms = roomsWorld(world);
      const room = rooms.rooms.get(1101)!;
      room.owner = amara.id;
      // Rafi does not follow Amara yet.
      socialWorld(world).follows.get(rafi.id)?.delete(amara.id);
      await signIn(page, amara);
      const context = await browser.newContext({ baseURL, locale, viewport: { width: 390, height: 844 } });
      const b = await context.newPage();
      await signIn(b, rafi);
      await page.request.post('/__standin/rooms/mystery', { data: { room_id: 1101, user_id: '10003' } });
      await openRoom(page, 1101);
      await openRoom(b, 1101);
      const chatA = page.getByTestId('room-chat-list');
      const chatB = b.getByTestId('room-chat-list');
      await expect(chatA).toBeVisible();
      await expect(chatB).toBeVisible();
      // A crowd after the two, enough for a second page of viewers.
      for (let i = 0; i < 60; i++) room.viewers.add(String(30000 + i));
      const posts = (who: string) => rooms.requests.filter((r) => r.path === '/rooms/1101/chat' && r.userId === who);

      // Two members see each other's lines once.
      const say = async (p: Page, text: string) => {
        await p.getByTestId('room-chat-prompt').click();
        await p.getByTestId('chat-input-field').fill(text);
        await p.getByTestId('chat-input-field').press('Enter');
      };
      await say(page, 'Welcome, everyone');
      await page.keyboard.press('Escape');
      await expect(chatB.getByText('Welcome, everyone')).toHaveCount(1);
      await say(b, 'Thanks, glad to be here');
      await b.keyboard.press('Escape');
      await expect(chatA.getByText('Thanks, glad to be here')).toHaveCount(1);

      // The owner answers with a mention from the member's card.
      await chatA.getByRole('button', { name: 'Rafi' }).first().click();
      await page.getByTestId('user-sheet-mention').click();
      const field = page.getByTestId('chat-input-field');
      await expect(field).toHaveValue('@Rafi ');
      await field.press('End');
      await field.pressSequentially('have a seat!');
      await field.press('Enter');
      await expect(chatB.getByText('@Rafi have a seat!')).toHaveCount(1);
      expect(posts(amara.id).at(-1)?.body).toMatchObject({ mentions: [Number(rafi.id)] });

      await page.keyboard.press('Escape');
      await expect(page.getByTestId('chat-input-sheet')).toHaveCount(0);

      // A refused word comes back into the empty input and never shows as a line.
      await page.getByTestId('room-chat-prompt').click();
      await field.fill('what a badword');
      await field.press('Enter');
      await expect(field).toHaveValue('what a badword');
      await expect(chatA.getByText('what a badword')).toHaveCount(0);
      await shot(page, info.outputPath(`chat-refused-${locale}.png`));
      await field.fill('');

      // A line that fails is marked and sent again, under its own client id.
      await page.request.post('/__standin/rooms/script', {
        data: { method: 'POST', path: '/rooms/1101/chat', status: 500, code: 'server_error', message: 'Try later' },
      });
      await field.fill('Is the music on?');
      await field.press('Enter');
      await page.keyboard.press('Escape');
      const retry = chatA.locator('[data-testid^="chat-retry-"]');
      await expect(retry).toHaveCount(1);
      await shot(page, info.outputPath(`chat-failed-${locale}.png`));
      await retry.click();
      await expect(retry).toHaveCount(0);
      await expect(chatB.getByText('Is the music on?')).toHaveCount(1);
      const [failed, again] = posts(amara.id)
        .slice(-2)
        .map((r) => r.body as { client_msg_id: string });
      expect(again.client_msg_id).toBe(failed.client_msg_id);
      consoleErrors.splice(
        0,
        consoleErrors.length,
        ...consoleErrors.filter((e) => !(/status of (422|500)/.test(e) && e.includes('/rooms/1101/chat'))),
      );

      // The member's top bar: the host with the follow plus, the level, viewers, diamonds.
      await expect(b.getByTestId('follow-host')).toBeVisible();
      await expect(page.getByTestId('follow-host')).toHaveCount(0);
      await shot(b, info.outputPath(`top-bar-member-${locale}.png`));

      // The level pill opens the ladder.
      await b.getByTestId('room-level').click();
      const levels = b.getByTestId('room-level-sheet');
      await expect(levels.getByTestId('room-level-header')).toBeVisible();
      await expect(levels.getByTestId('room-level-rung-1')).toHaveAttribute('data-reached', 'true');
      await expect(levels.getByTestId('room-level-rung-2')).toHaveAttribute('data-reached', 'false');
      // The sheet's title and its rewards heading keep off the sheet's start edge, in either direction.
      const gaps = await levels.evaluate((sheet) => {
        const edge = sheet.getBoundingClientRect();
        const rtl = getComputedStyle(sheet).direction === 'rtl';
        return [...sheet.querySelectorAll('h2, h3')].map((h) => {
          const range = document.createRange();
          range.selectNodeContents(h);
          const text = range.getBoundingClientRect();
          return rtl ? edge.right - text.right : text.left - edge.left;
        });
      });
      expect(gaps.length).toBeGreaterThanOrEqual(2);
      for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(12);
      await shot(b, info.outputPath(`room-level-${locale}.png`));
      await b.keyboard.press('Escape');
      await expect(levels).toHaveCount(0);

      // The diamonds open the supporters: this week first, with its summary, then this live.
      await b.getByTestId('room-diamonds').click();
      const support = b.getByTestId('room-support-sheet');
      await expect(support.getByTestId('support-summary')).toBeVisible();
      await expect(support.getByTestId('ranked-row-2')).toBeVisible();
      await shot(b, info.outputPath(`supporters-${locale}.png`));
      await support.getByTestId('rank-tab-0').click();
      await expect(support.getByTestId('support-board-0')).toBeVisible();
      await expect(support.getByTestId('support-summary')).toHaveCount(0);
      await b.keyboard.press('Escape');
      await expect(support).toHaveCount(0);

      // A line refused below a level closes the member's chat at once: the input and the pill show the level.
      await b.getByTestId('room-chat-prompt').click();
      await b.getByTestId('chat-input-field').fill('a lockedword');
      await b.getByTestId('chat-input-field').press('Enter');
      await expect(b.getByTestId('chat-input-field')).toBeDisabled();
      await b.keyboard.press('Escape');
      await expect(b.getByTestId('room-chat-locked')).toBeVisible();
      await expect(b.getByTestId('room-chat-prompt')).toHaveCount(0);
      await shot(b, info.outputPath(`chat-locked-${locale}.png`));

      // The viewers, page by page, with a viewer who hides who he is. The top bar's button, not the sheet of the same
      // name, which may still be sliding out when it is pressed again.
      const viewers = page.getByTestId('room-page-1101').getByTestId('room-viewers');
      await viewers.click();
      const sheet = page.getByTestId('room-viewers-sheet');
      await expect(sheet.getByTestId(`viewer-${rafi.id}`)).toBeVisible();
      await expect(sheet.getByTestId(/^viewer-mystery-/)).toHaveCount(1);
      await expect(sheet.getByText('Inês')).toHaveCount(0);
      await shot(page, info.outputPath(`viewers-${locale}.png`));
      const rows = sheet.locator('li[class="vm-viewer"]');
      const firstPage = await rows.count();
      expect(firstPage).toBeLessThanOrEqual(50);
      await sheet.locator('ul.vm-viewers').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(sheet.getByTestId('viewer-30059')).toBeVisible();
      expect(rooms.requests.filter((r) => r.path === '/rooms/1101/viewers').length).toBe(2);
      await shot(page, info.outputPath(`viewers-paged-${locale}.png`));

      // Moderation from the list: a row opens the member's card, which bans him from the chat.
      await sheet.locator('ul.vm-viewers').evaluate((el) => el.scrollTo(0, 0));
      await sheet.getByTestId(`viewer-${rafi.id}`).click();
      await page.getByTestId('user-sheet-chatBan').click();
      await expect(page.getByTestId('room-user-card')).toHaveCount(0);
      await expect.poll(() => room.chatBans.has(rafi.id)).toBe(true);
      // Made an admin from his card.
      await viewers.click();
      await sheet.getByTestId(`viewer-${rafi.id}`).click();
      await page.getByTestId('user-sheet-makeAdmin').click();
      await expect.poll(() => room.admins.has(rafi.id)).toBe(true);
      // And removed for an hour from the list's own manage button; he leaves the room.
      await viewers.click();
      await sheet.getByTestId(`viewer-mod-${rafi.id}`).click();
      await expect(page.getByTestId('viewer-manage-sheet')).toBeVisible();
      await shot(page, info.outputPath(`viewer-manage-${locale}.png`));
      await page.getByTestId('viewer-kick-60').click();
      await expect(sheet.getByTestId(`viewer-${rafi.id}`)).toHaveCount(0);
      const kick = rooms.requests.find((r) => r.path === '/rooms/1101/kick');
      expect(kick?.body).toEqual({ user_id: Number(rafi.id), duration_min: 60, reason: '' });
      await expect(b.getByTestId('room-page-1101')).toHaveCount(0);
      await context.close();
    });
  });
}
