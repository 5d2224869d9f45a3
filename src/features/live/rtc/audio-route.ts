/*
 * Watches the phone's audio mode and outputs for signs of a call held elsewhere, and keeps the
 * loudspeaker wish applied as devices come and go. The detector turns raw readings into signals, a
 * level and then a debounced verdict, which it publishes through a notifier and uses to choose its
 * own polling rate. The controller reacts to device events by asking the detector for an early
 * probe and scheduling route applies; it does not read the verdict, but obeys the
 * anotherAppOwnsCall flag set from outside. Both write to one shared diagnostics object. All
 * delays go through the injected clock.
 */
import { log } from '../../../base/log';
import type { AudioPort, AudioSession, AudioSessionDevice } from '../../../platform/audio-session/audio-session';
import { ValueNotifier } from '../../../base/state';
import type { Clock, TimerId } from '../../../platform/clock/clock';

type ForeignCallConfidence = 'none' | 'suspected' | 'confirmed';

const MODE_NAMES = new Map<number, string>([
  [0, 'NORMAL'],
  [1, 'RINGTONE'],
  [2, 'IN_CALL'],
  [3, 'IN_COMMUNICATION'],
  [-2, 'INVALID'],
]);

/**
 * The detector and the session guard compare these names, not the numbers, so renaming a map entry
 * changes their decisions. An unlisted mode such as 7 becomes "UNKNOWN(7)", which as a baseline
 * counts as busy because it is not NORMAL.
 */
function audioModeName(mode: number): string {
  return MODE_NAMES.get(mode) ?? `UNKNOWN(${mode})`;
}

/** One reading of the phone's audio path and the debounced verdict on another app's call. */
export class ForeignCallProbe {
  constructor(
    readonly confidence: ForeignCallConfidence,
    readonly signals: readonly string[],
    readonly mode: string,
    readonly baseline: string | null,
    readonly scoOn: boolean,
    readonly scoOutput: boolean,
    readonly a2dpOutput: boolean,
    readonly commDevice: string | null,
    readonly time: number,
  ) {}

  /**
   * The quiet state before any reading and after stop(). Its mode is "n/a", so the first real
   * reading differs from it even when nothing is going on.
   */
  static initial(): ForeignCallProbe {
    return new ForeignCallProbe('none', [], 'n/a', null, false, false, false, null, 0);
  }

  /** Equal readings are one probe whatever their time, so the notifier tells only real changes. */
  equals(other: ForeignCallProbe): boolean {
    return (
      this.confidence === other.confidence &&
      this.mode === other.mode &&
      this.baseline === other.baseline &&
      this.scoOn === other.scoOn &&
      this.scoOutput === other.scoOutput &&
      this.a2dpOutput === other.a2dpOutput &&
      this.commDevice === other.commDevice &&
      this.signals.length === other.signals.length &&
      this.signals.every((s, i) => s === other.signals[i])
    );
  }

  toString(): string {
    return (
      `${this.confidence} mode=${this.mode} baseline=${this.baseline} sco=${this.scoOn} btSco=${this.scoOutput}` +
      ` btA2dp=${this.a2dpOutput} comm=${this.commDevice} [${this.signals.join('; ')}]`
    );
  }
}

/** Counts diagnostic events of the route code and re-reads the audio state shortly after each. */
export class AudioRouteDiagnostics {
  /**
   * Oldest first, at most 60 entries: the 61st pushes out the first. The array is changed in
   * place, so revision is what tells listeners about a new entry.
   */
  readonly entries: string[] = [];
  readonly revision = new ValueNotifier(0);
  readonly snapshot = new ValueNotifier<Readonly<Record<string, unknown>> | null>(null);
  private refreshing = false;
  private timer: TimerId | null = null;

  constructor(
    private readonly session: AudioSession,
    private readonly clock: Clock,
  ) {}

