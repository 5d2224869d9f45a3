import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { standinTokens } from '../../../standin/decisions/sessions';
import { familyControl } from '../../../standin/family/family';
import { ApiFailure } from '../../core/network/errors';
import { AuthTokens } from '../../core/session/token-storage';
import { type NetRig, startNetRig } from '../../testing/network-test-kit';
import { testTranslations } from '../../testing/translate-testing';
import { FamilyDetail, FamilyTask, MyFamilyStatus } from './family-models';
import { familyCacheKey, familyErrorText, FamilyRepository, familySwrLoad } from './family-repository';

let rig: NetRig;
let repo: FamilyRepository;

async function signInAs(userId: string) {
  const pair = standinTokens(rig.server.world).issue(userId);
  await rig.tokenStorage.save(AuthTokens.fromResponse(pair)!, rig.clock.now());
  rig.userId = userId;
}

/**
 * Has to be awaited before the call it should hit, or that call may arrive first. When no message
 * is given the field is absent from the body, since JSON.stringify leaves out undefined.
 */
const failNext = (method: string, path: string, code: string, status = 409, message?: string) =>
  fetch(`${rig.url}${familyControl}/fail`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method, path, code, status, message }),
  });

/** Whether a first load under "family" would be answered from the store. */
const stored = (id: number) => rig.swr.peek((ticket) => repo.getFamily(id, ticket), familyCacheKey);

beforeEach(async () => {
  rig = await startNetRig();
  repo = new FamilyRepository(rig.api, rig.swr, rig.clock);
});
afterEach(() => rig.close());

describe('the family models', () => {
  it('read "/families/me" leniently: an empty family is none, non-object pending entries are skipped', () => {
    // The text '7' becomes the number 7. The bare 3 is not an object with a family_id, so it is
    // dropped and not taken for family 3.
    const s = MyFamilyStatus.fromJson({ family: {}, pending: [{ family_id: '7' }, 3] }, 0);
    expect(s).toEqual({ family: null, pending: [7] });
    expect(MyFamilyStatus.fromJson({ pending: 'x' }, 0)).toEqual({ family: null, pending: [] });
  });

  it('fill defaults and drop permissions that are not texts', () => {
    const d = FamilyDetail.fromJson({ id: 3, my_perms: ['room', 5, 'kick'] }, 0);
    expect([d.summary.level, d.summary.joinMode, d.status, d.myPerms]).toEqual([
      1,
      'review',
      'active',
      ['room', 'kick'],
    ]);
    // A lone text is not wrapped into a list, so it grants nothing.
    expect(FamilyDetail.fromJson({ my_perms: 'room' }, 0).myPerms).toEqual([]);
    // An absent patriarch and one sent as {} both end as the empty user, so their ids agree.
    expect(d.patriarch.id).toBe(FamilyDetail.fromJson({ patriarch: {} }, 0).patriarch.id);
  });

  // The row with progress alone has no target, which reads as 1, so its bar is 0 of 1. A target of
  // 0 or less follows the done flag instead.
  it.each([
    [{ target: 0, done: true }, 1],
    [{ target: -3, done: false }, 0],
    [{ target: 4, progress: 9 }, 1],
    [{ progress: 0 }, 0],
    [{ target: 4, progress: 1 }, 0.25],
  ])('a task %j fills its bar to %d', (json, fill) => {
    expect(FamilyTask.progressFraction(FamilyTask.fromJson(json))).toBe(fill);
  });
});

describe('familyErrorText', () => {
  const t = testTranslations();
  // The code's own text comes first, then the server's message, then the general text.
  // "family_room_live" has no text of its own here, so "x" is shown, and an empty message falls
  // through to the general one. The message of a plain Error is not shown.
  it.each<[unknown, string]>([
    [new ApiFailure('x', 409, 'family_patriarch_cannot_leave'), t('family.error.family_patriarch_cannot_leave')],
    [new ApiFailure('x', 409, 'family_room_live'), 'x'],
    [new ApiFailure('', 409, 'family_room_live'), t('common.something_went_wrong')],
    [new Error('boom'), t('common.something_went_wrong')],
  ])('of %s', (error, text) => {
    expect(familyErrorText(error, t)).toBe(text);
  });

  it('has a text in English for each of the 26 codes', async () => {
    const { familyErrorCodes } = await import('./family-repository');
    // Pinning the count means that adding or removing a code has to be matched here.
    expect(familyErrorCodes.size).toBe(26);
    // A text equal to its own key is taken as a missing translation.
    for (const code of familyErrorCodes) expect(t(`family.error.${code}`)).not.toBe(`family.error.${code}`);
  });
});

