import { authState } from '../standin/decisions/auth-state';
import { expect, test } from './fixtures';
import { goInApp, rafi, signIn } from './live-room-steps';

// French texts are longer than the English ones: at a phone's width the medal hints keep their amount and the
// invitation code field its whole hint.
test.describe('fr', () => {
  test.use({ locale: 'fr', viewport: { width: 390, height: 844 }, hasTouch: true });

  test('medal hints and the invitation code field read whole in French', async ({ page, world }, info) => {
    // Signed up just now: the referral page asks for an invitation code.
    authState(world).accounts.get(rafi.id)!.createdAt = new Date().toISOString();
    await signIn(page, rafi);
    await goInApp(page, '/medals');
    const hints = page.locator('.vm-medal-tile__muted');
    await expect(hints.first()).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: info.outputPath('medals-fr.png') });
    const cut = await hints.evaluateAll((els) =>
      els.filter((e) => e.scrollHeight > e.clientHeight + 1).map((e) => e.textContent),
    );
    expect(cut).toEqual([]);

    await goInApp(page, '/referral');
    const field = page.getByTestId('referral-code-field');
    await expect(field).toBeVisible({ timeout: 15_000 });
    await field.scrollIntoViewIfNeeded();
    await page.screenshot({ path: info.outputPath('referral-fr.png') });
    const fit = await field.evaluate((input) => {
      const el = input as HTMLInputElement;
      const style = getComputedStyle(el);
      const pen = document.createElement('canvas').getContext('2d')!;
      pen.font = style.font;
      const room = el.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
      return { hint: el.placeholder, fits: pen.measureText(el.placeholder).width <= room };
    });
    expect(fit).toEqual({ hint: expect.any(String), fits: true });
  });
});
