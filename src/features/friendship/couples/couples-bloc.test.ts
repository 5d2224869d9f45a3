/*
 * Drives the couples bloc with events and checks the states it emits, the repository calls it
 * makes and the keys those calls carry. The rig's repository never answers by itself: each call
 * waits until the test resolves or rejects it, so work can be held in flight while other events
 * arrive. The usual order is to add an event, flush, answer the waiting call and flush again
 * before looking at the state. A fresh rig per test keeps the call log, statuses and key counter
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/errors';
import { PurchaseGuard } from '../../../core/network/purchase-guard';
import { testTranslations } from '../../../testing/translate-testing';
import {
  CoupleAcceptRequested,
  CoupleBreakupRequested,
  CoupleDeclineRequested,
  CouplePurchaseRequested,
  CouplesBloc,
  CouplesLoadRequested,
  CoupleSearchRequested,
  CouplesSessionReset,
  CouplesState,
  CouplesStatus,
  CpAction,
} from './couples-bloc';
import { CoupleInviter, CoupleStatus, type CoupleCandidate, type CouplesInfo } from './couples-models';
import { deferred } from '../../../testing/deferred';

const couple = CoupleStatus.fromJson({ partner_id: 8, level: 2, exp: 150, level_exp: 100, next_exp: 300 });
/**
 * A complete answer with nothing in it; a test overrides only the fields it is about.
 */
const info = (o: Partial<CouplesInfo> = {}): CouplesInfo => ({
  levels: [],
  couple: null,
  invitations: [],
  pending: null,
  unbindPrice: 1200,
  ...o,
});

/** A repository whose answers the test hands out one call at a time. */
function rig() {
  const calls: string[] = [];
  const pending = new Map<string, Array<ReturnType<typeof deferred<unknown>>>>();
  const next = <T>(name: string, arg?: unknown): Promise<T> => {
    // The log keeps the argument with the name, as in 'accept 9', so one comparison covers order,
    // target and key.
    calls.push(arg === undefined ? name : `${name} ${String(arg)}`);
    const g = deferred<unknown>();
    // Calls of one name queue up and are answered oldest first.
    pending.set(name, [...(pending.get(name) ?? []), g]);
    return g.promise as Promise<T>;
  };
  const answer = (name: string, value?: unknown, error?: unknown) => {
    const g = pending.get(name)?.shift();
    // Answering a call that was never made fails right here, so each answer also proves that the
    // bloc did call.
    if (!g) throw new Error(`no ${name} call waits`);
    // Only a given error rejects. An answer with neither value nor error resolves with undefined,
    // which suits accept, decline and breakup.
    if (error !== undefined) g.reject(error);
    else g.resolve(value);
  };
  let refreshes = 0;
  let refreshFails = false;
  // Both guards draw on this one counter, so numbers run across them: a purchase followed by a
  // breakup gets p1 and then u2.
  const keys = { n: 0 };
  const bloc = new CouplesBloc({
    repository: {
      getCouples: () => next<CouplesInfo | null>('load'),
      searchUser: (id) => next<CoupleCandidate>('search', id),
      purchase: (id, key) => next('purchase', `${id} ${key}`),
      accept: (id) => next('accept', id),
      decline: (id) => next('decline', id),
      breakup: (key) => next('breakup', key),
    },
    refreshCurrentUser: async () => {
      // Counted before the possible failure, so refreshes that fail are in the total as well.
      refreshes++;
      if (refreshFails) throw new Error('offline');
    },
    purchaseGuard: new PurchaseGuard(() => `p${++keys.n}`),
    unbindGuard: new PurchaseGuard(() => `u${++keys.n}`),
    translate: testTranslations(),
  });
  const statuses: (CouplesStatus | null)[] = [];
  bloc.listen((s) => statuses.push(s.status));
  // A timer fires after the pending promise callbacks have run, so one flush carries the bloc
  // through its chained awaits up to the next unanswered call.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return {
    bloc,
    calls,
    answer,
    statuses,
    flush,
    refreshes: () => refreshes,
    failRefresh: () => {
      refreshFails = true;
    },
  };
}

