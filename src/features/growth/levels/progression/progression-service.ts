import type { ReactNode } from 'react';
import { jsonIntLenient, jsonMap } from '../../../../base/json';
import { log } from '../../../../base/log';
import type { EventStream, StreamSubscription, UserRealtimeEvent } from '../../../../core/realtime';
import { Broadcast, type StreamListener } from '../../../../core/realtime/event-stream';
import type { Clock } from '../../../../platform/clock/clock';
import type { LevelArtCatalog } from '../config/level-art-catalog';
import { BondLevelUpEvent, LevelProgressRecord, LevelUpEvent, MedalDefinition } from './progression-events';

/**
 * A stream that also keeps what comes while no holding listener is there (the newest few) and hands it to the next
 * one, for a listener that starts after the first events may have come.
 */
export class HeldBroadcast<T> extends Broadcast<T> {
  private held: T[] = [];
  private holders = 0;

  override add(value: T): void {
    super.add(value);
    if (this.holders === 0 && !this.isClosed) this.held = [...this.held, value].slice(-heldLimit);
  }

  /** Like `subscribe`, after handing over what came while no such listener was there. */
  subscribeHeld(sink: StreamListener<T>): () => void {
    this.holders++;
    const off = super.subscribe(sink);
    const held = this.held;
    this.held = [];
    for (const value of held) {
      try {
        sink.onData?.(value);
      } catch (e) {
        log('Progression', `listener failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    let on = true;
    return () => {
      if (!on) return;
      on = false;
      this.holders--;
      off();
    };
  }

  forgetHeld(): void {
    this.held = [];
  }
}

const heldLimit = 8;
const catalogueWaitMs = 4000;
const artWaitMs = 8000;

/** The app's celebration queue (gifts' queue over the root overlay). */
interface CelebrationSink {
  enqueue(entry: { build: (done: () => void) => ReactNode; art: Promise<void>; unshown?: () => void }): void;
  readonly busy: boolean;
  /** Forgets the celebrations not yet on screen. */
  dropWaiting(): void;
}

/** The two views the service celebrates with, loaded when the first celebration is made. */
export interface ProgressionCelebrationViews {
  levelUp(event: LevelUpEvent, dismiss: () => void): ReactNode;
  medal(medal: MedalDefinition, dismiss: () => void): ReactNode;
}

interface ProgressionServiceDeps {
  readonly userEvents: () => EventStream<UserRealtimeEvent> | null;
  readonly userId: () => string | null;
  readonly celebrations: () => CelebrationSink | null;
  /** Waits (at most the limit) for the art of the codes; never fails. */
  readonly waitForArt: (codes: readonly string[], limitMs: number) => Promise<void>;
  readonly catalogue: () => LevelArtCatalog | null;
  readonly views: () => Promise<ProgressionCelebrationViews>;
  readonly clock: Clock;
}

/** Waits for a promise at most `ms`; a failure or the time-out both just end the wait. */
function within(clock: Clock, promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = clock.setTimeout(resolve, ms);
    promise.then(
      () => {
        clock.clearTimeout(timer);
        resolve();
      },
      () => {
        clock.clearTimeout(timer);
        resolve();
      },
    );
  });
}

/**
 * The signed-in user's progression news from the user's realtime topic, as seven streams (repeats dropped), and the
 * one queue every feature's full-screen celebrations go through; it celebrates level-ups and medals itself.
 */
export class ProgressionService {
  readonly levelUps = new HeldBroadcast<LevelUpEvent>();
  /** Never empty. */
  readonly medalAwards = new Broadcast<readonly MedalDefinition[]>();
  // The app-wide notices follow these once their code is there, which may be after the first news came.
  readonly honourAwards = new HeldBroadcast<void>();
  readonly vipTierChanges = new HeldBroadcast<void>();
  readonly coupleLevelUps = new HeldBroadcast<LevelProgressRecord>();
  readonly friendLevelUps = new HeldBroadcast<BondLevelUpEvent>();
  /** The inviter's user id. */
  readonly friendInvitations = new HeldBroadcast<string>();
  private subscription: StreamSubscription | null = null;
  private readonly seenLevelUps = new Set<string>();
  private readonly seenMedals = new Set<string>();
  private readonly seenCoupleLevelUps = new Set<string>();
  private readonly seenFriendLevelUps = new Set<string>();
  private views: ProgressionCelebrationViews | null = null;

  constructor(private readonly deps: ProgressionServiceDeps) {}

  get listening(): boolean {
    return this.subscription !== null;
  }

  /** A celebration is on screen, loading its art, or waiting. */
  get isBusy(): boolean {
    return this.deps.celebrations()?.busy ?? false;
  }

  /** Subscribes once to the signed-in user's topic; nothing while listening or with nobody signed in. */
  start(): void {
    if (this.subscription) return;
    const me = this.deps.userId();
    if (me === null) return;
    try {
      const events = this.deps.userEvents();
      if (!events) return;
      this.subscription = events.listen({
        onData: (e) => this.handleUserEvent(e, me),
        onError: (e: unknown) => log('Progression', `user topic error: ${e instanceof Error ? e.message : String(e)}`),
        onDone: () => {
          this.subscription = null;
          this.forgetSeen();
        },
      });
    } catch (e) {
      log('Progression', `not started: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    // The level art and the card views are fetched ahead, so that a level-up's card waits only for its own art.
    this.deps.catalogue()?.refreshIfStale();
    void this.loadViews();
  }

  /**
   * Sign-out: the topic is left, the seen keys forgotten and the celebrations still waiting dropped (they were the
   * signed-out user's); one on screen stays until it is dismissed.
   */
  async stop(): Promise<void> {
    const sub = this.subscription;
    this.subscription = null;
    this.forgetSeen();
    for (const stream of [
      this.levelUps,
      this.honourAwards,
      this.vipTierChanges,
      this.coupleLevelUps,
      this.friendLevelUps,
      this.friendInvitations,
    ])
      stream.forgetHeld();
    this.deps.celebrations()?.dropWaiting();
    await sub?.cancel();
  }

  /** The session reset's step. */
  resetForSession(): Promise<void> {
    return this.stop();
  }

  private forgetSeen(): void {
    this.seenLevelUps.clear();
    this.seenMedals.clear();
    this.seenCoupleLevelUps.clear();
    this.seenFriendLevelUps.clear();
  }

  /**
   * Queues one full-screen celebration: shown after `ready` (a failure counts as ready), one at a time. `unshown`
   * is told when it is dropped without showing, there being no celebrations' overlay yet.
   */
  enqueueCelebration(ready: Promise<void>, builder: (dismiss: () => void) => ReactNode, unshown?: () => void): void {
    const queue = this.deps.celebrations();
    if (!queue) {
      log('Progression', 'celebration: no root overlay: 1 dropped');
      unshown?.();
      return;
    }
    queue.enqueue({
      unshown,
      build: builder,
      // The card shows without its art when the art does not come.
      art: ready.catch((e: unknown) => log('Progression', `celebration: art not ready, shown without: ${String(e)}`)),
    });
  }

  private loadViews(): Promise<void> {
    if (this.views) return Promise.resolve();
    return this.deps.views().then(
      (v) => {
        this.views = v;
      },
      (e: unknown) => log('Progression', `celebration: views failed: ${String(e)}`),
    );
  }

  /** A view of the loaded views, or none (closing at once) when they could not load. */
  private build(dismiss: () => void, make: (v: ProgressionCelebrationViews) => ReactNode): ReactNode {
    if (this.views) return make(this.views);
    queueMicrotask(dismiss);
    return null;
  }

  private handleUserEvent(e: UserRealtimeEvent, me: string): void {
    const data = jsonMap(e.event.data);
    const now = this.deps.clock.now();
    switch (e.event.name) {
      case 'level.up': {
        const event = LevelUpEvent.fromJson(data);
        if (event.userId !== 0 && String(event.userId) !== me) return;
        const key = `${event.track}:${event.to}`;
        if (!addNew(this.seenLevelUps, key)) return;
        this.levelUps.add(event);
        const ready = Promise.all([
          this.levelUpArtCodes(event).then((codes) => this.deps.waitForArt(codes, artWaitMs)),
          this.loadViews(),
        ]).then(() => {});
        // A card dropped before the celebrations were there is not seen: the server's repeat may still show it.
        this.enqueueCelebration(
          ready,
          (dismiss) => this.build(dismiss, (v) => v.levelUp(event, dismiss)),
          () => this.seenLevelUps.delete(key),
        );
        return;
      }
      case 'profile_honor.awarded':
        this.honourAwards.add(undefined);
        return;
      case 'vip.tier_changed':
        this.vipTierChanges.add(undefined);
        return;
      case 'cp.level_up': {
        const r = LevelProgressRecord.fromJson(data, now);
        if (r.level <= 0 || r.inviterId <= 0 || r.receiverId <= 0) return;
        if (me !== String(r.inviterId) && me !== String(r.receiverId)) return;
        if (addNew(this.seenCoupleLevelUps, `${r.inviterId}:${r.receiverId}:${r.level}`)) this.coupleLevelUps.add(r);
        return;
      }
      case 'friend.level_up': {
        const b = BondLevelUpEvent.fromJson(data, now);
        const key = `${b.bondId}:${b.level}`;
        const fresh = b.bondId > 0 && b.level > 0 && b.involves(me) && addNew(this.seenFriendLevelUps, key);
        log('Progression', `friend.level_up ${key} seq=${e.event.sequence} ${fresh ? 'new' : 'skipped'}`);
        if (fresh) this.friendLevelUps.add(b);
        return;
      }
      case 'friend.invitation': {
        const holder = ['inviter', 'from', 'user', 'sender'].find((k) => Object.hasOwn(data, k) && data[k] != null);
        const inviter = holder === undefined ? {} : jsonMap(data[holder]);
        const raw = inviter.id ?? data.inviter_id ?? data.sender_id;
        const id = jsonIntLenient(raw);
        if (id > 0 && String(id) !== me) this.friendInvitations.add(String(id));
        return;
      }
      case 'medal.awarded': {
        const medals = asMedals(data.medals).filter((m) => addNew(this.seenMedals, m.key));
        if (medals.length === 0) return;
        this.medalAwards.add(medals);
        for (const medal of medals) {
          const codes = ['level_up_anim', medal.animCode, medal.iconCode, medal.tagCode].filter(
            (c): c is string => !!c,
          );
          const ready = Promise.all([this.deps.waitForArt(codes, artWaitMs), this.loadViews()]).then(() => {});
          this.enqueueCelebration(ready, (dismiss) => this.build(dismiss, (v) => v.medal(medal, dismiss)));
        }
        return;
      }
      default:
        return;
    }
  }

  /** The art a level-up card waits for: the level-up animation, the level's art, the rewards' pictures. */
  private async levelUpArtCodes(event: LevelUpEvent): Promise<string[]> {
    const catalogue = this.deps.catalogue();
    if (catalogue) await within(this.deps.clock, catalogue.ensureLoaded(), catalogueWaitMs);
    const codes = ['level_up_anim'];
    const art = catalogue?.iconFor(event.track, event.to)?.art;
    if (art) codes.push(art);
    for (const r of event.rewards) {
      const code = r.iconUrl ?? r.assetCode;
      if (code) codes.push(code);
    }
    return codes;
  }
}

function asMedals(value: unknown): MedalDefinition[] {
  return Array.isArray(value)
    ? value.filter((v) => v !== null && typeof v === 'object' && !Array.isArray(v)).map(MedalDefinition.fromJson)
    : [];
}

/** Adds the key; whether it was new. */
function addNew(set: Set<string>, key: string): boolean {
  if (set.has(key)) return false;
  set.add(key);
  return true;
}
