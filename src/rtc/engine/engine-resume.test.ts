/*
 * Runs the engine's resume, its connection-state handlers, its reading of addTrack answers and the
 * ICE transport watch against scripted peer connections and a fake clock. Before a test, the hooks
 * build a fresh context on a new clock and collect log lines in `lines`, so the engine must be
 * made inside the test, where `engineWith` reads `ctx`. Tests then move connection states by hand,
 * advance the clock and look at log lines, offers and engine flags. The times they use sit on both
 * sides of the limits in the engine code, such as 2999 and 3000 ms.
 */
import { create } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../testing/log-capture';
import { FakeClock } from '../../platform/clock/fake-clock';
import { type ScriptedPeerConnection, ScriptedPeerConnectionFactory } from '../../testing/scripted-peer-connection';
import { SignalRequestResponseEvent } from '../signal/client-events';
import { CorvaneIceTransport } from '../signal/enums';
import { CorvaneResumeRejectedException, PeerConnectionTimeoutException } from '../signal/errors';
import { TrackType } from '../signal/gen/corvanecloud/models_pb';
import {
  AddTrackRequestSchema,
  RequestResponse_Reason,
  RequestResponseSchema,
} from '../signal/gen/corvanecloud/signal_pb';
import { Completer } from '../signal/rtc-clock';
import { RtcLevel } from '../signal/rtc-log';
import { addTrackRejection, Engine } from './engine';
import { IceTransportWatch, readIceSample, selectedCandidateRemote } from './ice-transport-watch';
import { RemoteSetGate } from './remote-set-gate';
import { RtcConfiguration } from './rtc-configuration';
import { testRtcContext } from '../../testing/rtc-context-kit';

let ctx = testRtcContext();
/** The objects a test makes next run on `clock`. */
function withClock(clock: FakeClock): () => void {
  // The platform of the previous context is carried over; the clock is what changes. An engine
  // built before this call would keep the old context.
  ctx = testRtcContext({ clock, platform: ctx.platform });
  return () => {};
}
beforeEach(() => {
  // Runs before the larger hook below, whose `withClock` call then replaces this context with one
  // on the fake clock.
  ctx = testRtcContext({ platform: ctx.platform });
});

let clock: FakeClock;
let restore: () => void;
let lines: string[];
let level: number;
const engines: Engine[] = [];
beforeEach(() => {
  // Starting at 1,000,000 leaves room to place `resumedAt` in the past: 4999 ms ago is 995,001,
  // still a positive time.
  clock = new FakeClock(1_000_000);
  restore = withClock(clock);
  lines = [];
  level = ctx.logger.level;
  // The resume logs some of its steps at the fine level, for instance the one about the held
  // renegotiation, so a higher level would hide lines the tests search for.
  ctx.logger.level = RtcLevel.all;
  captureLogs((l) => lines.push(l));
});
afterEach(async () => {
  // `splice(0)` empties the list while handing back its engines, so the next test starts with none
  // and no engine is disposed twice.
  for (const e of engines.splice(0)) await e.dispose();
  restore();
  ctx.logger.level = level;
  captureLogs((l) => console.log(l));
});
const has = (part: string) => lines.some((l) => l.includes(part));

/** An engine with both transports whose connection states the test moves. */
function engineWith(subscriberPrimary: boolean) {
  // The primary side is chosen before the transports are made. The returned `pub` and `sub` are
  // the raw scripted connections, while `engine.publisher` and `engine.subscriber` are the
  // transports around them.
  const factory = new ScriptedPeerConnectionFactory();
  const engine = new Engine(ctx, { peerConnections: factory, gate: new RemoteSetGate(ctx) });
  engines.push(engine);
  engine.subscriberPrimary = subscriberPrimary;
  engine.createTransports(new RtcConfiguration());
  // Relies on the engine creating the publisher's connection first and the subscriber's second;
  // with the order swapped, every test would move the wrong side.
  const [pub, sub] = factory.created as [ScriptedPeerConnection, ScriptedPeerConnection];
  const offers: string[] = [];
  // Offers land in this array, so its length tells how many negotiations the publisher really
  // started.
  if (engine.publisher) engine.publisher.onOffer = (o) => offers.push(o.sdp ?? '');
  return { engine, pub, sub, offers };
}

