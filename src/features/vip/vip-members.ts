import { coerceJsonMapList, type JsonMap } from '../../base/json';
import { log } from '../../base/log';
import { Cubit } from '../../base/state';
import type { ApiClient } from '../../core/network/api-client';
import { responseDataMap, runApiCall } from '../../core/network/envelope';
import { isPositiveId } from '../../shared/models/ids';
import { UserSummary } from '../../shared/models/user-summary';

const vipMembersLimit = 30;

/** The members of a VIP programme (by the programme's name), without entries that name no user. */
export async function fetchVipMembers(api: ApiClient, programme: string): Promise<UserSummary[]> {
  const response = await runApiCall(() => api.client.get('/vip/members', { programme, limit: vipMembersLimit }));
  return parseVipMembers(responseDataMap(response));
}

/** The members of an answer's data map: "items" read as users, those without an id of 1 or more left out. */
export function parseVipMembers(data: JsonMap): UserSummary[] {
  return coerceJsonMapList(data.items)
    .map(UserSummary.fromJson)
    .filter((u) => isPositiveId(u.id));
}

type VipMembersStatus = 'loading' | 'ready' | 'error';

interface VipMembersState {
  readonly status: VipMembersStatus | null;
  readonly members: readonly UserSummary[];
}

/** One programme's member strip: a load at a time, the previous members kept through loading and errors. */
export class VipMembersCubit extends Cubit<VipMembersState> {
  constructor(private readonly api: ApiClient) {
    super({ status: null, members: [] });
  }

  async load(programme: string): Promise<void> {
    if (this.state.status === 'loading' || this.isClosed) return;
    this.emit({ status: 'loading', members: this.state.members });
    try {
      const members = await fetchVipMembers(this.api, programme);
      if (!this.isClosed) this.emit({ status: 'ready', members });
    } catch (e) {
      log('Vip', `VipMembers: load failed: ${String(e)}`);
      if (!this.isClosed) this.emit({ status: 'error', members: this.state.members });
    }
  }
}
