/*
 * Parks remote tracks until their participant is known. `enqueue` files a track under its
 * participant sid or rejects it, and `flush` offers the waiting entries to a handler that says
 * which are done. Expired entries are removed by `prune` during these calls, not by a timer.
 * Rejected and expired tracks are reported through `onFailure`.
 */
import type { RtcContext } from '../context/rtc-context';
import { TrackSubscriptionExceptionEvent } from '../signal/client-events';
import { ConnectionState, TrackSubscribeFailReason } from '../signal/enums';

export interface PendingTrack {
  readonly track: MediaStreamTrack;
  readonly stream: MediaStream;
  readonly receiver: RTCRtpReceiver | null;
  readonly participantSid: string;
  readonly trackSid: string;
  readonly expiresAt: number;
}

/** Participant sid and track sid from a stream id "participant|track"; the second part is empty without "|". */
export function unpackStreamId(id: string): { participantSid: string; rest: string } {
  const i = id.indexOf('|');
  if (i < 0) return { participantSid: id, rest: '' };
  return { participantSid: id.slice(0, i), rest: id.slice(i + 1) };
}

/** Remote tracks that arrived before their participant: at most 100 in all, each for 10 seconds. */
export class PendingTrackQueue {
  readonly capacity = 100;
  /**
   * Read when a track is queued; changing it does not move the deadline of entries already
   * waiting.
   */
  timeToLiveMs = 10_000;
  readonly entries = new Map<string, PendingTrack[]>();

  constructor(
    private readonly ctx: RtcContext,
    private readonly onFailure: (event: TrackSubscriptionExceptionEvent) => void,
  ) {}

  get size(): number {
    let n = 0;
    for (const list of this.entries.values()) n += list.length;
    return n;
  }

  enqueue(
    state: ConnectionState,
    participantSid: string,
    receiver: RTCRtpReceiver | null,
    stream: MediaStream,
    track: MediaStreamTrack,
    trackSid: string,
  ): void {
    if (state === ConnectionState.disconnected) {
      this.ctx.logger.warning(
        `Dropping pending track while disconnected trackSid:${trackSid} participantSid:${participantSid}`,
      );
      this.onFailure(new TrackSubscriptionExceptionEvent(null, trackSid, TrackSubscribeFailReason.noParticipantFound));
      return;
    }
    // Pruning first lets expired entries free their places before the capacity check.
    this.prune();
    if (this.size < this.capacity) {
      const list = this.entries.get(participantSid) ?? [];
      this.entries.set(participantSid, list);
      list.push({
        track,
        stream,
        receiver,
        participantSid,
        trackSid,
        expiresAt: this.ctx.clock.now() + this.timeToLiveMs,
      });
      this.ctx.logger.fine(
        `Queueing pending trackSid:${trackSid} participantSid:${participantSid} until metadata is ready`,
      );
      return;
    }
    this.ctx.logger.severe(`Pending track queue full, dropping trackSid:${trackSid} participantSid:${participantSid}`);
    this.onFailure(new TrackSubscriptionExceptionEvent(null, trackSid, TrackSubscribeFailReason.noParticipantFound));
  }

  prune(): void {
    const now = this.ctx.clock.now();
    for (const list of this.entries.values()) {
      // Backwards, because `splice` shifts later items down and a forward loop would skip the one
      // after each removal.
      for (let i = list.length - 1; i >= 0; i--) {
        // The deadline itself is still valid: queued at 0, an entry survives a prune at 10,000 and
        // goes at 10,001.
        if (list[i].expiresAt >= now) continue;
        const [gone] = list.splice(i, 1);
        const event = new TrackSubscriptionExceptionEvent(
          null,
          gone.trackSid,
          TrackSubscribeFailReason.noParticipantFound,
        );
        this.ctx.logger.warning(`Pending track expired waiting for participant metadata: ${String(event)}`);
        this.onFailure(event);
      }
    }
  }

  /** Hands each entry (of one participant, or all) to the handler; entries it finished leave the queue. */
  async flush(
    connected: boolean,
    participantSid: string | null,
    handler: (entry: PendingTrack) => Promise<boolean>,
  ): Promise<void> {
    // Runs even when not connected, so expired tracks are still reported.
    this.prune();
    if (!connected) return;
    const lists = participantSid === null ? [...this.entries.values()] : [this.entries.get(participantSid) ?? []];
    for (const list of lists) {
      // Loops over a copy because the list can change while the handler is awaited; tracks added
      // to it meanwhile wait for a later flush.
      for (const entry of [...list]) {
        if (!(await handler(entry))) continue;
        // Looked up again after the wait, since a prune may have moved or removed the entry;
        // splicing at -1 would take out the last one.
        const i = list.indexOf(entry);
        if (i >= 0) list.splice(i, 1);
      }
    }
  }

  /**
   * Forgets the waiting tracks without reporting them through `onFailure`.
   */
  clear(): void {
    this.entries.clear();
  }
}
