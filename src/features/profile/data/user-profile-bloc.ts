/*
 * Holds the state of one profile page and changes it in answer to load, block and follow events. A
 * load emits the profile as soon as it arrives and adds the showcase, card and medals in a later
 * state, so slow or failing extras don't hold up the page. Relations learned from the server or
 * changed by a block are also seeded into the follow bloc. State changes go through `copyWith`,
 * where null means "keep", and the handlers rely on that when an extra fails.
 */
import { log } from '../../../base/log';
import { Bloc } from '../../../base/state';
import { ApiException, errorMessageOf } from '../../../core/network/errors';
import type { UserSummary } from '../../../shared/models/user-summary';
import type { Translate } from '../../../shared/util/translate';
import { FollowRelationSeeded } from './follow-bloc';
import type { UserMedal } from '../../growth/levels';
import { clampCount, type ProfileDetails, type ProfileShowcase, type UserProfileStatus } from './models';
import type { SocialRepository } from './social-repositories';

interface UserProfileFields {
  readonly status: UserProfileStatus;
  readonly profile: ProfileDetails | null;
  readonly error: string | null;
  readonly blocking: boolean;
  readonly message: string | null;
  /**
   * Rises by one with every message, so a listener can tell a repeated text from one it has
   * already shown.
   */
  readonly messageSeq: number;
  readonly showcase: ProfileShowcase | null;
  readonly card: UserSummary | null;
  readonly medals: readonly UserMedal[] | null;
}

/** One user's profile page: the profile, its extras, the status and the outcome of blocking. */
export class UserProfileState implements UserProfileFields {
  /**
   * `declare` gives these fields a type without an initialiser; their values come from the
   * `Object.assign` in the constructor.
   */
  declare readonly status: UserProfileStatus;
  declare readonly profile: ProfileDetails | null;
  declare readonly error: string | null;
  declare readonly blocking: boolean;
  declare readonly message: string | null;
  declare readonly messageSeq: number;
  declare readonly showcase: ProfileShowcase | null;
  declare readonly card: UserSummary | null;
  declare readonly medals: readonly UserMedal[] | null;

  constructor(fields: UserProfileFields) {
    Object.assign(this, fields);
  }

  static readonly initial = new UserProfileState({
    status: 'loading',
    profile: null,
    error: null,
    blocking: false,
    message: null,
    messageSeq: 0,
    showcase: null,
    card: null,
    medals: [],
  });

  /** A field given as null or not given keeps its value; a message bumps messageSeq. */
  copyWith(p: { [K in keyof Omit<UserProfileFields, 'messageSeq'>]?: UserProfileFields[K] | null }): UserProfileState {
    const next = { ...this } as Record<string, unknown>;
    // Tests for null and undefined rather than truthiness, because `blocking: false` and an empty
    // list are real values that must get through.
    for (const [k, v] of Object.entries(p)) if (v !== null && v !== undefined) next[k] = v;
    if (p.message !== null && p.message !== undefined) next.messageSeq = this.messageSeq + 1;
    return new UserProfileState(next as unknown as UserProfileFields);
  }
}

type UserProfileEvent = UserProfileLoadRequested | UserProfileBlockToggled | UserProfileFollowChanged;

export class UserProfileLoadRequested {
  constructor(
    readonly userId: string,
    readonly refresh: boolean,
  ) {}
}

export class UserProfileBlockToggled {}

export class UserProfileFollowChanged {
  constructor(readonly following: boolean) {}
}

/** What the bloc needs besides the social repository; the extras it cannot reach are left out. */
interface UserProfileDeps {
  readonly social: SocialRepository;
  readonly follows: { add(event: FollowRelationSeeded): void };
  readonly translate: Translate;
  /** The user-card lookup, when registered. */
  readonly card?: ((userId: string, force: boolean) => Promise<UserSummary | null>) | null;
  /** The user's medals whose art resolves, when the medals service is registered. */
  readonly medals?: ((userId: string) => Promise<readonly UserMedal[]>) | null;
}

/**
 * Plain text for the log; what the user sees goes through `errorMessageOf` and the translator
 * instead.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The state of one profile page; a new one per page. */
export class UserProfileBloc extends Bloc<UserProfileEvent, UserProfileState> {
  constructor(private readonly deps: UserProfileDeps) {
    super(UserProfileState.initial);
    this.on(UserProfileLoadRequested, (e, emit) => this.onLoad(e, emit));
    this.on(UserProfileBlockToggled, (_e, emit) => this.onBlockToggled(emit));
    this.onSync(UserProfileFollowChanged, (e) => this.onFollowChanged(e));
  }

  /**
   * Turns a failed extra into a log line and null. Since `copyWith` skips null, the value shown
   * before stays in place.
   */
  private guard<T>(label: string, userId: string, run: () => Promise<T | null>): Promise<T | null> {
    return run().catch((e: unknown) => {
      log('Social', `UserProfileBloc: ${label} of ${userId} failed: ${errorText(e)}`);
      return null;
    });
  }

