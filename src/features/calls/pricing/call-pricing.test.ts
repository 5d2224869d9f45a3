/*
 * Checks how price answers are parsed and when a call may start. Most cases go through a helper
 * that feeds confirmCallPrice a canned answer and records the sheets and errors it produces. The
 * last block runs chatCallPrices against a fake HTTP client.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, releaseLogs } from '../../../testing/log-capture';
import type { HttpClient } from '../../../core/network/http-client';
import { CallGate, CallPricing, callGateFor, chatCallPrices, coinsNeeded, confirmCallPrice } from './call-pricing';

// A failed price load writes a log line, so logs are captured around each test.
beforeEach(() => captureLogs());
afterEach(() => releaseLogs());

/**
 * Returns the key followed by its arguments as JSON, which lets a test assert both at once.
 */
const t = (k: string, a?: Readonly<Record<string, unknown>>) => (a ? `${k} ${JSON.stringify(a)}` : k);

/**
 * An Error as the answer makes the fetch reject; anything else is parsed as a response body. The
 * sheet argument is what the user is taken to reply.
 */
function check(answer: unknown, sheet: boolean | null = true) {
  const shown: Array<[number, number]> = [];
  const errors: string[] = [];
  const run = (type: string) =>
    confirmCallPrice(
      {
        fetch: async () => {
          if (answer instanceof Error) throw answer;
          return CallPricing.fromJson(answer);
        },
        showSheet: async (p, balance) => {
          // Records the coins the sheet would ask for and the balance, in that order.
          shown.push([coinsNeeded(p), balance]);
          return sheet;
        },
        mounted: () => true,
        showError: (text) => errors.push(text),
        translate: t,
      },
      type,
      12,
    );
  return { run, shown, errors };
}

describe('the price check', () => {
  it('reads wrapped and bare answers alike, with lenient integers and only false as unaffordable', () => {
    // The text 'false' still counts as affordable, because only the boolean false refuses; 10.7 is
    // read as 10, and the absent billing unit becomes 'minute'.
    const body = { balance: '80', audio: { price_per_unit: 10.7, can_afford: 'false' }, video: { can_afford: false } };
    for (const p of [CallPricing.fromJson(body), CallPricing.fromJson({ data: body })]) {
      expect([p.balance, p.audio.pricePerUnit, p.audio.canAfford, p.video.canAfford, p.audio.billingUnit]).toEqual([
        80,
        10,
        true,
        false,
        'minute',
      ]);
    }
    expect(callGateFor(null)).toBe(CallGate.free);
  });

  it('starts a free call without a sheet, whatever can_afford says', async () => {
    // The gate tests for a free price before it looks at can_afford, so the false here has no
    // effect.
    const c = check({ audio: { price_per_unit: 0, can_afford: false } });
    expect(await c.run('audio_call')).toBe(true);
    expect(c.shown).toEqual([]);
  });

  it.each([[-5], [0.5], [null], ['free'], [undefined]])(
    'asks before a call whose price %j the server did not give as 0',
    async (price) => {
      // Free is decided on the raw value, which must be 0 or '0'. Thus 0.5 or null still brings up
      // the sheet, whatever integer it is read as.
      const c = check({ audio: { price_per_unit: price } });
      await c.run('audio_call');
      expect(c.shown).toHaveLength(1);
    },
  );

  it('asks for the larger of the price and the minimum balance when the call is not affordable', async () => {
    // Each row holds price, minimum balance and expected coins: max(50, 120) is 120, max(200, 120)
    // is 200.
    for (const [price, min, asks] of [
      [50, 120, 120],
      [200, 120, 200],
    ]) {
      const c = check(
        { balance: 30, video: { price_per_unit: price, min_balance_to_start: min, can_afford: false } },
        false,
      );
      expect(await c.run('video_call')).toBe(false);
      expect(c.shown).toEqual([[asks, 30]]);
    }
  });

  it('answers the sheet, a dismissal counting as no', async () => {
    for (const [answer, go] of [
      [true, true],
      [false, false],
      [null, false],
    ] as const) {
      // With no can_afford given the call is affordable, so the outcome rests on the sheet's reply
      // alone, and null is not true.
      const c = check({ audio: { price_per_unit: 5 } }, answer);
      expect(await c.run('audio_call')).toBe(go);
    }
  });

  it('does not start a call whose price could not be loaded, and says why', async () => {
    const c = check(new Error('offline'));
    expect(await c.run('audio_call')).toBe(false);
    expect(c.shown).toEqual([]);
    expect(c.errors).toEqual(['offline']);
  });
});

describe('chatCallPrices', () => {
  it('gives the call buttons the priced types with their unit text, and none for free ones', async () => {
    const asked: unknown[] = [];
    const http = {
      get: async (path: string, query: unknown) => {
        asked.push([path, query]);
        // The outer data is the client's response body, the inner one the wrapper that
        // CallPricing.fromJson removes.
        return {
          data: {
            data: {
              audio: { price_per_unit: 12, billing_unit: 'second' },
              video: { price_per_unit: 0, can_afford: false },
            },
          },
        };
      },
    } as unknown as HttpClient;
    const prices = await chatCallPrices(http, 42);
    expect(asked).toEqual([['/calls/pricing', { callee_id: 42 }]]);
    expect(prices.video).toBeNull();
    expect([prices.audio?.price, prices.audio?.text(t)]).toEqual([
      12,
      'message.call.billing.per_second {"count":12,"price":"12"}',
    ]);
  });
});
