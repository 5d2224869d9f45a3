/*
 * Runs PCTransport against a scripted peer connection and a fake clock, so that debounce, step
 * order and failures can be played out exactly. Before each test a new transport is built whose
 * trace lines collect in `traces` and whose offers collect in `offers`. An offer stays unanswered
 * until the test passes answerFor() to setRemoteDescription(). Many checks look for trace text, so
 * rewording a trace in the transport can fail a test here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { type ScriptedPeerConnection, ScriptedPeerConnectionFactory } from '../../testing/scripted-peer-connection';
import { NegotiationError, PCTransport, publisherTrace } from './pc-transport';
import { RemoteSetGate } from './remote-set-gate';
import { RtcConfiguration } from './rtc-configuration';
import { testRtcContext } from '../../testing/rtc-context-kit';

let ctx = testRtcContext();
/** The objects a test makes next run on `clock`. */
function withClock(clock: FakeClock): () => void {
  // The platform is kept and only the clock is swapped. This has to happen before
  // PCTransport.create(), which takes the context as it is then.
  ctx = testRtcContext({ clock, platform: ctx.platform });
  return () => {};
}
// Runs before the second beforeEach below, which puts its fake clock into the context made here.
beforeEach(() => {
  ctx = testRtcContext({ platform: ctx.platform });
});

let clock: FakeClock;
let restoreClock: () => void;
let traces: string[];
let t: PCTransport;
let pc: ScriptedPeerConnection;
let offers: RTCSessionDescriptionInit[];
let gate: RemoteSetGate;

function answerFor(offer: RTCSessionDescriptionInit): RTCSessionDescriptionInit {
  // A string pattern replaces only the first match, so just the first setup line turns passive.
  return { type: 'answer', sdp: (offer.sdp ?? '').replace('a=setup:actpass', 'a=setup:passive') };
}

beforeEach(() => {
  clock = new FakeClock(1_000_000);
  restoreClock = withClock(clock);
  traces = [];
  ctx.debugSink = (l) => traces.push(l);
  const factory = new ScriptedPeerConnectionFactory();
  gate = new RemoteSetGate(ctx);
  t = PCTransport.create(ctx, factory, new RtcConfiguration(), gate);
  pc = factory.created[0];
  pc.createDataChannel('_reliable', {});
  t.traceLabel = 'pub#1';
  offers = [];
  t.onOffer = (o) => offers.push(o);
});

afterEach(async () => {
  // Some tests dispose the transport themselves.
  if (!t.disposed) await t.dispose();
  ctx.debugSink = null;
  restoreClock();
});

/**
 * Matches any part of any line collected so far, so it proves that a trace was written but not
 * when.
 */
const has = (part: string) => traces.some((l) => l.includes(part));

