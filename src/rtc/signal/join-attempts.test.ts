/*
 * Drives the room join loop, the room video memory and the post-connect step against fakes, on a
 * clock that moves when a test advances it. A scripted room plays both host and engine: its join
 * takes one outcome per call from a list and records the call, while clean-up, leave and audio
 * calls go into one shared log whose order the tests compare. The context, clock and log capture
 * are replaced before each test, so the objects under test have to be built inside the test body
 * to run on the current clock.
 */
import { create } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import type { RoomEvent } from './client-events';
import { RoomOptions } from './connect-options';
import { DisconnectReason, type RoomConnectedUrlChangeReason } from './enums';
import {
  MediaConnectException,
  RetiredServerException,
  RoomDisconnectedException,
  SignalConnectException,
  SignalDialTimeout,
  SignalSocketException,
} from './errors';
import { type RegionSettings, RegionSettingsSchema } from './gen/corvanecloud/signal_pb';
import {
  ClientPostConnect,
  isMediaCloudHost,
  isRetryableJoinError,
  type JoinEngine,
  type JoinRoomHost,
  RoomConnector,
  RoomVideoMemory,
} from './join-attempts';
import type { RegionClient } from './region-list';
import { captureLogs, type LogCapture } from '../../testing/signal-test-kit';
import { testRtcContext } from '../../testing/rtc-context-kit';
import { rtcSettings } from './rtc-settings';

let ctx = testRtcContext();
/** The objects a test makes next run on `clock`. */
function withClock(clock: FakeClock): () => void {
  // The platform is carried over while the clock changes. Objects built earlier keep the context
  // they were given, so this has to run before a test constructs its connector or memory.
  ctx = testRtcContext({ clock, platform: ctx.platform });
  return () => {};
}
beforeEach(() => {
  ctx = testRtcContext({ platform: ctx.platform });
});

/**
 * Region client whose answers are supplied as callbacks. The next-region answer ignores the URL it
 * is asked about, and the list fetch resolves to an empty settings message unless a test passes a
 * failing one.
 */
class FakeRegionClient implements RegionClient {
  media = null;
  fetches = 0;
  constructor(
    readonly serverUrl: string,
    public token: string,
    private readonly next: () => Promise<string | null>,
    private readonly fetchResult: () => Promise<RegionSettings> = async () => create(RegionSettingsSchema),
  ) {}
  fetch() {
    this.fetches++;
    return this.fetchResult();
  }
  nextRegionUrl() {
    return this.next();
  }
  storeLeaveRegions() {}
  clearRegionInfos() {}
}

/** A room and engine whose joins fail by script. */
class ScriptedRoom implements JoinRoomHost, JoinEngine {
  /**
   * The connector writes this before each attempt, and join below reads it to decide whether the
   * failure reports its own disconnect.
   */
  retryPossible = false;
  closing = false;
  signalConnected = false;
  disposed = false;
  hasLocalPublication = false;
  media = null;
  readonly joins: Array<{ url: string; retryPossible: boolean; at: number }> = [];
  readonly log: string[] = [];
  readonly events: RoomEvent[] = [];
  /**
   * Holds the client last made by makeRegionClient so that a test can count its fetches; the
   * connector keeps its own reference.
   */
  regionClient: FakeRegionClient | null = null;
  constructor(
    private readonly clock: FakeClock,
    private readonly outcomes: Array<unknown>,
  ) {}
  /**
   * Returning the room itself puts host and engine calls into the same log, which is what lets a
   * test check that a leave comes before the audio stop.
   */
  get engine() {
    return this;
  }
  async join(url: string) {
    // The flag is copied at call time because the connector changes it between attempts and clears
    // it when it gives up or succeeds.
    this.joins.push({ url, retryPossible: this.retryPossible, at: this.clock.now() });
    const outcome = this.outcomes.shift();
    // An exhausted script means success: a list with one error fails the first join and lets the
    // second one through.
    if (outcome === undefined) return;
    // As the engine's join: a session the server ended was told by its close; with no retry possible any other
    // failure reports the disconnect itself.
    if (outcome instanceof RoomDisconnectedException) this.log.push(`disconnected(${outcome.reason.name})`);
    else if (!this.retryPossible) this.log.push('disconnected(joinFailure)');
    throw outcome;
  }
  async sendLeave() {
    this.log.push('leave');
  }
  async cleanUp() {
    this.log.push('engine cleanUp');
  }
  emitDisconnected(reason: DisconnectReason) {
    this.log.push(`disconnected(${reason.name})`);
  }
  emit(e: RoomEvent) {
    this.events.push(e);
  }
  announceConnectedUrl(reason: RoomConnectedUrlChangeReason) {
    this.log.push(`connected url (${reason.name})`);
  }
  resetForConnect() {}
  takeRemoteParticipants() {
    return [{ unpublishAllAndDispose: async () => void this.log.push('participant disposed') }];
  }
  clearAttemptState() {}
  async prepareAudio() {}
  async stopAudioSession() {
    this.log.push('stop audio');
    // Failing here sends each give-up through the connector's catch, so a "reset audio" entry
    // after "stop audio" shows that the failure did not cut the clean-up short.
    throw new Error('no native side');
  }
  resetAudioComponents() {
    this.log.push('reset audio');
  }
  makeRegionClient(url: string, token: string) {
    this.regionClient = new FakeRegionClient(url, token, async () => 'wss://us.corvanecloud.com');
    return this.regionClient;
  }
  storeRegionSettings() {}
}

