import { describe, expect, it } from 'vitest';
import { CachedListLoadMore, CachedListRefresh } from '../../../core/lists/cached-list-bloc';
import { type NetRig, withSignedInNetRig } from '../../../testing/network-test-kit';
import { callsControl } from '../../../../standin/messaging/calls';
import { ApiCallsRepository, CallsApi } from '../data/calls-repository';
import { CallRecordsBloc } from './call-records-bloc';

let rig: NetRig;
// The second test expects call0000 alone, so it relies on a server without the first test's calls.
withSignedInNetRig((r) => {
  rig = r;
});

/**
 * Invites are awaited one by one, so the padded ids rise in the order of creation; the
 * newest-first checks rest on that.
 */
async function ring(count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await rig.api.client.post('/messaging/callinvite', {
      receiver_id: 10002,
      message_type: 'call_invite',
      call_id: `call${String(i).padStart(4, '0')}`,
      channel_id: 'c1',
      call_type: i % 2 ? 'video_call' : 'audio_call',
      caller_name: 'Me',
      caller_avatar: '',
    });
  }
}

describe('CallRecordsBloc against the stand-in', () => {
  it('loads the newest 20 calls, then the rest from the server`s cursor, and stops at the end', async () => {
    // 23 calls make one full page of 20 and a second of 3.
    await ring(23);
    const bloc = new CallRecordsBloc(new ApiCallsRepository(new CallsApi(rig.api)), rig.api.translate);
    bloc.add(new CachedListRefresh());
    await bloc.settle();
    expect(bloc.state).toMatchObject({ status: 'loaded', nextCursor: '20' });
    expect(bloc.state.items.map((r) => r.callId).slice(0, 2)).toEqual(['call0022', 'call0021']);
    bloc.add(new CachedListLoadMore());
    await bloc.settle();
    // A null cursor marks the end of the list.
    expect(bloc.state).toMatchObject({ status: 'loaded', nextCursor: null, loadingMore: false });
    expect(bloc.state.items.map((r) => r.callId).at(-1)).toBe('call0000');
    expect(bloc.state.items).toHaveLength(23);
    await bloc.close();
  });

  it('a failed first page is the failure with its status; the retry loads it', async () => {
    await ring(1);
    // Makes the first history request fail; the second refresh succeeds without any further
    // script.
    await rig.api.client.post(`${callsControl}/script`, { path: 'history', status: 503, code: 'down' });
    const bloc = new CallRecordsBloc(new ApiCallsRepository(new CallsApi(rig.api)), rig.api.translate);
    bloc.add(new CachedListRefresh());
    await bloc.settle();
    expect(bloc.state).toMatchObject({ status: 'failure', errorStatus: 503, items: [] });
    bloc.add(new CachedListRefresh());
    await bloc.settle();
    expect(bloc.state).toMatchObject({ status: 'loaded', error: null });
    expect(bloc.state.items.map((r) => r.callId)).toEqual(['call0000']);
    await bloc.close();
  });
});
