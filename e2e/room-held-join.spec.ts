import { roomsWorld } from '../standin/rooms/room-state';
import { expect, test } from './fixtures';
import { amara, signIn } from './live-room-steps';

// A viewer who leaves while the room's join is still with the server leaves no one behind in the room.

test('a leave during a held join leaves no viewer on the server', async ({ page, world }) => {
  const path = '/rooms/1101/join';
  const requests = () => roomsWorld(world).requests;
  const viewers = () => roomsWorld(world).rooms.get(1101)?.viewers ?? new Set<string>();
  await signIn(page, amara);
  expect((await page.request.post('/__standin/hold', { data: { path, method: 'POST' } })).ok()).toBe(true);
  await page.getByTestId('room-card-1101').click();
  await expect(page.getByTestId('room-page-1101')).toHaveAttribute('data-phase', 'joining');
  await expect
    .poll(
      async () =>
        ((await (await page.request.get(`/__standin/hold?path=${path}`)).json()) as { data: { waiting: number } }).data
          .waiting,
    )
    .toBe(1);

  // While joining, the close button leaves at once, without the exit sheet.
  await page.getByTestId('room-leave').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  expect(viewers().has(amara.id)).toBe(false);

  expect((await page.request.post('/__standin/release', { data: { path } })).ok()).toBe(true);
  // The server takes the join only now; the app answers it with one leave, so no viewer stays behind.
  await expect.poll(() => requests().some((r) => r.path === path)).toBe(true);
  await expect.poll(() => viewers().has(amara.id), { message: 'a ghost viewer' }).toBe(false);
  await page.waitForTimeout(1500);
  expect(viewers().has(amara.id)).toBe(false);
  const order = requests().map((r) => r.path);
  expect(order.filter((p) => p === '/rooms/1101/leave')).toHaveLength(1);
  expect(order.indexOf('/rooms/1101/leave')).toBeGreaterThan(order.indexOf(path));
  await expect(page.getByTestId('active-room-bubble')).toHaveCount(0);
});
