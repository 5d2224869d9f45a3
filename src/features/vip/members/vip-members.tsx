/*
 * Loads the members of a VIP programme and shows them as a strip. The plate takes a cubit from the
 * services, asks it to load the programme, and draws from its state; the cubit fetches through the
 * repository, which turns the answer's rows into user summaries. Failures end in the cubit as a
 * log line and an error status, and the plate then draws nothing.
 */
import { useEffect, useState } from 'react';
import { asJsonMapList } from '../../../base/json';
import { log } from '../../../base/log';
import { useServiceLookup } from '../../../base/services';
import { Cubit, useBlocState } from '../../../base/state';
import { type ApiClient, requestJsonMap } from '../../../core/network';
import { UserSummary } from '../../../shared/models/user-summary';
import { useTranslation } from '../../../base/i18n';
import { VipMembersStatus, type VipProgramme } from '../data/vip-models';
import { VipMemberCell, VipMembersPlateTitle } from '../views/center-blocks';

/** The users holding a programme ("/vip/members"). */
export class VipMembersRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly now: () => number,
  ) {}

  /**
   * Asks for at most 30 members and does not page further.
   */
  async fetchMembers(programme: VipProgramme): Promise<readonly UserSummary[]> {
    const data = await requestJsonMap(
      () => this.api.client.get('/vip/members', { programme, limit: 30 }),
      this.api.translate,
    );
    return asJsonMapList(data.items)
      .map((row) => UserSummary.fromJson(row, this.now()))
      .filter((u) => Number(u.id) >= 1);
  }
}

interface VipMembersState {
  readonly status: VipMembersStatus;
  readonly members: readonly UserSummary[];
}

/** One members strip's list: loaded once, a failure keeps what was shown. */
export class VipMembersCubit extends Cubit<VipMembersState> {
  constructor(private readonly repository: VipMembersRepository) {
    super({ status: VipMembersStatus.initial, members: [] });
  }

  async load(programme: VipProgramme): Promise<void> {
    // One load at a time: a call made while another is running returns without fetching.
    if (this.state.status === VipMembersStatus.loading) return;
    // The old members stay in the state while loading, so a strip already on screen does not
    // vanish during a reload.
    this.emit({ status: VipMembersStatus.loading, members: this.state.members });
    try {
      const members = await this.repository.fetchMembers(programme);
      // The plate may have unmounted and closed the cubit while the request ran, so a late answer
      // is discarded.
      if (!this.isClosed) this.emit({ status: VipMembersStatus.ready, members });
    } catch (e) {
      // The strip hides on a failure; the user is told nothing.
      log('Vip', `members of ${programme}: ${e instanceof Error ? e.message : String(e)}`);
      if (!this.isClosed) this.emit({ status: VipMembersStatus.error, members: this.state.members });
    }
  }
}

/**
 * Gives useBlocState something to read when there is no cubit, since a hook cannot be skipped. It
 * never changes, so listen has nothing to report and returns an empty unsubscribe; being a module
 * constant, it is the same object on each render.
 */
const noMembers = {
  state: { status: VipMembersStatus.initial, members: [] } as VipMembersState,
  isClosed: false,
  listen: () => () => {},
};

/** The strip of a programme's members under its tab; nothing while there are none or after a failure. */
export function VipMembersPlate({ programme }: { programme: VipProgramme }) {
  const { t } = useTranslation();
  const services = useServiceLookup();
  // The state initialiser keeps one cubit across renders; asking the services on each render could
  // hand out a new one, as VipMembersCubit is registered with a factory entry.
  const [cubit] = useState(() => services.get(VipMembersCubit));
  useEffect(() => {
    if (!cubit) return;
    void cubit.load(programme);
    return () => void cubit.close();
  }, [cubit, programme]);
  const state = useBlocState<VipMembersState>(cubit ?? noMembers);
  // The empty list also covers the first load, so no placeholder appears. The error check is
  // needed on its own because a failed reload keeps the earlier members in the state.
  if (!cubit || state.members.length === 0 || state.status === VipMembersStatus.error) return null;
  return (
    <section className="vm-vip-members" data-testid={`vip-members-${programme}`}>
      <VipMembersPlateTitle title={t(programme === 'svip' ? 'vip.members.title_svip' : 'vip.members.title_vip')} />
      <div className="vm-vip-members__list">
        {state.members.map((m) => (
          <VipMemberCell key={m.id} member={m} programme={programme} />
        ))}
      </div>
    </section>
  );
}
