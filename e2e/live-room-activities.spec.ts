import { roomsWorld } from '../standin/rooms/room-state';
import { expectApart } from './boxes';
import { expect, test } from './fixtures';
import { amara, openRoom, signIn } from './live-room-steps';

// What happens in a room around its seats: a PK invitation and the battle's stage, a coin bag's winners, the
// voice effects of a user on the mic; looked at in English and Arabic at a phone's size.
for (const locale of ['en-US', 'ar']) {
  test.describe(locale, () => {
    test.use({ locale });

    test('a host accepts a PK invitation and the room shows both sides', async ({ page }, info) => {
      await signIn(page);
      await openRoom(page, 1001);
      await expect(page.getByTestId('room-main-panel')).toBeVisible();
      // A few chat lines, so the chat strip has something the PK's gift row could cover.
      await page.getByTestId('room-chat-prompt').click();
      for (const n of [1, 2, 3, 4, 5]) {
        await page.getByTestId('chat-input-field').fill(`Chat line ${n} before the battle`);
        await page.getByTestId('chat-input-field').press('Enter');
      }
      await page.keyboard.press('Escape');
      // Waiting for the fifth line makes sure the chat has filled before the invitation arrives,
      // otherwise the later overlap check would have little to measure.
      await expect(page.getByTestId('room-chat-list').getByText('Chat line 5 before the battle')).toBeVisible();
      // The invitation goes from room 1101 to room 1001, so the open page is the invited side and
      // gets the dialog to accept. The 300 seconds outlast the checks; the battle is ended by the
      // event published below.
      const sent = await page.request.post('/__standin/rooms/pk-invite', {
        data: { from_room_id: 1101, to_room_id: 1001, duration_s: 300 },
      });
      expect(sent.ok()).toBe(true);
      // The battle's id is read from the invitation's answer, so the score and the end refer to
      // the battle that was accepted. The answer's body can be read more than once.
      const pkId = async () => ((await sent.json()) as { data: { pk_id: number } }).data.pk_id;
      await expect(page.getByTestId('pk-invite-dialog')).toBeVisible();
      // Any digit will do, which keeps the check free of the wording. The pattern matches only 0
      // to 9, so the Arabic page must count in those digits too.
      await expect(page.getByTestId('pk-invite-countdown')).toContainText(/\d/);
      await page.waitForTimeout(300);
      await page.screenshot({ path: info.outputPath(`pk-invite-${locale}.png`) });
      await page.getByTestId('pk-invite-accept').click();
      await expect(page.getByTestId('pk-invite-dialog')).toHaveCount(0);
      await expect(page.getByTestId('pk-stage')).toBeVisible();
      await expect(page.getByTestId('pk-score-bar')).toBeVisible();
      // The stage lies under the room's top bar: the diamonds chip stays whole over it.
      await expect(page.locator('.vm-pk-stage--moved')).toBeVisible();
      // The chip is measured only after the stage has its moved class, because a position taken
      // earlier could belong to another layout. An invisible chip has no box, and the test then
      // fails here.
      const chip = (await page.getByTestId('room-diamonds').boundingBox())!;
      // The browser is asked which element is on top at a point in the middle of the chip, 2
      // pixels above its lower edge, where the stage would cover it first. A chip at (20, 10)
      // sized 80 by 24 is probed at (60, 32). A child of the chip counts as the chip; a stage
      // lying over it gives false.
      expect(
        await page.evaluate(
          ([x, y]) => !!document.elementFromPoint(x, y)?.closest('[data-testid="room-diamonds"]'),
          [chip.x + chip.width / 2, chip.y + chip.height - 2],
        ),
      ).toBe(true);
      // The 1200 points go to room 1001, and the bar shortens them to 1.2K.
      const scored = await page.request.post('/__standin/rooms/pk-score', {
        data: { pk_id: await pkId(), room_id: 1001, points: 1200 },
      });
      expect(scored.ok()).toBe(true);
      await expect(page.getByTestId('pk-score-bar')).toContainText('1.2K');
      // The host never gifts himself: the other side's host is the first target.
      await expect(page.getByTestId('pk-gift-20001')).toHaveAttribute('aria-pressed', 'true');
      await page.getByTestId(`pk-gift-${amara.id}`).click();
      await expect(page.getByTestId(`pk-gift-${amara.id}`)).toHaveAttribute('aria-pressed', 'true');
      await page.waitForTimeout(300);
      await page.screenshot({ path: info.outputPath(`pk-stage-${locale}.png`) });
      // The chat strip begins below the stage's gift row: no chat line lies under it.
      await expectApart(page.locator('.vm-pk-gift-row'), page.locator('.vm-room-chat-strip'));
      // Scores are keyed by room id: 1200 for room 1001 against 0 for room 1101. Room 1001 is
      // Amara's, so the result has to carry her name.
      const ended = await page.request.post('/__standin/rooms/publish', {
        data: {
          room_id: 1001,
          e: 'pk.ended',
          d: { pk_id: await pkId(), scores: { 1001: 1200, 1101: 0 }, winner_room_id: 1001 },
        },
      });
      expect(ended.ok()).toBe(true);
      // The card waits for the result banner first.
      await expect(page.getByTestId('pk-result')).toContainText('Amara', { timeout: 10_000 });
      await page.screenshot({ path: info.outputPath(`pk-result-${locale}.png`) });
      // Nothing is pressed here: the result must leave by itself within six seconds.
      await expect(page.getByTestId('pk-result')).toHaveCount(0, { timeout: 6000 });
    });

    test('a settled coin bag lists its winners once', async ({ page }, info) => {
      await signIn(page);
      await openRoom(page, 1001);
      await expect(page.getByTestId('room-main-panel')).toBeVisible();
      // Sends event e with payload d to everyone in room 1001, as the server would.
      const publish = (e: string, d: unknown) =>
        page.request.post('/__standin/rooms/publish', { data: { room_id: 1001, e, d } });
      await publish('coinbag.created', {
        bag_id: 77,
        amount: 500,
        winner_count: 2,
        sender: { id: 20001, name: 'Noor' },
      });
      // The payouts are listed with rank 2 first, so their order does not give the rank. They add
      // up to the bag, 180 + 320 = 500, with nothing refunded, and the bag id ties them to the bag
      // created above.
      await publish('coinbag.settled', {
        bag_id: 77,
        paid_total: 500,
        refunded: 0,
        payouts: [
          { user: { id: 20002, name: 'Karim' }, rank: 2, coins: 180 },
          { user: { id: Number(amara.id), name: 'Amara' }, rank: 1, coins: 320 },
        ],
      });
      await expect(page.getByTestId('coin-bag-result')).toBeVisible();
      // 320 is Amara's own share, picked out of the payouts by her id, not the bag's total.
      await expect(page.getByTestId('coin-bag-you-won')).toContainText('320');
      await page.waitForTimeout(400);
      await page.screenshot({ path: info.outputPath(`coin-bag-result-${locale}.png`) });
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('coin-bag-result')).toHaveCount(0);
    });

    test('the host on the mic opens the voice effects', async ({ page }, info) => {
      await signIn(page);
      await openRoom(page, 1001);
      await page.getByTestId('voice-fx-button').click();
      await expect(page.getByTestId('voice-fx-sheet')).toBeVisible();
      // The magnetic effect is looked for on the character tab, so that tab is chosen first.
      await page.getByTestId('voice-fx-tab-character').click();
      await expect(page.getByTestId('voice-fx-magnetic')).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: info.outputPath(`voice-fx-${locale}.png`) });
    });

    test('music on a seat, the singing stage, then the cinema chairs', async ({ page, world }, info) => {
      // Rafi sits on seat 1 and plays music.
      roomsWorld(world).rooms.get(1001)!.seats.get(1)!.user = '10002';
      // Rafi's seat is set before the room is opened, so the page finds him there on entry and no
      // seat event is needed.
      await signIn(page);
      await openRoom(page, 1001);
      await expect(page.getByTestId('room-main-panel')).toBeVisible();
      const publish = (e: string, d: unknown) =>
        page.request.post('/__standin/rooms/publish', { data: { room_id: 1001, e, d } });
      // Both room.meta events carry these same fields, so between them only the cinema part
      // changes.
      const meta = { room_id: 1001, title: 'Evening talk', seat_count: 9, seat_layout: 'grid4', chat_enabled: true };
      await publish('room.meta', { ...meta, singing_stage: true });
      // The event names Rafi by number while the seat holds his id as text; the music mark on seat
      // 1 shows that the two were matched.
      await publish('room.music', { uid: 10002, playing: true, ttl_s: 60 });
      await expect(page.getByTestId('singing-stage-art')).toBeVisible();
      await expect(page.getByTestId('seat-tile-1').getByTestId('seat-music-seat_music_playing')).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: info.outputPath(`singing-stage-${locale}.png`) });
      // The singing stage stays switched on in this event, yet its art must go: when both are on,
      // the cinema chairs win.
      await publish('room.meta', {
        ...meta,
        singing_stage: true,
        cinema: { enabled: true, video_id: 'abc', title: 'Film night' },
      });
      await expect(page.getByTestId('cinema-seat-rows')).toBeVisible();
      await expect(page.getByTestId('singing-stage-art')).toHaveCount(0);
      // Seat 0 gets the VIP chair, and seat 5 shows as locked.
      await expect(page.getByTestId('cinema-seat-0')).toHaveAttribute('data-vip', 'true');
      await expect(page.getByTestId('cinema-locked-5')).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: info.outputPath(`cinema-seats-${locale}.png`) });
    });
  });
}
