import { expect, test } from './fixtures';
import { amara, goInApp, rafi, signIn, userPage } from './live-room-steps';

const rankingsControl = '/__standin/rankings';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

test('the charm board puts the leader first, shows the viewer the gap, keeps its filed board and opens the leader', async ({
  browser,
  page,
  baseURL,
}, info) => {
  test.setTimeout(90_000);
  // Amara is ahead on charm; Rafi, second, looks at the board on a phone of his own.
  const scores = { [amara.id]: 1200, [rafi.id]: 700, '10003': 300 };
  expect((await page.request.post(`${baseURL}${rankingsControl}`, { data: { board: 'charm', scores } })).ok()).toBe(
    true,
  );
  await signIn(page, amara);
  const b = await userPage(browser, baseURL!, rafi);
  try {
    await goInApp(b.page, '/rankings?board=charm');
    const board = b.page.getByTestId('rankings-page');
    await expect(board.getByTestId('rank-board-charm')).toHaveAttribute('aria-selected', 'true');
    await expect(board.getByTestId('podium-plate-1')).toContainText('Amara');
    await expect(board.getByTestId('podium-plate-2')).toContainText('Rafi');
    await expect(board.getByTestId('my-rank-number')).toHaveText('2');
    await expect(board.getByTestId('my-rank-gap')).toHaveText('501 more to reach No. 1');
    await b.page.screenshot({ path: info.outputPath('1-charm-board.png') });

    // The rules sheet lists the board's reward tiers.
    await board.getByTestId('rank-rules').click();
    await expect(b.page.getByTestId('rank-rules-sheet').getByTestId('rank-tier')).toHaveCount(3);
    await b.page.screenshot({ path: info.outputPath('2-rules.png') });
    await b.page.keyboard.press('Escape');
    await expect(b.page.getByTestId('rank-rules-sheet')).toHaveCount(0);

    // Opened again after a restart while the board fails: the board filed on the device shows, without an error.
    expect((await page.request.post(`${baseURL}${rankingsControl}`, { data: { board: 'charm', fail: 5 } })).ok()).toBe(
      true,
    );
    await b.page.reload();
    // The restart lands on home or, once the later pages' paths are known, straight on the reloaded address.
    await expect(b.page.getByTestId('home-page').or(board).first()).toBeVisible();
    await goInApp(b.page, '/rankings?board=charm');
    await expect(board.getByTestId('podium-plate-1')).toContainText('Amara');
    await expect(board.getByTestId('error-retry-view')).toHaveCount(0);
    await b.page.screenshot({ path: info.outputPath('3-filed-board.png') });
    // The weekly board was never filed: its failure shows with a retry; the daily board is still there.
    await board.getByTestId('rank-periods').getByRole('tab', { name: 'Weekly' }).click();
    await expect(board.getByTestId('error-retry-view')).toContainText('Not available right now');
    const asked = await (await page.request.get(`${baseURL}${rankingsControl}/requests`)).json();
    expect(asked.data.requests.at(-1).status).toBe(503);
    await board.getByTestId('rank-periods').getByRole('tab', { name: 'Daily' }).click();
    await expect(board.getByTestId('podium-plate-1')).toContainText('Amara');

    // Tapping the leader opens her profile.
    await board.getByTestId('podium-avatar-1').click();
    await expect(b.page).toHaveURL(new RegExp(`/user/${amara.id}$`));
    await expect(b.page.getByTestId('user-profile')).toBeVisible();
  } finally {
    await b.context.close();
  }

  // Amara's medals: the categories in the page's order (sent gifts before experience).
  await goInApp(page, '/medals');
  const medals = page.getByTestId('medals-page');
  await expect(medals.getByTestId('medals-earned')).toHaveText('2 of 3 earned');
  const sections = medals.locator('section[data-testid^="medals-section-"]');
  await expect(sections).toHaveCount(3);
  expect(await sections.evaluateAll((s) => s.map((e) => e.getAttribute('data-testid')))).toEqual([
    'medals-section-sender',
    'medals-section-cp',
    'medals-section-xp',
  ]);
  await expect(medals.getByTestId('medal-tile-sender/Rising star')).toContainText('Lv. 1/2');
  await expect(medals.getByTestId('medal-tile-cp/Big heart')).toContainText('Locked');
  await page.screenshot({ path: info.outputPath('4-medals.png') });
  await medals.getByTestId('medal-tile-sender/Rising star').click();
  await expect(page.getByTestId('medal-detail-progress')).toContainText('300 / 1K');
  await page.screenshot({ path: info.outputPath('5-medal-sheet.png') });
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar' });

  test('the me tab opens the rankings; the rankings and medals pages read right to left', async ({
    page,
    baseURL,
  }, info) => {
    const scores = { [amara.id]: 1200, [rafi.id]: 700 };
    await page.request.post(`${baseURL}${rankingsControl}`, { data: { board: 'wealth', scores, filler: 8 } });
    await signIn(page, amara);
    // The me tab's entry opens the rankings on the wealth board.
    await page.getByTestId('shell-tab-3').click();
    await page.getByTestId('me-menu-rankings').click();
    await expect(page.getByTestId('rank-row-4')).toBeVisible();
    await expect(page.getByTestId('rank-board-wealth')).toHaveText('الثروة');
    await page.screenshot({ path: info.outputPath('ar-rankings.png') });
    await goInApp(page, '/medals');
    await expect(page.getByTestId('medals-earned')).toBeVisible();
    await page.screenshot({ path: info.outputPath('ar-medals.png') });
  });
});
