import { issueRtcToken } from '../standin/rtc/rtc-token';
import { rtcState } from '../standin/rtc/signal';
import { expect, test } from './fixtures';
import { addProbeScript, probeBundle } from './probe-bundle';

// The signal client over the browser's own WebSocket: it cannot send headers, so the join token travels in the query.
const bundle = () =>
  probeBundle('rtcProbe', {
    SignalClient: 'src/rtc/signal/signal-client',
    RoomOptions: 'src/rtc/signal/connect-options',
    RtcContext: 'src/rtc/context/rtc-context',
    SystemClock: 'src/platform/clock/system-clock',
    browserRtcPlatform: 'src/rtc/signal/browser-net',
    ManualConnectivity: 'src/platform/connectivity/manual-connectivity',
  });

test('the signal client joins the stand-in from the browser and pings', async ({ page, standin, world }) => {
  await page.goto('/');
  await addProbeScript(page, await bundle());
  const token = issueRtcToken({ room: 'room-1', identity: 'alice' });
  const wsUrl = standin.url.replace('http://', 'ws://');
  const result = await page.evaluate(
    async ({ wsUrl, token }) => {
      // biome-ignore lint/suspicious/noExplicitAny: the probe bundle is untyped in the page
      const p = (window as any).rtcProbe;
      // Whole milliseconds would read a loopback round trip as 0, the same as no answer yet.
      const clock = new (class extends p.SystemClock {
        now() {
          return performance.timeOrigin + performance.now();
        }
      })();
      const ctx = new p.RtcContext({ clock, platform: p.browserRtcPlatform(clock, new p.ManualConnectivity(true)) });
      const client = new p.SignalClient(ctx, {});
      const names: string[] = [];
      client.events().listen((e: { typeName: string }) => names.push(e.typeName));
      await client.connect(wsUrl, token, {}, new p.RoomOptions());
      const deadline = Date.now() + 5000;
      while ((client.lastRttMs === 0 || !names.includes('SignalConnectedEvent')) && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 20));
      }
      const out = { names, state: String(client.state), rtt: client.lastRttMs, sid: client.participantSid };
      await client.dispose();
      return out;
    },
    { wsUrl, token },
  );
  // The join answer may arrive before or after the dial settles; both are reported once.
  expect(result.names[0]).toBe('SignalConnectingEvent');
  expect([...result.names.slice(1, 3)].sort()).toEqual(['SignalConnectedEvent', 'SignalJoinResponseEvent']);
  expect(result.sid).toMatch(/^PA_/);
  expect(result.rtt).toBeGreaterThan(0);
  // A browser cannot send the header, so the stand-in accepted the token from the query.
  expect(rtcState(world).upgrades).toHaveLength(1);
});