/**
 * The two failures differ in what they do to the key: after the 408 the guard keeps it, after the
 * 400 a new one is made.
 */
const timeout = new ApiException(408, 'Request timed out');
const refused = new ApiException(400, 'Not allowed', 'not_allowed');

describe('CouplesBloc', () => {
  it('passes acting, actionDone (breakup), loading and successful without a couple after a breakup', async () => {
    const t = rig();
    t.bloc.add(new CouplesLoadRequested());
    t.answer('load', info({ couple }));
    await t.flush();
    // Drops the statuses of the first load, so the list below holds the breakup and its reload
    // alone.
    t.statuses.length = 0;
    t.bloc.add(new CoupleBreakupRequested());
    await t.flush();
    t.answer('breakup');
    await t.flush();
    t.answer('load', info());
    await t.flush();
    expect(t.statuses).toEqual([
      CouplesStatus.acting,
      CouplesStatus.actionDone,
      CouplesStatus.loading,
      CouplesStatus.successful,
    ]);
    expect([t.bloc.state.couple, t.bloc.state.lastAction, t.refreshes()]).toEqual([null, CpAction.breakup, 1]);
  });

  it('ignores a second load while one runs, and keeps the data of an empty answer', async () => {
    const t = rig();
    t.bloc.add(new CouplesLoadRequested());
    // The first load still holds its mark, so this event returns without a call. The second 'load'
    // in the log comes from the event added after the answer.
    t.bloc.add(new CouplesLoadRequested());
    t.answer('load', info({ couple, unbindPrice: 5 }));
    await t.flush();
    t.bloc.add(new CouplesLoadRequested());
    // A null answer only moves the status to successful; the couple and the price of 5 from the
    // first load stay.
    t.answer('load', null);
    await t.flush();
    expect(t.calls).toEqual(['load', 'load']);
    expect([t.bloc.state.status, t.bloc.state.couple, t.bloc.state.unbindPrice]).toEqual([
      CouplesStatus.successful,
      couple,
      5,
    ]);
  });

  it('lets one of accept, decline and breakup run at a time; a failed accept reloads anyway', async () => {
    const t = rig();
    // The three share one in-flight mark, so the decline takes it and the accept and breakup
    // behind it are dropped, not queued.
    t.bloc.add(new CoupleDeclineRequested(7));
    t.bloc.add(new CoupleAcceptRequested(7));
    t.bloc.add(new CoupleBreakupRequested());
    await t.flush();
    t.answer('decline');
    await t.flush();
    t.answer('load', info());
    await t.flush();
    t.bloc.add(new CoupleAcceptRequested(9));
    await t.flush();
    t.answer('accept', undefined, refused);
    await t.flush();
    expect(t.calls).toEqual(['decline 7', 'load', 'accept 9', 'load']);
    // The reload is left unanswered, hence the loading status. The message of the failed accept is
    // still there because a status change keeps the old message.
    expect([t.bloc.state.status, t.bloc.state.errorMessage, t.bloc.state.lastAction]).toEqual([
      CouplesStatus.loading,
      'Not allowed',
      CpAction.accept,
    ]);
  });

  // A load that ends while a purchase or an action runs moves the shared status on; their own marks still hold.
  it('keeps the purchase and the actions in flight through a load that ends meanwhile', async () => {
    const t = rig();
    t.bloc.add(new CouplePurchaseRequested(8));
    t.bloc.add(new CoupleBreakupRequested());
    t.bloc.add(new CouplesLoadRequested());
    await t.flush();
    t.answer('load', info());
    await t.flush();
    expect(t.bloc.state.status).toBe(CouplesStatus.successful);
    // The status now reads successful although neither earlier call was answered. These repeats
    // must be stopped by the marks, and the log shows one purchase and one breakup.
    t.bloc.add(new CouplePurchaseRequested(8));
    t.bloc.add(new CoupleBreakupRequested());
    await t.flush();
    expect(t.calls).toEqual(['purchase 8 p1', 'breakup u2', 'load']);
  });

  it('after a timed-out purchase sends the same key again and does not reload; a refusal or success renews it', async () => {
    const t = rig();
    t.bloc.add(new CouplePurchaseRequested(8));
    await t.flush();
    t.answer('purchase', undefined, timeout);
    await t.flush();
    expect([t.bloc.state.status, t.bloc.state.errorMessage]).toEqual([
      CouplesStatus.purchaseFailed,
      'Request timed out',
    ]);
    // The outcome of the timed-out purchase is unknown, so the retry has to carry p1 again to
    // count as the same request.
    t.bloc.add(new CouplePurchaseRequested(8));
    await t.flush();
    t.answer('purchase', undefined, refused);
    await t.flush();
    t.bloc.add(new CouplePurchaseRequested(8));
    await t.flush();
    // Set before the successful answer: the balance refresh comes ahead of the success status, and
    // an error let out of it would turn the purchase into a failed one.
    t.failRefresh();
    t.answer('purchase', {});
    await t.flush();
    expect(t.calls).toEqual(['purchase 8 p1', 'purchase 8 p1', 'purchase 8 p2', 'load']);
    // The refresh that failed still let the success through, before it.
    expect(t.statuses.slice(-2)).toEqual([CouplesStatus.PurchaseSuccessful, CouplesStatus.loading]);
    // One refresh for each of the three purchases: the timeout, the refusal and the success.
    expect(t.refreshes()).toBe(3);
  });

  it('clears the candidate while a search runs and leaves none after a failed one', async () => {
    const t = rig();
    const found: CoupleCandidate = { message: null, alreadyCp: false, user: null, isFollower: true };
    t.bloc.add(new CoupleSearchRequested(123456));
    t.answer('search', found);
    await t.flush();
    expect(t.bloc.state.candidate).toEqual(found);
    t.bloc.add(new CoupleSearchRequested(654321));
    // Read without a flush, as the search clears the candidate before it first waits.
    expect([t.bloc.state.status, t.bloc.state.candidate]).toEqual([CouplesStatus.searching, null]);
    t.answer('search', undefined, refused);
    await t.flush();
    expect([t.bloc.state.status, t.bloc.state.candidate, t.bloc.state.errorMessage]).toEqual([
      CouplesStatus.error,
      null,
      'Not allowed',
    ]);
  });

  it('returns to its first state at sign-out, and what the last account still had running shows nothing', async () => {
    const t = rig();
    const inviter = CoupleInviter.fromJson({ user_id: 7, public_name: 'Rafi' });
    t.bloc.add(new CouplesLoadRequested());
    t.answer('load', info({ couple, invitations: inviter ? [inviter] : [] }));
    await t.flush();
    // Leaves a search and an accept in flight, so the reset has work of the old session to cut
    // off.
    t.bloc.add(new CoupleSearchRequested(123456));
    t.bloc.add(new CoupleAcceptRequested(7));
    await t.flush();
    t.bloc.add(new CouplesSessionReset());
    await t.flush();
    t.answer('search', { message: null, alreadyCp: null, user: null, isFollower: null });
    t.answer('accept');
    await t.flush();
    // The late answers belong to a raised session number, so their emits are skipped and the
    // accept asks for no reload. The state equals a new one in every field.
    expect(t.bloc.state).toEqual(new CouplesState());
    // The next account's work is not held back by the last one's.
    t.bloc.add(new CoupleAcceptRequested(9));
    await t.flush();
    // The old accept's mark was cleared by the reset, so the new one goes straight out.
    expect(t.calls.slice(-1)).toEqual(['accept 9']);
  });
});
