/*
 * Checks that one store change reaches both the centre page and the friends row, and that each
 * stops hearing after its removal is called.
 */
import { describe, expect, it } from 'vitest';
import { FriendshipCenterPage, FriendsRow } from './friendship-listeners';
import { friendshipStoreChanged } from './friendship-store';

describe('friendship store listeners', () => {
  it('a change reloads the centre page and an enabled friends row; removed listeners hear nothing', () => {
    const calls: string[] = [];
    const row = { enabled: false, reload: () => calls.push('row') };
    const offPage = FriendshipCenterPage.listenStore({ reload: () => calls.push('page') });
    const offRow = FriendsRow.listenStore(row);
    friendshipStoreChanged.notify();
    row.enabled = true;
    friendshipStoreChanged.notify();
    offPage();
    offRow();
    friendshipStoreChanged.notify();
    // First change: page only, the row being disabled. Second: both. Third: neither.
    expect(calls).toEqual(['page', 'page', 'row']);
  });
});
