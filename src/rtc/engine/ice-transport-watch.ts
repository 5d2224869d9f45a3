/*
 * Polls the statistics of up to two peer connections, boils each report down to a transport kind
 * and a round trip, and tells its hooks when the combined kind changes or a TCP round trip stays
 * high. start() arms the first timer, poll() takes a sample and arms the next, and sample() can
 * also be called directly. reset() raises a generation number that timers and samples compare with
 * their own, so work begun before it drops its result. selectedCandidateRemote() reads the same
 * kind of report but shares no state with the watch.
 */
import type { RtcContext } from '../context/rtc-context';
import type { TimerId } from '../../platform/clock/clock';
import type { PeerConnection, PeerStatsReport } from '../../platform/peer-connection/peer-connection';
import { CorvaneIceTransport } from '../signal/enums';

type Kind = CorvaneIceTransport | null;

interface IceTransportSample {
  /**
   * Null when the report has no selected pair, or lacks that pair's local candidate.
   */
  readonly kind: Kind;
  /** The round trip in microseconds, or null. */
  readonly rttUs: number | null;
}

/** The selected pair's remote address and port ("1.2.3.4:5"), or null. */
export function selectedCandidateRemote(report: PeerStatsReport): string | null {
  // The ids are resolved after the loop, since a report may list a pair before the candidates or
  // transport it refers to.
  let pairId: string | null = null;
  const pairs = new Map<string, Readonly<Record<string, unknown>>>();
  const remotes = new Map<string, string>();
  for (const [id, e] of report) {
    if (e.type === 'transport' && typeof e.selectedCandidatePairId === 'string') pairId = e.selectedCandidatePairId;
    else if (e.type === 'candidate-pair') {
      pairs.set(id, e);
      // The pair's own flag only fills a gap: a transport entry wins whether it comes earlier or
      // later.
      if (pairId === null && e.selected === true) pairId = id;
    } else if (e.type === 'remote-candidate') {
      remotes.set(id, `${typeof e.address === 'string' ? e.address : ''}:${typeof e.port === 'number' ? e.port : 0}`);
    }
  }
  const pair = pairId === null ? undefined : pairs.get(pairId);
  if (!pair) return null;
  const remoteId = pair.remoteCandidateId;
  return typeof remoteId === 'string' ? (remotes.get(remoteId) ?? null) : null;
}

/** The transport kind and round trip of one connection's statistics. */
export function readIceSample(report: PeerStatsReport): IceTransportSample {
  let named: string | null = null;
  const pairs: Array<[string, Readonly<Record<string, unknown>>]> = [];
  const locals = new Map<string, Readonly<Record<string, unknown>>>();
  for (const [id, e] of report) {
    if (e.type === 'transport' && typeof e.selectedCandidatePairId === 'string' && e.selectedCandidatePairId) {
      named = e.selectedCandidatePairId;
    } else if (e.type === 'candidate-pair') pairs.push([id, e]);
    else if (e.type === 'local-candidate') locals.set(id, e);
  }
  // The pair named by the transport comes first. If none is named, or the named one is not in the
  // report, the first pair that is selected, or nominated and succeeded, stands in.
  const pair =
    (named === null ? undefined : pairs.find(([id]) => id === named)?.[1]) ??
    pairs.find(([, p]) => p.selected === true || (p.nominated === true && p.state === 'succeeded'))?.[1];
  const local = pair && typeof pair.localCandidateId === 'string' ? locals.get(pair.localCandidateId) : undefined;
  if (!pair || !local) return { kind: null, rttUs: null };
  const protocol = typeof local.protocol === 'string' ? local.protocol.toLowerCase() : '';
  // Relay is tested before the protocol, so a relayed candidate over TCP counts as relay. A
  // missing or unknown protocol counts as UDP.
  const kind =
    local.candidateType === 'relay'
      ? CorvaneIceTransport.relay
      : protocol === 'tcp'
        ? CorvaneIceTransport.tcp
        : CorvaneIceTransport.udp;
  const rtt = pair.currentRoundTripTime;
  // The statistic is in seconds: 0.25 becomes 250,000 microseconds.
  return { kind, rttUs: typeof rtt === 'number' ? Math.round(rtt * 1_000_000) : null };
}

/**
 * TCP outranks relay, and relay outranks UDP. A null side yields to the other, so (null, udp)
 * gives udp.
 */
function combined(a: Kind, b: Kind): Kind {
  if (a === CorvaneIceTransport.tcp || b === CorvaneIceTransport.tcp) return CorvaneIceTransport.tcp;
  if (a === CorvaneIceTransport.relay || b === CorvaneIceTransport.relay) return CorvaneIceTransport.relay;
  return a ?? b;
}

interface IceTransportWatchHooks {
  connectedPeers(): { publisher: PeerConnection | null; subscriber: PeerConnection | null };
  onTransportChange(current: Kind, previous: Kind, publisher: Kind, subscriber: Kind): void;
  /**
   * The units differ: the round trip is in microseconds, the duration in milliseconds.
   */
  onHighRtt(rttUs: number, overMs: number): void;
  isBusy(): boolean;
  inBackground(): boolean;
}

