import { Cubit } from '../../../base/state';
import type { FamilyMember } from '../family-models';
import { familyMembersPageSize, type FamilyRepository } from '../family-repository';

interface FamilyMembersState {
  readonly status: 'loading' | 'ready' | 'failed';
  readonly first: readonly FamilyMember[];
  readonly appended: readonly FamilyMember[];
  readonly endReached: boolean;
  readonly loadingMore: boolean;
  readonly error: unknown;
}

const start: FamilyMembersState = {
  status: 'loading',
  first: [],
  appended: [],
  endReached: false,
  loadingMore: false,
  error: null,
};

/**
 * The members tab's list: a first page of 100 and later pages appended without repeats. A later page requested
 * before a restart is dropped when it lands.
 */
export class FamilyMembersList extends Cubit<FamilyMembersState> {
  private generation = 0;

  constructor(
    private readonly repository: Pick<FamilyRepository, 'getMembers'>,
    private readonly familyId: number,
  ) {
    super(start);
  }

  get members(): readonly FamilyMember[] {
    return [...this.state.first, ...this.state.appended];
  }

  /** More members may follow: the first page was full and no later page came back short. */
  get hasMore(): boolean {
    return this.state.status === 'ready' && this.state.first.length >= familyMembersPageSize && !this.state.endReached;
  }

  /** Loads the first page again; appended members and the end mark go. */
  async restart(): Promise<void> {
    const gen = ++this.generation;
    this.emit({ ...start, status: 'loading', first: this.state.first });
    try {
      const first = await this.repository.getMembers(this.familyId, 0);
      if (gen === this.generation) this.emit({ ...start, status: 'ready', first });
    } catch (error) {
      if (gen === this.generation) this.emit({ ...start, status: 'failed', error });
    }
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    if (s.loadingMore || s.endReached || s.status !== 'ready') return;
    const gen = this.generation;
    this.emit({ ...s, loadingMore: true });
    try {
      const page = await this.repository.getMembers(this.familyId, this.members.length);
      if (gen !== this.generation) return;
      const seen = new Set(this.members.map((m) => m.user.id));
      const fresh = page.filter((m) => !seen.has(m.user.id) && seen.add(m.user.id) !== undefined);
      this.emit({
        ...this.state,
        appended: [...this.state.appended, ...fresh],
        endReached: page.length < familyMembersPageSize,
        loadingMore: false,
      });
    } catch {
      // A failed later page leaves the loading row: the next scroll near the end tries again.
      if (gen === this.generation) this.emit({ ...this.state, loadingMore: false });
    }
  }
}
