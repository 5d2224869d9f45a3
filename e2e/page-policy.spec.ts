/*
 * Checks three browser protections from outside the app, through response headers and what the
 * browser then does. The first test reads the page policy and trips it with an inline script; the
 * second plants an HTML file in a chat over HTTP, then receives it in the browser as the other
 * user; the third opens the app from another window and looks at the link from both ends. Each
 * test pairs the header with its effect, so a header that is sent but not enforced also fails.
 */
import { standinTokens } from '../standin/decisions/sessions';
import { expect, test } from './fixtures';
import { amara, rafi, signIn } from './live-room-steps';

/** A policy's directives by name. */
const directives = (policy: string) =>
  new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name = '', ...values]) => [name, values]),
  );

test('the app runs under its page policy: a script put into the page does not run, and the browser reports it', async ({
  page,
  consoleErrors,
}) => {
  const answer = await page.goto('/');
  const headers = answer?.headers() ?? {};
  const policy = directives(headers['content-security-policy'] ?? '');
  // The whole list is compared in order, so one added source, such as 'unsafe-inline', fails here.
  expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", "'unsafe-eval'"]);
  expect([policy.get('object-src'), policy.get('base-uri'), policy.get('frame-ancestors')]).toEqual([
    ["'none'"],
    ["'none'"],
    ["'none'"],
  ]);
  // Only the first source is pinned; others may follow it.
  expect(policy.get('connect-src')?.[0]).toBe("'self'");
  expect([headers['x-content-type-options'], headers['referrer-policy']]).toEqual([
    'nosniff',
    'strict-origin-when-cross-origin',
  ]);
  // The login form shows that the app itself starts under this policy, before the test breaks it
  // on purpose.
  await expect(page.getByTestId('login-email')).toBeVisible();

  const violation = await page.evaluate(
    () =>
      new Promise<{ directive: string; blocked: string }>((resolve) => {
        // Listening starts before the script is appended, or the report could be missed. With no
        // violation the promise never settles and the test times out.
        document.addEventListener(
          'securitypolicyviolation',
          (e) => resolve({ directive: e.effectiveDirective, blocked: e.blockedURI }),
          { once: true },
        );
        const script = document.createElement('script');
        script.textContent = 'window.__ranInline = true;';
        document.body.append(script);
      }),
  );
  expect(violation).toEqual({ directive: 'script-src-elem', blocked: 'inline' });
  expect(await page.evaluate(() => (window as { __ranInline?: boolean }).__ranInline)).toBeUndefined();
  // The browser's report of it is the page's one console error.
  expect(consoleErrors.splice(0)).toEqual([expect.stringContaining('Content Security Policy')]);
});

test('a page sent in a chat as a file is saved as a download, never opened as a page of the app', async ({
  page,
  standin,
  baseURL,
}) => {
  // Amara acts through plain requests with her own token, leaving the page free to sign in as
  // Rafi.
  const token = standinTokens(standin.world).issue(amara.id).access_token;
  const form = new FormData();
  const html = '<html><script>indexedDB.open("x"); fetch("/wallet/balance")</script></html>';
  form.append('file', new File([html], 'invoice.html', { type: 'text/html' }));
  const up = await fetch(`${baseURL}/upload/document`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  }).then((r) => r.json() as Promise<{ url: string }>);
  const sent = await fetch(`${baseURL}/messaging/send`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      receiver_id: Number(rafi.id),
      message_type: 'document',
      file_url: up.url,
      body: 'invoice.html',
    }),
  });
  expect(sent.status).toBe(200);

  await signIn(page, rafi);
  await page.getByTestId('shell-tab-2').click();
  await page.locator('[data-testid^="inbox-row-"]').first().locator('.vm-inbox-row__face').click();
  await expect(page.getByTestId('conversation-name')).toHaveText('Amara');
  // The wait begins before the click, so a fast download is not missed.
  const download = page.waitForEvent('download');
  await page.getByTestId('dm-document').click();
  expect((await download).suggestedFilename()).toBe('invoice.html');
  expect(page.context().pages()).toHaveLength(1);

  // Opened by its address all the same, it is a download of plain text, with nothing in it run.
  const served = await page.request.get(up.url);
  // Only the part before the first semicolon is compared: "attachment; filename=x" gives
  // "attachment".
  expect([served.headers()['content-type'], served.headers()['content-disposition']?.split(';')[0]]).toEqual([
    'text/plain; charset=utf-8',
    'attachment',
  ]);
  expect(served.headers()['content-security-policy']).toBe("default-src 'none'; sandbox");
});

test('a page that opened the app keeps no hold on its window', async ({ page, context, baseURL }) => {
  const answer = await page.goto('/');
  expect(answer?.headers()['cross-origin-opener-policy']).toBe('same-origin');
  // Another site opens the app in a new window: the window it gets back is severed from the app.
  const other = await context.newPage();
  await other.goto('about:blank');
  const [opened] = await Promise.all([
    context.waitForEvent('page'),
    other.evaluate((url) => {
      // The handle is kept on the window because a later evaluate call has to read it.
      (window as unknown as { held: Window | null }).held = window.open(url);
    }, `${baseURL}/`),
  ]);
  await expect(opened.getByTestId('login-email')).toBeVisible();
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  // A severed handle reports closed although the app's window is still open; a null handle counts
  // as closed too.
  expect(await other.evaluate(() => (window as unknown as { held: Window | null }).held?.closed ?? true)).toBe(true);
});
