/*
 * Two pages about guardians: one turns the host id of a path into a load on a bloc and lets
 * GuardianBody draw from that bloc, the other fetches the user's own guardian records and lists
 * them. The host page keeps no data itself; it adds the load event when it mounts and closes the
 * bloc when it goes. The list page holds its result in local state, which moves from loading to
 * done or failed. Its rows push the path that the host page answers to.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { useService } from '../../../base/services';
import { ClockToken } from '../../../platform';
import { AppScaffold } from '../../../ui/page';
import { useAppRouter } from '../../../ui/router/app-router';
import type { RouteState } from '../../../ui/router/route-state';
import { AppEmptyView, ErrorRetryView } from '../../../ui/states';
import { LoadingBox } from '../../../ui/states/skeleton';
import { UserListRow } from '../../../ui/users';
import { VipRepository } from '../data/vip-repository';
import { GuardianBloc, GuardianLoadRequested, type GuardianRecord, readGuardianRecords } from './guardian-bloc';
import { GuardianBadge, GuardianBody } from './guardian-views';

/** The path's host id; 0 when it is missing or no number. */
export function hostIdOf(text: string | undefined): number {
  const t = (text ?? '').trim();
  // Plain digits with an optional minus pass; "1e3", "12.5" and the empty text give 0, where
  // Number alone would read "1e3" as 1000.
  const n = /^-?\d+$/.test(t) ? Number(t) : 0;
  // Beyond the safe range a number rounds to a neighbour, which would be another host:
  // "9007199254740993" would read as 9007199254740992, so it gives 0.
  return Number.isSafeInteger(n) ? n : 0;
}

/** "/guardian/:hostId": a host's guardian tiers, the purchase and the host's guardians. */
export function GuardianRoute({ state }: { state: RouteState }) {
  return <GuardianPage hostId={hostIdOf(state.pathParameters.hostId)} />;
}

function GuardianPage({ hostId }: { hostId: number }) {
  const { t } = useTranslation();
  const bloc = useService(GuardianBloc);
  const router = useAppRouter();
  useEffect(() => {
    // GuardianBody adds a load only from its retry button, so the first one has to come from here.
    bloc.add(new GuardianLoadRequested(hostId));
    return () => void bloc.close();
  }, [bloc, hostId]);
  return (
    <AppScaffold
      title={t('vip.guardian.title')}
      body={<GuardianBody bloc={bloc} onUser={(id) => void router.push(`/user/${encodeURIComponent(id)}`)} />}
      testId="guardian-page"
    />
  );
}

/** Where a record of the user's own list leads: the host's guardian page, or nowhere without a host. */
function guardianPathOf(record: GuardianRecord): string | null {
  // The record's own hostId wins over the id in its host entry. ?? skips null and undefined alone,
  // so a hostId of 0 still counts as an id.
  const id = record.hostId ?? (record.host ? Number(record.host.id) : null);
  // An id text that is no number becomes NaN and ends as null here, instead of as the path
  // "/guardian/NaN".
  return id === null || !Number.isFinite(id) ? null : `/guardian/${id}`;
}

type MyLoad = { kind: 'loading' } | { kind: 'failed'; error: string } | { kind: 'done'; records: GuardianRecord[] };

/** "/guardians_me": the hosts the user guards. */
export function MyGuardiansPage() {
  const { t } = useTranslation();
  const repository = useService(VipRepository);
  const clock = useService(ClockToken);
  const router = useAppRouter();
  const [load, setLoad] = useState<MyLoad>({ kind: 'loading' });
  useEffect(() => {
    // The cleanup clears this flag, so an answer that arrives after the page has gone sets no
    // state.
    let live = true;
    repository.fetchMyGuardians().then(
      (answer) => live && setLoad({ kind: 'done', records: readGuardianRecords(answer, clock.now()) }),
      (e: unknown) => {
        log('Vip', `MyGuardiansPage: list not loaded: ${String(e)}`);
        if (live) setLoad({ kind: 'failed', error: e instanceof Error ? e.message : String(e) });
      },
    );
    return () => {
      live = false;
    };
  }, [repository, clock]);
  let body: React.ReactNode;
  if (load.kind === 'loading') {
    body = (
      <div className="vm-guardian" data-testid="my-guardians-loading">
        {Array.from({ length: 6 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: placeholders
          <LoadingBox key={i} height={56} radius={8} />
        ))}
      </div>
    );
  } else if (load.kind === 'failed') {
    body = <ErrorRetryView message={t('vip.guardian.load_failed', { error: load.error })} />;
  } else if (load.records.length === 0) {
    body = <AppEmptyView title={t('vip.guardian.my_empty')} icon="people" />;
  } else {
    body = (
      <div data-testid="my-guardians">
        {load.records.map((r, i) => {
          const path = guardianPathOf(r);
          const user = r.host ?? r.user;
          return (
            <UserListRow
              // biome-ignore lint/suspicious/noArrayIndexKey: a host may be guarded in two tiers
              key={`${user.id}-${i}`}
              user={user}
              nameColor="var(--vm-text-primary)"
              trailing={<GuardianBadge tier={r.tier} expiresAt={r.expiresAt} />}
              onTap={() => {
                // A record without a path still gets its row; a tap on it does nothing.
                if (path) void router.push(path);
              }}
            />
          );
        })}
      </div>
    );
  }
  return <AppScaffold title={t('vip.guardian.my_title')} body={body} testId="my-guardians-page" />;
}