describe('PCTransport negotiation', () => {
  // The requests fall at 0, 15 and 30 ms, so the offer is due at 50: nothing at 49, one offer a
  // millisecond later.
  it('debounces a chain of requests into one offer 20 ms after the last', async () => {
    t.requestNegotiation();
    await clock.advanceAsync(15);
    t.requestNegotiation();
    await clock.advanceAsync(15);
    t.requestNegotiation();
    await clock.advanceAsync(19);
    expect(offers).toHaveLength(0);
    await clock.advanceAsync(1);
    expect(offers).toHaveLength(1);
    expect(t.offerInFlight).toBe(true);
  });

  it('defers a request made while an offer is unanswered and replays it after the answer', async () => {
    await t.negotiate(false);
    // The new sender changes the sender set, which is what makes the replay send a second offer
    // instead of skipping.
    pc.addSender('stream TR_a');
    t.requestNegotiation();
    await clock.advanceAsync(20);
    expect(has('offerDefer offer pending') || has('offerDefer pc=pub#1 offer pending')).toBe(true);
    expect(t.renegotiate).toBe(true);
    await t.setRemoteDescription(answerFor(offers[0]));
    expect(offers).toHaveLength(2);
    expect(offers[1].sdp).toContain('a=msid:stream TR_a');
  });

  // The request is newer than the offer in flight, so it is deferred. The replay then creates an
  // offer, finds the same sender set and drops it.
  it('a replay whose sender set did not change sends nothing', async () => {
    await t.negotiate(false);
    t.requestNegotiation();
    await clock.advanceAsync(20);
    await t.setRemoteDescription(answerFor(offers[0]));
    expect(offers).toHaveLength(1);
    expect(has('offerReplaySkip')).toBe(true);
  });

  it('an offer whose request was counted before the offer in flight is covered by it', async () => {
    // Counted by hand, so the first offer records request number 1 and no later call here raises
    // the count.
    t.offerRequests = 1;
    const release = pc.holdNext('createOffer');
    const first = t.negotiate(false);
    await Promise.resolve();
    // Passing true gets this call past the pending-offer check. It queues behind the held offer
    // and skips, because nothing asked for a replay.
    const second = t.createAndSendOffer(null, true);
    release();
    await Promise.all([first, second]);
    // The counter still equals the one the pending offer recorded, 1 against 1, so this takes the
    // covered branch and defers nothing.
    await t.createAndSendOffer(null, false);
    expect(has('offerCovered')).toBe(true);
    expect(offers).toHaveLength(1);
  });

  it('holds an offer while the signal socket cannot carry it', async () => {
    // The block is asked about inside the step, before any offer is created. The renegotiate flag
    // then carries the request over to the next answer.
    t.signalBlocked = () => true;
    await t.negotiate(false);
    expect(offers).toHaveLength(0);
    expect(t.renegotiate).toBe(true);
    expect(has('offerHold')).toBe(true);
  });

  it('an ICE restart rolls back the unanswered offer and goes out at once', async () => {
    t.rollbackAllowed = true;
    await t.negotiate(false);
    await t.setRemoteDescription(answerFor(offers[0]));
    // A second offer after a full exchange leaves the connection in have-local-offer with a remote
    // description present, the case in which the restart may clear the way itself.
    await t.createAndSendOffer(null, false);
    expect(pc.signalingState).toBe('have-local-offer');
    await t.restartIceOffer();
    expect(pc.calls).toContain('setLocalDescription:rollback');
    expect(pc.offerOptions.at(-1)).toEqual({ iceRestart: true });
    expect(offers).toHaveLength(3);
    expect(t.lastOfferIceRestart).toBe(true);
  });

  it('without rollback an ICE restart sets the previous answer again', async () => {
    await t.negotiate(false);
    await t.setRemoteDescription(answerFor(offers[0]));
    await t.createAndSendOffer(null, false);
    await t.restartIceOffer();
    // One call is the real answer; the other is the same answer applied again to leave
    // have-local-offer.
    expect(pc.calls.filter((c) => c === 'setRemoteDescription:answer')).toHaveLength(2);
    expect(offers).toHaveLength(3);
  });

  // With no earlier answer to apply again, the restart cannot get back to stable and waits, so the
  // count of offers stays at one.
  it('an ICE restart in have-local-offer without any remote description is deferred', async () => {
    await t.negotiate(false);
    await t.restartIceOffer();
    expect(offers).toHaveLength(1);
    expect(has('offerDefer pc=pub#1 have-local-offer: replayed after the answer')).toBe(true);
  });

  it('an offer refused adjusted and unadjusted is a NegotiationError with the redacted text', async () => {
    // Without a handler negotiate() rethrows, which lets the test catch the error.
    t.onNegotiationFailed = null;
    // Two failures are needed: the first refuses the adjusted text, the second the unadjusted
    // fallback.
    pc.failNext('setLocalDescription', new Error('bad ice-pwd:secret'));
    pc.failNext('setLocalDescription', new Error('bad ice-pwd:secret'));
    const error = await t.negotiate(false).catch((e) => e);
    expect(error).toBeInstanceOf(NegotiationError);
    expect(String(error)).toContain('ice-pwd:<redacted>');
    expect(t.offerInFlight).toBe(false);
  });

  it('falls back to the unadjusted offer when the adjusted one is refused', async () => {
    // Only one failure is scripted, so the fallback attempt succeeds and its offer is sent.
    pc.failNext('setLocalDescription', new Error('Failed to parse'));
    await t.negotiate(false);
    expect(offers).toHaveLength(1);
    expect(has('FAIL munged=true')).toBe(true);
    expect(has('ok munged=false')).toBe(true);
  });

  it('an offer that fails after dispose is dropped quietly', async () => {
    const release = pc.holdNext('createOffer');
    // The held call fails once released, by which time the transport is disposed;
    // createAndSendOffer() then logs the error instead of raising it.
    pc.failNext('createOffer', new Error('closed'));
    const p = t.negotiate(false);
    await Promise.resolve();
    await t.dispose();
    release();
    await expect(p).resolves.toBeUndefined();
  });
});