describe('the wait for the primary connection after the ReconnectResponse', () => {
  it('publisher primary with nothing unmuted: the subscriber is enough, and the watch ends quietly', async () => {
    const { engine, pub, sub } = engineWith(false);
    // The probe has to return exactly false for the subscriber to be enough.
    engine.hasUnmutedPublication = () => false;
    sub.setConnectionState('connected');
    // The first check runs at once and ends the wait at 0 ms, which starts a resume watch with
    // 10,000 ms for the publisher and a restart after 2500 ms.
    await engine.resumer.waitForPrimary(new Completer<void>());
    expect(has('nothing unmuted published; the subscriber connection is enough')).toBe(true);
    pub.setConnectionState('connected');
    // Advancing by 0 ms lets the state event reach the watch, which logs the return and clears
    // itself instead of restarting ICE later.
    await clock.advanceAsync(0);
    expect(has('resume: the publisher connection is back')).toBe(true);
  });

  it('publisher primary with an unmuted track: one fresh restart at 2.5 s, then a full rejoin at 5.5 s', async () => {
    const { engine, pub, sub, offers } = engineWith(false);
    engine.hasUnmutedPublication = () => true;
    // The subscriber must be connected here, since the fresh publisher restart is tried under that
    // condition.
    sub.setConnectionState('connected');
    pub.setConnectionState('connecting');
    let failure: unknown = null;
    // The handler is attached at once because the rejection arrives while the clock is being
    // advanced, before `wait` is awaited.
    const wait = engine.resumer.waitForPrimary(new Completer<void>()).catch((e) => {
      failure = e;
    });
    await clock.advanceAsync(2499);
    expect(offers).toHaveLength(0);
    await clock.advanceAsync(1);
    // The restart falls due at exactly 2500 ms. The further 1000 ms covers several 250 ms retry
    // ticks, and none of them may produce a second offer.
    await clock.advanceAsync(1000);
    expect(offers).toHaveLength(1);
    expect(pub.offerOptions.at(-1)).toEqual({ iceRestart: true });
    // 2499 + 1 + 1000 + 2000 makes 5500 ms: the 2500 ms restart delay plus the 3000 ms the restart
    // gets to work.
    await clock.advanceAsync(2000);
    await wait;
    expect(failure).toBeInstanceOf(PeerConnectionTimeoutException);
    expect(String((failure as Error).message)).toBe(
      'resumeConnection: primary not connected within 5500 (rejoining early)',
    );
    expect(offers).toHaveLength(1);
  });

  it('subscriber primary and not connected after 3 s fails early', async () => {
    const { engine } = engineWith(true);
    let failure: unknown = null;
    const wait = engine.resumer.waitForPrimary(new Completer<void>()).catch((e) => {
      failure = e;
    });
    // With the subscriber as primary there is no restart delay to add, so the limit is 0 + 3000
    // ms.
    await clock.advanceAsync(3000);
    await wait;
    expect(String((failure as Error).message)).toContain('within 3000 (rejoining early)');
  });

  // With no probe set, the optional call gives undefined, which is not false, so the wait can't
  // conclude that nothing is being sent.
  it('without the room probe the subscriber alone never ends the wait', async () => {
    const { engine, sub } = engineWith(false);
    sub.setConnectionState('connected');
    let done = false;
    engine.resumer.waitForPrimary(new Completer<void>()).then(
      () => {
        done = true;
      },
      () => {},
    );
    // 2000 ms stays below both the restart at 2500 ms and the early failure at 5500 ms, so neither
    // can disturb the result.
    await clock.advanceAsync(2000);
    expect(done).toBe(false);
  });

  it('a rejection from outside ends the wait with it', async () => {
    const { engine } = engineWith(true);
    const c = new Completer<void>();
    const wait = engine.resumer.waitForPrimary(c);
    // Failing the completer is how other code aborts a running wait; the same error comes out of
    // `waitForPrimary`, ahead of any timeout.
    c.fail(new CorvaneResumeRejectedException('Leave{RECONNECT} (X) during the resume', { fullReconnect: true }));
    await expect(wait).rejects.toThrow('Leave{RECONNECT}');
  });
});

