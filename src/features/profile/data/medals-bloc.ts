/*
 * Turns a load request for one user into a run of states: a cached wall if there is one, a state
 * that says whether loading is still to be shown, then the network's wall or an error. The same
 * pair of reads serves the peek and the network run, so both walls are built alike.
 */
import { Bloc } from '../../../base/state';
import { errorMessageOf } from '../../../core/network/errors';
import type { SwrCache } from '../../../core/network/swr-cache';
import type { SwrTicket } from '../../../core/network/swr-ticket';
import type { Translate } from '../../../shared/util/translate';
import { buildMedalWall, type MedalGroup, type MedalsRepository } from './medals';

/** The medal wall of one user; a null user is the signed-in one. */
export interface MedalsState {
  readonly loading: boolean;
  readonly userId: string | null;
  readonly groups: ReadonlyMap<string, readonly MedalGroup[]>;
  readonly heldCount: number;
  readonly error: string | null;
}

const initialMedalsState: MedalsState = { loading: false, userId: null, groups: new Map(), heldCount: 0, error: null };

export class MedalsLoadRequested {
  constructor(readonly userId: string | null) {}
}

/** The medal wall: cached medals at once where there are none on screen, then the network's. */
export class MedalsBloc extends Bloc<MedalsLoadRequested, MedalsState> {
  constructor(
    private readonly repository: MedalsRepository,
    private readonly cache: SwrCache | null,
    private readonly translate: Translate,
  ) {
    super(initialMedalsState);
    // A newer request takes over from a running one, so a slow answer for an earlier user does not
    // replace the wall asked for last.
    this.on(MedalsLoadRequested, (e, emit) => this.onLoad(e, emit), 'restartable');
  }

  /**
   * Both reads share one ticket and succeed or fail together, so a wall is not built from
   * definitions alone.
   */
  private reads(userId: string | null) {
    return (ticket: SwrTicket | null) =>
      Promise.all([this.repository.definitions(ticket), this.repository.userMedals(userId, ticket)]);
  }

  private wall(userId: string | null, [definitions, held]: Awaited<ReturnType<ReturnType<MedalsBloc['reads']>>>) {
    const { groups, heldCount } = buildMedalWall(definitions, held);
    return { loading: false, userId, groups, heldCount, error: null };
  }

  async onLoad(e: MedalsLoadRequested, emit: (s: MedalsState) => void): Promise<void> {
    const { userId } = e;
    const reads = this.reads(userId);
    if ((this.state.groups.size === 0 || this.state.userId !== userId) && this.cache) {
      const cached = await this.cache.peek(reads, 'medals');
      if (cached) emit(this.wall(userId, cached));
    }
    // Worked out after the peek, so a cached wall just emitted counts as fresh: loading stays
    // false and a later failure stays quiet. Going from a user with 5 groups to one without cached
    // medals gives false, which empties the wall and shows loading.
    const fresh = this.state.groups.size > 0 && this.state.userId === userId;
    const shown = { groups: fresh ? this.state.groups : new Map(), heldCount: fresh ? this.state.heldCount : 0 };
    emit({ loading: !fresh, userId, ...shown, error: null });
    try {
      const answers = await (this.cache ? this.cache.runWithTicket(reads, 'medals') : reads(null));
      emit(this.wall(userId, answers));
    } catch (error) {
      // Medals on screen stay there quietly; the error shows only when there is nothing to show.
      emit({ loading: false, userId, ...shown, error: fresh ? null : errorMessageOf(error, this.translate) });
    }
  }
}
