import { realtimeStandin } from '../standin/realtime';
import { expect, test } from './fixtures';
import { fingerPull } from './finger';
import { openRoom, signIn } from './live-room-steps';

// A busy room chat: new lines keep the newest in view, a reader scrolled up keeps the line they read, and only the
// rows near the view are drawn.
test('the chat follows the newest line, keeps a reader who scrolled up, and draws only what is near', async ({
  page,
  world,
}) => {
  await signIn(page);
  await openRoom(page, 1101);
  const chat = page.getByTestId('room-chat-list');
  await expect(chat).toBeVisible();
  const say = (from: number, count: number) => {
    for (let n = from; n < from + count; n++) {
      realtimeStandin(world).publish('room:1101', 'chat', {
        id: `busy-${n}`,
        text: n % 3 === 0 ? `line ${n}, a longer one that wraps over two rows of the strip` : `line ${n}`,
        user: { id: String(20_000 + (n % 7)), name: `Guest ${n % 7}`, level: n % 20, vip: n % 4 === 1 ? 3 : 0 },
        room_id: 1101,
      });
    }
  };
  const inView = (id: string) =>
    chat.evaluate((box, testId) => {
      const row = box.querySelector(`[data-testid="${testId}"]`);
      if (!row) return false;
      const a = box.getBoundingClientRect();
      const b = row.getBoundingClientRect();
      return b.bottom > a.top && b.top < a.bottom;
    }, id);
  say(0, 80);
  await expect(page.getByTestId('chat-line-busy-79')).toHaveCount(1);
  await expect.poll(() => inView('chat-line-busy-79')).toBe(true);
  expect(await chat.locator('[data-testid^="chat-line-busy-"]').count()).toBeLessThan(60);
  await expect(chat).toHaveAttribute('data-faded', 'true');

  // The reader goes back to the oldest lines (the box is anchored at its end: up the list its offset is negative,
  // and older rows are drawn as the reader nears the top); new ones come below without moving them.
  await expect
    .poll(async () => {
      await chat.evaluate((box) => box.scrollTo(0, -box.scrollHeight));
      return inView('chat-line-busy-0');
    })
    .toBe(true);
  say(80, 20);
  await expect(page.getByTestId('chat-line-busy-99')).toHaveCount(1);
  await page.waitForTimeout(300);
  expect(await inView('chat-line-busy-0')).toBe(true);
  expect(await inView('chat-line-busy-99')).toBe(false);

  // Back at the bottom, the chat follows again.
  await chat.evaluate((box) => box.scrollTo(0, 0));
  await page.waitForTimeout(300);
  say(100, 5);
  await expect.poll(() => inView('chat-line-busy-104')).toBe(true);

  // A full chat drops its oldest lines as new ones come: a reader up the list still sees their line.
  say(105, 100);
  await expect.poll(() => inView('chat-line-busy-204')).toBe(true);
  await chat.evaluate((box) => box.scrollTo(0, -(box.scrollHeight - box.clientHeight) / 2));
  await page.waitForTimeout(300);
  // The row in the middle of the view, and where it stands.
  const reading = await chat.evaluate((box) => {
    const a = box.getBoundingClientRect();
    const mid = (a.top + a.bottom) / 2;
    const rows = [...box.querySelectorAll<HTMLElement>('[data-testid^="chat-line-busy-"]')];
    return rows.find((r) => r.getBoundingClientRect().top <= mid && r.getBoundingClientRect().bottom >= mid)?.dataset
      .testid;
  });
  expect(reading).toBeTruthy();
  const topOf = () =>
    chat.evaluate(
      (box, testId) =>
        (box.querySelector(`[data-testid="${testId}"]`)?.getBoundingClientRect().top ?? Number.NaN) -
        box.getBoundingClientRect().top,
      reading,
    );
  const was = await topOf();
  say(205, 30);
  await expect(page.getByTestId('chat-line-busy-234')).toHaveCount(1);
  await page.waitForTimeout(300);
  // The row read stays where it stood (30 lines left the top of the chat and 30 came below it).
  expect(await inView(reading!)).toBe(true);
  expect(Math.abs((await topOf()) - was)).toBeLessThan(3);
});

// A finger dragged down the chat at its newest line reads older lines: the chat scrolls, the room stays.
test('a finger dragged down the chat scrolls it up to older lines and keeps the room', async ({ page, world }) => {
  await signIn(page);
  await openRoom(page, 1101);
  const chat = page.getByTestId('room-chat-list');
  await expect(chat).toBeVisible();
  for (let n = 0; n < 40; n++) {
    realtimeStandin(world).publish('room:1101', 'chat', {
      id: `drag-${n}`,
      text: `line ${n}`,
      user: { id: String(20_000 + (n % 7)), name: `Guest ${n % 7}`, level: 3, vip: 0 },
      room_id: 1101,
    });
  }
  await expect(page.getByTestId('chat-line-drag-39')).toHaveCount(1);
  await page.waitForTimeout(300);
  const box = (await chat.boundingBox())!;
  const finger = await fingerPull(page, { x: box.x + box.width / 2, y: box.y + 15 }, 240);
  await finger.release();
  await expect.poll(() => chat.evaluate((el) => el.scrollTop)).toBeLessThan(-50);
  await page.waitForTimeout(800);
  expect(new URL(page.url()).pathname).toBe('/live/1101');
  await expect(page.getByTestId('chat-line-drag-39')).toHaveCount(1);
});
