import { expect, type Page, test } from '@playwright/test';
import { standinTokens } from '../standin/decisions/sessions';
import { roomsWorld } from '../standin/rooms/room-state';
import { systemClock } from '../standin/demo-world';
import { type RunningStandins, startStandins } from '../standin/server';
import { demoPhone } from './demo-steps';
import { amara, goInApp, ines, openRoom, rafi, signIn } from './live-room-steps';
import { distDir } from './paths';

// The demo world as `npm start` runs it (no test controls, the schedule on the system clock), for money, rankings
// and identity: its own world, so the room activities' journey keeps its schedule.
test.describe.configure({ timeout: 120_000 });

let demo: RunningStandins;
test.beforeAll(async () => {
  demo = await startStandins({ port: 0, staticDir: distDir, control: false, demo: { clock: systemClock } });
});
test.afterAll(() => demo.close());

/** The history's words for the two sides of a gift. */
const english = { sent: 'Gift sent', received: 'Gift received' };
const arabic = { sent: 'هدية مُرسلة', received: 'هدية مُستلمة' };

// What the demo world shows of money, rankings and identity, each from what a user does: a gift earns its receiver
// diamonds, both sides of it are in the wallet history, the boards count it, and a sent identity check is approved
// after a while. Each language has a receiver of its own: the world is shared by the journeys of a worker.
const receivers = { 'en-US': rafi, ar: ines } as const;
for (const locale of ['en-US', 'ar'] as const) {
  test(`a gift earns its receiver diamonds, fills the boards and the histories; an identity check is approved, ${locale}`, async ({
    browser,
  }, info) => {
    const receiver = receivers[locale];
    const errors: string[] = [];
    const phone = async (who: { email: string; password: string }) => {
      const page = await demoPhone(browser, demo, locale, errors);
      // The demo's global banners bring their one-time swipe coach mark.
      await page.addLocatorHandler(page.getByTestId('coach-mark-bannerSwipe'), (m) => m.dispatchEvent('click'));
      await signIn(page, who, 30_000);
      return page;
    };
    const words = locale === 'ar' ? arabic : english;
    /** A picture of the page as it stands once its entrance has played. */
    const shot = (p: Page, name: string) =>
      p.screenshot({ path: info.outputPath(`${name}-${locale}.png`), animations: 'disabled' });
    /** Opens a page from Home, as a link there does. */
    const open = async (p: Page, path: string) => {
      await p.goto('/');
      await expect(p.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
      await goInApp(p, path);
    };
    // The receiver sits on seat 1 of Amara's room; Amara sends a comet (20 coins) from the panel.
    roomsWorld(demo.world).rooms.get(1001)!.seats.get(1)!.user = receiver.id;
    const page = await phone(amara);
    await openRoom(page, 1001);
    await expect(page.getByTestId('room-page-1001')).toHaveAttribute('data-phase', 'ready', { timeout: 15_000 });
    await page.getByTestId('room-gift').tap();
    await expect(page.getByTestId('gift-panel-sheet')).toBeVisible();
    const before = await page.getByTestId('gift-balance-amount').textContent();
    await expect(page.getByTestId('gift-tile-102')).toBeVisible();
    await page.getByTestId('gift-tile-102').click();
    const chip = page.getByTestId(`gift-recipient-${receiver.id}`);
    await expect(async () => {
      if ((await chip.getAttribute('aria-pressed')) !== 'true') await chip.click();
      await expect(chip).toHaveAttribute('aria-pressed', 'true', { timeout: 1_000 });
    }).toPass({ timeout: 10_000 });
    await expect(page.getByTestId('gift-send')).toBeEnabled();
    await page.getByTestId('gift-send').click();
    await expect(page.getByTestId('gift-balance-amount')).not.toHaveText(before ?? '', { timeout: 10_000 });
    await page.keyboard.press('Escape');

    // The sender's history has the send; the wealth board has the sender.
    await open(page, '/wallet');
    await page.getByTestId('wallet-details').tap();
    await expect(page.getByTestId('wallet-history-row').first()).toContainText(words.sent);
    await expect(page.getByTestId('wallet-history-row').first()).toContainText('-20');
    await shot(page, 'demo-history-sent');
    await open(page, '/rankings?board=wealth');
    await expect(page.getByTestId('rankings-page')).toBeInViewport();
    await expect(page.getByTestId('rankings-page').getByTestId('podium-plate-1')).toContainText('Amara');
    await shot(page, 'demo-wealth-board');

    // The receiver holds the diamonds: the withdraw page shows them, the diamond history the gift.
    const other = await phone(receiver);
    await open(other, '/withdraw');
    await expect(other.getByTestId('withdraw-page').locator('.vm-balance-card')).toContainText('20');
    await shot(other, 'demo-withdraw');
    await open(other, '/wallet');
    await other.getByTestId('wallet-details').tap();
    await other.getByTestId('wallet-history-page').getByRole('tab').nth(1).tap();
    await expect(other.getByTestId('wallet-history-row').first()).toContainText(words.received);
    await expect(other.getByTestId('wallet-history-row').first()).toContainText('+20');
    await shot(other, 'demo-history-received');
    await open(other, '/rankings?board=charm');
    await expect(other.getByTestId('rankings-page')).toBeInViewport();
    await expect(other.getByTestId('rankings-page').getByTestId('my-rank-number')).not.toHaveText('0');

    // An identity check sent now is approved by the demo's reviewers within their two looks (at most 40 s). The
    // seeded Inês is verified already: here she has yet to be.
    const user = demo.world.user(receiver.id);
    if (user) user.verified = false;
    const form = {
      doc_type: 'passport',
      ...Object.fromEntries(
        ['doc_front', 'face_straight', 'face_left', 'face_right', 'face_up', 'face_down'].map((name) => [
          name,
          { name: `${name}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from([1, 2, 3]) },
        ]),
      ),
    };
    const headers = { authorization: `Bearer ${standinTokens(demo.world).issue(receiver.id).access_token}` };
    expect((await other.request.post(`${demo.url}/kyc/submissions`, { headers, multipart: form })).ok()).toBe(true);
    await open(other, '/kyc');
    await expect(other.getByTestId('kyc-status-pending')).toBeInViewport();
    await expect
      .poll(
        async () => {
          // The status is read again each time its page opens.
          await open(other, '/kyc');
          await expect(other.locator('[data-testid^="kyc-status-"]').first()).toBeInViewport();
          return other.getByTestId('kyc-status-approved').count();
        },
        { timeout: 50_000, intervals: [5_000] },
      )
      .toBe(1);
    await expect(other.getByTestId('kyc-status-approved')).toBeInViewport();
    await shot(other, 'demo-kyc-approved');
    expect(errors).toEqual([]);
    await other.context().close();
    await page.context().close();
  });
}
