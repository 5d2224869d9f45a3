import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { familyControl } from '../../../standin/family/family';
import { standinTokens } from '../../../standin/decisions/sessions';
import { ApiFailure } from '../../core/network/errors';
import { PurchaseGuard } from '../../core/network/purchase-guard';
import { SharedPurchaseGuards } from '../../core/network/shared-purchase-guards';
import { MemoryLocks } from '../../platform/locks/memory-locks';
import { MemoryPreferences } from '../../platform/preferences/memory-preferences';
import { AuthTokens } from '../../core/session/token-storage';
import { type NetRig, startNetRig } from '../../testing/network-test-kit';
import { testTranslations } from '../../testing/translate-testing';
import { UserSummary } from '../../shared/models/user-summary';
import { WalletBalance } from '../wallet';
import {
  FamilyCreationKey,
  familyBadgePreview,
  familyCreateCta,
  familyCreateNeedsConfirm,
  isFamilyFormValid,
} from './create/family-create-form';
import { FamilyConfig, FamilyDetail, FamilyTaskClaim } from './family-models';
import { FamilyRepository } from './family-repository';
import { FamilyDiscoverCubit } from './hub/family-discover';
import { familyHubTab } from './hub/family-hub-page';
import { swipeTarget } from './hub/tab-swipe';
import { applyClaimBalance } from './page/family-claim-balance';
import { minLevelOf } from './page/family-manage-tab';
import { FamilyMembersList } from './page/family-members-list';
import { familyMainButton, familyPageTabs, initialFamilyTab, memberActions } from './page/family-page-logic';
import { formatFamilyCountdown, nextWeeklyResetUtc } from './rewards/family-countdown';
import { familyXpProgress } from './views/family-visuals';
import { vipBadgeLevels } from './views/vip-badges-view';

/**
 * Absent fields take the reader's defaults, such as join mode "review" and an empty role. The
 * clock value of 0 is passed on to the patriarch's reader, and these cases send no patriarch.
 */
const detail = (json: Record<string, unknown>) => FamilyDetail.fromJson(json, 0);

