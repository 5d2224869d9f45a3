import { log } from '../../../base/log';
import { Bloc } from '../../../base/state';
import { errorCodeOf, errorMessageOf } from '../../../core/network/errors';
import type { Translate } from '../../../shared/util/translate';
import type { FollowSource, FollowStateView } from '../../../ui/follow/follow-source';
import type { FollowRepository } from './social-repositories';

/**
 * What the signed-in user knows about whom they follow: a flag per user, the friends, the users with a change in
 * flight and the last failure. Also the view kit's `FollowStateView` of it.
 */
class FollowState implements FollowStateView {
  constructor(
    /** A user without an entry has not been learned yet. */
    readonly following: ReadonlyMap<string, boolean> = new Map(),
    readonly friends: ReadonlySet<string> = new Set(),
    readonly busy: ReadonlySet<string> = new Set(),
    readonly errorUserId: string | null = null,
    readonly errorMessage: string | null = null,
    readonly errorSeq: number = 0,
  ) {}

  static readonly initial = new FollowState();

  /** Friends: dropped unless following; else added or removed when `friend` is given. Busy: set when given. */
  setRelation(userId: string, following: boolean, o: { friend?: boolean; busy?: boolean } = {}): FollowState {
    const map = new Map(this.following).set(userId, following);
    const friends = new Set(this.friends);
    if (!following) friends.delete(userId);
    else if (o.friend === true) friends.add(userId);
    else if (o.friend === false) friends.delete(userId);
    const busy = new Set(this.busy);
    if (o.busy === true) busy.add(userId);
    else if (o.busy === false) busy.delete(userId);
    return new FollowState(map, friends, busy, this.errorUserId, this.errorMessage, this.errorSeq);
  }

  withError(userId: string, message: string): FollowState {
    return new FollowState(this.following, this.friends, this.busy, userId, message, this.errorSeq + 1);
  }

  isBusy(userId: string): boolean {
    return this.busy.has(userId);
  }

  isFriend(userId: string): boolean {
    return this.friends.has(userId);
  }

  get inFlight(): ReadonlySet<string> {
    return this.busy;
  }

  get lastFailure(): FollowStateView['lastFailure'] {
    return this.errorUserId === null
      ? null
      : { userId: this.errorUserId, message: this.errorMessage, seq: this.errorSeq };
  }
}

type FollowEvent = FollowToggled | FollowRelationRequested | FollowRelationSeeded | FollowReset;

export class FollowToggled {
  /** `following` is the flag the caller shows. */
  constructor(
    readonly userId: string,
    readonly following: boolean,
  ) {}
}

export class FollowRelationRequested {
  constructor(readonly userId: string) {}
}

export class FollowRelationSeeded {
  constructor(
    readonly userId: string,
    readonly following: boolean,
    readonly friend: boolean,
  ) {}
}

export class FollowReset {}

/** The one app-wide follow state: every follow button reads it and sends it its taps. */
export class FollowBloc extends Bloc<FollowEvent, FollowState> implements FollowSource {
  /** Relations asked and not yet answered: one request per user at a time. */
  private readonly asking = new Set<string>();
  /** Grows with every reset: answers asked for before it belong to the user who signed out. */
  private epoch = 0;

  constructor(
    private readonly repository: FollowRepository,
    private readonly translate: Translate,
  ) {
    super(FollowState.initial);
    this.on(FollowToggled, (e, emit) => this.onToggled(e, emit));
    this.on(FollowRelationRequested, (e, emit) => this.onRelationRequested(e, emit));
    this.onSync(FollowRelationSeeded, (e) =>
      this.emit(this.state.setRelation(e.userId, e.following, { friend: e.friend })),
    );
    this.onSync(FollowReset, () => {
      this.asking.clear();
      this.epoch += 1;
      this.emit(FollowState.initial);
    });
  }

  toggle(userId: string, currentlyFollowing: boolean): void {
    this.add(new FollowToggled(userId, currentlyFollowing));
  }

  loadRelation(userId: string): void {
    this.add(new FollowRelationRequested(userId));
  }

  private async onToggled(e: FollowToggled, emit: (s: FollowState) => void): Promise<void> {
    const { userId } = e;
    if (this.state.isBusy(userId)) return;
    const current = this.state.following.get(userId) ?? e.following;
    const wasFriend = this.state.isFriend(userId);
    const next = !current;
    emit(this.state.setRelation(userId, next, { busy: true }));
    const epoch = this.epoch;
    try {
      const result = next ? await this.repository.follow(userId) : await this.repository.unfollow(userId);
      if (epoch !== this.epoch) return;
      emit(this.state.setRelation(userId, result.following, { friend: result.isFriend, busy: false }));
    } catch (error) {
      if (epoch !== this.epoch) return;
      const back = this.state.setRelation(userId, current, { friend: wasFriend, busy: false });
      // A block between the two is the follow's own refusal, said where the follow was tapped.
      const blocked = errorCodeOf(error) === 'user_blocked';
      const message = blocked ? this.translate('social.profile.follow_blocked') : errorMessageOf(error, this.translate);
      emit(back.withError(userId, message));
    }
  }

  private async onRelationRequested(e: FollowRelationRequested, emit: (s: FollowState) => void): Promise<void> {
    const { userId } = e;
    if (this.state.following.has(userId) || this.state.isBusy(userId) || this.asking.has(userId)) return;
    let relation: Awaited<ReturnType<FollowRepository['relation']>>;
    this.asking.add(userId);
    const epoch = this.epoch;
    try {
      relation = await this.repository.relation(userId);
    } catch (error) {
      // The user stays without an entry, so a later request asks again.
      log('Social', `FollowBloc: relation of ${userId} not loaded: ${errorMessageOf(error, this.translate)}`);
      return;
    } finally {
      this.asking.delete(userId);
    }
    if (epoch !== this.epoch || this.state.isBusy(userId)) return;
    emit(this.state.setRelation(userId, relation.isFollowing, { friend: relation.isFriend }));
  }
}