describe('PCTransport remote steps', () => {
  it('adds candidates that came before the first answer right after it, in order', async () => {
    await t.addIceCandidate({ candidate: 'a' });
    await t.addIceCandidate({ candidate: 'b' });
    expect(pc.candidates).toEqual([]);
    await t.negotiate(false);
    await t.setRemoteDescription(answerFor(offers[0]));
    expect(pc.candidates.map((c) => c.candidate)).toEqual(['a', 'b']);
    // With a remote description set and no ICE restart under way, this candidate skips the queue.
    await t.addIceCandidate({ candidate: 'c' });
    expect(pc.candidates).toHaveLength(3);
  });

  it('runs what comes first once the description is set, before the candidates that came ahead of it', async () => {
    await t.addIceCandidate({ candidate: 'a' });
    await t.negotiate(false);
    let seen: unknown[] | null = null;
    // The callback notes what it finds while it runs: the description already in place and no
    // candidate added yet.
    await t.setRemoteDescription(answerFor(offers[0]), async () => {
      seen = [t.remoteDescriptionSet, pc.candidates.length];
    });
    expect(seen).toEqual([true, 0]);
    expect(pc.candidates.map((c) => c.candidate)).toEqual(['a']);
  });

  it('a refused remote description is traced, not raised, and still drains candidates', async () => {
    await t.addIceCandidate({ candidate: 'a' });
    // No offer was made, so the connection cannot take an answer. The queue is emptied all the
    // same, though remoteDescriptionSet stays false.
    await t.setRemoteDescription({ type: 'answer', sdp: 'v=0\r\n' });
    expect(has('remoteSet pc=pub#1 answer FAIL reason=wrong-state')).toBe(true);
    expect(t.remoteDescriptionSet).toBe(false);
    expect(pc.candidates).toHaveLength(1);
  });

  it('a step queued behind one that never finishes starts after 10 s', async () => {
    let started = false;
    // This step never settles, so its promise is not awaited.
    void t.runStep('offer', () => new Promise(() => {}));
    const next = t.runStep('remote', async () => {
      started = true;
    });
    // 9,999 ms is one short of the step wait; the next millisecond lets the queued step run.
    await clock.advanceAsync(9_999);
    expect(started).toBe(false);
    await clock.advanceAsync(1);
    await next;
    expect(started).toBe(true);
    expect(has('remoteWaitTimeout')).toBe(true);
  });

  it('an answer still being set when the transport is disposed ends, and the gate lets the camera open', async () => {
    await t.addIceCandidate({ candidate: 'a' });
    await t.negotiate(false);
    // The hold is never released, so only the disposal can end this call.
    pc.holdNext('setRemoteDescription');
    const set = t.setRemoteDescription(answerFor(offers[0]));
    await Promise.resolve();
    await t.dispose();
    await set;
    expect(has('remoteSet pc=pub#1 answer FAIL')).toBe(true);
    expect(pc.candidates).toEqual([]);
    let opened = false;
    // This is the gate the transport was given. The operation runs only if the interrupted remote
    // set no longer holds it.
    await gate.runLocalTrackOp('getUserMedia', async () => {
      opened = true;
    });
    expect(opened).toBe(true);
  });

  // Both effects come from the transport's release(), which removes the senders before it closes
  // the connection.
  it('dispose closes the connection and removes the senders', async () => {
    pc.addSender('s TR_a');
    await t.dispose();
    expect(pc.closed).toBe(true);
    expect(pc.senders).toEqual([]);
  });
});

describe('publisherTrace', () => {
  // A null label leaves out the pc part, and an empty detail leaves no trailing space.
  it.each([
    ['sub', 'received', '[CorvanePub] subOffer pc=sub received'],
    [null, 'received', '[CorvanePub] subOffer received'],
    ['pub', '', '[CorvanePub] subOffer pc=pub'],
  ])('pc %s, detail "%s" gives "%s"', (pc, detail, line) => {
    publisherTrace(ctx, 'subOffer', detail, pc);
    expect(traces).toEqual([line]);
  });

  it('a sink that fails does not fail the trace', () => {
    ctx.debugSink = () => {
      throw new Error('sink down');
    };
    expect(() => publisherTrace(ctx, 'subOffer', 'received', 'sub')).not.toThrow();
  });
});
