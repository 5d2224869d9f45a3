/*
 * Asks the native voice-effects processor for an effect and keeps the latest known outcome in an
 * observable state. A call to `setEffect` subscribes to native events, sends the request and turns
 * the reply into a state; later events go through the same reader and replace that state. Each
 * state keeps the wished effect apart from the active one, so a failed request still shows what
 * was asked for.
 */
import type { RtcContext } from '../context/rtc-context';
import { ValueNotifier } from '../../base/state/value-notifier';
import { CorvaneVoiceEffect, CorvaneVoiceEffectReason } from '../signal/enums';
import type { NativeMap } from './native-client';

/** What the voice-effects processor runs, and why it may differ from the wish. */
class CorvaneVoiceEffectState {
  constructor(
    readonly effect: CorvaneVoiceEffect,
    readonly active: CorvaneVoiceEffect,
    readonly reason: CorvaneVoiceEffectReason,
    readonly musicBypass: boolean,
    readonly latencyMs: number,
  ) {}

  static readonly initial = new CorvaneVoiceEffectState(
    CorvaneVoiceEffect.none,
    CorvaneVoiceEffect.none,
    CorvaneVoiceEffectReason.ok,
    false,
    0,
  );

  /**
   * Compares field by field, so two states read from equal replies are equal. A new field has to
   * be added here too.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof CorvaneVoiceEffectState &&
      other.effect === this.effect &&
      other.active === this.active &&
      other.reason === this.reason &&
      other.musicBypass === this.musicBypass &&
      other.latencyMs === this.latencyMs
    );
  }

  toString(): string {
    return `CorvaneVoiceEffectState(effect: ${this.effect.name}, active: ${this.active.name}, reason: ${this.reason.name}, musicBypass: ${this.musicBypass}, latencyMs: ${this.latencyMs})`;
  }
}

/**
 * Gives null for a non-string or an unknown name, which leaves the choice of fallback to the
 * caller.
 */
const effectNamed = (v: unknown): CorvaneVoiceEffect | null =>
  typeof v === 'string' ? (CorvaneVoiceEffect.values.find((e) => e.name === v) ?? null) : null;

const mapText = (m: NativeMap) =>
  `{${Object.entries(m)
    .map(([k, v]) => `${k}: ${String(v)}`)
    .join(', ')}}`;

/** The process's handle on the native voice-effects processor. */
export class CorvaneVoiceFx {
  constructor(private readonly ctx: RtcContext) {}

  readonly state = new ValueNotifier(CorvaneVoiceEffectState.initial);
  private subscribed = false;

  static readState(m: NativeMap, fallback: CorvaneVoiceEffect): CorvaneVoiceEffectState {
    const R = CorvaneVoiceEffectReason;
    // The order decides: a set watchdog flag wins even over the reason "ok". A missing reason
    // counts as ok, and an unrecognised one such as "busy" becomes failed.
    const reason =
      m.watchdog === true
        ? R.watchdog
        : m.reason === 'library_missing'
          ? R.libraryMissing
          : m.reason === undefined || m.reason === null || m.reason === 'ok'
            ? R.ok
            : R.failed;
    // Whole milliseconds only: 12.9 gives 12, and a missing, non-numeric or infinite value gives
    // 0.
    const latency = typeof m.latencyMs === 'number' && Number.isFinite(m.latencyMs) ? Math.trunc(m.latencyMs) : 0;
    return new CorvaneVoiceEffectState(
      effectNamed(m.effect) ?? fallback,
      effectNamed(m.active) ?? CorvaneVoiceEffect.none,
      reason,
      m.musicBypass === true,
      latency,
    );
  }

  private subscribe(): void {
    // Repeated `setEffect` calls must not add listeners, or one event would be handled several
    // times.
    if (this.subscribed) return;
    this.subscribed = true;
    this.ctx.native.events.voiceEffects.listen((m) => {
      // An event may leave out the effect; the current wish then stays, and only the rest of the
      // state is read anew.
      const s = CorvaneVoiceFx.readState(m, this.state.value.effect);
      this.ctx.debugPrint(`[CorvaneFX] step=event type=${String(m.type)} state=${s}`);
      this.state.value = s;
    });
  }

  /** True when the processor confirmed the effect; never throws. */
  async setEffect(effect: CorvaneVoiceEffect): Promise<boolean> {
    // Subscribing comes before the request, so that an event arriving while the reply is pending
    // is not missed.
    this.subscribe();
    const R = CorvaneVoiceEffectReason;
    let reply: NativeMap | null;
    try {
      reply = await this.ctx.native.invokeClientChannel('fxConfigure', { effect: effect.name });
    } catch (e) {
      this.ctx.debugPrint(`[CorvaneFX] step=set effect=${effect.name} result=failed error=${String(e)}`);
      this.state.value = new CorvaneVoiceEffectState(effect, CorvaneVoiceEffect.none, R.failed, false, 0);
      return false;
    }
    // No reply is not treated as a failure: it is recorded as platformUnsupported, with the wish
    // kept and none active.
    if (!reply) {
      this.state.value = new CorvaneVoiceEffectState(effect, CorvaneVoiceEffect.none, R.platformUnsupported, false, 0);
      this.ctx.debugPrint(`[CorvaneFX] step=set effect=${effect.name} result=no_native`);
      return false;
    }
    const ok = reply.ok === true;
    // The state is taken from the reply even when `ok` is not true; the returned boolean depends
    // on `ok` alone.
    this.state.value = CorvaneVoiceFx.readState(reply, effect);
    this.ctx.debugPrint(`[CorvaneFX] step=set effect=${effect.name} ok=${ok} reply=${mapText(reply)}`);
    return ok;
  }
}