describe('the renegotiation held while the socket was down', () => {
  it('goes out once after the resume, and only in a stable signalling state', async () => {
    const { engine, pub, offers } = engineWith(false);
    const publisher = engine.publisher;
    if (!publisher) throw new Error('no publisher');
    // The resume has its socket back.
    publisher.signalBlocked = () => false;
    publisher.renegotiate = true;
    // With an offer outstanding, the call returns before it clears the flag, so the renegotiation
    // stays held for a later attempt.
    pub.signalingState = 'have-local-offer';
    await engine.resumer.sendHeldRenegotiation();
    await clock.advanceAsync(20);
    expect(offers).toHaveLength(0);
    expect(publisher.renegotiate).toBe(true);
    pub.signalingState = 'stable';
    await engine.resumer.sendHeldRenegotiation();
    // The first call clears `renegotiate`, so this second one finds nothing to send and the count
    // stays at one.
    await engine.resumer.sendHeldRenegotiation();
    await clock.advanceAsync(20);
    expect(offers).toHaveLength(1);
    expect(has('resumeConnection: sending the renegotiation held during the resume')).toBe(true);
  });
});

describe('connection-state handlers', () => {
  it('a lost connection that was connected asks for a resume at once', async () => {
    const { engine, sub } = engineWith(true);
    sub.setConnectionState('connected');
    sub.setConnectionState('disconnected');
    // No resume has run and no ICE restart is under way, so the subscriber gets no grace and the
    // loss is reported without any time passing.
    await clock.advanceAsync(0);
    expect(has('reason:peerConnectionClosed')).toBe(true);
    expect(engine.fullReconnectNext).toBe(false);
  });

  // Covers the two ways a connection counts as settling here: a resume that ended 4999 ms ago,
  // just inside the 5000 ms window, or the transport's own restart flag.
  it.each<[string, (t: ScriptedPeerConnection, e: Engine) => void]>([
    ['just after a resume', (_t, e) => (e.resumer.resumedAt = clock.now() - 4999)],
    ['during its own ICE restart', (_t, e) => ((e.subscriber as { restartingIce: boolean }).restartingIce = true)],
  ])('a connection that passes through disconnected %s comes back without a reconnect', async (_name, settle) => {
    const { engine, sub } = engineWith(true);
    sub.setConnectionState('connected');
    settle(sub, engine);
    sub.setConnectionState('disconnected');
    // One millisecond before the 3000 ms grace runs out, the connection returns, which ends the
    // grace without a reconnect.
    await clock.advanceAsync(2999);
    sub.setConnectionState('connected');
    // Goes well past the original deadline to show that the ended grace leaves nothing behind that
    // could still ask for a reconnect.
    await clock.advanceAsync(5000);
    expect(has('reason:peerConnectionClosed')).toBe(false);
    // One that stays disconnected for the whole grace is lost after all.
    settle(sub, engine);
    // Settling had to be renewed just above, because 7999 ms have passed since the first call and
    // the resume window would be over. The window is read when the grace starts, so the next 2999
    // ms don't affect it.
    sub.setConnectionState('disconnected');
    await clock.advanceAsync(2999);
    expect(has('reason:peerConnectionClosed')).toBe(false);
    await clock.advanceAsync(1);
    expect(has('reason:peerConnectionClosed')).toBe(true);
  });

  it('a disconnect 5 s after the resume is a loss at once again', async () => {
    const { engine, sub } = engineWith(true);
    sub.setConnectionState('connected');
    // The window excludes its end: 4999 ms after the resume still settles, 5000 ms does not.
    engine.resumer.resumedAt = clock.now() - 5000;
    sub.setConnectionState('disconnected');
    await clock.advanceAsync(0);
    expect(has('reason:peerConnectionClosed')).toBe(true);
  });

  it('a publisher that stays failed asks for a full reconnect with RR_PUBLISHER_FAILED after its 3 s grace', async () => {
    const { engine, pub } = engineWith(false);
    pub.setConnectionState('failed');
    await clock.advanceAsync(2999);
    expect(has('reason:peerConnectionFailed')).toBe(false);
    await clock.advanceAsync(1);
    expect(has('reason:peerConnectionFailed')).toBe(true);
    // A failed publisher marks the next reconnect as a full one, while the lost subscriber in the
    // first test of this group leaves the flag false.
    expect(engine.fullReconnectNext).toBe(true);
  });

  it('a transport the engine replaced within the grace asks for nothing', async () => {
    const { engine, pub } = engineWith(false);
    pub.setConnectionState('failed');
    // `cleanUp` runs while the 3000 ms grace is pending; when it expires, the failed transport is
    // no longer the engine's, so nothing may be requested for it.
    await engine.cleanUp();
    await clock.advanceAsync(3000);
    expect(has('reason:peerConnectionFailed')).toBe(false);
  });
});

