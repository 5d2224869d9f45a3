/*
 * Keeps, per user id, whether the signed-in user follows them, whether they are friends and
 * whether a change is under way. A relation query fills in the state once, while a toggle writes
 * the expected result first and then either settles it by the answer or rolls it back. Each change
 * emits fresh maps and sets in place of editing the current ones, so listeners can compare by
 * reference.
 */
import { jsonFlag, type JsonMap } from '../../../../base/json';
import { log } from '../../../../base/log';
import { ownEntry } from '../../../../base/lookup';
import { Cubit } from '../../../../base/state';
import type { FollowSource, FollowStateView } from '../../../../ui/follow/follow-source';

/** What the follow state needs of the server. */
export interface FollowRequests {
  relation(userId: string): Promise<JsonMap>;
  follow(userId: string): Promise<JsonMap>;
  unfollow(userId: string): Promise<JsonMap>;
}

const emptyState: FollowStateView = {
  following: new Map(),
  friends: new Set(),
  inFlight: new Set(),
  lastFailure: null,
};

/**
 * The signed-in user's follow relations as far as the room shows them: asked per user, changed at once and settled
 * by the server's answer. The profiles feature's follow state takes this place when it lands.
 */
export class FollowHolder extends Cubit<FollowStateView> implements FollowSource {
  private readonly asking = new Set<string>();

  constructor(private readonly requests: FollowRequests) {
    super(emptyState);
  }

  loadRelation(userId: string): void {
    // Known, already asked and currently changing users are skipped, so views may call this
    // repeatedly without extra requests.
    if (this.state.following.has(userId) || this.asking.has(userId) || this.state.inFlight.has(userId)) return;
    this.asking.add(userId);
    void this.requests.relation(userId).then(
      (answer) => {
        this.asking.delete(userId);
        // A toggle that started meanwhile knows better.
        if (!this.isClosed && !this.state.inFlight.has(userId)) this.settle(userId, answer);
      },
      (e: unknown) => {
        // Forgetting the id after a failure lets a later call ask again; the relation itself stays
        // unknown.
        this.asking.delete(userId);
        log('Live', `follow holder: relation ${userId}: ${String(e)}`);
      },
    );
  }

  toggle(userId: string, currentlyFollowing: boolean): void {
    const s = this.state;
    if (s.inFlight.has(userId)) return;
    const before = { following: s.following.get(userId), friend: s.friends.has(userId) };
    // The stored relation wins over the caller's view, which counts only while nothing is stored:
    // unknown with currentlyFollowing true gives target false, an unfollow.
    const target = !(before.following ?? currentlyFollowing);
    const following = new Map(s.following).set(userId, target);
    const friends = new Set(s.friends);
    if (!target) friends.delete(userId);
    this.emit({ ...s, following, friends, inFlight: new Set(s.inFlight).add(userId) });
    const call = target ? this.requests.follow(userId) : this.requests.unfollow(userId);
    void call.then(
      (answer) => {
        if (this.isClosed) return;
        this.settle(userId, answer, target);
      },
      (e: unknown) => {
        if (this.isClosed) return;
        // The rollback starts from the current state, not from s, so changes made to other users
        // during the request survive.
        const now = this.state;
        const back = new Map(now.following);
        if (before.following === undefined) back.delete(userId);
        else back.set(userId, before.following);
        const friendsBack = new Set(now.friends);
        if (before.friend) friendsBack.add(userId);
        else friendsBack.delete(userId);
        const inFlight = new Set(now.inFlight);
        inFlight.delete(userId);
        const message = e instanceof Error ? e.message : String(e);
        // The growing seq tells two failures with the same user and message apart.
        this.emit({
          following: back,
          friends: friendsBack,
          inFlight,
          lastFailure: { userId, message, seq: (now.lastFailure?.seq ?? 0) + 1 },
        });
      },
    );
  }

  private settle(userId: string, answer: JsonMap, fallback?: boolean): void {
    const s = this.state;
    const raw = ownEntry(answer, 'following');
    // An answer without 'following' falls back to the toggle's target, or to false for a relation
    // query.
    const following = new Map(s.following).set(userId, raw === undefined ? (fallback ?? false) : jsonFlag(raw));
    const friends = new Set(s.friends);
    // A friend must also be followed: is_friend with following false removes the user from
    // friends.
    if (jsonFlag(ownEntry(answer, 'is_friend')) && following.get(userId)) friends.add(userId);
    else friends.delete(userId);
    const inFlight = new Set(s.inFlight);
    inFlight.delete(userId);
    this.emit({ ...s, following, friends, inFlight });
  }

  /** Another user may sign in. */
  reset(): void {
    this.asking.clear();
    this.emit(emptyState);
  }
}
