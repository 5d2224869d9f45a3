/*
 * Runs the peers cubit over the real card lookup with a fake cache, so the filtering of ids before
 * the request and of users after it are checked together.
 */
import { describe, expect, it } from 'vitest';
import { UserSummary } from '../../../shared/models/user-summary';
import { userCardPeerLookup } from './call-history';
import { CallPeersCubit } from './call-peers-cubit';

describe('the call history peers through the user-card cache', () => {
  it('asks each id once, reads name and avatar, and leaves out ids that are not positive integers', async () => {
    // Each inner list is one request, so comparing the whole array also checks how many were made.
    const asked: (readonly number[])[] = [];
    const cards = {
      fetchMany: (ids: readonly number[]) => {
        asked.push(ids);
        return Promise.resolve([
          UserSummary.fromJson({ id: 7, name: 'Ana', avatar: 'https://a.example/7.png' }, 0),
          UserSummary.fromJson({ id: 'x9', name: 'Odd' }, 0),
          UserSummary.fromJson({ id: 8 }, 0),
        ]);
      },
    };
    const cubit = new CallPeersCubit(userCardPeerLookup(cards));
    // The repeated 7 collapses and 0 is dropped, which leaves [7, 8]; the second call finds both
    // already requested.
    await cubit.fetchMissing([7, 7, 8, 0]);
    await cubit.fetchMissing([7, 8]);
    expect(asked).toEqual([[7, 8]]);
    expect([...cubit.state.peers.values()]).toEqual([
      { id: 7, name: 'Ana', avatar: 'https://a.example/7.png' },
      { id: 8, name: '', avatar: null },
    ]);
  });
});
