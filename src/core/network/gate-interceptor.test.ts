/*
 * Drives an interceptor through real failing answers and checks what it leaves in the rig's gate.
 * Each case asks the server for a status and a code, gets the rejected call back as a plain value,
 * and then reads the gate's state. The date parser is checked apart from that, on a table of raw
 * values. The rig comes from a hook, so it can be used only inside the cases.
 */
import { describe, expect, it } from 'vitest';
import { parseBlockUntil } from './gate-interceptor';
import { HttpTransportError } from './http';
import { control, type NetRig, withSignedInNetRig } from '../../testing/network-test-kit';

describe('GateInterceptor against the stand-in', () => {
  let rig: NetRig;
  withSignedInNetRig((r) => {
    rig = r;
  });

  const failWith = (status: number, query: Record<string, string>) =>
    rig.api.client.get(control(`/status/${status}`), query).then(
      () => {
        // An unexpected success must fail the case; the second handler of the same `then` does not
        // catch this throw.
        throw new Error('expected a failure');
      },
      (e: unknown) => e as HttpTransportError,
    );

  it('reports a 426 as a forced update and still fails the call', async () => {
    const err = await failWith(426, { code: 'update_required', update_url: 'https://store.example/app' });
    expect(err).toBeInstanceOf(HttpTransportError);
    expect(rig.gate.state.forcedUpdate).toEqual({ updateUrl: 'https://store.example/app' });
  });

  it('reports a 426 without body with no update URL', async () => {
    await failWith(426, {});
    expect(rig.gate.state.forcedUpdate).toEqual({ updateUrl: null });
  });

  it('reports a 403 "blocked" with its kind and end, and ignores other 403 codes', async () => {
    const heard: unknown[] = [];
    // Counts notifications too: a single entry at the end proves that the ignored answers told the
    // listener nothing.
    rig.gate.listen((r) => heard.push(r.serverBlock));
    // A user's block of another and a block in one room are not the account's block.
    for (const [status, code] of [
      [403, 'not_allowed'],
      [403, 'user_blocked'],
      [423, 'blocked'],
    ] as const) {
      await failWith(status, { code });
    }
    expect(rig.gate.state.serverBlock).toBeNull();
    await failWith(403, { code: 'blocked', kind: 'chat', until: '1700000000' });
    // The end was sent as digit text in seconds, so 1700000000 is multiplied by 1000.
    expect(rig.gate.state.serverBlock).toEqual({ kind: 'chat', until: new Date(1_700_000_000_000) });
    expect(heard).toHaveLength(1);
    // A blocked answer does not end the session.
    expect(await rig.tokenStorage.readAccessToken()).not.toBeNull();
  });
});

describe('parseBlockUntil', () => {
  // In seconds this is 1893553445, below the parser's threshold of 100000000000; in milliseconds
  // it lies above, so both branches are met.
  const instant = new Date(Date.UTC(2030, 0, 2, 3, 4, 5));
  it.each([
    [instant.getTime() / 1000, instant],
    [instant.getTime(), instant],
    [`${instant.getTime() / 1000}`, instant],
    [` ${instant.getTime()} `, instant],
    ['2030-01-02T03:04:05Z', instant],
    [instant.getTime() / 1000 + 0.9, instant],
    ['', null],
    ['soon', null],
    [{ at: 1 }, null],
    [true, null],
    [null, null],
  ])('%o gives %o', (value, expected) => {
    expect(parseBlockUntil(value)).toEqual(expected);
  });
});
