import { networkInterfaces } from 'node:os';
import { issueRtcToken } from '../standin/rtc/rtc-token';
import { chromiumArgs, findChromium } from './chromium';
import { expect, test } from './fixtures';
import { probeOpener, type W, withMediaStandin, wsUrlOf } from './media/probe-page';

// The media stand-in reached from a Chromium as a user runs it: without the loopback flag the browser has no
// loopback candidate and sends from the machine's own address to the stand-in's loopback one. Runs outside the
// loopback-only namespace, where the machine has such an address.
const openProbe = probeOpener('rtcEngineProbe', 'e2e/media/rtc-probe', ['micReaches']);

const ownAddress = Object.values(networkInterfaces()).some((list) =>
  (list ?? []).some((a) => a.family === 'IPv4' && !a.internal),
);

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: chromiumArgs.filter((a) => a !== '--allow-loopback-in-peer-connection'),
  },
});
test.describe.configure({ timeout: 90_000 });

withMediaStandin();

test("a Chromium without the loopback flag connects to the media stand-in and hears another's microphone", async ({
  page,
  standin,
}) => {
  test.skip(!ownAddress, 'the machine has no address but loopback');
  await openProbe(page);
  const t = {
    alice: issueRtcToken({ room: 'room-1', identity: 'alice' }),
    bob: issueRtcToken({ room: 'room-1', identity: 'bob' }),
  };
  const result = await page.evaluate(({ wsUrl, t }) => (window as W).rtcEngineProbe.micReaches(wsUrl, t), {
    wsUrl: wsUrlOf(standin),
    t,
  });
  expect(result.received).toBeGreaterThan(0);
});
