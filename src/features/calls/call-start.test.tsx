/*
 * Runs a real `CallStarter` against a stubbed inbox, price answer, user and message sink, and
 * judges it by what was recorded: the events added and the prices asked for. `app` builds a fresh
 * starter with its own records, and `renderKit` supplies the overlay where toasts and the price
 * sheet appear. Where the sheet needs a tap, the start is left running, flushed until the sheet is
 * up, and awaited only after the click.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { CurrentUserHolder } from '../../core/session/current-user-holder';
import { testTranslations } from '../../testing/translate-testing';
import { renderKit } from '../../testing/view-kit-testing';
import { type ConversationRepository, type MessageBloc, MessagingPermissions } from '../messaging';
import { CallStarter } from './call-start';
import { CallPricing } from './pricing/call-pricing';
import { OutgoingCallRequested } from './signalling/call-events';

/**
 * The one row of the default inbox. Its user id is text, while `withUser` takes the number 42 and
 * converts it for the lookup.
 */
const peer = {
  conversationId: 'c9',
  otherUserId: '42',
  otherDisplayName: 'Rafi',
  otherUsername: 'rafi',
  otherAvatarUrl: 'http://a/r.png',
};
/**
 * Audio costs 20 against a balance of 90, so the sheet can be confirmed.
 */
const priced = { audio: { price_per_unit: 20, can_afford: true }, video: { price_per_unit: 0 }, balance: 90 };

/**
 * Lets a chain of up to 20 promise steps run without ending the start itself, which may still be
 * waiting for a tap. It suffices because the stubs answer without timers.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** A starter with an inbox, a price answer and the calls allowed or locked. */
function app(o: { inbox?: unknown[]; pricing?: unknown; locked?: boolean; signedIn?: boolean } = {}) {
  const added: unknown[] = [];
  const priceAsks: unknown[] = [];
  const permissions = new MessagingPermissions(() => null);
  if (o.locked) permissions.lockFeature('call', 5);
  const starter = new CallStarter({
    pricing: async (peerId) => {
      priceAsks.push({ callee_id: peerId });
      return CallPricing.fromJson(o.pricing ?? { audio: { price_per_unit: 0 }, video: { price_per_unit: 0 } });
    },
    user: {
      user: o.signedIn === false ? null : { id: '7', firstName: 'Amara', lastName: 'Osei', profileUrl: null },
    } as unknown as CurrentUserHolder,
    conversations: { inbox: async () => o.inbox ?? [peer] } as unknown as ConversationRepository,
    permissions,
    messages: { add: (e) => void added.push(e) } as Pick<MessageBloc, 'add'>,
    openRoute: () => {},
    translate: testTranslations(),
  });
  return { starter, added, priceAsks };
}

