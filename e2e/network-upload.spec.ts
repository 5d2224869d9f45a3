import { expect, test } from './fixtures';
import { addProbeScript, probeBundle } from './probe-bundle';

// The upload transport in real Chromium: there the browser opens the connection itself, so only upload progress
// tells the client that sending is under way.
const bundle = () =>
  probeBundle('networkProbe', {
    HttpClient: 'src/core/network/http-client',
    uploadTransport: 'src/core/network/upload-transport',
    FakeClock: 'src/platform/clock/fake-clock',
  });

test('a slow upload that keeps moving is never cut short: only silence while sending and the answer are limited', async ({
  page,
}) => {
  await page.goto('/');
  const tokens = await page.request.post('/__standin/network/tokens', { data: { user_id: 5 } });
  const accessToken = (await tokens.json()).data.access_token as string;
  await addProbeScript(page, await bundle());
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // About two seconds for the body below.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 400 * 1024,
  });
  const outcome = await page.evaluate(async (token) => {
    // biome-ignore lint/suspicious/noExplicitAny: the probe bundle is untyped in the page
    const { HttpClient, FakeClock, uploadTransport } = (window as any).networkProbe;
    const clock = new FakeClock(0);
    const client = new HttpClient({
      baseUrl: location.origin,
      headers: { Authorization: `Bearer ${token}` },
      limits: { connectMs: 10_000, sendSilenceMs: 15_000, answerMs: 15_000 },
      clock,
    });
    const form = new FormData();
    // A document, as its first bytes tell the server; the rest is filler.
    form.append('file', new Blob([new TextEncoder().encode('%PDF-1.7\n'), new Uint8Array(800 * 1024)]), 'clip.pdf');
    let moved = 0;
    const settings = { transport: uploadTransport() };
    const call = client.post('/upload/document', form, undefined, settings, (sent: number, total: number) => {
      // Each step of the sending is long on the clock, but shorter than the silence limit: it must not be cut.
      if (sent > 0 && sent < total) {
        moved += 1;
        clock.advance(10_000);
      }
    });
    try {
      const res = await call;
      return { status: res.statusCode, longerThanAMinute: clock.now() > 60_000, url: typeof res.data?.url };
    } catch (e) {
      return { error: String((e as { kind?: string }).kind ?? e), moved };
    }
  }, accessToken);
  expect(outcome).toEqual({ status: 200, longerThanAMinute: true, url: 'string' });
});