describe('addTrack answers', () => {
  const request = (cid: string, type = TrackType.AUDIO) => create(AddTrackRequestSchema, { cid, type });
  // A null cid builds an answer to a mute request instead, which names no track; then the message
  // text is all that can tie it to a publish.
  const answer = (reason: RequestResponse_Reason, message: string, addTrackCid: string | null) =>
    new SignalRequestResponseEvent(
      1,
      reason,
      create(RequestResponseSchema, {
        reason,
        message,
        request: addTrackCid === null ? { case: 'mute', value: {} } : { case: 'addTrack', value: { cid: addTrackCid } },
      }),
    );

  // The last column is the expected error text, or null when the answer doesn't reject this
  // publish. A matching cid with a refusing reason rejects, and so does a message that names the
  // same media kind. The upper-case message has to match too and keeps its case in the result.
  it.each([
    ['QUEUED for this cid', request('a'), answer(RequestResponse_Reason.QUEUED, '', 'a'), null],
    [
      'NOT_ALLOWED for this cid',
      request('a'),
      answer(RequestResponse_Reason.NOT_ALLOWED, 'no', 'a'),
      'addTrack rejected: NOT_ALLOWED - no',
    ],
    ['NOT_ALLOWED for another cid', request('a'), answer(RequestResponse_Reason.NOT_ALLOWED, '', 'b'), null],
    [
      'media_not_allowed for audio, an audio publish',
      request('a'),
      answer(RequestResponse_Reason.NOT_ALLOWED, 'MEDIA_NOT_ALLOWED: audio', null),
      'addTrack rejected: NOT_ALLOWED - MEDIA_NOT_ALLOWED: audio',
    ],
    [
      'media_not_allowed for audio, a video publish',
      request('v', TrackType.VIDEO),
      answer(RequestResponse_Reason.NOT_ALLOWED, 'media_not_allowed: audio', null),
      null,
    ],
    [
      'media_not_allowed for video, an audio publish',
      request('a'),
      answer(RequestResponse_Reason.NOT_ALLOWED, 'media_not_allowed: video', null),
      null,
    ],
  ])('%s', (_name, req, e, message) => {
    expect(addTrackRejection(req, e)).toBe(message);
  });
});

