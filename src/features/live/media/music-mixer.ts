import { CorvaneMusicSource } from '../../../rtc/region-audio/room-music';
import type { CorvaneMusicErrorCode, CorvaneMusicStatus } from '../../../rtc/signal/enums';

/** The mixer's state as the player reads it. */
export interface MixerState {
  readonly status: CorvaneMusicStatus;
  readonly positionMs: number;
  readonly durationMs: number | null;
  readonly interrupted: boolean;
}

/** A source the mixer can open: a file path, an object URL or a content URI. */
export type MixerSource = CorvaneMusicSource;

/**
 * The RTC client's room music mixer as the player uses it. Every call is queued by the mixer itself, so calls run
 * one after another in the order they were made.
 */
export interface RoomMusicMixer {
  readonly state: { readonly value: MixerState; listen(listener: (s: MixerState) => void): () => void };
  readonly completions: { listen(listener: () => void): () => void };
  readonly errors: { listen(listener: (e: MixerError) => void): () => void };
  start(source: MixerSource, volume: number): Promise<void>;
  stop(): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setMusicVolume(volume: number): Promise<void>;
  setMicVolume(volume: number): Promise<void>;
  setDucking(on: boolean): Promise<void>;
  setLoop(on: boolean): Promise<void>;
}

/** A failure the mixer reports, with its code. */
export interface MixerError extends Error {
  readonly code: CorvaneMusicErrorCode;
}

/** The mixer of the RTC client's connected room, or null while no room is connected. */
export type MixerLookup = () => RoomMusicMixer | null;

export function isMixerError(e: unknown): e is MixerError {
  if (!(e instanceof Error)) return false;
  const code = (e as { code?: unknown }).code;
  return typeof code === 'object' && code !== null && typeof (code as { name?: unknown }).name === 'string';
}

/** The source of a song's path: a content URI when it starts with "content://", else a file. */
export function mixerSourceOf(path: string): MixerSource {
  return CorvaneMusicSource.fromPath(path);
}