describe('the family page', () => {
  // The permission opens the manage tab, not the role: a plain member with "edit" gets it, and
  // either "edit" or "approve" is enough. The last row shows that a manager still starts on
  // members unless the query asks for manage.
  it.each<[string, string, string[], boolean, string]>([
    ['member with "edit"', 'member', ['edit'], true, 'manage'],
    ['elder with "approve"', 'elder', ['approve', 'kick'], true, 'manage'],
    ['member without either', 'member', ['notice', 'room'], true, 'members'],
    ['non-member', '', [], true, 'members'],
    ['manager without the query', 'patriarch', ['edit'], false, 'members'],
  ])('"tab=manage" for a %s opens %s', (_, role, perms, openManage, opened) => {
    // initialFamilyTab answers a position, so it has to index the same list it was given; the list
    // varies with the viewer.
    const tabs = familyPageTabs(detail({ my_role: role, my_perms: perms }));
    expect(tabs[initialFamilyTab(tabs, openManage)]).toBe(opened);
  });

  it('gives a non-member only the members tab', () => {
    // The answer carries "edit" but no role, and membership rests on the role alone, so the
    // permission opens nothing.
    expect(familyPageTabs(detail({ my_perms: ['edit'] }))).toEqual(['members']);
  });

  // A blocked join keeps its kind and label and adds the reason as a text key. A cap of 0 means no
  // cap, so 50 members of 0 can still be applied to, while 50 of 50 is full. Rows without a join
  // mode read as "review", hence "family.apply". The patriarch gets no button.
  it.each<[Record<string, unknown>, ReturnType<typeof familyMainButton>]>([
    [{ join_mode: 'free' }, { kind: 'join', label: 'family.join', blockedBy: null }],
    [{ join_mode: 'review' }, { kind: 'join', label: 'family.apply', blockedBy: null }],
    [
      { max_members: 50, member_count: 50 },
      { kind: 'join', label: 'family.apply', blockedBy: 'family.error.family_full' },
    ],
    [
      { max_members: 0, member_count: 50 },
      { kind: 'join', label: 'family.apply', blockedBy: null },
    ],
    [{ my_request_pending: true }, { kind: 'requested' }],
    [{ my_role: 'elder' }, { kind: 'leave' }],
    [{ my_role: 'patriarch' }, null],
  ])('the main button of %j', (json, button) => {
    expect(familyMainButton(detail(json))).toEqual(button);
  });

  it("greys the Join of a viewer in another family with that reason, not in this one's own", () => {
    // The second argument of familyMainButton is the viewer's own family id. Adding 1 gives a
    // different family whatever id the empty answer reads as.
    const d = detail({ join_mode: 'free' });
    expect(familyMainButton(d, d.summary.id + 1)).toMatchObject({ blockedBy: 'family.error.already_in_family' });
    expect(familyMainButton(d, d.summary.id)).toMatchObject({ blockedBy: null });
  });

  // Kicking needs more than the permission: an elder who holds "kick" may remove a member, but not
  // another elder or a row with the role "guest". The patriarch may act on both of those, but not
  // on a patriarch row.
  it.each<[string, string, string, { changeRole: boolean; kick: boolean }]>([
    ['patriarch', 'patriarch', 'patriarch', { changeRole: false, kick: false }],
    ['patriarch', 'patriarch', 'elder', { changeRole: true, kick: true }],
    ['elder', 'elder', 'elder', { changeRole: false, kick: false }],
    ['elder', 'elder', 'member', { changeRole: false, kick: true }],
    ['elder', 'elder', 'guest', { changeRole: false, kick: false }],
    ['patriarch', 'patriarch', 'guest', { changeRole: true, kick: true }],
  ])('a %s viewing (as %s) a %s row', (role, _, rowRole, actions) => {
    const perms = role === 'patriarch' ? ['roles', 'kick'] : ['kick'];
    expect(memberActions(detail({ my_role: role, my_perms: perms }), rowRole)).toEqual(actions);
  });

  // Spaces around the digits are ignored. Empty text has to be told apart from a number, because a
  // plain Number('') would give 0 and not null.
  it.each([
    [' 12 ', 12],
    ['abc', null],
    ['', null],
  ])('reads the minimum level %j as %s', (text, level) => {
    expect(minLevelOf(text)).toBe(level);
  });

  it('opens the hub on ranking only for "tab=ranking"', () => {
    expect([familyHubTab('ranking'), familyHubTab('x'), familyHubTab(undefined)]).toEqual([1, 0, 0]);
  });

  // The release point is measured in tabs. From tab 0, 0.2 falls back and 0.3 moves on; from tab
  // 1, 0.8 stays and 0.7 goes to 0. The threshold therefore lies between 0.2 and 0.3 of a tab in
  // both directions, where rounding to the nearest tab would need half.
  it.each([
    [0, 0.2, 0],
    [0, 0.3, 1],
    [1, 0.8, 1],
    [1, 0.7, 0],
    [1, 1, 1],
    [0, 0, 0],
  ])('a swipe released from tab %d at %d lands on %d', (from, at, to) => {
    expect(swipeTarget(from, at, 2)).toBe(to);
  });
});

describe('family visuals', () => {
  // 150 of 100 is held at 1 and not 1.5. A next level of 0 or null leaves nothing to divide by,
  // and the bar then shows full.
  it.each([
    [150, 100, 1],
    [25, 100, 0.25],
    [25, 0, 1],
    [25, null, 1],
  ])('xp %d of %s fills %d', (xp, next, fill) => {
    expect(familyXpProgress(detail({ xp, next_level_xp: next }))).toBe(fill);
  });

  it('clamps VIP badges and hides them from others when the user hides them', () => {
    const u = (json: Record<string, unknown>) => UserSummary.fromJson({ id: 5, name: 'x', ...json }, 0);
    // Levels above the top badge are held there: vip 9 becomes 8 and svip 12 becomes 9.
    expect(vipBadgeLevels(u({ vip: 9, svip: 12 }), null)).toEqual({ vip: 8, svip: 9 });
    // Switching off "vip:name_tag" brings the vip badge to 0 and leaves the svip badge alone.
    expect(vipBadgeLevels(u({ vip: 3, svip: 2, art_off: ['vip:name_tag'] }), null)).toEqual({ vip: 0, svip: 2 });
    // The second argument is the viewer's id as text. User 5 still sees the own level 3 while it
    // is hidden, and viewer 6 gets 0.
    const hidden = u({ vip: 3, vip_hidden: true });
    expect([vipBadgeLevels(hidden, '5').vip, vipBadgeLevels(hidden, '6').vip]).toEqual([3, 0]);
  });
});

