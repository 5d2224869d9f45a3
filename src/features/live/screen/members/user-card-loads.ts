import { asJsonMapList } from '../../../../base/json';
import { Token } from '../../../../base/registry';
import { log } from '../../../../base/log';
import { ownEntry } from '../../../../base/lookup';
import type { ServiceLookup } from '../../../../base/services';
import { ApiClient } from '../../../../core/network/api-client';
import { responseDataMap, runApiCall } from '../../../../core/network/envelope';
import { parseUserBrief, type UserSummary } from '../../../../shared/models';

/** What the card shows of a medal. */
export interface CardMedal {
  readonly iconCode: string;
  readonly tagCode: string;
  readonly name: string;
}

/**
 * A member's medal strip: the tier medal when its art resolves and at most ten medals whose art resolves; the
 * profile feature registers it with the home stage.
 */
export const UserSheetMedalsToken = new Token<
  (userId: string, tierMedal: string | null) => Promise<{ tier: string | null; medals: readonly CardMedal[] }>
>('UserSheetMedals');

/** A member's card data by id from the user lookup; none when unknown or when the lookup fails. */
export async function loadCardUser(services: Pick<ServiceLookup, 'get'>, userId: string): Promise<UserSummary | null> {
  try {
    const api = services.get(ApiClient);
    const response = await runApiCall(() => api.client.get('/usercards', { ids: userId }), api.translate);
    const found = asJsonMapList(ownEntry(responseDataMap(response), 'items'))
      .map(parseUserBrief)
      .find((u) => u?.id === userId);
    return found ? found.copyWith({ hidden: false }) : null;
  } catch (e) {
    log('Live', `user card ${userId}: ${String(e)}`);
    return null;
  }
}