/** Samples the connections' statistics to learn whether media flows over UDP, TCP or a relay, and how slow TCP is. */
export class IceTransportWatch {
  static readonly tcpPollMs = 5000;
  static readonly pollMs = 30_000;
  static readonly highRttUs = 1_000_000;
  static readonly highRttForMs = 10_000;
  static readonly firstPollMs = 3000;
  publisherKind: Kind = null;
  subscriberKind: Kind = null;
  generation = 0;
  private timer: TimerId | null = null;
  private sampling = false;
  /**
   * Clock time of the first sample in the current unbroken run of high TCP round trips, or null.
   */
  private highSince: number | null = null;
  private reported = false;

  constructor(
    private readonly ctx: RtcContext,
    private readonly hooks: IceTransportWatchHooks,
  ) {}

  get kind(): Kind {
    return combined(this.publisherKind, this.subscriberKind);
  }

  start(): void {
    if (this.timer !== null || this.hooks.isBusy()) return;
    this.schedule(IceTransportWatch.firstPollMs, this.generation);
  }

  reset(): void {
    this.generation++;
    if (this.timer !== null) this.ctx.clock.clearTimeout(this.timer);
    this.timer = null;
    this.highSince = null;
    this.reported = false;
    // The kinds are cleared without a call to onTransportChange.
    this.publisherKind = null;
    this.subscriberKind = null;
  }

  setKind(side: 'publisher' | 'subscriber', report: PeerStatsReport): void {
    const { kind } = readIceSample(report);
    if (kind === null) return;
    const before = this.kind;
    if (side === 'publisher') this.publisherKind = kind;
    else this.subscriberKind = kind;
    // Only the combined kind counts: with the publisher on TCP, a subscriber moving from UDP to
    // relay reports nothing.
    if (this.kind !== before) this.changed(before);
  }

  private changed(previous: Kind): void {
    this.hooks.onTransportChange(this.kind, previous, this.publisherKind, this.subscriberKind);
  }

  private schedule(ms: number, g: number): void {
    this.timer = this.ctx.clock.setTimeout(() => void this.poll(g), ms);
  }

  private async poll(g: number): Promise<void> {
    this.timer = null;
    // Stopping here arms no further timer, so polling rests until start() is called again.
    if (this.generation !== g || this.hooks.isBusy()) return;
    if (!this.hooks.inBackground()) await this.sample();
    // start() may have armed a timer while the sample was awaited; a second one would double the
    // polling.
    if (this.generation === g && !this.hooks.isBusy() && this.timer === null) {
      this.schedule(this.kind === CorvaneIceTransport.tcp ? IceTransportWatch.tcpPollMs : IceTransportWatch.pollMs, g);
    }
  }

  async sample(): Promise<void> {
    if (this.sampling || this.hooks.isBusy()) return;
    this.sampling = true;
    const g = this.generation;
    try {
      const { publisher, subscriber } = this.hooks.connectedPeers();
      const pub = publisher ? readIceSample(await publisher.getStats()) : null;
      const sub = subscriber ? readIceSample(await subscriber.getStats()) : null;
      // Both may have changed during the awaits, and a late result must not overwrite the state
      // after a reset.
      if (this.generation !== g || this.hooks.isBusy()) return;
      const before = this.kind;
      // A side without a connection loses its kind; a connected side whose report shows none keeps
      // the last known one.
      this.publisherKind = pub ? (pub.kind ?? this.publisherKind) : null;
      this.subscriberKind = sub ? (sub.kind ?? this.subscriberKind) : null;
      if (this.kind !== before) this.changed(before);
      const tcp = [pub, sub].filter((s) => s?.kind === CorvaneIceTransport.tcp && s.rttUs !== null);
      const rtt = tcp.length > 0 ? Math.max(...tcp.map((s) => s?.rttUs ?? 0)) : null;
      if (rtt !== null && rtt > IceTransportWatch.highRttUs) {
        const now = this.ctx.clock.now();
        this.highSince ??= now;
        const over = now - this.highSince;
        // With samples at 0, 5000 and 10,000 ms all above the limit, the third gives over = 10,000
        // and reports, once per run.
        if (over >= IceTransportWatch.highRttForMs && !this.reported) {
          this.reported = true;
          this.ctx.logger.warning(`ICE/TCP round trip ${Math.round(rtt / 1000)} ms for ${over} ms`);
          this.hooks.onHighRtt(rtt, over);
        }
      } else {
        // One sample at or below the limit, or without a TCP round trip, ends the run and allows a
        // new report.
        this.highSince = null;
        this.reported = false;
      }
    } catch (e) {
      this.ctx.logger.warning(`ice transport watch: ${String(e)}`);
    } finally {
      this.sampling = false;
    }
  }
}