describe('the ICE transport watch', () => {
  // Has the shape of a WebRTC stats report: a map from entry id to entry, in which entries refer
  // to one another by id.
  const report = (entries: Record<string, Record<string, unknown>>) => new Map(Object.entries(entries));

  it('names the kind of the selected, or nominated and succeeded, pair and its remote address', () => {
    const r = report({
      p1: {
        type: 'candidate-pair',
        nominated: true,
        state: 'succeeded',
        localCandidateId: 'l1',
        remoteCandidateId: 'r1',
        currentRoundTripTime: 1.2,
      },
      l1: { type: 'local-candidate', protocol: 'TCP', candidateType: 'host' },
      r1: { type: 'remote-candidate', address: '127.0.0.1', port: 5000 },
    });
    // The pair isn't marked selected, yet nominated and succeeded is enough here. The protocol
    // matches in upper case, and 1.2 s becomes 1,200,000 µs.
    expect(readIceSample(r)).toEqual({ kind: CorvaneIceTransport.tcp, rttUs: 1_200_000 });
    // The remote address asks for more than the kind does: without a transport entry that points
    // to the pair, the result is null even though the pair succeeded.
    expect(selectedCandidateRemote(r)).toBeNull();
    const selected = report({ ...Object.fromEntries(r), t: { type: 'transport', selectedCandidatePairId: 'p1' } });
    expect(selectedCandidateRemote(selected)).toBe('127.0.0.1:5000');
  });

  it('reports a TCP round trip above 1 s once after 10 s, and again only after it dropped', async () => {
    const factory = new ScriptedPeerConnectionFactory();
    const pub = factory.create({});
    const sub = factory.create({});
    const changes: unknown[] = [];
    // The test calls `sample()` itself, so the clock can move between samples by exact amounts.
    const watch = new IceTransportWatch(ctx, {
      connectedPeers: () => ({ publisher: pub, subscriber: sub }),
      onTransportChange: (current) => changes.push(current),
      onHighRtt: () => {},
      isBusy: () => false,
      inBackground: () => false,
    });
    const tcp = (rtt: number) =>
      report({
        p: { type: 'candidate-pair', selected: true, localCandidateId: 'l', currentRoundTripTime: rtt },
        l: { type: 'local-candidate', protocol: 'tcp' },
      });
    const udp = report({
      p: { type: 'candidate-pair', selected: true, localCandidateId: 'l' },
      l: { type: 'local-candidate', protocol: 'udp' },
    });
    pub.connectionState = 'connected';
    sub.connectionState = 'connected';
    pub.stats = udp;
    sub.stats = tcp(1.2);
    await watch.sample();
    // The publisher runs over UDP and the subscriber over TCP; one TCP connection is enough for
    // the whole to count as TCP.
    expect(watch.kind).toBe(CorvaneIceTransport.tcp);
    await clock.advanceAsync(9000);
    await watch.sample();
    // 9000 ms of high round trip is still under the 10,000 ms it must last.
    expect(has('ICE/TCP round trip')).toBe(false);
    await clock.advanceAsync(1000);
    await watch.sample();
    await clock.advanceAsync(5000);
    // At 15,000 ms the round trip is still high, but this stretch was already reported at 10,000
    // ms.
    await watch.sample();
    expect(lines.filter((l) => l.includes('ICE/TCP round trip 1200 ms for 10000 ms'))).toHaveLength(1);
    // Exactly 1.0 s isn't above the limit, so this sample ends the high stretch. The 1.5 s sample
    // starts a new one, which is reported 10,000 ms later as the second line.
    sub.stats = tcp(1.0);
    await watch.sample();
    sub.stats = tcp(1.5);
    await watch.sample();
    await clock.advanceAsync(10_000);
    await watch.sample();
    expect(lines.filter((l) => l.includes('ICE/TCP round trip'))).toHaveLength(2);
    // The kind was TCP from the first sample on, so the later samples bring no further change
    // callback.
    expect(changes).toEqual([CorvaneIceTransport.tcp]);
  });
});
