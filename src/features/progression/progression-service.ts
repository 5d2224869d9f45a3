import { jsonInt, jsonString } from '../../base/json';
import { log } from '../../base/log';
import type { EventStream, StreamSubscription, UserRealtimeEvent } from '../../core/realtime';
import { Broadcast, type StreamListener } from '../../core/realtime/event-stream';

export interface LevelUpEvent {
  readonly userId: string;
  readonly track: string;
  readonly from: number;
  readonly to: number;
}

/** A couple's or a friendship bond's new level, once per key. */
interface BondLevelUp {
  readonly key: string;
  readonly level: number;
  readonly data: Readonly<Record<string, unknown>>;
}

/**
 * A stream that also keeps what comes while no holding listener is there (the newest few) and hands it to the next
 * one: the celebrations that show level-ups load after the home tab, and a level-up in between must not be lost.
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

/**
 * The signed-in user's progress events from the user's realtime topic, as streams for the shell and the pages:
 * level-ups, couple and bond level-ups (each key once), friendship invitations, the top-one honour and VIP tier signals.
 */
export class ProgressionService {
  readonly levelUps = new HeldBroadcast<LevelUpEvent>();
  readonly coupleLevelUps = new Broadcast<BondLevelUp>();
  readonly bondLevelUps = new Broadcast<BondLevelUp>();
  /** The inviter's user id. */
  readonly friendshipInvitations = new Broadcast<string>();
  readonly top1Signals = new Broadcast<void>();
  readonly vipTierSignals = new Broadcast<void>();
  private subscription: StreamSubscription | null = null;
  private readonly seen = { couple: new Set<string>(), bond: new Set<string>() };

  /** A couple or bond level-up record from the friendship feature's events; each key is handed on once. */
  recordBondLevelUp(kind: 'couple' | 'bond', record: BondLevelUp): void {
    const seen = this.seen[kind];
    if (seen.has(record.key)) return;
    seen.add(record.key);
    (kind === 'couple' ? this.coupleLevelUps : this.bondLevelUps).add(record);
  }

  constructor(
    private readonly userEvents: () => EventStream<UserRealtimeEvent> | null,
    private readonly userId: () => string | null,
  ) {}

  get listening(): boolean {
    return this.subscription !== null;
  }

  /** Subscribes once to the signed-in user's topic; nothing while listening or with nobody signed in. */
  start(): void {
    if (this.subscription || this.userId() === null) return;
    try {
      this.subscription = this.userEvents()?.listen((e) => this.handle(e.event.name, e.data, e.event.sequence)) ?? null;
    } catch (e) {
      log('Progression', `not started: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private handle(name: string, d: Readonly<Record<string, unknown>>, seq?: unknown): void {
    const me = this.userId();
    switch (name) {
      case 'level.up': {
        const userId = jsonString(d.user_id);
        if (userId === me) {
          this.levelUps.add({ userId, track: jsonString(d.track), from: jsonInt(d.from), to: jsonInt(d.to) });
        }
        break;
      }
      case 'friend.invite':
      case 'friend.invitation': {
        const inviter = jsonString(d.inviter_id ?? d.from_user_id);
        if (inviter !== '' && inviter !== me) this.friendshipInvitations.add(inviter);
        break;
      }
      case 'friend.level_up':
        this.friendLevelUp(d, me, seq);
        break;
      case 'profile_honor.awarded':
        this.top1Signals.add(undefined);
        break;
      case 'vip.tier_changed':
        this.vipTierSignals.add(undefined);
        break;
      default:
        break;
    }
  }

  /** A bond's new level, when it names a bond and a level and involves the signed-in user (or names nobody). */
  private friendLevelUp(d: Readonly<Record<string, unknown>>, me: string | null, seq: unknown): void {
    const bondId = jsonInt(d.bond_id);
    const level = jsonInt(d.level);
    if (bondId <= 0 || level <= 0) return;
    const users = Array.isArray(d.users) ? d.users : [];
    const ids = users.map((u) => jsonString((u as Record<string, unknown> | null)?.id));
    if (users.length > 0 && (me === null || !ids.includes(me))) return;
    const key = `${bondId}:${level}`;
    const fresh = !this.seen.bond.has(key);
    log('Progression', `friend.level_up ${key} seq=${String(seq ?? '')} ${fresh ? 'new' : 'skipped'}`);
    this.recordBondLevelUp('bond', { key, level, data: d });
  }

  resetForSession(): void {
    void this.subscription?.cancel();
    this.subscription = null;
    this.levelUps.forgetHeld();
    this.seen.couple.clear();
    this.seen.bond.clear();
  }
}
