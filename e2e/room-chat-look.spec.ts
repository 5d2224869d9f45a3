/*
 * Takes pictures of the room's chat, member cards and owner sheets in English and Arabic, checking
 * along the way that the right parts are shown. Chat lines are published straight to the room's
 * realtime channel, so the tests choose the sender, tier and kind of line without other signed-in
 * users. The sheets are opened in sequence on one page, so one has to be closed before the
 * controls under it can be used for the next picture.
 */
import { roomsWorld } from '../standin/rooms/room-state';
import { realtimeStandin } from '../standin/realtime';
import { expect, test } from './fixtures';
import { openRoom, signIn } from './live-room-steps';

// The room chat, its input and a member's card at a phone's size, both ways of reading, light and dark.
for (const locale of ['en-US', 'ar']) {
  // Two locales by two colour schemes give four runs, and both values go into the picture names so
  // that they can be told apart.
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`${locale} ${colorScheme}`, () => {
      test.use({ locale, colorScheme });

      test('the chat strip, the input and a member card', async ({ page, world }, info) => {
        // Changed before the page signs in and joins, so the room already counts 10001 among its
        // admins when it is opened. The kick steps further down depend on a viewer who is offered
        // that control.
        roomsWorld(world).rooms.get(1101)!.admins.add('10001');
        await signIn(page);
        await openRoom(page, 1101);
        await expect(page.getByTestId('room-chat-list')).toBeVisible();
        // The slide carousel pages through what a viewer may see (not the hosts-only slide).
        await expect(page.getByTestId('room-rocket-carousel')).toBeVisible();
        await expect(page.getByTestId('carousel-5')).toHaveCount(0);
        // The id comes from the length of the text: the English line gives `look-22` and the
        // Arabic one `look-36`. Two texts of equal length would share an id, so a new line needs
        // another length.
        const say = (text: string) =>
          realtimeStandin(world).publish('room:1101', 'chat', {
            id: `look-${text.length}`,
            text,
            user: { id: '10002', name: 'Rafi' },
            room_id: 1101,
          });
        say('Good evening everyone!');
        // This sender has both tiers, SVIP 2 and VIP 3. The bubble expected below is
        // `svip_bubble_preview_2`, so SVIP goes before VIP.
        realtimeStandin(world).publish('room:1101', 'chat', {
          id: 'tier-svip',
          text: 'A line in the SVIP bubble',
          user: { id: '10003', name: 'Inês', svip: 2, vip: 3, level: 21 },
          room_id: 1101,
        });
        // A gift line, not plain chat, with VIP 5 alone: it is expected to wear `vip_bubble_5` all
        // the same.
        realtimeStandin(world).publish('room:1101', 'chat', {
          id: 'tier-vip',
          kind: 'gift',
          text: 'sent a rose',
          user: { id: '20003', name: 'Mateo', vip: 5, level: 7 },
          room_id: 1101,
        });
        say('مساء الخير للجميع، كيف حالكم الليلة؟');
        // A system line has no sender, so it is published without a user.
        realtimeStandin(world).publish('room:1101', 'chat', {
          id: 'sys-1',
          kind: 'system',
          text: 'Welcome to the room',
        });
        // The tier bubbles draw the stand-in's generated bubble pictures.
        for (const code of ['svip_bubble_preview_2', 'vip_bubble_5']) {
          await expect(page.locator(`[data-testid="chat-tier-bubble:${code}"][data-art="drawn"]`)).toBeVisible();
        }
        await page.getByTestId('room-chat-prompt').click();
        await page.getByTestId('chat-input-field').fill('Hello there, a line long enough to wrap over the bubble edge');
        await page.getByTestId('chat-input-field').press('Enter');
        // A fixed pause for the look of the picture; it checks nothing.
        await page.waitForTimeout(400);
        await page.screenshot({ path: info.outputPath(`room-chat-input-${locale}-${colorScheme}.png`) });
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('chat-input-sheet')).toHaveCount(0);
        // Rafi sent two of the lines above, so his name matches more than one button, and a click
        // on several matches would fail without `first()`.
        await page.getByTestId('room-chat-list').getByRole('button', { name: 'Rafi' }).first().click();
        await expect(page.getByTestId('user-sheet-kick')).toBeVisible();
        await page.waitForTimeout(400);
        await page.screenshot({ path: info.outputPath(`room-user-card-${locale}-${colorScheme}.png`) });
        await page.getByTestId('user-sheet-kick').click();
        await expect(page.getByTestId('kick-duration-sheet')).toBeVisible();
        await page.waitForTimeout(400);
        await page.screenshot({ path: info.outputPath(`room-kick-sheet-${locale}-${colorScheme}.png`) });
        // The sheet is left without choosing a duration, so nobody is kicked and the chat can go
        // on to the cards below.
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('kick-duration-sheet')).toHaveCount(0);
        // Dressed cards: the SVIP member's and the VIP member's, grown to their full height.
        for (const [name, dress] of [
          ['Inês', 'svip'],
          ['Mateo', 'vip'],
        ] as const) {
          // The tier sent with the chat line and the dress of the card should agree: Inês, with
          // both tiers, gets `svip` here as well.
          await page.getByTestId('room-chat-list').getByRole('button', { name }).first().click();
          await expect(page.getByTestId('user-sheet-draggable')).toHaveAttribute('data-dress', dress);
          // Only medals with art stay: the stand-in lists one without a picture and one missing from the manifest.
          if (dress === 'svip') await expect(page.getByTestId('user-sheet-medal-medal_star_1')).toBeVisible();
          await page.getByTestId('user-sheet-more').click();
          // Waits for the grown size before the picture, so the card is not taken at its first
          // height.
          await expect(page.getByTestId('user-sheet-draggable')).toHaveAttribute('data-size', '0.9');
          await page.waitForTimeout(400);
          await page.screenshot({ path: info.outputPath(`room-user-card-${dress}-${locale}-${colorScheme}.png`) });
          await page.keyboard.press('Escape');
          // The card must be gone before the next round, which clicks a name in the chat beneath
          // it.
          await expect(page.getByTestId('room-user-card')).toHaveCount(0);
        }
      });
    });
  }
}

