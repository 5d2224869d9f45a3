import { issueRtcToken } from '../../standin/rtc/rtc-token';
import { rtcState } from '../../standin/rtc/signal';
import { DisconnectReason as PbDisconnectReason } from '../../src/rtc/signal/gen/corvanecloud/models_pb';
import { LeaveRequest_Action } from '../../src/rtc/signal/gen/corvanecloud/signal_pb';
import { expect, test } from '../fixtures';
import { probeOpener, type W, withMediaStandin, wsUrlOf } from './probe-page';

// Two engines in one page, over Chromium's own peer connections, against the SFU stand-in on loopback.
const openProbe = probeOpener('rtcEngineProbe', 'e2e/media/rtc-probe', [
  'makeEngine',
  'join',
  'userPacket',
  'rpcRequest',
  'metadataRequest',
  'until',
  'closeDuringRemoteSet',
  'micReaches',
]);

// This has to stay above the 60 s that the restart test may spend waiting for one event.
test.describe.configure({ timeout: 90_000 });

withMediaStandin();

function tokens() {
  return {
    alice: issueRtcToken({ room: 'room-1', identity: 'alice' }),
    bob: issueRtcToken({ room: 'room-1', identity: 'bob' }),
  };
}

test('engines join with the subscriber primary and the server channels open; a packet and a v1 RPC go through', async ({
  page,
  standin,
}) => {
  await openProbe(page);
  const wsUrl = wsUrlOf(standin);
  // The callback is serialized and run in the page, so it cannot see the test's variables; the url
  // and the tokens must go in as an argument.
  const result = await page.evaluate(
    async ({ wsUrl, t }) => {
      // biome-ignore lint/suspicious/noExplicitAny: the probe bundle is untyped in the page
      const p = (window as any).rtcEngineProbe;
      const a = p.makeEngine();
      const b = p.makeEngine(true);
      await p.join(a, wsUrl, t.alice);
      await p.join(b, wsUrl, t.bob);
      const channelsOpen = (e: typeof a) =>
        e.engine.subscriberReliableChannel?.readyState === 'open' &&
        e.engine.subscriberLossyChannel?.readyState === 'open';
      // A finished join does not mean that the channels on the subscriber side are open, so both
      // engines are waited for before anything is sent.
      await p.until(() => channelsOpen(a) && channelsOpen(b));
      await a.engine.sendDataPacket(p.userPacket('bob', 'hello bob'));
      await p.until(() => b.packets.length === 1);
      const aliceSid = a.engine.signalClient.participantSid;
      // Received sequences are kept by the sender's sid, not by identity. The value is read before
      // the RPC request goes out, so it reflects Alice's first packet alone: 1.
      const seqAtBob = b.engine.data.lastReceivedSequence.get(aliceSid);
      await a.engine.sendDataPacket(p.rpcRequest('bob', 'req-1', 'nobody.handles.this'));
      await p.until(() => a.responses.length === 1);
      // The states are copied out before the engines are disposed, since a closed connection would
      // no longer read as connected.
      const out = {
        primary: [a.engine.subscriberPrimary, b.engine.subscriberPrimary],
        subscriberUp: [a.engine.subscriber.connectionState, b.engine.subscriber.connectionState],
        packets: b.packets,
        seqAtBob,
        acks: a.acks,
        responses: a.responses,
        ackFirst: a.events.indexOf('EngineRpcAckEvent') < a.events.indexOf('EngineRpcResponseEvent'),
      };
      await a.engine.dispose();
      await b.engine.dispose();
      return out;
    },
    { wsUrl, t: tokens() },
  );
  expect(result.primary).toEqual([true, true]);
  expect(result.subscriberUp).toEqual(['connected', 'connected']);
  expect(result.packets).toEqual([{ from: 'alice', text: 'hello bob' }]);
  expect(result.seqAtBob).toBe(1);
  expect(result.acks).toEqual(['req-1']);
  // A missing ack would have index -1 and still count as first, so this check only means something
  // together with the one on acks.
  expect(result.ackFirst).toBe(true);
  expect(result.responses).toEqual([{ id: 'req-1', code: 1400, message: 'Method not supported at destination' }]);
});

