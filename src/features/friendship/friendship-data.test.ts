import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { standinTokens } from '../../../standin/decisions/sessions';
import { friendshipWorld } from '../../../standin/social/friendship';
import { coinCreditOf } from '../../../standin/money/store';
import { controlPrefix } from '../../../standin/base/control-prefix';
import { realtimeStandin } from '../../../standin/realtime/realtime';
import { PurchaseGuard } from '../../core/network/purchase-guard';
import { AuthTokens } from '../../core/session/token-storage';
import { type NetRig, startNetRig } from '../../testing/network-test-kit';
import { FriendshipApi, FriendshipRepository } from './friendship-api';
import {
  FriendshipAcceptRequested,
  FriendshipBloc,
  FriendshipBreakupRequested,
  FriendshipInviteRequested,
  FriendshipLoadRequested,
  FriendshipSearchRequested,
  FriendshipSessionReset,
  type FriendshipState,
} from './friendship-bloc';
import { FriendshipController } from './friendship-controller';
import type { FriendshipSoundId } from './friendship-sound';
import { setBalanceForTest } from '../../../standin/decisions/ledger';

/**
 * The signed-in user of these tests; rafi is the other side. Ids are strings here, while invite
 * bodies carry them as numbers, hence Number(amara) below.
 */
const amara = '10001';
const rafi = '10002';

let rig: NetRig;
/**
 * The states of the newest blocRig, kept outside it so that until can print them when a wait
 * fails.
 */
let lastStates: FriendshipState[] = [];
beforeEach(async () => {
  rig = await startNetRig();
  const pair = standinTokens(rig.server.world).issue(amara);
  await rig.tokenStorage.save(AuthTokens.fromResponse(pair)!, rig.clock.now());
  // Both can pay for an invite: a bestie one takes 500 coins, so a single charge leaves 4500.
  setBalanceForTest(rig.server.world, rafi, 'coin', 5000);
  setBalanceForTest(rig.server.world, amara, 'coin', 5000);
});
afterEach(() => rig.close());

