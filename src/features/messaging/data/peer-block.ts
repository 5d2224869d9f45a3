import type { ApiClient } from '../../../core/network/api-client';
import { responseDataMap } from '../../../core/network/envelope';

/** Who of the pair blocks the other: nobody, the signed-in user, or the other user. */
export type PeerBlock = 'none' | 'byMe' | 'byPeer';

/** The block between the signed-in user and another, read from their social relation. */
export async function fetchPeerBlock(api: ApiClient, userId: string): Promise<PeerBlock> {
  const relation = responseDataMap(await api.client.get(`/social/users/${encodeURIComponent(userId)}/relation`));
  if (relation.blocked_by_me === true) return 'byMe';
  return relation.blocked_me === true ? 'byPeer' : 'none';
}