let clock: FakeClock;
let restoreClock: () => void;
let logs: LogCapture;
beforeEach(() => {
  // Starting at 0 makes the recorded join times equal to the pauses waited so far.
  clock = new FakeClock(0);
  restoreClock = withClock(clock);
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  restoreClock();
});

async function run(_room: ScriptedRoom, connector: RoomConnector, url: string, options?: RoomOptions) {
  let outcome: unknown = 'pending';
  // Both handlers are attached before the clock moves, so a rejection during the advance is
  // already handled. The error becomes the return value, letting tests compare it by identity.
  const done = connector.connect(url, 'tok', options ?? null).then(
    () => {
      outcome = 'joined';
    },
    (e: unknown) => {
      outcome = e;
    },
  );
  // Ten seconds of fake time covers the default pauses of 500 and 1500 ms. A longer pause would
  // leave the connect unsettled, and the await below would then hang.
  await clock.advanceAsync(10_000);
  await done;
  return outcome;
}

/**
 * Builds a new error per call, so an identity check can tell which attempt's failure came out.
 */
const media = () => new MediaConnectException('Timed out waiting for PeerConnection to connect');

describe('the room join attempts', () => {
  it('three media failures with the defaults: retries after 500 and 1500 ms, then the third error', async () => {
    const third = media();
    const room = new ScriptedRoom(clock, [media(), media(), third]);
    const outcome = await run(room, new RoomConnector(ctx, room), 'wss://media.example');
    expect(outcome).toBe(third);
    // With two retries the flag is j < 2, giving true, true, false. The pauses add up as 0, then 0
    // + 500, then 500 + 1500 = 2000.
    expect(room.joins.map((j) => [j.at, j.retryPossible])).toEqual([
      [0, true],
      [500, true],
      [2000, false],
    ]);
    expect(room.events.map(String)).toEqual([
      'JoinRetryEvent(retry: 1/2, delay: 500ms, error: CorvaneRtc Exception: [MediaConnectException] Timed out waiting for PeerConnection to connect)',
      'JoinRetryEvent(retry: 2/2, delay: 1500ms, error: CorvaneRtc Exception: [MediaConnectException] Timed out waiting for PeerConnection to connect)',
    ]);
    // The last join ran with no retry possible, so it reported the disconnect itself and the
    // give-up adds no second one. The slice skips the clean-up entries of the two earlier
    // attempts.
    expect(room.log.slice(-3)).toEqual(['disconnected(joinFailure)', 'stop audio', 'reset audio']);
    expect(logs.has('join attempt 1 failed (')).toBe(true);
    expect(logs.has('joining again in 500 ms (retry 1 of 2)')).toBe(true);
    expect(logs.has('stopAndroidAudioSession did throw Error: no native side')).toBe(true);
  });

  // Status and text decide for a refusal, not the reason: a 503 marked NotAllowed is retried
  // because its message is blank after trimming, while a 503 that carries a text is final.
  it.each([
    ['a media failure', media(), true],
    ['a 503 with an empty message', new SignalConnectException('  ', 'NotAllowed', 503), true],
    ['a 502 with an empty message', new SignalConnectException('', 'InternalError', 502), true],
    [
      'a 503 "no internet connection"',
      new SignalConnectException('no internet connection', 'InternalError', 503),
      false,
    ],
    ['a 401 refusal', new SignalConnectException('', 'NotAllowed', 401), false],
    ['a socket failure', new SignalSocketException('Failed to connect'), false],
    ['any other error', new Error('boom'), false],
    ['a final leave during the join', new RoomDisconnectedException(DisconnectReason.duplicateIdentity), false],
  ])('%s is retried: %s', async (_name, error, retried) => {
    expect(isRetryableJoinError(error)).toBe(retried);
    const room = new ScriptedRoom(clock, [error]);
    const outcome = await run(room, new RoomConnector(ctx, room), 'wss://media.example');
    // The host is outside the media cloud, so no region client exists and a second join can come
    // from the retry loop alone. That is why the socket failure stays at one join here.
    expect(room.joins).toHaveLength(retried ? 2 : 1);
    expect(outcome).toBe(retried ? 'joined' : error);
  });

  // The error is retryable in each row, so the room's state or the option is what stops the loop.
  // Setup is a function because the table is built before the per-test clock exists.
  it.each([
    ['a ladder candidate before the last (no retries)', (r: ScriptedRoom) => r, new RoomOptions({ joinRetries: 0 })],
    [
      'a room that already publishes',
      (r: ScriptedRoom) => {
        r.hasLocalPublication = true;
        return r;
      },
      undefined,
    ],
    [
      'an engine that is closing',
      (r: ScriptedRoom) => {
        r.closing = true;
        return r;
      },
      undefined,
    ],
  ])('makes one attempt only for %s', async (_name, setup, options) => {
    const room = setup(new ScriptedRoom(clock, [media(), media()]));
    await run(room, new RoomConnector(ctx, room), 'wss://media.example', options);
    expect(room.joins).toHaveLength(1);
  });

  it('a cancel during the pause ends it at once and gives up', async () => {
    const first = media();
    const room = new ScriptedRoom(clock, [first]);
    const connector = new RoomConnector(ctx, room);
    const done = connector.connect('wss://media.example', 'tok').catch((e: unknown) => e);
    // 100 ms lands inside the first 500 ms pause. Cancelling completes that pause, the wait
    // reports false, and the connect rejects with the attempt's own error while the clock still
    // reads 100.
    await clock.advanceAsync(100);
    connector.cancel();
    expect(await done).toBe(first);
    expect(room.joins).toHaveLength(1);
    expect(clock.now()).toBe(100);
  });

  it('refuses a retired server before any attempt', async () => {
    const room = new ScriptedRoom(clock, []);
    expect(await run(room, new RoomConnector(ctx, room), 'wss://rtc.corvane.io')).toBeInstanceOf(
      RetiredServerException,
    );
    // An empty script would let a join succeed, so the zero count is what proves that the check
    // comes before the dial.
    expect(room.joins).toHaveLength(0);
  });

  // Neither error is retryable for the loop. The second join comes from connectOnce within the
  // same attempt, so no pause lies between the two.
  it.each([
    ['a failed socket', new SignalSocketException('Failed to connect')],
    ['a dial that ran out of time', new SignalDialTimeout('signal dial not connected within the bound', 30_000, false)],
  ])('after %s on a media-cloud host, joins once more through another region', async (_name, first) => {
    const room = new ScriptedRoom(clock, [first]);
    const connector = new RoomConnector(ctx, room);
    expect(await run(room, connector, 'wss://eu.corvanecloud.com')).toBe('joined');
    expect(room.joins.map((j) => j.url)).toEqual(['wss://eu.corvanecloud.com', 'wss://us.corvanecloud.com']);
    expect(room.regionClient?.fetches).toBe(1);
    // Retries are still possible on the first attempt, so the failed dial is cleaned up before the
    // other region is joined.
    expect(room.log).toContain('participant disposed');
    expect(logs.has('Retrying with another region: wss://us.corvanecloud.com')).toBe(true);
  });

  // A 401 from the region request replaces the dial's error, since the token itself was refused; a
  // missing region leaves the first error standing. None of these rows reaches a second dial.
  it.each([
    [
      'a NotAllowed refusal does not move',
      new SignalConnectException('banned', 'NotAllowed', 403),
      async () => 'wss://b',
      'first',
    ],
    [
      'no other region keeps the first error',
      new SignalSocketException('Failed to connect'),
      async () => null,
      'first',
    ],
    [
      'a refused token of the region request wins',
      new SignalSocketException('Failed to connect'),
      async () => {
        throw new SignalConnectException('bad token', 'NotAllowed', 401);
      },
      'region',
    ],
  ])('the region switch: %s', async (_name, first, next, which) => {
    const room = new ScriptedRoom(clock, [first]);
    const connector = new RoomConnector(ctx, room);
    // Set by hand because connectOnce is called directly, bypassing the connect step that would
    // create the client.
    connector.regionClient = new FakeRegionClient('wss://a', 'tok', next as () => Promise<string | null>);
    const outcome = await connector.connectOnce('wss://a', 'tok', new RoomOptions(), {}).catch((e: unknown) => e);
    if (which === 'first') expect(outcome).toBe(first);
    else expect(outcome).toMatchObject({ statusCode: 401 });
    expect(room.joins).toHaveLength(1);
  });

  it('a final leave during a join that could be retried ends it with the one disconnect its close told', async () => {
    const left = new RoomDisconnectedException(DisconnectReason.duplicateIdentity);
    const room = new ScriptedRoom(clock, [left]);
    expect(await run(room, new RoomConnector(ctx, room), 'wss://media.example')).toBe(left);
    expect(room.joins.map((j) => j.retryPossible)).toEqual([true]);
    // A retry was still possible, so the give-up would normally emit a disconnect; the
    // RoomDisconnectedException tells it that one was already reported.
    expect(room.log).toEqual(['disconnected(duplicateIdentity)', 'stop audio', 'reset audio']);
  });

  it('gives up on a signalling error with signalingConnectionFailure, and leaves when the signal is up', async () => {
    const room = new ScriptedRoom(clock, [new SignalConnectException('banned', 'NotAllowed', 403)]);
    room.signalConnected = true;
    await run(room, new RoomConnector(ctx, room), 'wss://media.example');
    // The refusal came while retries were possible, so join stayed silent and the give-up emits
    // the reason, after the leave has gone out.
    expect(room.log).toEqual(['leave', 'disconnected(signalingConnectionFailure)', 'stop audio', 'reset audio']);
  });

  it('a failed region list fetch only warns', async () => {
    const room = new ScriptedRoom(clock, []);
    // Replaced before connecting, because the connector asks for the client at the start of
    // connect. The fetch is not awaited there, so its rejection ends in a warning and the join
    // goes on.
    room.makeRegionClient = (url, token) =>
      new FakeRegionClient(
        url,
        token,
        async () => null,
        async () => {
          throw new Error('regions down');
        },
      );
    expect(await run(room, new RoomConnector(ctx, room), 'wss://eu.corvanecloud.com')).toBe('joined');
    expect(logs.has('could not fetch region settings Error: regions down')).toBe(true);
  });
});

