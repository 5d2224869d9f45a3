/*
 * Drives the app in a browser while the network misbehaves: requests are aborted, held or answered
 * with an error, the live socket is filtered or closed, or the whole browser context goes offline.
 * Journeys are registered inside inBothDirections, whose language tag goes into the titles and
 * screenshot names. Most sign in, break one thing, check what the screen says, then mend it and
 * check the recovery. Order matters throughout, as a route or socket handler catches only what
 * starts after it is installed. A journey that takes consoleErrors ends by removing the errors it
 * caused, so unexpected ones stay in the array.
 */
import type { Page, Route } from '@playwright/test';
import { contentWorld } from '../standin/content/content-state';
import { inBothDirections } from './app-texts';
import { expect, test } from './fixtures';
import { amara, goInApp, openChatWithRafi, rafi, signIn } from './live-room-steps';

// On a weak network nothing is stuck, blank, lost or sent twice: uploads that time out, pages whose code did not
// come, a conversation that did not load, DMs whose answers were lost or that overlap.

const control = '/__standin/messaging';
const shots = '/tmp/shots/net';
/**
 * Resolved from this file's own URL, so the path holds whatever directory the run starts in.
 */
const media = (name: string) => new URL(`../standin/seed/media/${name}`, import.meta.url).pathname;

/** Rafi writes first, so her inbox has the conversation when she signs in. */
async function rafiWrites(page: Page, body: string) {
  const sent = await page.request.post(`${control}/send`, { data: { from: rafi.id, to: amara.id, body } });
  expect(sent.ok()).toBe(true);
}

/** Rafi has written "hi"; she signs in and opens their conversation. */
async function inChatWithRafi(page: Page) {
  await rafiWrites(page, 'hi');
  await signIn(page, amara);
  await openChatWithRafi(page);
}

/** The thread's rows that show `text`. */
const rowsWith = (page: Page, text: string) =>
  page.locator('[data-testid^="dm-row-"]').filter({ has: page.getByText(text, { exact: true }) });

/** Drops from the console errors the ones the browser prints for the failures a journey caused on purpose. */
function dropCaused(errors: string[], ...marks: string[]) {
  // An error is dropped when it contains any one of the marks: with the mark 'status of 502', a
  // 502 line goes and a TypeError stays.
  const kept = errors.filter((e) => !marks.some((m) => e.includes(m)));
  // Replaces the contents in place, because the caller passes the fixture's own array; assigning a
  // new one here would leave that array unchanged.
  errors.splice(0, errors.length, ...kept);
}

