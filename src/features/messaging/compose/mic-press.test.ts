/*
 * Plays scripted presses against MicPress with a fake clock and compares the resulting start, send
 * and discard calls in order. The script also plays the recorder: the fake start only notes the
 * call, and MicPress learns that recording runs from a separate step. Leaving that step out is how
 * a press that ends too early is shown.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { MicPress } from './mic-press';

type Step = ['down' | 'up' | 'cancel', number] | ['recording', boolean] | ['wait', number] | ['key'];

function run(steps: readonly Step[]) {
  const clock = new FakeClock(1_000);
  const calls: string[] = [];
  const press = new MicPress(clock, {
    start: () => calls.push('start'),
    send: () => calls.push('send'),
    discard: () => calls.push('discard'),
  });
  for (const step of steps) {
    if (step[0] === 'down') press.down({ pointerId: step[1], isPrimary: true, button: 0 });
    else if (step[0] === 'up') press.up(step[1]);
    else if (step[0] === 'cancel') press.cancel(step[1]);
    else if (step[0] === 'recording') press.recordingChanged(step[1]);
    else if (step[0] === 'wait') clock.advance(step[1]);
    else press.keyStart();
  }
  return calls;
}

describe('a press of the microphone', () => {
  it.each<[string, Step[], string[]]>([
    [
      'a tap starts a note that goes on',
      [
        ['down', 1],
        ['recording', true],
        ['wait', 120],
        ['up', 1],
      ],
      ['start'],
    ],
    [
      'a 3 s hold ends with the finger and sends',
      [
        ['down', 1],
        ['recording', true],
        ['wait', 3_000],
        ['up', 1],
      ],
      ['start', 'send'],
    ],
    [
      'a hold the browser takes away is discarded',
      [
        ['down', 1],
        ['recording', true],
        ['wait', 1_000],
        ['cancel', 1],
      ],
      ['start', 'discard'],
    ],
    [
      'a hold that lifts before the recorder runs sends once it runs',
      [
        ['down', 1],
        ['wait', 800],
        ['up', 1],
        ['recording', true],
      ],
      ['start', 'send'],
    ],
    [
      'another pointer lifting ends nothing',
      [
        ['down', 1],
        ['recording', true],
        ['wait', 3_000],
        ['up', 2],
      ],
      ['start'],
    ],
    [
      'a second finger does not start a second note',
      [
        ['down', 1],
        ['down', 2],
        ['recording', true],
        ['wait', 600],
        ['up', 1],
      ],
      ['start', 'send'],
    ],
    [
      'a keyboard press after an unanswered hold is a plain tap',
      [['down', 1], ['wait', 800], ['up', 1], ['recording', false], ['key'], ['recording', true]],
      ['start', 'start'],
    ],
  ])('%s', (_name, steps, calls) => {
    // The limit is 500 ms: 120 stays a tap, 800 is a hold. In the keyboard case the send left
    // pending by the hold is cleared by the "not recording" report, so the second start isn't
    // ended at once.
    expect(run(steps)).toEqual(calls);
  });

  it('owns the one pointer click that follows it, and no click after another press', () => {
    const press = new MicPress(new FakeClock(), { start: () => {}, send: () => {}, discard: () => {} });
    press.anyDown();
    press.down({ pointerId: 1, isPrimary: true, button: 0 });
    press.up(1);
    // A click without a pointer is let through and doesn't use up the ownership; the first pointer
    // click does.
    expect([press.takeClick(false), press.takeClick(true), press.takeClick(true)]).toEqual([false, true, false]);
    press.down({ pointerId: 1, isPrimary: true, button: 0 });
    press.up(1);
    // A new press elsewhere gives up the click that was never taken.
    press.anyDown();
    expect(press.takeClick(true)).toBe(false);
  });
});
