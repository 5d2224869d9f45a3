/*
 * Owns the user's voice-effect choice and applies it to an engine handle one call at a time. A tap
 * passes the eligibility and feature checks, becomes the wanted effect and joins a promise queue;
 * the queued step sends whatever is wanted by then. Engine state comes back through a notifier,
 * from which tiles derive their selection and the controller its notices. Leaving the bound room,
 * losing eligibility or, once listening has begun, the flag going off queues the effect none.
 */
import { log } from '../../../base/log';
import { ValueNotifier } from '../../../base/state';
import type { CorvaneVoiceFx } from '../../../rtc/region-audio';
import { CorvaneVoiceEffect as LibraryEffect } from '../../../rtc/signal';
import type { FeatureSwitches } from '../../../shared/util/feature-switches';
import type { RtcNotifier } from './rtc-client';

/**
 * The effect type, the tiles and the art keys all derive from these names. A name must also match
 * a member of the library's effect list, or the engine handle refuses it.
 */
export const VoiceFxGroups = {
  change: ['robot', 'transformer', 'girl', 'boy', 'child', 'woman', 'man', 'foreigner'],
  character: [
    'ethereal',
    'magnetic',
    'fresh',
    'energetic',
    'rich',
    'muffled',
    'round',
    'falsetto',
    'full',
    'clear',
    'resonant',
    'loudClear',
  ],
  rooms: [
    'studio',
    'hall',
    'softRoom',
    'largeRoom',
    'valley',
    'basement',
    'ktv',
    'enhancedKtv',
    'popular',
    'rock',
    'vocalConcert',
    'gramophone',
  ],
  autotune: ['autotuneMajorC', 'autotuneMinorA', 'autotuneHarmonicMinor'],
} as const;

export type VoiceFxGroup = keyof typeof VoiceFxGroups;
export const voiceFxGroupOrder: readonly VoiceFxGroup[] = ['change', 'character', 'rooms', 'autotune'];
export type CorvaneVoiceEffect = 'none' | (typeof VoiceFxGroups)[VoiceFxGroup][number];

export type VoiceFxNotice = 'musicPaused' | 'watchdog' | 'unavailable' | 'failed';

export const voiceFxNoticeText: Readonly<Record<VoiceFxNotice, { key: string; kind: 'info' | 'warning' }>> = {
  musicPaused: { key: 'live.voice_fx.music_paused', kind: 'info' },
  watchdog: { key: 'live.voice_fx.watchdog', kind: 'warning' },
  unavailable: { key: 'live.voice_fx.unavailable', kind: 'warning' },
  failed: { key: 'live.voice_fx.failed', kind: 'warning' },
};

export type VoiceEffectReason = 'ok' | 'platformUnsupported' | 'libraryMissing' | 'watchdog' | 'failed';

/** The voice-effects engine's state as the app reads it. */
export interface CorvaneVoiceEffectState {
  /**
   * May still name an effect that has stopped: after a watchdog trip the state can be hall with
   * active false.
   */
  readonly effect: CorvaneVoiceEffect;
  readonly active: boolean;
  readonly reason: VoiceEffectReason;
  readonly musicBypass: boolean;
}

/** The app's handle on the voice-effects engine. */
export interface VoiceFxState {
  readonly current: RtcNotifier<CorvaneVoiceEffectState>;
  /** True when the engine applied the effect. */
  setEffect(effect: CorvaneVoiceEffect): Promise<boolean>;
}

/** The effect's art key: "voice_fx_" and the name in snake case. */
export function voiceFxArtKey(effect: CorvaneVoiceEffect): string {
  return `voice_fx_${effect.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)}`;
}

/**
 * Without a native voice processor every effect but none is refused with the reason platformUnsupported, as a
 * browser is.
 */
export class UnsupportedVoiceFx implements VoiceFxState {
  readonly current = new ValueNotifier<CorvaneVoiceEffectState>(
    { effect: 'none', active: false, reason: 'ok', musicBypass: false },
    (a, b) =>
      a.effect === b.effect && a.active === b.active && a.reason === b.reason && a.musicBypass === b.musicBypass,
  );

  async setEffect(effect: CorvaneVoiceEffect): Promise<boolean> {
    if (effect === 'none') {
      this.current.value = { effect: 'none', active: false, reason: 'ok', musicBypass: false };
      return true;
    }
    // The reason is stored before returning false, because the controller reads it to choose
    // between "unavailable" and "failed".
    this.current.value = { effect: 'none', active: false, reason: 'platformUnsupported', musicBypass: false };
    return false;
  }
}

/**
 * Each library update is mapped to a new object, so equal states can only be recognised field by
 * field.
 */
const sameState = (a: CorvaneVoiceEffectState, b: CorvaneVoiceEffectState) =>
  a.effect === b.effect && a.active === b.active && a.reason === b.reason && a.musicBypass === b.musicBypass;

/** The library's voice-effects processor as the app's handle. */
export function voiceFxStateOf(fx: CorvaneVoiceFx): VoiceFxState {
  const plain = (s: CorvaneVoiceFx['state']['value']): CorvaneVoiceEffectState => ({
    effect: s.effect.name as CorvaneVoiceEffect,
    active: s.active.name !== 'none',
    reason: s.reason.name as VoiceEffectReason,
    musicBypass: s.musicBypass,
  });
  const current = new ValueNotifier(plain(fx.state.value), sameState);
  // The subscription is not released, so build one handle and keep it for as long as the
  // processor.
  fx.state.listen((s) => {
    current.value = plain(s);
  });
  return {
    current,
    setEffect: (effect) => {
      const member = LibraryEffect.values.find((e) => e.name === effect);
      // An unknown name is refused without touching the engine or its state.
      if (!member) return Promise.resolve(false);
      return fx.setEffect(member);
    },
  };
}