inBothDirections((t, lang) => {
  test(`an upload that times out frees the composer with its note, and the next tap posts (${lang})`, async ({
    page,
    world,
    consoleErrors,
  }) => {
    await signIn(page, amara);
    await goInApp(page, '/compose');
    await page.getByTestId('composer-body').fill('Slow upload');
    await page.getByTestId('composer-photo-input').setInputFiles([media('photo_10001.png')]);
    await expect(page.getByTestId('composer-photos').locator('img')).toHaveCount(1);
    let uploads = 0;
    // The counter goes up before the comparison, so the first request is number 1 and is aborted;
    // later ones fall through to the normal handling.
    await page.route('**/media/images', (route) => (++uploads === 1 ? route.abort('timedout') : route.fallback()));
    await page.getByTestId('composer-post').click();
    const failure = page.getByTestId('composer-failure');
    await expect(failure).toBeVisible();
    // With the progress display gone, the composer is no longer waiting for the dead upload, which
    // the second tap depends on.
    await expect(page.getByTestId('composer-progress')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/upload-timed-out-${lang}.png` });
    await page.getByTestId('composer-post').click();
    const posted = () => [...contentWorld(world).posts.values()].filter((p) => p.body === 'Slow upload');
    await expect.poll(() => posted().map((p) => p.images.length), { timeout: 15_000 }).toEqual([1]);
    dropCaused(consoleErrors, 'ERR_TIMED_OUT');
  });

  test(`a page whose code did not come keeps its way back and Try again, and draws when the network returns (${lang})`, async ({
    page,
    consoleErrors,
  }) => {
    test.setTimeout(90_000);
    await signIn(page, amara);
    // The later pages' routes come ahead of any tap; the levels page's own code does not.
    await page.waitForLoadState('networkidle');
    // Has to follow the idle wait above; going offline sooner would also cut off code the rest of
    // the app needs.
    await page.context().setOffline(true);
    await goInApp(page, '/levels');
    const failed = page.getByTestId('page-not-loaded');
    await expect(failed).toBeVisible();
    // Long after a notice would have gone, the page still offers both ways out.
    await page.waitForTimeout(11_000);
    await expect(failed.getByTestId('app-top-bar-back')).toBeVisible();
    await expect(failed.getByTestId('empty-action')).toHaveText(t['common.retry']!);
    await expect(failed).toContainText(t['core.code_not_loaded']!);
    await page.screenshot({ path: `${shots}/page-not-loaded-${lang}.png` });
    await page.context().setOffline(false);
    // Nothing taps Try again here: coming back online must be enough to draw the page.
    await expect(page.getByTestId('levels-page')).toBeVisible({ timeout: 15_000 });
    await expect(failed).toHaveCount(0);
    await page.screenshot({ path: `${shots}/page-loaded-online-${lang}.png` });
    // One cause prints two kinds of error, the failed request and the rejected dynamic import, so
    // both marks are needed.
    dropCaused(consoleErrors, 'ERR_INTERNET_DISCONNECTED', 'Failed to fetch dynamically imported module');
  });

  test(`a conversation whose messages failed to load says so with a retry, never the greeting (${lang})`, async ({
    page,
    consoleErrors,
  }) => {
    await rafiWrites(page, 'are you up?');
    let down = true;
    // The handler reads `down` on each request, so flipping the flag mends the route without
    // removing it. It is installed before sign-in so that no earlier load can fetch the messages.
    await page.route('**/messaging/conversation', (route) =>
      down
        ? route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' })
        : route.fallback(),
    );
    await signIn(page, amara);
    await openChatWithRafi(page);
    const failed = page.getByTestId('chat-load-failed');
    await expect(failed).toBeVisible();
    // An empty-chat greeting here would tell her there are no messages, when in fact they could
    // not be read.
    await expect(page.getByTestId('chat-empty')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/chat-load-failed-${lang}.png` });
    // Must change before the tap, or the retry would get the 502 again.
    down = false;
    await failed.getByTestId('empty-action').click();
    await expect(rowsWith(page, 'are you up?')).toHaveCount(1);
    await expect(failed).toHaveCount(0);
    dropCaused(consoleErrors, 'status of 502');
  });

  test(`a DM whose answer was lost is stored once when sent again as the note asks (${lang})`, async ({
    page,
    consoleErrors,
  }) => {
    // The live link loses the message's echo too, so the phone learns nothing of the stored send but by sending again.
    await page.routeWebSocket('**/ws/v2', (ws) => {
      // A routed socket reaches the server only through this call. Once onMessage is set, server
      // frames are no longer forwarded by themselves, so the handler passes on those it does not
      // drop; frames from the page still go through.
      const server = ws.connectToServer();
      server.onMessage((message) => {
        const text = typeof message === 'string' ? message : message.toString('utf8');
        if (!text.includes('did you get this?')) ws.send(message);
      });
    });
    await inChatWithRafi(page);
    // The server stores the first send; its answer never reaches the phone.
    let sends = 0;
    await page.route('**/messaging/send', async (route) => {
      if (++sends > 1) return route.fallback();
      // Fetching first lets the server store the message; the abort then hides its answer. An
      // abort alone would test a message that never arrived.
      await route.fetch();
      await route.abort('connectionreset');
    });
    const input = page.getByTestId('chat-input');
    await input.fill('did you get this?');
    await page.getByTestId('send').click();
    await expect(page.getByTestId('dm-not-sent')).toBeVisible();
    await expect(input).toHaveValue('did you get this?');
    await page.getByTestId('send').click();
    await expect(input).toHaveValue('');
    await expect.poll(() => sends).toBe(2);
    await expect(rowsWith(page, 'did you get this?').getByTestId('receipt-sent')).toHaveCount(1);
    // What the server holds, read anew.
    await page.goto('/');
    await openChatWithRafi(page);
    await expect(rowsWith(page, 'hi')).toHaveCount(1);
    // Two rows here would mean the second send was stored as a new message.
    await expect(rowsWith(page, 'did you get this?')).toHaveCount(1);
    await page.screenshot({ path: `${shots}/dm-stored-once-${lang}.png` });
    dropCaused(consoleErrors, 'ERR_CONNECTION_RESET');
  });

  test(`two DMs on their way when the page reloads both come back, and a send that fails while typing comes back after it (${lang})`, async ({
    page,
    consoleErrors,
  }) => {
    await inChatWithRafi(page);
    const held: Route[] = [];
    // A route that is neither continued nor aborted leaves its request pending, so these sends
    // never reach the server.
    await page.route('**/messaging/send', (route) => void held.push(route));
    const input = page.getByTestId('chat-input');
    await input.fill('first one');
    await page.getByTestId('send').click();
    await expect(input).toHaveValue('');
    // While the first is on its way, Rafi's answer comes in and the send button is back: a second text goes.
    await rafiWrites(page, 'still there?');
    await expect(rowsWith(page, 'still there?')).toHaveCount(1);
    await input.fill('second one');
    await page.getByTestId('send').click();
    await expect(input).toHaveValue('');
    // Both requests must have left before the reload, otherwise the second might not be on its way
    // yet.
    await expect.poll(() => held.length).toBe(2);
    await page.goto('/');
    await openChatWithRafi(page);
    // The texts come back in the order they were sent, one per line.
    await expect(input).toHaveValue('first one\nsecond one');
    await expect(page.getByTestId('dm-not-sent')).toBeVisible();
    await page.screenshot({ path: `${shots}/dm-both-back-${lang}.png` });

    // Sent as given back, each goes once; one fails while the next is typed and comes back after it.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.route('**/messaging/send', async (route) => {
      const body = route.request().postDataJSON() as { body?: string };
      if (body.body === 'second one') return route.abort('internetdisconnected');
      return route.fallback();
    });
    await page.getByTestId('send').click();
    await expect(rowsWith(page, 'first one').getByTestId('receipt-sent')).toBeVisible();
    await expect(input).toHaveValue('second one');
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await input.fill('');
    await page.route('**/messaging/send', (route) => void held.push(route));
    await input.fill('third one');
    await page.getByTestId('send').click();
    // The array still holds the two routes from before the reload, so the third send makes the
    // length 3 and sits at index 2.
    await expect.poll(() => held.length).toBe(3);
    await input.fill('still typing');
    // Aborted only after the new text is in the box, so the failed one has to be added below it
    // and not overwrite it.
    await held[2]!.abort('internetdisconnected');
    await expect(input).toHaveValue('still typing\nthird one');
    await page.screenshot({ path: `${shots}/dm-failed-while-typing-${lang}.png` });
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    dropCaused(consoleErrors, 'ERR_INTERNET_DISCONNECTED');
  });

  test(`an open wallet says at once that the device went offline, and stops once it is back (${lang})`, async ({
    page,
    consoleErrors,
  }) => {
    await signIn(page, amara);
    await goInApp(page, '/wallet');
    const coins = page.getByTestId('wallet-coin-card').getByTestId('wallet-amount');
    // Waits for an amount before going offline, so the notice below cannot come from a first load
    // that failed.
    await expect(coins).toHaveText(/\d/);
    const told = page.getByTestId('wallet-unreachable');
    await expect(told).toHaveCount(0);
    await page.context().setOffline(true);
    // Compares only the first 12 characters of the text, so the wording after them is not checked
    // here.
    await expect(told).toContainText(t['wallet.unreachable']!.slice(0, 12));
    await page.screenshot({ path: `${shots}/wallet-offline-${lang}.png` });
    await page.context().setOffline(false);
    await expect(told).toHaveCount(0, { timeout: 15_000 });
    await expect(coins).toHaveText(/\d/);
    dropCaused(consoleErrors, 'ERR_INTERNET_DISCONNECTED');
  });

  test(`a conversation says while its live link is down, and stops when it is back (${lang})`, async ({
    page,
    baseURL,
  }) => {
    // The two long waits below may take 15 and 45 seconds, 60 together, before sign-in is counted.
    test.setTimeout(90_000);
    let down = false;
    // The flag is read as each socket opens: it turns away new connections but leaves an open one
    // alone, which is why the server is asked to close that one below.
    await page.routeWebSocket('**/ws/v2', (ws) => (down ? ws.close({ code: 1012 }) : ws.connectToServer()));
    await inChatWithRafi(page);
    const note = page.getByTestId('dm-link-down');
    await expect(note).toHaveCount(0);
    // Set before the close, or a quick reconnect could get through and the note might not show.
    down = true;
    const closed = await page.request.post(`${baseURL}/__standin/realtime/close`, { data: { code: 1012 } });
    expect(closed.ok()).toBe(true);
    await expect(note).toHaveText(t['message.conversation.link_down']!, { timeout: 15_000 });
    await page.screenshot({ path: `${shots}/dm-link-down-${lang}.png` });
    down = false;
    await expect(note).toHaveCount(0, { timeout: 45_000 });
  });

  test(`after the server restarts and forgets the session, the login page says the session ended (${lang})`, async ({
    page,
    world,
    consoleErrors,
  }) => {
    await signIn(page, amara);
    // What a restart does to the sessions: the server no longer knows them.
    world.reset();
    // Opening the wallet makes the app ask the server again, and the refused session comes to
    // light.
    await goInApp(page, '/wallet');
    const told = page.getByTestId('login-session-ended');
    await expect(told).toHaveText(t['auth.login.session_ended']!, { timeout: 20_000 });
    await expect(page.getByTestId('login-page')).toBeVisible();
    await page.screenshot({ path: `${shots}/session-ended-${lang}.png` });
    dropCaused(consoleErrors, 'status of 401');
  });

  test(`a home banner read that fails says the server is down in words, never an error's own text (${lang})`, async ({
    page,
    consoleErrors,
  }) => {
    // Installed before sign-in, since the home page reads its banner right after it.
    await page.route('**/home/get-banner', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' }),
    );
    await signIn(page, amara);
    await expect(page.getByText(t['core.network.server_unavailable']!)).toBeVisible();
    await page.screenshot({ path: `${shots}/banner-502-${lang}.png` });
    dropCaused(consoleErrors, 'status of 502');
  });
});
