import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ClockToken } from '../../../platform';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { ServiceRegistry } from '../../../base/registry';
import { scrollFieldIntoView } from './scroll-into-view';

let services = new ServiceRegistry();

let clock: FakeClock;
beforeEach(() => {
  services = new ServiceRegistry();
  clock = new FakeClock(0);
  services.registerSingleton(ClockToken, clock);
});
afterEach(() => {
  services = new ServiceRegistry();
  document.body.innerHTML = '';
});

/** A 500 px high scroller of 2000 px content, scrolled to 100, with a field whose top is at 900 px of content. */
function layout(): { scroller: HTMLElement; field: HTMLElement } {
  const scroller = document.createElement('div');
  scroller.style.overflowY = 'auto';
  const field = document.createElement('div');
  scroller.append(field);
  document.body.append(scroller);
  Object.defineProperty(scroller, 'clientHeight', { value: 500 });
  Object.defineProperty(scroller, 'scrollHeight', { value: 2000 });
  scroller.scrollTop = 100;
  scroller.getBoundingClientRect = () => ({ top: 50 }) as DOMRect;
  field.getBoundingClientRect = () => ({ top: 50 + 900 - scroller.scrollTop }) as DOMRect;
  return { scroller, field };
}

describe('scrollFieldIntoView', () => {
  it('brings the field to a fifth of the visible height over 250 ms, easing out', async () => {
    const { scroller, field } = layout();
    let done = false;
    void scrollFieldIntoView(field, clock).then(() => {
      done = true;
    });
    // Target: the field's top 100 px (a fifth of 500) below the scroller's top.
    const target = 900 - 100;
    await clock.advanceAsync(128);
    // Ease-out: past the linear midpoint at half the time.
    expect(scroller.scrollTop).toBeGreaterThan(100 + (target - 100) / 2);
    expect(scroller.scrollTop).toBeLessThan(target);
    await clock.advanceAsync(128);
    expect(scroller.scrollTop).toBe(target);
    expect(done).toBe(true);
  });
});