/** A call as another user, straight to the stand-in. */
async function as(userId: string, path: string, body: unknown, key?: string) {
  // Issued per call and never put in the rig's token storage, so acting as someone else leaves
  // amara's session alone.
  const token = standinTokens(rig.server.world).issue(userId).access_token;
  const headers: Record<string, string> = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  if (key) headers['idempotency-key'] = key;
  const res = await fetch(`${rig.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  const json = (await res.json()) as { data?: Record<string, unknown> };
  // A refused setup call stops the test here, with the server's answer in the message, instead of
  // at some later wait.
  if (!res.ok) throw new Error(`${path} as ${userId}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}
const control = (path: string, body: unknown) =>
  fetch(`${rig.url}${controlPrefix}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
/**
 * The recorded requests to one path, oldest first. Their key tells a repeat of the same action
 * from a new one.
 */
const posts = (path: string) =>
  rig.server.world
    .sent('friendship')
    .map((r) => r.payload)
    .filter((p) => p.path === path);

/** The chat messages the stand-in tells the other side of a bond, as "topic kind bond". */
function chatMessagesOf(r: NetRig): string[] {
  // Handed back empty and filled as messages go out. Whatever was published before this call is
  // not in it.
  const seen: string[] = [];
  const rt = realtimeStandin(r.server.world);
  // Taken and bound before the property is replaced, so the wrapper can still deliver through the
  // original.
  const publish = rt.publish.bind(rt);
  rt.publish = (topic, event, data, options) => {
    const m = data as { sender_id?: unknown; message_type?: string; extra?: { bond_id?: number } };
    // Cutting five characters takes "user:" off the topic: "user:10002" leaves "10002", which
    // differs from sender 10001, so the message counts. The copy on the sender's own topic is
    // skipped.
    if (event === 'dm' && String(m.sender_id) !== topic.slice(5)) {
      seen.push(`${topic} ${m.message_type} ${m.extra?.bond_id}`);
    }
    return publish(topic, event, data, options);
  };
  return seen;
}

/** The repository over the real client, counting its overview loads. */
function counted() {
  const repository = new FriendshipRepository(new FriendshipApi(rig.api, () => rig.clock.now()));
  const calls = { overview: 0 };
  // The real repository is the prototype, so its other methods are still found while overview is
  // replaced. The count rises before the request leaves, which lets a test wait for a load to be
  // under way while its answer is held.
  const wrapped = Object.assign(Object.create(repository) as FriendshipRepository, {
    overview: () => {
      calls.overview += 1;
      return repository.overview();
    },
  });
  return { repository: wrapped, calls };
}

function blocRig(refreshUser: () => Promise<unknown> = async () => {}) {
  // The bloc and its controller share this repository, so loads started through either add to one
  // count.
  const { repository, calls } = counted();
  const controller = new FriendshipController(() => repository, rig.clock);
  const sounds: FriendshipSoundId[] = [];
  const guards = { invite: new PurchaseGuard(), cancel: new PurchaseGuard(), breakup: new PurchaseGuard() };
  const bloc = new FriendshipBloc({
    repository,
    controller,
    refreshUser,
    guards,
    playSound: async (id) => void sounds.push(id),
    // Shows the key in place of a text, so a test can tell which text was picked.
    t: (k) => `<${k}>`,
  });
  const states: FriendshipState[] = [];
  // The same array, not a copy: until reads it after the listener below has filled it.
  lastStates = states;
  bloc.listen((s) => states.push(s));
  return { bloc, controller, calls, sounds, states };
}

async function until(check: () => boolean) {
  // The client's retries wait on the fake clock: it moves on while the check waits.
  for (let i = 0; i < 400 && !check(); i++) {
    // Up to 400 rounds of 10 ms real time and 250 ms fake time: about 4 s of waiting covers 100 s
    // for the client. A check that holds at once leaves the clock where it was.
    await new Promise((r) => setTimeout(r, 10));
    rig.clock.advance(250);
  }
  if (!check())
    throw new Error(
      `never came true; ${JSON.stringify(lastStates.map((s) => [s.status, s.actionStatus, s.actionError]))}`,
    );
}

describe('the friendship cache', () => {
  it('answers from its copy for 60 s: two loads within a minute make one GET, a forced one asks again', async () => {
    const { repository, calls } = counted();
    const controller = new FriendshipController(() => repository, rig.clock);
    // Started together, before either has an answer to keep, so they must share one request.
    await Promise.all([controller.load(), controller.load()]);
    rig.clock.advance(59_000);
    await controller.load();
    expect(calls.overview).toBe(1);
    await controller.load(true);
    expect(calls.overview).toBe(2);
    // Now 61 s after the forced load, past the 60 s its copy is good for, so a third GET goes out.
    rig.clock.advance(61_000);
    await controller.load();
    expect(calls.overview).toBe(3);
  });

  it('drops the answer of a load an invalidation overtook, telling listeners at once; a reset tells nobody', async () => {
    const { repository, calls } = counted();
    const controller = new FriendshipController(() => repository, rig.clock);
    let heard = 0;
    controller.friendshipStoreChanged.listen(() => heard++);
    await control('/hold', { path: '/friendship/me' });
    const running = controller.load();
    // The request has to be running before the invalidation, or there would be no answer to
    // overtake.
    await until(() => calls.overview === 1);
    controller.invalidate();
    // Checked without waiting: the listener is called inside invalidate, while the load is still
    // held.
    expect(heard).toBe(1);
    await control('/release', { path: '/friendship/me' });
    expect(await running).toBeNull();
    expect(controller.kept).toBeNull();
    expect((await controller.load())?.slotsMax).toBe(3);
    expect(calls.overview).toBe(2);
    controller.reset();
    // The count stays at 1 from the invalidation, so reset cleared the copy silently.
    expect([heard, controller.kept]).toEqual([1, null]);
  });
});

describe('the friendship bloc', () => {
  it('an invite whose answer was lost goes again under its key; another type makes a new key', async () => {
    const { bloc } = blocRig();
    // Ten failures outlast the client's own retries, so the action itself ends as failed.
    await control('/friendship/fail', { path: '/friendship/invite', status: 0, times: 10 });
    bloc.add(new FriendshipInviteRequested(rafi, 'bestie'));
    // Waits go by actionSeq because it rises by one with each finished action; the status alone
    // could still be that of the action before.
    await until(() => bloc.state.actionSeq === 1);
    expect(bloc.state.actionStatus).toBe('failed');
    await bloc.settle();
    // Drops the failures left over from the ten, so the second attempt gets through.
    friendshipWorld(rig.server.world).failures.clear();
    bloc.add(new FriendshipInviteRequested(rafi, 'bestie'));
    await until(() => bloc.state.actionSeq === 2);
    expect(bloc.state.actionStatus).toBe('done');
    await bloc.settle();
    const keys = new Set(posts('/friendship/invite').map((p) => p.key));
    // One key across the retries and the second attempt is what lets the server take them for the
    // same invite.
    expect(keys.size).toBe(1);
    const [key] = keys;
    // The same receiver again: refused, under a new key since the last one was decided.
    bloc.add(new FriendshipInviteRequested(rafi, 'brother'));
    await until(() => bloc.state.actionSeq === 3);
    expect(bloc.state.actionStatus).toBe('failed');
    const last = posts('/friendship/invite').at(-1)?.key;
    expect(last).not.toBe(key);
    // Three invite actions, one charge: the repeat under the same key and the refused one cost
    // nothing.
    expect(coinCreditOf(rig.server.world, amara)).toBe(5000 - 500);
  });

  it('"invited_you" reads as already bonded; "/user/me" is read before the action is done', async () => {
    // Rafi's invite is pending first, so amara's own invite to him is refused with "invited_you".
    await as(rafi, '/friendship/invite', { receiver_id: Number(amara), type_code: 'sister' }, 'k1');
    let refreshed = false;
    const { bloc, states } = blocRig(async () => {
      const token = standinTokens(rig.server.world).issue(amara).access_token;
      await fetch(`${rig.url}/user/me`, { headers: { authorization: `Bearer ${token}` } });
      // Set after a full round trip, so a bloc that did not wait for refreshUser would finish its
      // action with this still false.
      refreshed = true;
    });
    const doneAt: boolean[] = [];
    // Notes, for each state with a finished action, whether the refresh was over by then; the
    // first entry decides the test.
    bloc.listen((s) => {
      if (s.actionStatus !== 'busy' && s.action !== null) doneAt.push(refreshed);
    });
    bloc.add(new FriendshipInviteRequested(rafi, 'bestie'));
    await until(() => states.some((s) => s.actionStatus === 'failed'));
    expect(bloc.state.actionError).toBe('<friendship.invite.already_bonded>');
    expect(bloc.state.actionErrorStatus).toBe(409);
    expect(doneAt[0]).toBe(true);
  });

  it('accepts and breaks up with their sounds, reloading after each; a second action while one runs is dropped', async () => {
    const sent = await as(rafi, '/friendship/invite', { receiver_id: Number(amara), type_code: 'sister' }, 'k2');
    const bondId = Number(sent.data?.bond_id);
    const { bloc, calls, sounds, states } = blocRig();
    // Recording starts after rafi's invite, so the list holds just the accept and breakup
    // messages.
    const messages = chatMessagesOf(rig);
    // Holding the accept keeps the bloc busy long enough to send the load and the breakup into the
    // middle of it.
    await control('/hold', { path: '/friendship/accept' });
    bloc.add(new FriendshipAcceptRequested(bondId));
    await until(() => bloc.state.busy);
    // A load meanwhile lands, and cannot let a second action out.
    bloc.add(new FriendshipLoadRequested());
    await until(() => states.some((s) => s.status === 'loaded'));
    bloc.add(new FriendshipBreakupRequested(bondId));
    await control('/release', { path: '/friendship/accept' });
    await until(() => bloc.state.actionSeq === 1);
    await bloc.settle();
    // Dropped, not queued: even after the accept has finished and settled, no breakup request was
    // sent.
    expect(posts('/friendship/breakup')).toHaveLength(0);
    expect(bloc.state.overview?.bonds.map((b) => b.id)).toEqual([bondId]);
    // Taken once the accept has settled, so the breakup's single reload can be told from the
    // earlier loads.
    const loadsAfterAccept = calls.overview;
    bloc.add(new FriendshipBreakupRequested(bondId));
    await until(() => bloc.state.actionSeq === 2);
    await bloc.settle();
    expect(calls.overview).toBe(loadsAfterAccept + 1);
    expect(bloc.state.overview?.bonds).toEqual([]);
    expect(sounds).toEqual(['accept', 'breakup']);
    expect(friendshipWorld(rig.server.world).bonds.size).toBe(0);
    // The other side's chat hears of each: the inviter of the accept, the partner of the breakup.
    expect(messages).toEqual([`user:${rafi} friend_accepted ${bondId}`, `user:${rafi} friend_breakup ${bondId}`]);
  });

  it('only the newest search lands', async () => {
    const { bloc } = blocRig();
    await control('/hold', { path: '/friendship/search' });
    bloc.add(new FriendshipSearchRequested(100003));
    // Added while the first search is unanswered; this one finds rafi, so his id in the result
    // shows which answer landed.
    bloc.add(new FriendshipSearchRequested(100002));
    await until(() => rig.server.world.sent('friendship').length >= 0);
    await control('/release', { path: '/friendship/search' });
    // Both parts are needed, since a bloc that has not searched yet is not searching either.
    await until(() => !bloc.state.searching && bloc.state.searchResult !== null);
    await bloc.settle();
    expect(bloc.state.searchResult?.user?.id).toBe(rafi);
  });

  it('goes back to its first state at sign-out; a load running then does not bring the old bonds back', async () => {
    // Gives the overview something to hold, so that a reset which kept old data would show.
    await as(rafi, '/friendship/invite', { receiver_id: Number(amara), type_code: 'sister' }, 'k3');
    const { bloc, calls } = blocRig();
    bloc.add(new FriendshipLoadRequested());
    await until(() => bloc.state.status === 'loaded');
    bloc.add(new FriendshipSearchRequested(100002));
    await until(() => bloc.state.searchResult !== null);
    await control('/hold', { path: '/friendship/me' });
    bloc.add(new FriendshipLoadRequested());
    // The second load is now out and held, so the reset falls between its request and its answer.
    await until(() => calls.overview === 2);
    bloc.add(new FriendshipSessionReset());
    // Compared right after add, with no wait. FriendshipState is imported as a type only, so a
    // fresh first state is built through the current state's constructor.
    expect(bloc.state).toEqual(new (bloc.state.constructor as new () => FriendshipState)());
    await control('/release', { path: '/friendship/me' });
    await bloc.settle();
    // The held answer has arrived by now and must have been ignored.
    expect([bloc.state.status, bloc.state.overview, bloc.state.searchResult]).toEqual(['initial', null, null]);
  });
});