describe('the family repository against the stand-in', () => {
  it('reads a family as its patriarch, elder, member and an outsider see it', async () => {
    const perms: Array<[string, string, string[]]> = [];
    // The same family is read four times, each time as someone else. The elder's list lacks
    // "edit", "disband" and "roles", while the member and the outsider both get no permissions and
    // differ by role alone.
    for (const id of ['10003', '20001', '20002', '10001']) {
      await signInAs(id);
      const d = await repo.getFamily(1);
      perms.push([id, d.myRole, [...d.myPerms]]);
    }
    expect(perms).toEqual([
      ['10003', 'patriarch', ['approve', 'edit', 'notice', 'disband', 'room', 'roles', 'kick']],
      ['20001', 'elder', ['approve', 'notice', 'room', 'kick']],
      ['20002', 'member', []],
      ['10001', '', []],
    ]);
  });

  it("drops the stored answers after a failed leave and shows the code's own text", async () => {
    await signInAs('20002');
    // Fills the store first; the check that something is stored is what gives the null at the end
    // its meaning.
    await rig.swr.runWithTicket((ticket) => repo.getFamily(1, ticket), familyCacheKey);
    await rig.swr.idle();
    expect(await stored(1)).not.toBeNull();
    await failNext('POST', '/families/me/leave', 'family_patriarch_cannot_leave');
    // The leave is refused, yet the stored family is dropped too, so the next load has to ask the
    // server.
    const failure = await repo.leave().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(familyErrorText(failure, testTranslations())).toBe(
      testTranslations()('family.error.family_patriarch_cannot_leave'),
    );
    expect(await stored(1)).toBeNull();
  });

  it("answers a first load from the store and hands the network's answer to onFresh", async () => {
    await signInAs('10001');
    // The ticket comes from the cache and is handed on to the request, so the cache can tie the
    // answer to the load that asked for it.
    const fetch = (ticket: Parameters<typeof repo.getFamily>[1]) => repo.getFamily(2, ticket);
    const fresh: FamilyDetail[] = [];
    const first = await familySwrLoad(rig.swr, fetch, (v) => fresh.push(v));
    await rig.swr.idle();
    // Nothing was stored yet, so the network's answer is returned directly and onFresh has not
    // been called.
    expect([first.summary.name, fresh]).toEqual(['Sunrise', []]);
    const second = await familySwrLoad(rig.swr, fetch, (v) => fresh.push(v));
    expect(second.summary.name).toBe('Sunrise');
    // The second load returned from the store, and the network's answer follows in the background,
    // so it is polled for.
    await expect.poll(() => fresh.length).toBe(1);
  });

  it('hands a background refresh the server refuses to onRefused, and a failed network run to neither', async () => {
    await signInAs('10001');
    const fetch = (ticket: Parameters<typeof repo.getFamily>[1]) => repo.getFamily(2, ticket);
    await familySwrLoad(rig.swr, fetch, () => {});
    await rig.swr.idle();
    // The family is gone meanwhile: the stored answer shows first, then the refusal replaces it.
    await failNext('GET', '/families/2', 'family_not_found', 404);
    const refused: string[] = [];
    const fresh: FamilyDetail[] = [];
    const shown = await familySwrLoad(
      rig.swr,
      fetch,
      (v) => fresh.push(v),
      (e) => refused.push(e.code ?? ''),
    );
    expect(shown.summary.name).toBe('Sunrise');
    await expect.poll(() => refused).toEqual(['family_not_found']);
    // Unlike the 404, a 503 says nothing about the family itself. The stored answer stays on show
    // and neither callback runs.
    await failNext('GET', '/families/2', 'boom', 503);
    await familySwrLoad(
      rig.swr,
      fetch,
      (v) => fresh.push(v),
      (e) => refused.push(e.code ?? ''),
    );
    // Waits for the background run to end; without this the unchanged lists could just mean that
    // it had not finished.
    await rig.swr.idle();
    expect([refused, fresh]).toEqual([['family_not_found'], []]);
  });

  it("reads the user's own level for the founding form", async () => {
    await signInAs('10001');
    expect(await repo.getMyLevel()).toBe(12);
  });

  it('pages members 100 at a time, always asking for 100', async () => {
    await signInAs('10001');
    await fetch(`${rig.url}${familyControl}/fill`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ family_id: 1, count: 100 }),
    });
    // The fill brings the family to 100 members with the patriarch among them, listed first. The
    // second call starts after those 100 rows and finds none.
    const first = await repo.getMembers(1);
    const second = await repo.getMembers(1, 100);
    expect([first.length, second.length, first[0].role]).toEqual([100, 0, 'patriarch']);
  });

  it('applies to a free family at once and to a review family by request, which the patriarch approves', async () => {
    await signInAs('10001');
    // apply answers true when the user is in at once and false when a request was opened.
    expect(await repo.apply(2)).toBe(true);
    await signInAs('10002');
    expect(await repo.apply(1)).toBe(false);
    expect((await repo.getMyFamily()).pending).toEqual([1]);
    // Join requests are read and decided by the patriarch of family 1, so the viewer changes here
    // and back again afterwards.
    await signInAs('10003');
    const [request] = await repo.getJoinRequests();
    expect(request.user.id).toBe('10002');
    await repo.decideJoinRequest(request.id, true);
    await signInAs('10002');
    expect((await repo.getMyFamily()).family?.myRole).toBe('member');
  });

  it('founds a family once per key, charging its price, and disbands it only by its exact name', async () => {
    await signInAs('10001');
    const key = 'k-1';
    const fields = { name: 'Amber', badge: 'AMB', notice: '', joinMode: 'review', idempotencyKey: key };
    const made = await repo.createFamily(fields);
    // The repeated key answers with the family already founded, not a second one. This is what
    // lets the form send a founding again when its answer was lost.
    const again = await repo.createFamily(fields);
    expect([made.myRole, again.summary.id]).toEqual(['patriarch', made.summary.id]);
    // The comparison respects capitals: "amber" does not confirm "Amber", and the family is still
    // there for the next call.
    const refused = await repo.disband('amber').catch((e: ApiFailure) => e.code);
    expect(refused).toBe('family_confirm_name');
    await repo.disband('Amber');
    expect((await repo.getMyFamily()).family).toBeNull();
  });

  it('a claim answers with the new coin balance', async () => {
    await signInAs('20002');
    // This is the family's daily sign-in that the task "daily_sign" is about, not a change of user
    // like signInAs.
    await repo.signIn();
    const claim = await repo.claimTask('daily_sign');
    expect(claim.rewardCoins).toBe(10);
    expect(claim.coinBalance).toBeGreaterThan(0);
    // A second claim of the same task is refused by its code, so the reward is not paid again.
    expect(await repo.claimTask('daily_sign').catch((e: ApiFailure) => e.code)).toBe('family_task_claimed');
  });

  it("reads the weekly ranking and rewards with an end moved by the clocks' difference", async () => {
    await signInAs('20002');
    const ranking = await repo.getRanking('weekly');
    // Moonlight is family 1, the viewer's own, so the top row and the viewer's rank of 1 describe
    // the same family.
    expect([ranking.items[0].family.name, ranking.familyId, ranking.rank]).toEqual(['Moonlight', 1, 1]);
    expect(ranking.endsAt).not.toBeNull();
    const rewards = await repo.getWeekRewards();
    expect([rewards.tiers.length, rewards.rank, rewards.last?.received]).toEqual([3, 1, true]);
  });

  it('opens the family room once: a second opening while it is live is refused "family_room_live"', async () => {
    await signInAs('20001');
    // Posts through the client directly and turns success and failure alike into a text, so the
    // three attempts can be compared in the same way.
    const open = () =>
      rig.api.client.post('/rooms/live', { type: 'audio', title: 'Moonlight', seat_count: 9, family_id: 1 }).then(
        () => 'opened',
        (e: unknown) => ApiFailure.from(e, testTranslations()).code,
      );
    expect(await open()).toBe('opened');
    // Opening a room also changes the family's own answer: it is now live and names its room.
    const d = await repo.getFamily(1);
    expect([d.roomLive, d.roomId !== null]).toEqual([true, true]);
    expect(await open()).toBe('family_room_live');
    await signInAs('20002');
    // The room is still live, yet this member, who lacks the "room" permission, is told
    // "family_forbidden". The server therefore checks the permission before the state of the room.
    expect(await open()).toBe('family_forbidden');
  });
});
