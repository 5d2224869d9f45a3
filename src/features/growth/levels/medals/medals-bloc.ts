import { Bloc } from '../../../../base/state';
import { errorMessageOf } from '../../../../core/network/errors';
import type { SwrCache } from '../../../../core/network/swr-cache';
import type { SwrTicket } from '../../../../core/network/swr-ticket';
import type { Translate } from '../../../../shared/util/translate';
import { groupMedals, type MedalEntry, type MedalLevel, type MedalsRepository, type UserMedal } from './medals';

/** The medals of one user; a null user is the signed-in one. */
export interface MedalsState {
  readonly loading: boolean;
  readonly userId: string | null;
  readonly groups: ReadonlyMap<string, readonly MedalEntry[]>;
  readonly earnedCount: number;
  readonly error: string | null;
}

const initialMedalsState: MedalsState = {
  loading: false,
  userId: null,
  groups: new Map(),
  earnedCount: 0,
  error: null,
};

/** The base of the bloc's events. */
abstract class MedalsEvent {}

export class MedalsLoadRequested extends MedalsEvent {
  constructor(readonly userId: string | null) {
    super();
  }
}

/** The signed-in user's newly awarded medals, one element per award (the progression service's stream). */
export interface MedalAwards {
  subscribe(sink: { onData?: (awarded: unknown) => void }): () => void;
}

/**
 * The medals page's data: cached medals at once where there are none on screen, then the network's. Loads run side
 * by side (a retry, a pull, an award), each emitting as it goes; awards reload only the signed-in user's medals.
 */
export class MedalsBloc extends Bloc<MedalsEvent, MedalsState> {
  private readonly offAwards: () => void;

  constructor(
    private readonly repository: MedalsRepository,
    awards: MedalAwards,
    private readonly cache: SwrCache | null,
    private readonly translate: Translate,
  ) {
    super(initialMedalsState);
    this.on(MedalsLoadRequested, (e, emit) => this.onLoad(e, emit));
    this.offAwards = awards.subscribe({
      onData: () => {
        if (this.state.userId === null && !this.isClosed) this.add(new MedalsLoadRequested(null));
      },
    });
  }

  override async close(): Promise<void> {
    this.offAwards();
    await super.close();
  }

  private reads(userId: string | null) {
    return (ticket: SwrTicket | null): Promise<[readonly MedalLevel[], readonly UserMedal[]]> =>
      Promise.all([this.repository.definitions(ticket), this.repository.userMedals(userId, ticket)]);
  }

  private built(userId: string | null, [definitions, held]: [readonly MedalLevel[], readonly UserMedal[]]) {
    const { groups, earnedCount } = groupMedals(definitions, held);
    return { loading: false, userId, groups, earnedCount, error: null };
  }

  async onLoad(e: MedalsLoadRequested, emit: (s: MedalsState) => void): Promise<void> {
    const { userId } = e;
    const reads = this.reads(userId);
    if ((this.state.groups.size === 0 || this.state.userId !== userId) && this.cache) {
      const cached = await this.cache.peek(reads, 'medals');
      if (cached) emit(this.built(userId, cached));
    }
    const keep = this.state.groups.size > 0 && this.state.userId === userId;
    const shown = { groups: keep ? this.state.groups : new Map(), earnedCount: keep ? this.state.earnedCount : 0 };
    emit({ loading: !keep, userId, ...shown, error: null });
    try {
      const answers = await (this.cache ? this.cache.runWithTicket(reads, 'medals') : reads(null));
      emit(this.built(userId, answers));
    } catch (error) {
      // Medals on screen stay there quietly; the error shows only when there is nothing to show.
      emit({ loading: false, userId, ...shown, error: keep ? null : errorMessageOf(error, this.translate) });
    }
  }
}