describe('CallStarter.withUser', () => {
  it.each([
    ['no conversation with the user', { inbox: [] }, 'Send a message first to start a call.'],
    ['calls locked below a level', { locked: true }, 'make calls'],
  ])('%s: tells why and starts nothing', async (_, o, text) => {
    const a = app(o);
    const kit = renderKit(<div />);
    await act(async () => {
      await a.starter.withUser({ overlay: kit.overlay, mounted: () => true }, 'audio_call', 42, null);
    });
    expect(document.body.textContent).toContain(text);
    expect(a.added).toEqual([]);
    // No price was asked for either, so both refusals come before the price check.
    expect(a.priceAsks).toEqual([]);
  });

  it('a free call goes out with the found conversation, its peer and a call id of that conversation', async () => {
    const a = app();
    const kit = renderKit(<div />);
    await a.starter.withUser({ overlay: kit.overlay, mounted: () => true }, 'video_call', 42, 'c9');
    expect(a.priceAsks).toEqual([{ callee_id: 42 }]);
    expect(a.added).toHaveLength(1);
    const event = a.added[0] as OutgoingCallRequested;
    expect(event).toBeInstanceOf(OutgoingCallRequested);
    expect([event.peerName, event.peerAvatar]).toEqual(['Rafi', 'http://a/r.png']);
    const r = event.request;
    expect([r.receiverId, r.channelId, r.uid, r.callType, r.callerName]).toEqual([
      42,
      'c9',
      7,
      'video_call',
      'Amara Osei',
    ]);
    // The call id is the conversation id followed by six more characters.
    expect(r.callId).toMatch(/^c9.{6}$/);
  });

  it('a priced call waits for the sheet: cancel starts nothing, confirm starts it', async () => {
    for (const [button, calls] of [
      ['call-price-cancel', 0],
      ['call-price-confirm', 1],
    ] as const) {
      const a = app({ pricing: priced });
      const kit = renderKit(<div />);
      // Not awaited here: the promise settles only once a button of the sheet is clicked.
      const done = a.starter.withUser({ overlay: kit.overlay, mounted: () => true }, 'audio_call', 42, null);
      await act(flush);
      expect(screen.getByTestId('call-price-body').textContent).toContain('90');
      fireEvent.click(screen.getByTestId(button));
      await act(async () => {
        await done;
      });
      expect(a.added).toHaveLength(calls);
      // Takes this round's sheet away, so the next round's lookup by test id finds only its own.
      kit.unmount();
    }
  });

  it('a page closed during the lookup, or nobody signed in, starts nothing and shows nothing', async () => {
    for (const o of [
      { mounted: false, signedIn: true },
      { mounted: true, signedIn: false },
    ]) {
      // The empty inbox would normally bring up the "send a message first" toast; its absence
      // shows that the closed page or missing user is noticed before that.
      const a = app({ inbox: [], signedIn: o.signedIn });
      const kit = renderKit(<div />);
      await act(async () => {
        await a.starter.withUser({ overlay: kit.overlay, mounted: () => o.mounted }, 'audio_call', 42, null);
      });
      expect(document.body.textContent).not.toContain('Send a message first');
      kit.unmount();
    }
  });
});

describe('the profile menu call', () => {
  // 'abc' fails the digits test, while '0' passes it and is refused for being below 1.
  it.each([
    ['42', 1],
    ['abc', 0],
    ['0', 0],
  ])('user id %s starts %i call', async (id, calls) => {
    const a = app();
    a.starter.profileCall({ overlay: null, mounted: () => true }, 'audio_call', id);
    // `profileCall` returns nothing to await, so the test flushes instead. The default price is
    // free, so no sheet is needed and a null overlay will do.
    await flush();
    expect(a.added).toHaveLength(calls);
  });

  it("in a live room's chat the room has its say after the price, and its recharge is the sheet's", async () => {
    for (const [answer, calls] of [
      [false, 0],
      [true, 1],
    ] as const) {
      const a = app();
      const steps: string[] = [];
      const kit = renderKit(<div />);
      const ui = {
        overlay: kit.overlay,
        mounted: () => true,
        beforeCall: async () => {
          // Notes how many prices had been asked for when the room was consulted, so the text
          // "asked after 1 price" proves the order.
          steps.push(`asked after ${a.priceAsks.length} price`);
          return answer;
        },
      };
      await a.starter.withUser(ui, 'audio_call', 42, null);
      expect(steps).toEqual(['asked after 1 price']);
      expect(a.added).toHaveLength(calls);
      kit.unmount();
    }
    // The call needs a balance of 120 and cannot be afforded, so the sheet shows that figure and
    // offers a recharge.
    const a = app({ pricing: { audio: { price_per_unit: 50, min_balance_to_start: 120, can_afford: false } } });
    const kit = renderKit(<div />);
    const recharges: string[] = [];
    const done = a.starter.withUser(
      { overlay: kit.overlay, mounted: () => true, recharge: () => recharges.push('room') },
      'audio_call',
      42,
      null,
    );
    await act(flush);
    expect(screen.getByTestId('call-price-body').textContent).toContain('120');
    fireEvent.click(screen.getByTestId('call-price-recharge'));
    await act(async () => {
      await done;
    });
    // The room's own recharge ran exactly once, and choosing it did not start the call.
    expect([recharges, a.added]).toEqual([['room'], []]);
  });
});