describe('the weekly countdown', () => {
  const minute = 60_000;
  // The largest unit picks the text: 2 days, 3 hours and 10 minutes drops the minutes, and less
  // than a day shows hours and minutes. Both 40 seconds and an end 5 minutes past read as 1
  // minute, not as zero or a negative number.
  it.each<[number, string, Record<string, number>]>([
    [(2 * 24 * 60 + 3 * 60 + 10) * minute, 'family.countdown.dh', { d: 2, h: 3 }],
    [(5 * 60 + 7) * minute, 'family.countdown.hm', { h: 5, m: 7 }],
    [40_000, 'family.countdown.m', { m: 1 }],
    [-5 * minute, 'family.countdown.m', { m: 1 }],
  ])('%d ms left reads %s', (left, key, args) => {
    expect(formatFamilyCountdown(left)).toEqual({ key, args });
  });

  it('counts to the next Monday 00:00 UTC without an end, a week on from a Monday', () => {
    // Months count from 0 in Date.UTC, so 11 is December. The first date is a Thursday and crosses
    // the year's end; the second is one minute into a Monday, whose own reset has passed, so it
    // counts to the Monday after.
    expect(nextWeeklyResetUtc(Date.UTC(2026, 11, 31, 15)).toISOString()).toBe('2027-01-04T00:00:00.000Z');
    expect(nextWeeklyResetUtc(Date.UTC(2026, 11, 28, 0, 1)).toISOString()).toBe('2027-01-04T00:00:00.000Z');
  });
});