  note(entry: string): void {
    this.entries.push(entry);
    if (this.entries.length > 60) this.entries.shift();
    this.revision.value += 1;
    // Each note restarts the 250 ms wait, so a burst of notes leads to one re-read after the last
    // of them.
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      void this.refresh();
    }, 250);
  }

  async refresh(): Promise<Readonly<Record<string, unknown>> | null> {
    // A call that overlaps a running refresh gets the last published snapshot, which may be null,
    // and does not wait for the new one.
    if (this.refreshing) return this.snapshot.value;
    this.refreshing = true;
    try {
      const mode = audioModeName(await this.session.audioMode());
      const sco = await this.session.isBluetoothScoOn();
      const comm = await this.session.communicationDevice();
      const outputs = outputPorts(await this.session.devices());
      // Published only after all four reads succeed. If one rejects, the earlier snapshot stays
      // whole instead of mixing old and new values.
      this.snapshot.value = { mode, sco, comm, outputs };
    } catch (e) {
      log('Live', `AudioRouteDiagnostics.refresh failed: ${String(e)}`);
    } finally {
      this.refreshing = false;
    }
    return this.snapshot.value;
  }

  dispose(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The live session, while a live controller has routing started: whether its client is connected. */
interface LiveRtcLinkTarget {
  readonly connected: boolean;
}

const GRACE_MS = 2_500;
/**
 * The longest a confirmed verdict outlives its confirmation when neither telephony mode nor
 * Bluetooth readings back it up at that point. It matters for a mode that stays IN_COMMUNICATION
 * and so never meets the NORMAL release rule.
 */
const RELEASE_AFTER_MS = 90_000;

/** Decides whether another app or the phone holds a call that takes the room's audio route. */
export class ForeignCallDetector {
  readonly current = new ValueNotifier(ForeignCallProbe.initial(), (a, b) => a.equals(b));
  baseline: string | null = null;
  liveActive = false;
  private running = false;
  private probing = false;
  /** The platform reads no audio mode: nothing to probe until the detector is stopped and started again. */
  private modeUnreadable = false;
  /**
   * Null until start() is called, and then probes are not held back at all. A time already past
   * has the same effect.
   */
  private graceUntil: number | null = null;
  private confirmedSince: number | null = null;
  /**
   * Runs of consecutive readings: one counts those at level confirmed, the other those below it,
   * and each reading resets one of them to zero.
   */
  private confirmedStreak = 0;
  private otherStreak = 0;
  private periodic: TimerId | null = null;
  private reprobe: TimerId | null = null;

  constructor(
    private readonly session: AudioSession,
    private readonly diagnostics: AudioRouteDiagnostics,
    private readonly clock: Clock,
  ) {}

  get isConfirmed(): boolean {
    return this.current.value.confidence === 'confirmed';
  }

  /**
   * Meant to run before our own session changes the mode, since probe() takes a non-NORMAL
   * baseline as proof that audio was already busy. When the read fails, the previous baseline
   * stays.
   */
  async captureBaseline(): Promise<void> {
    try {
      this.baseline = audioModeName(await this.session.audioMode());
      this.diagnostics.note(`baseline=${this.baseline}`);
    } catch (e) {
      log('Live', `ForeignCallDetector.captureBaseline failed: ${String(e)}`);
    }
  }

  /**
   * Only opens the grace window, in which probe() hands back the current value without reading the
   * session. Periodic probing is switched on separately by enable().
   */
  start(): void {
    this.graceUntil = this.clock.now() + GRACE_MS;
  }

  enable(): void {
    this.running = true;
    this.arm();
  }

  stop(): void {
    this.running = false;
    this.modeUnreadable = false;
    if (this.periodic !== null) this.clock.clearInterval(this.periodic);
    if (this.reprobe !== null) this.clock.clearTimeout(this.reprobe);
    this.periodic = null;
    this.reprobe = null;
    this.confirmedStreak = 0;
    this.otherStreak = 0;
    this.confirmedSince = null;
    this.baseline = null;
    // Has to come after running is cleared: when the verdict changes, onProbe() calls arm(), which
    // would otherwise start a new interval. It also publishes the reset to listeners.
    this.onProbe(ForeignCallProbe.initial());
  }

  /**
   * Runs one probe 400 ms after the last request and does not depend on enable(). Repeated
   * requests within that time collapse into one.
   */
  reprobeSoon(): void {
    if (this.reprobe !== null) this.clock.clearTimeout(this.reprobe);
    this.reprobe = this.clock.setTimeout(() => {
      this.reprobe = null;
      void this.probe();
    }, 400);
  }

  /**
   * Unlike stop(), this keeps the verdict, streaks and baseline. A reprobe timer still pending may
   * fire, but probe() then returns at once because of modeUnreadable.
   */
  private pause(): void {
    this.modeUnreadable = true;
    this.running = false;
    if (this.periodic !== null) this.clock.clearInterval(this.periodic);
    this.periodic = null;
  }

  /**
   * Replaces the interval instead of adding one, so there is at most one. The rate is fixed when
   * armed, which is why onProbe() calls this again after a change of verdict.
   */
  private arm(): void {
    if (this.periodic !== null) this.clock.clearInterval(this.periodic);
    this.periodic = null;
    if (!this.running) return;
    const every = this.isConfirmed ? 800 : 1500;
    this.periodic = this.clock.setInterval(() => void this.probe(), every);
  }

  async probe(): Promise<ForeignCallProbe> {
    // The probing flag keeps overlapping calls, for example a timer tick during a slow read, from
    // counting twice in the streaks; such a caller gets the last published probe.
    if (this.modeUnreadable || this.probing || (this.graceUntil !== null && this.clock.now() < this.graceUntil))
      return this.current.value;
    this.probing = true;
    try {
      // A rejection is turned into a plain value, so the type check below handles a failed read
      // and a non-numeric answer alike.
      const read = await this.session.audioMode().catch((e: unknown) => e);
      if (typeof read !== 'number') {
        // A platform with no audio manager (a browser) has no mode to read: nothing to watch until started again.
        log('Live', `ForeignCallDetector: no audio mode to read (${String(read)}); probing stops`);
        this.pause();
        return this.current.value;
      }
      const mode = audioModeName(read);
      // A reading the platform refuses counts as the quiet answer: it raises no signal.
      const scoOn = await this.session.isBluetoothScoOn().catch(() => false);
      const comm = await this.session.communicationDevice().catch(() => null);
      const outputs: readonly AudioPort[] = await this.session
        .devices()
        .then(outputPorts)
        .catch(() => []);
      const scoOutput = outputs.includes('bluetoothSco');
      const a2dpOutput = outputs.includes('bluetoothA2dp');
      const signals: string[] = [];
      // The cast stops the type checker from narrowing level to 'none'. It does not follow the
      // assignments made inside raise, so the later comparisons would be rejected.
      let level = 'none' as ForeignCallConfidence;
      // Levels only go up: 'suspected' is taken from 'none' alone, while 'confirmed' always wins.
      const raise = (to: ForeignCallConfidence) => {
        if (to === 'confirmed' || level === 'none') level = to;
      };
      if (mode === 'IN_CALL') {
        signals.push('mode=IN_CALL (telephony; our stack never sets this)');
        raise('confirmed');
      } else if (mode === 'IN_COMMUNICATION') {
        if (this.baseline !== null && this.baseline !== 'NORMAL') {
          signals.push(
            `mode=IN_COMMUNICATION and baseline was ${this.baseline} (already busy before we configured audio)`,
          );
          raise('confirmed');
        } else {
          signals.push('mode=IN_COMMUNICATION but baseline was NORMAL (may be our own session on this OEM)');
          raise('suspected');
        }
      }
      const bluetooth: string[] = [];
      if (scoOutput && !a2dpOutput) bluetooth.push('BT_SCO output present with no BT_A2DP (A2DP suspended for a call)');
      if (scoOn) bluetooth.push('isBluetoothScoOn()=true before our session started');
      if (comm === 'bluetoothSco') bluetooth.push('communicationDevice=BLUETOOTH_SCO before our session started');
      // During our own session Bluetooth readings cannot tell our call from another, so they leave
      // one explanatory signal and do not touch the level.
      if (this.liveActive) {
        if (bluetooth.length > 0) {
          signals.push(
            'BT/SCO signals ignored — our own session owns the audio device and produces the same fingerprint',
          );
        }
      } else {
        for (const s of bluetooth) {
          signals.push(s);
          // Two weak signals make a strong one. From none, SCO on gives suspected and an SCO
          // output then gives confirmed; after IN_CALL the level is already confirmed and this
          // changes nothing.
          raise(level === 'suspected' ? 'confirmed' : 'suspected');
        }
      }
      if (level === 'confirmed') {
        this.confirmedStreak += 1;
        this.otherStreak = 0;
      } else {
        this.confirmedStreak = 0;
        this.otherStreak += 1;
      }
      // Looser than the signals above: an SCO output counts here even with A2DP present. While we
      // are live only IN_CALL can back up a confirmed verdict.
      const corroborates = mode === 'IN_CALL' || (!this.liveActive && (scoOn || comm === 'bluetoothSco' || scoOutput));
      let confidence: ForeignCallConfidence;
      // A confirmed verdict is sticky. It falls after two readings in a row below confirmed, with
      // the latest one NORMAL, or through the 90 s rule. On the way up a single confirmed reading
      // shows as suspected, and the second in a row confirms.
      if (this.isConfirmed) {
        confidence = 'confirmed';
        if (this.otherStreak >= 2 && mode === 'NORMAL') confidence = 'none';
        else if (
          !corroborates &&
          this.confirmedSince !== null &&
          this.clock.now() - this.confirmedSince > RELEASE_AFTER_MS
        ) {
          confidence = 'none';
          this.diagnostics.note('foreign call released after 90 s without corroboration');
          // Forgetting the busy baseline makes later IN_COMMUNICATION readings merely suspicious.
          // Otherwise the next probe would confirm the same call again, since confirmedStreak is
          // still running.
          this.baseline = null;
        }
      } else if (this.confirmedStreak >= 2) confidence = 'confirmed';
      else if (level === 'confirmed') confidence = 'suspected';
      else confidence = level;
      this.onProbe(
        new ForeignCallProbe(
          confidence,
          signals,
          mode,
          this.baseline,
          scoOn,
          scoOutput,
          a2dpOutput,
          comm === null ? null : comm,
          this.clock.now(),
        ),
      );
    } catch (e) {
      log('Live', `ForeignCallDetector.probe failed: ${String(e)}`);
    } finally {
      this.probing = false;
    }
    return this.current.value;
  }

  onProbe(probe: ForeignCallProbe): void {
    // Marks when the verdict became confirmed. Later confirmed probes leave the time alone, so the
    // 90 s run from confirmation, and any other verdict clears it.
    if (probe.confidence !== 'confirmed') this.confirmedSince = null;
    else if (this.confirmedSince === null) this.confirmedSince = this.clock.now();
    const previous = this.current.value.confidence;
    // The new value must be stored before arm() runs, because arm() reads it through isConfirmed
    // to pick 800 or 1500 ms.
    this.current.value = probe;
    if (probe.confidence !== previous) {
      this.diagnostics.note(
        `${previous} -> ${probe.confidence}: ${probe.signals.length > 0 ? probe.signals.join('; ') : 'no signals'}`,
      );
      this.arm();
    }
  }
}

const EXTERNAL: ReadonlySet<AudioPort> = new Set([
  'bluetoothA2dp',
  'bluetoothSco',
  'bluetoothLe',
  'wiredHeadset',
  'wiredHeadphones',
  'usbAudio',
  'hearingAid',
  'carAudio',
  'dock',
]);

/** The ports of the output devices (a platform that names no routes gives none). */
function outputPorts(list: readonly AudioSessionDevice[]): AudioPort[] {
  const ports: AudioPort[] = [];
  // Entries without a port are skipped, and the loose comparison covers both null and undefined.
  // Order and duplicates are kept.
  for (const d of list) if (d.kind !== 'audioinput' && d.port != null) ports.push(d.port);
  return ports;
}

/** Something that takes the loudspeaker wish: the RTC library's audio session manager in the app. */
export interface SpeakerOutput {
  setSpeakerOutputPreferred(prefer: boolean, force?: boolean): Promise<void>;
}

async function hasExternalAudioOutput(session: AudioSession): Promise<boolean> {
  try {
    return outputPorts(await session.devices()).some((p) => EXTERNAL.has(p));
  } catch (e) {
    log('Live', `device enumeration failed: ${String(e)}`);
    // A failed enumeration counts as no external output, so applyRoute() then reports the speaker
    // as effective.
    return false;
  }
}

/** Keeps the room on the loudspeaker unless an external output is there, and re-applies that after changes. */
export class AudioRouteController {
  readonly effectiveSpeaker = new ValueNotifier(true);
  anotherAppOwnsCall = false;
  force = false;
  userPreference = true;
  externalOutput = false;
  readonly media = false;
  private applying = false;
  /**
   * Remembers that at least one request came in during an apply. However many there were, one
   * further run follows.
   */
  private reapplyRequested = false;
  private started = false;
  /** The live session while a live controller has routing started; its connection decides the session guard. */
  liveLink: LiveRtcLinkTarget | null = null;
  private debounce: TimerId | null = null;
  /**
   * A single slot shared by the debounced and the reassert chains: scheduling a late step in one
   * replaces a step still waiting in the other.
   */
  private late: TimerId | null = null;
  private guardRunning = false;

  private ports: readonly AudioPort[] = [];

  constructor(
    private readonly session: AudioSession,
    private readonly detector: ForeignCallDetector,
    private readonly diagnostics: AudioRouteDiagnostics,
    private readonly speaker: SpeakerOutput,
    private readonly clock: Clock,
  ) {}

  async start(): Promise<void> {
    if (this.started) return;
    // Set before the first await, so a second start() during the device read returns and the
    // listeners are registered once.
    this.started = true;
    // An unreadable device list is an empty one: the next change reads it again.
    this.ports = await this.session.devices().then(outputPorts, (): AudioPort[] => []);
    this.session.onDeviceChange(() => void this.devicesChanged());
    this.session.onBecomingNoisy(() => {
      log('Live', '🔌 becoming noisy — re-asserting route');
      this.diagnostics.note('becoming noisy');
      this.detector.reprobeSoon();
      this.applyRouteDebounced('becomingNoisy');
    });
    await this.applyRoute('start');
  }

  private async devicesChanged(): Promise<void> {
    const before = this.ports;
    const now = await this.session.devices().then(outputPorts, (): AudioPort[] => []);
    this.ports = now;
    // Compares port kinds, not devices: a second headset of a kind already present shows up as
    // neither added nor removed. After a failed read, all former ports appear as removed.
    const added = now.filter((p) => !before.includes(p));
    const removed = before.filter((p) => !now.includes(p));
    log('Live', `🎧 audio devices changed: +${added.join(',')} -${removed.join(',')}`);
    this.diagnostics.note(`devices +${added.join(',')} -${removed.join(',')}`);
    this.detector.reprobeSoon();
    this.applyRouteDebounced('devicesChanged');
  }

  /**
   * Applies 300 ms after the last request, then once more 1200 ms later. The late run is scheduled
   * only when the debounce fires, so a burst yields one pair, named after its last reason.
   */
  applyRouteDebounced(reason: string): void {
    if (this.debounce !== null) this.clock.clearTimeout(this.debounce);
    this.debounce = this.clock.setTimeout(() => {
      this.debounce = null;
      void this.applyRoute(reason);
      this.restartLate(1200, () => void this.applyRoute(`${reason}(late)`));
    }, 300);
  }

  /**
   * Applies at once, after 400 ms and after 1600 ms. The last step is scheduled from within the
   * second, so replacing the 400 ms timer drops both.
   */
  reassert(reason: string): void {
    void this.applyRoute(reason);
    this.restartLate(400, () => {
      void this.applyRoute(`${reason}+400`);
      this.restartLate(1200, () => void this.applyRoute(`${reason}+1600`));
    });
  }

  private restartLate(ms: number, run: () => void): void {
    if (this.late !== null) this.clock.clearTimeout(this.late);
    this.late = this.clock.setTimeout(() => {
      this.late = null;
      run();
    }, ms);
  }

  setUserPreference(value: boolean): void {
    if (value === this.userPreference) return;
    this.userPreference = value;
    void this.applyRoute('userPreference');
  }

  /**
   * Runs one at a time. A call made during another apply only leaves a request and resolves
   * immediately, so awaiting it does not mean the route has been applied.
   */
  async applyRoute(reason: string): Promise<void> {
    if (this.applying) {
      this.reapplyRequested = true;
      return;
    }
    this.applying = true;
    try {
      if (this.anotherAppOwnsCall) {
        this.diagnostics.note(`${reason}: another app owns a call`);
        return;
      }
      try {
        await this.sessionGuard(reason);
        await this.speaker.setSpeakerOutputPreferred(true, this.force);
        this.externalOutput = await hasExternalAudioOutput(this.session);
        // With headphones connected and force off, external is true and this becomes false,
        // although the speaker was still asked with prefer=true. If the speaker call rejects, this
        // line is not reached and the former value stays.
        this.effectiveSpeaker.value = this.force || !this.externalOutput;
        const line =
          `route[${reason}] preferSpeaker=true force=${this.force} external=${this.externalOutput}` +
          ` effectiveSpeaker=${this.effectiveSpeaker.value} media=${this.media}`;
        log('Live', `🔊 ${line}`);
        this.diagnostics.note(line);
      } catch (e) {
        log('Live', `route apply[${reason}] failed: ${String(e)}`);
        this.diagnostics.note(`route apply[${reason}] failed`);
      }
    } finally {
      this.applying = false;
      // Sits in the finally block so that a request is also honoured after an early return or a
      // failure. The flag is cleared first, and the new run checks anotherAppOwnsCall afresh.
      if (this.reapplyRequested) {
        this.reapplyRequested = false;
        void this.applyRoute('coalesced');
      }
    }
  }

  /**
   * Only observes: it notes a mode other than IN_COMMUNICATION while the live link is connected
   * and changes nothing. It catches its own errors, so a failed mode read does not keep
   * applyRoute() from setting the speaker.
   */
  private async sessionGuard(reason: string): Promise<void> {
    if (!this.liveLink?.connected || this.guardRunning) return;
    this.guardRunning = true;
    try {
      const mode = audioModeName(await this.session.audioMode());
      if (mode !== 'IN_COMMUNICATION') {
        this.diagnostics.note(`${reason}: mode=${mode} while connected and owner inactive`);
      }
    } catch (e) {
      log('Live', `android audio session guard failed: ${String(e)}`);
      this.diagnostics.note(`${reason}: audio session guard failed`);
    } finally {
      this.guardRunning = false;
    }
  }
}