describe('room video memory and the post-connect step', () => {
  it('remembers video for 600 s and holds at most 500 rooms', () => {
    const memory = new RoomVideoMemory(ctx);
    memory.remember('r1', () => true);
    clock.advance(599_000);
    // The limit is 600,000 ms inclusive: 599,000 still counts, 601,000 does not, and that late
    // lookup also deletes the entry, hence the size of 0.
    expect(memory.recentlyHadVideo('r1')).toBe(true);
    clock.advance(2_000);
    expect(memory.recentlyHadVideo('r1')).toBe(false);
    expect(memory.size).toBe(0);
    // Names run from room0 to room500, one over the limit, so adding the last drops room0 as the
    // oldest insertion.
    for (let i = 0; i < 501; i++) memory.remember(`room${i}`, () => true);
    expect(memory.size).toBe(500);
    expect(memory.recentlyHadVideo('room0')).toBe(false);
    memory.remember('room1', () => false);
    expect(memory.recentlyHadVideo('room1')).toBe(false);
    // A throwing callback must not escape remember; the warning carries the error's type name and
    // not its message.
    memory.remember('room2', () => {
      throw new TypeError('no participants');
    });
    expect(logs.has('room video memory: TypeError')).toBe(true);
  });

  it('goes on after a failed music mixer install and shares one microphone restart', async () => {
    let restarts = 0;
    const camera: boolean[] = [];
    const step = new ClientPostConnect(ctx, {
      installMusicMixer: async () => {
        throw new Error('CorvaneMusicController is disposed');
      },
      restartMicrophone: async () => {
        restarts++;
      },
      setCameraEnabled: async (on) => camera.push(on),
    });
    // The run is suspended on the failing install when the direct call starts the restart, so its
    // own call finds that restart in progress and joins it.
    await Promise.all([step.run(false), step.restartMicrophone()]);
    expect(step.joined.isCompleted).toBe(true);
    expect(restarts).toBe(1);
    expect(camera).toEqual([false]);
    expect(logs.has('Music mixer install skipped: Error: CorvaneMusicController is disposed')).toBe(true);
  });
});

describe('media cloud hosts', () => {
  it("are those of the context's domains, which one context may widen without touching another", () => {
    const cloud = testRtcContext();
    const local = testRtcContext({ mediaCloudDomains: ['.corvanecloud.com', '.127.0.0.1'] });
    expect(isMediaCloudHost(cloud, 'wss://eu.corvanecloud.com/rtc')).toBe(true);
    expect(isMediaCloudHost(cloud, 'ws://127.0.0.1:7880')).toBe(false);
    // The suffix has a leading dot, so the bare host matches through the comparison of "." + host
    // with the suffix, not through endsWith.
    expect(isMediaCloudHost(local, 'ws://127.0.0.1:7880')).toBe(true);
    expect(isMediaCloudHost(cloud, 'not a url')).toBe(false);
    expect(Object.isFrozen(rtcSettings.mediaCloudDomains)).toBe(true);
  });
});