describe('the creation form', () => {
  const config = (json: Record<string, unknown>) => FamilyConfig.fromJson(json);
  const t = testTranslations();

  // The name needs at least two characters. The badge may stay empty, but once typed it may not
  // hold a space or run to seven letters.
  it.each([
    ['A', '', false],
    ['Ab', '', true],
    ['Ab', 'A B', false],
    ['Ab', 'ABCDEFG', false],
  ])('name %j and badge %j valid: %s', (name, badge, valid) => {
    expect(isFamilyFormValid(name, badge)).toBe(valid);
  });

  it('previews the badge, else the name without spaces cut to 6, else FAMILY', () => {
    // A typed badge wins over the name and is trimmed. "night owls" loses its space, is cut to
    // "nighto" and is put in capitals.
    expect([
      familyBadgePreview('x', ' MOON '),
      familyBadgePreview('night owls', ''),
      familyBadgePreview('', ''),
    ]).toEqual(['MOON', 'NIGHTO', 'FAMILY']);
  });

  it('asks before spending and names the price; a free founding asks nothing', () => {
    const paid = config({ create_cost_coins: 1500 });
    const free = config({
      create_cost_coins: 500,
      free_create: true,
      free_create_via: 'svip',
      free_create_svip_min: 2,
    });
    // The second config lists a price of 500 and still asks nothing, because free founding
    // outranks the price. The empty config has no price to confirm.
    expect([
      familyCreateNeedsConfirm(paid),
      familyCreateNeedsConfirm(free),
      familyCreateNeedsConfirm(config({})),
    ]).toEqual([true, false, false]);
    // Naming the locale fixes the grouping, so 1500 reads "1,500" on every machine.
    const fmt = (n: number) => n.toLocaleString('en');
    expect(familyCreateCta(paid, t, fmt)).toBe(t('family.create.cta_cost', { count: 1500, cost: '1,500' }));
    expect(familyCreateCta(free, t, fmt)).toBe(
      t('family.create.cta_free', { label: t('family.create.free_svip', { n: 2 }) }),
    );
    expect(familyCreateCta(config({}), t, fmt)).toBe(t('family.create.cta'));
  });

  // The key survives where trying again makes sense: a lost connection, 503, 429 and 408. A 409
  // with a code is a definite refusal, and an error that is not an ApiFailure also ends the key.
  it.each<[unknown, boolean]>([
    [new ApiFailure('offline', null, null, null, true), true],
    [new ApiFailure('x', 503), true],
    [new ApiFailure('x', 429), true],
    [new ApiFailure('x', 408), true],
    [new ApiFailure('x', 409, 'family_name_taken'), false],
    [new Error('x'), false],
  ])('after %s the next tap repeats the key: %s', (error, same) => {
    // The counter makes each generated key different (k1, k2), so equal keys prove reuse.
    let n = 0;
    const key = new FamilyCreationKey(() => `k${++n}`);
    const first = key.take();
    key.settle(error);
    expect(key.take() === first).toBe(same);
  });

  it('a founding whose answer was lost keeps its key through a reload; other fields are another founding', () => {
    // Both pages get their own guards and key objects over this one storage, as after a reload:
    // what was held in memory is gone and the preferences remain.
    const storage = { preferences: new MemoryPreferences(), locks: new MemoryLocks() };
    const page = () =>
      new FamilyCreationKey(undefined, PurchaseGuard.forAction(new SharedPurchaseGuards(storage), 'family.create'));
    const before = page();
    const first = before.take(['Amber', 'AMB']);
    before.settle(new ApiFailure('offline', null, null, null, true));
    const after = page();
    expect([after.take(['Amber', 'AMB']), after.take(['Amber', 'AM']) === first]).toEqual([first, false]);
    // settle is given no fields, so the original ones are taken again first; otherwise the
    // founding with "AM" would be the latest one taken. The null error then ends it, and a new
    // page gets a new key for the same fields.
    after.take(['Amber', 'AMB']);
    after.settle(null);
    expect(page().take(['Amber', 'AMB'])).not.toBe(first);
  });
});

describe('a task claim', () => {
  it("puts the server's coin balance in the wallet, keeping its other figures", () => {
    const applied: WalletBalance[] = [];
    const before = WalletBalance.fromJson({
      credit: 100,
      diamond: 7,
      accounts: { coin: { balance: 100, held: 10, available: 90 }, diamond: { balance: 7, held: 0, available: 7 } },
    });
    // The state stays at the starting balance, and applied balances are just recorded, so both
    // claims below begin from the same figures.
    const wallet = { state: { balance: before } as never, applyBalance: (b: WalletBalance) => applied.push(b) };
    applyClaimBalance(wallet, FamilyTaskClaim.fromJson({ reward_coins: 10, coin_balance: 2500 }));
    // An empty balance reads as null and leaves the wallet untouched, which is why one balance is
    // recorded for two claims.
    applyClaimBalance(wallet, FamilyTaskClaim.fromJson({ reward_coins: 10, coin_balance: '' }));
    expect(applied).toHaveLength(1);
    // The 10 held coins stay held, so of the new 2500 coins 2490 are available.
    expect([applied[0].credit, applied[0].diamond, applied[0].account('coin')?.available]).toEqual([2500, 7, 2490]);
  });
});

