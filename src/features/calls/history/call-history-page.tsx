/*
 * Shows the signed-in user's past calls as a paged list of rows. The page owns two state holders:
 * one loads the call records, the other the users on the far side of those calls. Whenever the
 * list of records changes, its peer ids go to the second one, which looks up those not yet asked
 * for. Rows appear at once with a bare user id and are drawn again with name and avatar when the
 * lookup answers.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { useBlocSelector, useBlocState } from '../../../base/state';
import { CachedListRefresh } from '../../../core/lists/cached-list-bloc';
import { FramedAvatar, Icon } from '../../../ui';
import { PagedListPanel } from '../../../ui/lists/paged-list-panel';
import { AppScaffold, AppTopBar } from '../../../ui/page';
import { useAppRouterIfAny } from '../../../ui/router/app-router';
import { UsersApi } from '../../profile';
import { CallsRepositoryToken } from '../calls-tokens';
import type { CallRecord } from '../data/call-records';
import {
  callHistoryStatus,
  formatCallHistoryDate,
  formatCallHistoryDuration,
  userCardPeerLookup,
} from './call-history';
import { type CallPeer, CallPeersCubit } from './call-peers-cubit';
import { CallRecordsBloc } from './call-records-bloc';
import '../screens/calls.css';
import { formatGroupedNumber } from '../../../shared/format/numbers';

/** One call of the history: the peer, direction and type, when, how long, how it ended, the money. */
function CallHistoryTile({ record, peer, onOpen }: { record: CallRecord; peer: CallPeer | null; onOpen: () => void }) {
  const { t, i18n } = useTranslation();
  const type = t(record.isVideo ? 'calls.history.video' : 'calls.history.audio');
  // An active call shows as ongoing whatever its end reason says. For a past call the status can
  // be '', in which case the separator dot below is left out too.
  const status = record.isActive
    ? t('calls.history.ongoing')
    : callHistoryStatus(record.endReason, record.durationSeconds, t);
  // Each side sees its own money: the caller the coins charged, the callee the diamonds credited.
  // An incoming call with 50 coins charged and 20 diamonds credited shows 20 diamonds; amounts
  // below 1 show nothing.
  const money =
    record.isOutgoing && record.coinsCharged >= 1
      ? t('calls.history.coins_charged', { count: record.coinsCharged, n: formatGroupedNumber(record.coinsCharged) })
      : !record.isOutgoing && record.diamondsCredited >= 1
        ? t('calls.history.diamonds_earned', {
            count: record.diamondsCredited,
            n: formatGroupedNumber(record.diamondsCredited),
          })
        : null;
  // A peer that was found but has an empty name gets the general fallback name, hence || and not
  // ??. A peer not found, or not looked up yet, is shown by id.
  const name = peer
    ? peer.name || t('core.user.fallback_name')
    : t('calls.history.user_id', { id: String(record.peerId) });
  // A record with a peerId below 1, such as one that came without a usable id, has no profile to
  // open, so its row is disabled.
  return (
    <button
      type="button"
      className="vm-call-history-row"
      data-testid={`call-history-${record.callId}`}
      disabled={record.peerId < 1}
      onClick={onOpen}
    >
      <FramedAvatar imageUrl={peer?.avatar ?? null} size={44} showFrame={false} />
      <span className="vm-call-history-row__text">
        <span className="vm-text-title-small vm-ellipsis" data-testid="call-history-name">
          {name}
        </span>
        <span className="vm-text-body-small">
          {record.isOutgoing ? '↗ ' : '↙ '}
          {t(record.isOutgoing ? 'calls.history.outgoing' : 'calls.history.incoming')} · {type} ·{' '}
          {formatCallHistoryDate(record.startedAt, i18n.language)}
        </span>
        <span className="vm-text-body-small vm-call-history-row__figures">
          {t('calls.history.duration', { duration: formatCallHistoryDuration(record.durationSeconds) })}
          {status ? ` · ${status}` : ''}
        </span>
      </span>
      <span className="vm-call-history-row__end">
        <Icon name={record.isVideo ? 'camera' : 'phone'} size={20} label={type} />
        {money ? (
          <span className="vm-text-body-small" data-testid="call-history-money">
            {money}
          </span>
        ) : null}
      </span>
    </button>
  );
}

/** The signed-in user's calls, 20 at a time in the server's order, with the peer of each looked up once. */
export function CallHistoryPage() {
  const { t } = useTranslation();
  const repository = useService(CallsRepositoryToken);
  const users = useService(UsersApi);
  const router = useAppRouterIfAny();
  // The initialiser function runs on the first render only, so the cubit keeps its peers and its
  // set of requested ids across renders. Creating it directly in the body would start empty each
  // time and ask again.
  const [peers] = useState(() => new CallPeersCubit(userCardPeerLookup(users)));
  const [records] = useState(() => new CallRecordsBloc(repository, (key, args) => t(key, args)));
  const peerMap = useBlocState(peers).peers;
  const items = useBlocSelector(records, (s) => s.items);
  // Loads the first page on mount and closes both state holders on unmount. A lookup still under
  // way then does no harm: the cubit checks isClosed before it emits.
  useEffect(() => {
    records.add(new CachedListRefresh());
    return () => {
      void records.close();
      void peers.close();
    };
  }, [records, peers]);
  // Passes the ids of all loaded rows and leaves it to fetchMissing to drop repeats and ids
  // already requested: after growing from 20 to 40 rows, only new peers are looked up. Ids of a
  // failed lookup are forgotten there, so the next change of the list asks for them again.
  useEffect(() => {
    if (items.length > 0) void peers.fetchMissing(items.map((r) => r.peerId));
  }, [items, peers]);

  return (
    <AppScaffold
      testId="call-history-page"
      appBar={<AppTopBar title={t('calls.history.title')} />}
      body={
        <PagedListPanel
          bloc={records}
          testId="call-history"
          itemBuilder={(r) => (
            <CallHistoryTile
              record={r}
              peer={peerMap.get(r.peerId) ?? null}
              onOpen={() => void router?.push(`/user/${r.peerId}`)}
            />
          )}
          emptyText={t('calls.history.empty')}
          emptyIcon="phone"
          showDividers
        />
      }
    />
  );
}