/** The room the effects are bound to and its eligibility. */
interface VoiceFxRoom {
  readonly eligible: boolean;
  listenEligible(listener: (eligible: boolean) => void): () => void;
}

/** The app's owner of the voice-effect choice: one change at a time, off when the user may no longer use it. */
export class VoiceFxController {
  private readonly noticeListeners = new Set<(notice: VoiceFxNotice) => void>();
  private room: object | null = null;
  private stopEligible: (() => void) | null = null;
  eligible = false;
  private listening = false;
  /**
   * The latest choice, which may be ahead of the engine while changes are queued.
   */
  wanted: CorvaneVoiceEffect = 'none';
  private chain: Promise<boolean> = Promise.resolve(true);
  /**
   * The state before the latest one, kept so that notices are raised on changes and not on
   * repeats.
   */
  private lastSeen: CorvaneVoiceEffectState;

  constructor(
    readonly fx: VoiceFxState,
    readonly featureFlag: RtcNotifier<boolean>,
  ) {
    this.lastSeen = fx.current.value;
  }

  notices(listener: (notice: VoiceFxNotice) => void): () => void {
    this.noticeListeners.add(listener);
    return () => this.noticeListeners.delete(listener);
  }

  private notify(notice: VoiceFxNotice): void {
    // Iterates over a copy, so a listener may unsubscribe or add another during the call.
    for (const l of [...this.noticeListeners]) l(notice);
  }

  /**
   * Queues a change and resolves with the outcome of its step. The step applies the choice wanted
   * when it runs, so after quick calls for robot and hall both promises report on hall.
   * Eligibility and the flag are not checked here, which lets the switch to none through after
   * either is lost.
   */
  applyEffect(effect: CorvaneVoiceEffect): Promise<boolean> {
    this.wanted = effect;
    const entry = this.chain.then(
      () => this.applyWanted(),
      () => this.applyWanted(),
    );
    // The queue continues from a promise that cannot reject, so one failed step does not block
    // later ones; the caller still receives the rejection.
    this.chain = entry.catch(() => false);
    return entry;
  }

  private async applyWanted(): Promise<boolean> {
    const effect = this.wanted;
    const state = this.fx.current.value;
    // Skips the engine when the effect is already set. A reason other than ok forces a new call,
    // so an effect stopped by the watchdog can be chosen again.
    if (state.effect === effect && state.reason === 'ok') return true;
    let applied = false;
    try {
      applied = await this.fx.setEffect(effect);
    } catch (e) {
      log('Live', `voice fx: set ${effect}: ${String(e)}`);
    }
    // Failing to switch off raises no notice. For other effects a missing processor gives
    // "unavailable"; a thrown error or another reason gives "failed".
    if (!applied && effect !== 'none') {
      const reason = this.fx.current.value.reason;
      this.notify(reason === 'platformUnsupported' || reason === 'libraryMissing' ? 'unavailable' : 'failed');
    }
    return applied;
  }

  bindRoom(room: object, eligibility: VoiceFxRoom): void {
    // Drops the previous room's subscription first, so its eligibility changes can no longer
    // switch the effect off in the new room.
    this.stopEligible?.();
    this.room = room;
    this.eligible = eligibility.eligible;
    this.stopEligible = eligibility.listenEligible((eligible) => {
      this.eligible = eligible;
      if (!eligible) void this.applyEffect('none');
    });
  }

  onRoomLeft(room: object): void {
    // A late leave of an earlier room is ignored once another one is bound.
    if (room !== this.room) return;
    this.stopEligible?.();
    this.stopEligible = null;
    this.room = null;
    this.eligible = false;
    void this.applyEffect('none');
  }

  /**
   * Runs once, at the first accepted tap; until then no watchdog or music notices are raised and
   * the flag is not watched. The listeners stay for the controller's life.
   */
  private startListening(): void {
    if (this.listening) return;
    this.listening = true;
    this.lastSeen = this.fx.current.value;
    this.fx.current.listen((next) => {
      const previous = this.lastSeen;
      this.lastSeen = next;
      // With hall running, bypass going from false to true gives one "musicPaused"; a later change
      // to the watchdog reason gives one "watchdog", whatever the bypass says.
      if (next.reason === 'watchdog' && previous.reason !== 'watchdog') this.notify('watchdog');
      else if (next.musicBypass && !previous.musicBypass && next.reason === 'ok' && next.effect !== 'none') {
        this.notify('musicPaused');
      }
    });
    this.featureFlag.listen((on) => {
      if (!on) void this.applyEffect('none');
    });
  }

  onTileTap(effect: CorvaneVoiceEffect): void {
    if (!this.eligible || !this.featureFlag.value) return;
    this.startListening();
    void this.applyEffect(effect);
  }
}

/** Whether a tile shows selected for the engine state. */
export function voiceFxTileSelected(effect: CorvaneVoiceEffect, state: CorvaneVoiceEffectState): boolean {
  // After a refusal or a watchdog trip the none tile is selected, even if the state still names an
  // effect.
  if (state.reason !== 'ok') return effect === 'none';
  return state.effect === effect;
}

/**
 * The app's voice-effects controller (its registration makes the one), over the library's processor and the app's
 * voice-effects switch (on until the app configuration turns it off).
 */
export function voiceFxController(fx: () => VoiceFxState, switches: FeatureSwitches): VoiceFxController {
  // The handle is built at once, while the switch is passed as a notifier so that later changes
  // are seen.
  return new VoiceFxController(fx(), switches.voiceEffects);
}