test('a dropped socket resumes by ICE restart; a request queued and an offer held meanwhile go out once', async ({
  page,
  standin,
  world,
}) => {
  await openProbe(page);
  const wsUrl = wsUrlOf(standin);
  const state = rtcState(world);
  // The engine and the microphone stream are kept on window because the drop happens in the test
  // process, between this evaluate and the next.
  await page.evaluate(
    async ({ wsUrl, t }) => {
      // biome-ignore lint/suspicious/noExplicitAny: the probe bundle is untyped in the page
      const w = window as any;
      const p = w.rtcEngineProbe;
      const a = p.makeEngine();
      w.alice = a;
      await p.join(a, wsUrl, t.alice);
      await p.until(() => a.engine.subscriberReliableChannel?.readyState === 'open');
      // A data packet brings the publisher up, so the resume restarts its ICE too.
      await a.engine.sendDataPacket(p.userPacket('nobody', 'x'));
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      w.micStream = stream;
      // While the socket redials, requests wait in the signal client's queue, and an offer for a new track is held.
      a.engine.events.listen((e: { typeName: string }) => {
        if (e.typeName !== 'EngineSignalReconnectingEvent') return;
        a.engine.signalClient.send(p.metadataRequest('queued'));
        a.engine.publisher.pc.addTrack(stream.getAudioTracks()[0], stream);
        void a.engine.publisher.createAndSendOffer(null, false);
      });
    },
    { wsUrl, t: tokens() },
  );
  // The baseline for the offers after the drop. The data packet has already caused at least one,
  // so with a count of 1, index 0 is the last offer before the drop and the new ones start at
  // index 1.
  const offersBefore = state.received.filter(
    (r) => r.identity === 'alice' && r.request.message.case === 'offer',
  ).length;
  state.drop('alice');
  const result = await page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: the probe bundle is untyped in the page
    const w = window as any;
    const a = w.alice;
    await w.rtcEngineProbe.until(() => a.events.includes('EngineResumedEvent'));
    const out = { events: a.events as string[], resuming: a.engine.resuming };
    return out;
  });
  expect(result.events).toContain('EngineResumingEvent');
  expect(result.events).toContain('EngineReconnectResponseHandledEvent');
  expect(result.events).not.toContain('EngineFullRestartingEvent');
  expect(result.resuming).toBe(false);
  // The latest socket came in as a reconnect, which shows that the session was resumed and not
  // joined afresh.
  expect(state.upgrades.at(-1)).toMatchObject({ reconnect: '1' });
  await expect.poll(() => state.received.filter((r) => r.request.message.case === 'updateMetadata').length).toBe(1);
  const offers = () =>
    state.received
      .filter((r) => r.identity === 'alice' && r.request.message.case === 'offer')
      .map((o) => (o.request.message.value as { sdp: string }).sdp);
  // After the drop: the ICE-restart offer (new credentials), then the held renegotiation, once.
  await expect.poll(() => offers().length - offersBefore).toBe(2);
  // The poll passes as soon as the count reaches two. The pause gives a duplicate offer time to
  // arrive, and the exact length below would then fail.
  await page.waitForTimeout(500);
  const after = offers().slice(offersBefore);
  expect(after).toHaveLength(2);
  const ufrag = (sdp: string) => /a=ice-ufrag:(\S+)/.exec(sdp)?.[1];
  // An ICE restart brings a new ufrag, while a plain renegotiation keeps the current one. So the
  // first offer must differ from the one before the drop, and the second must match the first.
  expect(ufrag(after[0])).not.toBe(ufrag(offers()[offersBefore - 1]));
  expect(ufrag(after[1])).toBe(ufrag(after[0]));
  expect(after[1]).toContain('m=audio');
  await page.evaluate(() => {
    const w = window as unknown as { micStream: MediaStream };
    for (const t of w.micStream.getTracks()) t.stop();
  });
  await page.evaluate(() =>
    (window as unknown as { alice: { engine: { dispose(): Promise<void> } } }).alice.engine.dispose(),
  );
});

test('a failed connection gives a full reconnect; a server Leave{DISCONNECT} ends with its reason', async ({
  page,
  standin,
  world,
}) => {
  await openProbe(page);
  const wsUrl = wsUrlOf(standin);
  const state = rtcState(world);
  await page.evaluate(
    async ({ wsUrl, t }) => {
      // biome-ignore lint/suspicious/noExplicitAny: the probe bundle is untyped in the page
      const w = window as any;
      const p = w.rtcEngineProbe;
      w.alice = p.makeEngine();
      w.bob = p.makeEngine();
      await p.join(w.alice, wsUrl, t.alice);
      await p.join(w.bob, wsUrl, t.bob);
      w.bobLeft = [];
      w.bob.engine.events.listen((e: { typeName: string; reason?: { name: string } }) => {
        // An event without a reason still adds an entry, so the wait below ends and the comparison
        // fails with a visible value instead of a timeout.
        if (e.typeName === 'EngineDisconnectedEvent') w.bobLeft.push(e.reason?.name ?? '');
      });
    },
    { wsUrl, t: tokens() },
  );
  // Unlike a dropped socket, which the engine resumes, this must lead to a full restart.
  await state.closeConnection('alice');
  const restarted = await page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: the probe bundle is untyped in the page
    const w = window as any;
    await w.rtcEngineProbe.until(() => w.alice.events.includes('EngineRestartedEvent'), 60_000);
    return {
      events: w.alice.events as string[],
      up: w.alice.engine.subscriber.connectionState,
      session: w.alice.engine.sessionCounter,
    };
  });
  expect(restarted.events).toContain('EngineFullRestartingEvent');
  expect(restarted.up).toBe('connected');
  expect(restarted.session).toBe(1);

  state.leave('bob', { action: LeaveRequest_Action.DISCONNECT, reason: PbDisconnectReason.PARTICIPANT_REMOVED });
  const left = await page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: the probe bundle is untyped in the page
    const w = window as any;
    // This is the same array the listener pushes to, so the wait sees new entries. It is returned
    // after both disposals, so a second disconnect event raised by then would show as an extra
    // entry.
    const got: string[] = w.bobLeft;
    await w.rtcEngineProbe.until(() => got.length > 0);
    await w.alice.engine.dispose();
    await w.bob.engine.dispose();
    return got;
  });
  expect(left).toEqual(['participantRemoved']);
});

test("A's microphone reaches B: the SFU forwards real RTP to B's subscriber", async ({ page, standin }) => {
  await openProbe(page);
  const result = await page.evaluate(({ wsUrl, t }) => (window as W).rtcEngineProbe.micReaches(wsUrl, t), {
    wsUrl: wsUrlOf(standin),
    t: tokens(),
  });
  expect(result.received).toBeGreaterThan(0);
});

test('a description set cut off by its connection closing fails, and the camera opens after it', async ({ page }) => {
  await openProbe(page);
  // Chromium leaves such a call unsettled for ever; the gate would then hold every later camera and microphone.
  const result = await page.evaluate(() => (window as W).rtcEngineProbe.closeDuringRemoteSet());
  // Both halves count: the interrupted call has to settle with an error, and the camera finishing
  // afterwards shows that the gate was released.
  expect(result).toEqual({ set: 'failed InvalidStateError', camera: 'done' });
});