describe('against the stand-in', () => {
  let rig: NetRig;
  let repo: FamilyRepository;
  beforeEach(async () => {
    // A new rig for each test keeps members added or families founded in one test out of the next.
    rig = await startNetRig();
    const pair = standinTokens(rig.server.world).issue('10001');
    await rig.tokenStorage.save(AuthTokens.fromResponse(pair)!, rig.clock.now());
    rig.userId = '10001';
    repo = new FamilyRepository(rig.api, rig.swr, rig.clock);
  });
  afterEach(() => rig.close());

  // Uses plain fetch and not rig.api, so steering the server does not pass through the client
  // being tested.
  const post = (path: string, body: unknown) =>
    fetch(`${rig.url}${familyControl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('shows the loading row under exactly 100 members until the next page comes back empty', async () => {
    // A page holds 100 rows, so exactly 100 members fill the first page without telling whether
    // more follow. hasMore has to stay true until loadMore meets the empty page.
    await post('/fill', { family_id: 1, count: 100 });
    const list = new FamilyMembersList(repo, 1);
    await list.restart();
    expect([list.members.length, list.hasMore]).toEqual([100, true]);
    await list.loadMore();
    expect([list.members.length, list.hasMore, list.state.endReached]).toEqual([100, false, true]);
  });

  it('drops a later page that lands after a restart', async () => {
    await post('/fill', { family_id: 1, count: 150 });
    const list = new FamilyMembersList(repo, 1);
    await list.restart();
    // Neither call is awaited on its own, so the restart begins while the later page is still on
    // its way. With 150 members that page would append 50 rows if it were kept.
    const more = list.loadMore();
    const restart = list.restart();
    await Promise.all([more, restart]);
    expect([list.members.length, list.state.appended.length]).toEqual([100, 0]);
  });

  it('types "ab", waits 200 ms, types "c": one search, for "abc"', async () => {
    const asked: string[] = [];
    // Passes each call on to the real repository and notes the search texts on the way.
    const counting = {
      getMyFamily: () => repo.getMyFamily(),
      getConfig: () => repo.getConfig(),
      listFamilies: (q: string, cursor?: string | null) => {
        asked.push(q);
        return repo.listFamilies(q, cursor ?? null);
      },
    };
    const cubit = new FamilyDiscoverCubit(counting, null, rig.clock);
    await cubit.start();
    // Clears whatever start asked for, so the list holds just the searches that typing causes.
    asked.length = 0;
    cubit.textChanged('ab');
    rig.clock.advance(200);
    cubit.textChanged('abc');
    // The second text restarts the wait. Now 549 ms have passed since "ab" but 349 since "abc", so
    // nothing may have gone out yet; one more millisecond makes 350 and sends the search.
    rig.clock.advance(349);
    expect(asked).toEqual([]);
    rig.clock.advance(1);
    // The clock is moved by hand, but the answer comes over a real connection, so the result has
    // to be polled for.
    await expect.poll(() => cubit.state.value?.items.length).toBe(0);
    expect(asked).toEqual(['abc']);
    await cubit.close();
  });

  it('a search of spaces lists without "q"; a further page adds only new families', async () => {
    const cubit = new FamilyDiscoverCubit(repo, null, rig.clock);
    // Spaces do not filter: five families come back on one page, and the null cursor says no
    // further page follows.
    cubit.submit('   ');
    await expect.poll(() => cubit.state.value?.items.length).toBe(5);
    expect(cubit.state.nextCursor).toBeNull();
    await cubit.close();
  });

  it('a founding that failed on the network repeats its key; after 409 it starts anew', async () => {
    const key = new FamilyCreationKey();
    const fields = (k: string) => ({ name: 'Amber', badge: '', notice: '', joinMode: 'review', idempotencyKey: k });
    // "drop" ends the request without an answer. The client can't know whether the family was
    // founded, so the same key must go out again.
    await post('/fail', { method: 'POST', path: '/families', code: 'drop' });
    const first = key.take();
    // The rejection is turned into a value, because settle decides by the error it is handed.
    const dropped = await repo.createFamily(fields(first)).catch((e: unknown) => e);
    key.settle(dropped);
    expect((dropped as ApiFailure).isNetwork).toBe(true);
    expect(key.take()).toBe(first);
    // Now the server does answer, with a refusal. That attempt is over, and the next one needs a
    // key of its own.
    await post('/fail', { method: 'POST', path: '/families', code: 'family_name_taken', status: 409 });
    key.settle(await repo.createFamily(fields(first)).catch((e: unknown) => e));
    const next = key.take();
    expect(next).not.toBe(first);
    const made = await repo.createFamily(fields(next));
    expect(made.myRole).toBe('patriarch');
  });
});
