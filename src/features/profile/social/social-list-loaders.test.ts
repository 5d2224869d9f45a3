import { describe, expect, it } from 'vitest';
import {
  CachedListBloc,
  CachedListPatched,
  CachedListRefresh,
  type PageLoader,
} from '../../../core/lists/cached-list-bloc';
import { type NetRig, USER_ID, withSignedInNetRig } from '../../../testing/network-test-kit';
import { recordVisit } from '../../../../standin/social/me-profile';
import { socialControl } from '../../../../standin/social/social';
import { SocialExtrasRepository, SocialRepository } from '../data/social-repositories';
import { blockedLoader, relationsLoader, visitorsLoader } from './social-list-loaders';

let rig: NetRig;
withSignedInNetRig((r) => {
  rig = r;
});

/** I follow 10001 and 10002; 10001 and 20001 follow me; I blocked 20002 after 20005 visited me. */
async function socialWorld() {
  await rig.api.client.post(socialControl, {
    follows: { [USER_ID]: ['10001', '10002'], '10001': [USER_ID], '20001': [USER_ID] },
  });
  recordVisit(rig.server.world, '20005', USER_ID);
  const extras = new SocialExtrasRepository(rig.api);
  const social = new SocialRepository(extras);
  await social.block('20003');
  return { extras, social };
}

/**
 * Relation and block rows carry `user`, visitor rows carry `visitor`. Sorting makes the comparison
 * independent of the server's order.
 */
const ids = (rows: readonly { user?: { id: string }; visitor?: { id: string } }[]) =>
  rows.map((r) => r.user?.id ?? r.visitor?.id).sort();

function socialBloc<T>(loader: PageLoader<T>) {
  return new CachedListBloc(loader, { cacheNamespace: 'social', cache: rig.swr, translate: rig.api.translate });
}

describe('the social lists on the shared cached list, against the stand-in', () => {
  // The casts to PageLoader<never> let loaders of different row types share one table. Friends are
  // the overlap of both directions: following 10001 and 10002, followed by 10001 and 20001, leaves
  // 10001.
  it.each<[string, (w: Awaited<ReturnType<typeof socialWorld>>) => PageLoader<never>, string[]]>([
    ['my following', (w) => relationsLoader(w.extras, 'following', null) as PageLoader<never>, ['10001', '10002']],
    ['my followers', (w) => relationsLoader(w.extras, 'followers', null) as PageLoader<never>, ['10001', '20001']],
    ['my friends', (w) => relationsLoader(w.extras, 'friends', null) as PageLoader<never>, ['10001']],
    ['my visitors', (w) => visitorsLoader(w.social, () => {}) as PageLoader<never>, ['20005']],
    ['my blocked users', (w) => blockedLoader(w.extras) as PageLoader<never>, ['20003']],
  ])(
    '%s: the network page, stored for the next opening, which shows it before the fresh one',
    async (_n, make, want) => {
      const loader = make(await socialWorld());
      const first = socialBloc(loader);
      first.add(new CachedListRefresh());
      await first.settle();
      expect(first.state).toMatchObject({ status: 'loaded', nextCursor: null, error: null, refreshing: false });
      expect(ids(first.state.items)).toEqual(want);
      await first.close();
      // The second bloc below must find the first page stored, so the store has to finish its work
      // first.
      await rig.swr.idle();

      const again = socialBloc(loader);
      const seen: string[] = [];
      again.listen((s) => seen.push(`${s.status}${s.refreshing ? ' refreshing' : ''}:${s.items.length}`));
      again.add(new CachedListRefresh());
      await again.settle();
      const n = want.length;
      // For two rows this reads loaded:2 from the store, loading refreshing:2 with the rows kept,
      // then loaded:2 from the network.
      expect(seen).toEqual([`loaded:${n}`, `loading refreshing:${n}`, `loaded:${n}`]);
      await again.close();
    },
  );

  it('a user who hides the followers list: a 403 failure, shown as private', async () => {
    const { extras } = await socialWorld();
    const bloc = socialBloc(relationsLoader(extras, 'followers', '10003'));
    bloc.add(new CachedListRefresh());
    await bloc.settle();
    expect(bloc.state).toMatchObject({ status: 'failure', errorStatus: 403, items: [] });
    await bloc.close();
  });

  it('visitors tell of a network first page only; an unblock patched out drops the stored page', async () => {
    const { extras, social } = await socialWorld();
    const heard: string[] = [];
    const visitors = socialBloc(visitorsLoader(social, () => heard.push('network')));
    visitors.add(new CachedListRefresh());
    await visitors.settle();
    // One entry, because the loader stays silent when its ticket is a peek.
    expect(heard).toEqual(['network']);
    await visitors.close();

    const blocked = socialBloc(blockedLoader(extras));
    blocked.add(new CachedListRefresh());
    await blocked.settle();
    await rig.swr.idle();
    await social.unblock('20003');
    blocked.add(new CachedListPatched((rows) => rows.filter((r) => r.user.id !== '20003')));
    await blocked.settle();
    expect(blocked.state).toMatchObject({ status: 'loaded', items: [] });
    // The peek must name the namespace that socialBloc uses; null here means no page is stored for
    // the blocked list.
    expect(await rig.swr.peek((t) => blockedLoader(extras)(null, t), 'social')).toBeNull();
    await blocked.close();
  });
});