  private async onLoad(e: UserProfileLoadRequested, emit: (s: UserProfileState) => void): Promise<void> {
    const { userId, refresh } = e;
    // A refresh is quiet only when a profile is already there; without one it behaves like a first
    // load and shows loading.
    const quiet = refresh && this.state.profile !== null;
    if (!quiet) emit(this.state.copyWith({ status: 'loading' }));
    const { card, medals } = this.deps;
    // Started before the profile is awaited, so the requests overlap. The guards catch their
    // rejections, which also lets the early returns below abandon this promise without an
    // unhandled rejection.
    const extras = Promise.all([
      this.guard('showcase', userId, () => this.deps.social.showcase(userId)),
      this.guard('card', userId, async () => (card ? card(userId, refresh) : null)),
      this.guard('medals', userId, async () => (medals ? medals(userId) : null)),
    ]);
    let profile: ProfileDetails;
    try {
      profile = await this.deps.social.profile(userId);
    } catch (error) {
      // An error that is no ApiException has no status, so a quiet refresh treats it like a 500:
      // log it and leave the page alone. A 404 gets past that check, because the user is gone and
      // the page has to say so.
      const status = error instanceof ApiException ? error.statusCode : null;
      if (quiet && status !== 404) {
        log('Social', `UserProfileBloc: refresh of ${userId} failed: ${errorText(error)}`);
        return;
      }
      const message = errorMessageOf(error, this.deps.translate);
      emit(this.state.copyWith({ status: status === 404 ? 'notFound' : 'failure', error: message }));
      return;
    }
    // Seeded before the emit, so the follow bloc has been handed the relation by the time
    // listeners see `loaded`.
    this.seed(profile.user.id, profile.relation.isFollowing, profile.relation.isFriend);
    emit(this.state.copyWith({ status: 'loaded', profile }));
    const [showcase, cardValue, medalList] = await extras;
    emit(this.state.copyWith({ showcase, card: cardValue, medals: medalList }));
  }

  private seed(userId: string, following: boolean, friend: boolean): void {
    this.deps.follows.add(new FollowRelationSeeded(userId, following, friend));
  }

  private async onBlockToggled(emit: (s: UserProfileState) => void): Promise<void> {
    const shown = this.state.profile;
    // Ignores a toggle without a profile or while another is running. It works because `blocking`
    // is emitted before the first await.
    if (!shown || this.state.blocking) return;
    const blocking = !shown.relation.blockedByMe;
    emit(this.state.copyWith({ blocking: true }));
    const id = shown.user.id;
    let blocked: boolean;
    try {
      // The server's answer, not the requested direction, decides the relation and the message
      // below.
      blocked = blocking ? await this.deps.social.block(id) : await this.deps.social.unblock(id);
    } catch (error) {
      emit(this.state.copyWith({ blocking: false, message: errorMessageOf(error, this.deps.translate) }));
      return;
    }
    // Read again after the await, since a follow change or a load may have replaced the profile
    // meanwhile; building on `shown` would undo it.
    const base = this.state.profile ?? shown;
    let profile = base.copyWith(base.relation.copyWith({ blockedByMe: blocked }));
    if (blocked) {
      const r = base.relation;
      profile = base.copyWith(
        r.copyWith({ blockedByMe: true, isFollowing: false, isFollower: false, isFriend: false }),
        {
          followerCount: clampCount(base.followerCount - (r.isFollowing ? 1 : 0)),
          followingCount: clampCount(base.followingCount - (r.isFollower ? 1 : 0)),
        },
      );
      this.seed(id, false, false);
    }
    // The reloaded profile replaces the local calculation. If the reload fails, the block itself
    // still succeeded, so the calculated profile is shown and the error is just logged.
    try {
      const reloaded = await this.deps.social.profile(id);
      this.seed(reloaded.user.id, reloaded.relation.isFollowing, reloaded.relation.isFriend);
      profile = reloaded;
    } catch (error) {
      log('Social', `UserProfileBloc: reload after block failed: ${errorText(error)}`);
    }
    // Profile, cleared flag and message go out in one state, so no listener sees the toggle free
    // again beside the old relation.
    emit(
      this.state.copyWith({
        profile,
        blocking: false,
        message: this.deps.translate(blocked ? 'social.profile.user_blocked' : 'social.profile.user_unblocked'),
      }),
    );
  }

  private onFollowChanged(e: UserProfileFollowChanged): void {
    const shown = this.state.profile;
    // An event that matches the known relation is dropped; otherwise a repeated event would move
    // the count twice.
    if (!shown || shown.relation.isFollowing === e.following) return;
    const profile = shown.copyWith(shown.relation.copyWith({ isFollowing: e.following }), {
      followerCount: clampCount(shown.followerCount + (e.following ? 1 : -1)),
    });
    this.emit(this.state.copyWith({ profile }));
  }
}