// The owner's sheets of the room: menu, settings, themes, the admin panel, reactions and supporters.
for (const locale of ['en-US', 'ar']) {
  test.describe(`${locale} owner sheets`, () => {
    test.use({ locale });

    test('the room menu and the sheets it opens', async ({ page }, info) => {
      await signIn(page);
      await openRoom(page, 1001);
      await expect(page.getByTestId('room-main-panel')).toBeVisible();
      // Gives a sheet 400 ms to settle, then names the picture by locale. Callers check first that
      // the sheet is visible, since the pause alone would not show that it opened.
      const shot = async (name: string) => {
        await page.waitForTimeout(400);
        await page.screenshot({ path: info.outputPath(`${name}-${locale}.png`) });
      };
      // Takes the test id of the menu's entry, not of the sheet it leads to, and goes through the
      // menu, so the menu must be closed when it is called.
      const open = async (sheet: string) => {
        await page.getByTestId('room-more').click();
        await page.getByTestId(sheet).click();
      };
      // Opened step by step, not with `open`, because here the menu itself is pictured.
      await page.getByTestId('room-more').click();
      await expect(page.getByTestId('room-menu')).toBeVisible();
      await shot('room-menu');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('room-menu')).toHaveCount(0);
      await open('more-settings');
      await expect(page.getByTestId('room-settings-sheet')).toBeVisible();
      await shot('room-settings');
      // Found by its label, so the pattern carries both languages; another locale in the loop
      // would need its own word here.
      await page
        .getByTestId('room-settings-sheet')
        .getByText(/Background|الخلفية/)
        .click();
      await expect(page.getByTestId('room-theme-sheet')).toBeVisible();
      await shot('room-themes');
      // Two sheets are stacked, themes over settings, and one Escape is pressed for each.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('room-settings-sheet')).toHaveCount(0);
      await open('more-room');
      await expect(page.getByTestId('room-admin-panel')).toBeVisible();
      await shot('room-admin-panel');
      await page.keyboard.press('Escape');
      // No check that the admin panel has gone is needed first: the click itself waits until the
      // button can receive it.
      await page.getByTestId('room-reactions').click();
      await expect(page.getByTestId('reaction-laugh')).toBeVisible();
      await shot('room-reactions');
      await page.keyboard.press('Escape');
      await page.getByTestId('room-diamonds').click();
      await expect(page.getByTestId('support-board-1')).toBeVisible();
      await shot('room-supporters');
      await page.keyboard.press('Escape');
      // Confirmed closed before the level button is pressed, so the next picture does not show the
      // supporters as well.
      await expect(page.getByTestId('room-support-sheet')).toHaveCount(0);
      await page.getByTestId('room-level').click();
      await expect(page.getByTestId('room-level-rung-5')).toBeVisible();
      await shot('room-level');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('room-level-sheet')).toHaveCount(0);
    });
  });
}
