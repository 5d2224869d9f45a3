/*
 * Chooses which video of a list plays from the visible fractions that the cards report, and makes
 * or releases players to match. Each change of candidates, visibility or resumption runs through
 * one evaluation, which picks the active post, drops players no longer wanted and creates those
 * that are. A new player starts asynchronously and is published in its post's slot only once it is
 * ready, so a card watches the slot instead of asking for a player. Disposal is final: evaluations
 * and late start-up results are ignored from then on.
 */
import { log } from '../../../base/log';
import { ValueNotifier } from '../../../base/state';
import type { VideoPlayer, VideoPlayerFactory } from '../../../platform/video-player/video-player';
import type { Post } from './models';

const threshold = 0.6;
/**
 * A later card must beat the best one so far by more than this, so tiny differences do not move
 * playback between cards.
 */
const tieMargin = 0.001;

interface VideoCandidate {
  readonly postId: string;
  readonly url: string;
}

/** The playable videos of a list, in list order: video posts that are not locked and have a URL. */
export function videoCandidates(posts: readonly Post[]): VideoCandidate[] {
  const out: VideoCandidate[] = [];
  for (const p of posts) {
    const url = p.video?.url;
    if (p.mediaType === 'video' && !p.locked && url) out.push({ postId: p.id, url });
  }
  return out;
}

/**
 * Decides which video card of one list plays: the most visible one at 60 % or more; the next video card is prepared,
 * every other player released, so a list never holds more than two players.
 */
export class FeedVideoPool {
  private candidates: readonly VideoCandidate[] = [];
  /**
   * Holds only fractions above 0, and may hold ids that are not among the candidates; the
   * evaluation reads it through the candidate list.
   */
  private readonly fractions = new Map<string, number>();
  private readonly players = new Map<string, VideoPlayer>();
  /**
   * A slot outlives its player: a release only sets it to null, so a card that holds the slot also
   * gets the next player made for the same post.
   */
  private readonly slots = new Map<string, ValueNotifier<VideoPlayer | null>>();
  readonly muted = new ValueNotifier(true);
  private activeId: string | null = null;
  private paused = false;
  private disposed = false;

  constructor(private readonly makePlayer: VideoPlayerFactory) {}

  get currentId(): string | null {
    return this.activeId;
  }

  get playerCount(): number {
    return this.players.size;
  }

  setCandidates(candidates: readonly VideoCandidate[]): void {
    this.candidates = candidates;
    this.evaluate();
  }

  reportVisibility(postId: string, fraction: number): void {
    if (this.disposed) return;
    if (fraction <= 0) this.fractions.delete(postId);
    else this.fractions.set(postId, fraction);
    this.evaluate();
  }

  slotFor(postId: string): ValueNotifier<VideoPlayer | null> {
    let slot = this.slots.get(postId);
    if (!slot) {
      slot = new ValueNotifier<VideoPlayer | null>(null);
      this.slots.set(postId, slot);
    }
    return slot;
  }

  toggleMute(): void {
    this.muted.value = !this.muted.value;
    for (const p of this.players.values()) p.setVolume(this.muted.value ? 0 : 1);
  }

  pause(): void {
    this.paused = true;
    for (const p of this.players.values()) p.pause();
  }

  resume(): void {
    this.paused = false;
    this.evaluate();
  }

  dispose(): void {
    this.disposed = true;
    for (const p of this.players.values()) p.dispose();
    this.players.clear();
    for (const s of this.slots.values()) s.value = null;
    this.slots.clear();
  }

  private evaluate(): void {
    if (this.disposed) return;
    let best = 0;
    let active: string | null = null;
    let activeIndex = -1;
    this.candidates.forEach((c, i) => {
      const f = this.fractions.get(c.postId) ?? 0;
      // With fractions 0.6, 0.6005 and 0.7 in list order, the first is taken, the second fails
      // against 0.601, and the third wins.
      if (f >= threshold && f > best + tieMargin) {
        active = c.postId;
        activeIndex = i;
        best = f;
      }
    });
    this.activeId = active;
    const keep: string[] = [];
    if (active !== null) {
      keep.push(active);
      const next = this.candidates[activeIndex + 1];
      // The id check keeps a post that stands twice in a row from being kept twice.
      if (next && next.postId !== active) keep.push(next.postId);
    }
    // Releasing comes before creating, so the pool stays within two players while it switches. The
    // keys are copied because the loop deletes from the map.
    for (const id of [...this.players.keys()]) if (!keep.includes(id)) this.releasePlayer(id);
    for (const id of keep) {
      const player = this.players.get(id) ?? this.createPlayer(id);
      if (!player) continue;
      // A player still starting is left alone here; its start-up callback plays it if it is still
      // the active one.
      if (id !== this.activeId || this.paused) player.pause();
      else if (player.initialized) player.play();
    }
  }

  private releasePlayer(id: string): void {
    const player = this.players.get(id);
    if (!player) return;
    this.players.delete(id);
    const slot = this.slots.get(id);
    if (slot) slot.value = null;
    player.dispose();
  }

  private createPlayer(id: string): VideoPlayer | null {
    const url = this.candidates.find((c) => c.postId === id)?.url ?? '';
    if (url === '') return null;
    const player = this.makePlayer(url);
    this.players.set(id, player);
    player.initialize().then(
      () => {
        // The post may have been released and given a new player meanwhile, so the check compares
        // the player itself and not just the id.
        if (this.disposed || this.players.get(id) !== player) return;
        player.setLooping(true);
        // Reads the mute state at this moment, so a toggle made during start-up counts.
        player.setVolume(this.muted.value ? 0 : 1);
        this.slotFor(id).value = player;
        if (this.activeId === id && !this.paused) player.play();
      },
      (e: unknown) => {
        log('Content', `FeedVideo: init failed for ${id}: ${String(e)}`);
        // Removes the failed player so that the next evaluation can make a fresh one.
        if (this.players.get(id) === player) this.releasePlayer(id);
      },
    );
    return player;
  }
}
