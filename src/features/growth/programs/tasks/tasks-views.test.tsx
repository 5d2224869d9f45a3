/*
 * Checks the check-in card, the timing of the reward overlay and the helpers behind the task rows.
 * The pure helpers are called with small inputs, and the card is rendered and read back through
 * its test ids and data attributes. The overlay's closer runs on a `FakeClock`, so its delays are
 * exact to the millisecond and no test waits in real time.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../../testing/fake-clock';
import { renderKit } from '../../../../testing/view-kit-testing';
import { CheckinCard, checkinBoxLevels, dayTileWidths, shownCalendar } from './checkin-card';
import { OverlayCloser } from './checkin-reward-overlay';
import { groupTasksByPeriod, taskGoRoute, taskIconArt, taskIconFallback } from './task-rows';
import { CheckinDay, CheckinStatus, TaskItem, TaskReward } from './tasks-models';

const days = (amounts: number[]) => amounts.map((a, i) => new CheckinDay(i + 1, new TaskReward('coin', a)));
/**
 * `json` is spread last, so a case can add fields or replace the seven-day calendar.
 */
const status = (json: Record<string, unknown>) =>
  CheckinStatus.fromJson({
    calendar: [10, 10, 20, 20, 30, 50, 100].map((amount, i) => ({ day: i + 1, reward: { amount } })),
    ...json,
  });

describe('the check-in calendar', () => {
  // Equal amounts fall back to the position in the week, while differing amounts are levelled by
  // size. Day five shows the difference: level 3 by position, but level 2 for its 30 coins out of
  // 100. A single day gets the top level.
  it.each([
    ['equal amounts', [5, 5, 5, 5, 5, 5, 5], [1, 1, 2, 2, 3, 4, 5]],
    ['growing amounts', [10, 10, 20, 20, 30, 50, 100], [1, 1, 2, 2, 2, 4, 5]],
    ['one day', [40], [5]],
  ])('%s give the box levels %j', (_name, amounts, levels) => {
    expect(checkinBoxLevels(days(amounts))).toEqual(levels);
  });

  // All amounts are 0 here, which is the equal-amounts case again, so the levels match its first
  // row.
  it('shows seven days of nothing for an empty calendar, levelled by position', () => {
    const calendar = shownCalendar(CheckinStatus.fromJson({}));
    expect(calendar.map((d) => [d.day, d.reward.amount])).toEqual([1, 2, 3, 4, 5, 6, 7].map((d) => [d, 0]));
    expect(checkinBoxLevels(calendar)).toEqual([1, 1, 2, 2, 3, 4, 5]);
  });

  it('lays up to seven days side by side, the last twice as wide, and scrolls more', () => {
    expect(dayTileWidths(1, 300)).toEqual({ widths: [300], scrolls: false });
    // Six tiles of 38 and one of 76 take 304 of the 340, which leaves 36, or 6 for each of the six
    // spaces between them.
    expect(dayTileWidths(7, 340).widths).toEqual([...Array(6).fill(38), 76]);
    // Ten tiles no longer share the width: nine of 48 and one of 96 come to 528, far over 300, so
    // the row scrolls.
    expect(dayTileWidths(10, 300)).toEqual({ widths: [...Array(9).fill(48), 96], scrolls: true });
  });

  // Renders the card and boils each tile down to a short code: `D` for done or `-` for not, then
  // `T` on today's tile.
  const shown = (s: CheckinStatus) => {
    renderKit(
      <CheckinCard
        status={s}
        checkingIn={false}
        makingUp={false}
        onCheckIn={() => {}}
        onMakeup={() => {}}
        width={344}
      />,
    );
    return [1, 2, 3, 4, 5, 6, 7].map((d) => {
      const tile = screen.getByTestId(`checkin-day-${d}`);
      return `${tile.dataset.done === 'true' ? 'D' : '-'}${tile.dataset.today === 'true' ? 'T' : ''}`;
    });
  };

  // Before the check-in, today is the day after the streak; after it, today is the streak's last
  // day and is done as well. A streak longer than the week stays on day seven: 9 without a
  // check-in leaves six days done and the seventh open.
  it.each([
    ['streak 3, not checked in', { streak: 3 }, ['D', 'D', 'D', '-T', '-', '-', '-']],
    ['streak 4, checked in', { streak: 4, checked_in_today: true }, ['D', 'D', 'D', 'DT', '-', '-', '-']],
    ['streak 9, not checked in', { streak: 9 }, ['D', 'D', 'D', 'D', 'D', 'D', '-T']],
    ['streak 9, checked in', { streak: 9, checked_in_today: true }, ['D', 'D', 'D', 'D', 'D', 'D', 'DT']],
  ])('%s', (_name, json, tiles) => {
    expect(shown(status(json))).toEqual(tiles);
  });

  it('turns the check-in button off once checked in', () => {
    shown(status({ streak: 1, checked_in_today: true }));
    const button = screen.getByTestId('checkin-button');
    expect([button.textContent, (button as HTMLButtonElement).disabled]).toEqual(['Checked in today', true]);
  });

  it.each([
    [
      'none left',
      { enabled: true, day: '2026-12-01', left_this_month: 0, cost_coins: 50 },
      'No make-ups left this month',
      true,
    ],
    [
      'one left',
      { enabled: true, day: '2026-12-01', left_this_month: 1, cost_coins: 50 },
      'Make up a missed day for 50 coins (1 left)',
      false,
    ],
  ])('a make-up offer with %s', (_name, makeup, text, disabled) => {
    const onMakeup = vi.fn();
    renderKit(
      <CheckinCard
        status={status({ makeup })}
        checkingIn={false}
        makingUp={false}
        onCheckIn={() => {}}
        onMakeup={onMakeup}
        width={344}
      />,
    );
    const button = screen.getByTestId('checkin-makeup') as HTMLButtonElement;
    expect([button.textContent, button.disabled]).toEqual([text, disabled]);
    // A disabled button swallows the click, so the callback count proves the state as well as the
    // attribute does.
    fireEvent.click(button);
    expect(onMakeup).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  // Without a day there is nothing to make up and the button is gone, whereas an offer with a day
  // but none left keeps it, disabled.
  it('shows no make-up button for an offer without a day', () => {
    shown(status({ makeup: { enabled: true, left_this_month: 2 } }));
    expect(screen.queryByTestId('checkin-makeup')).toBeNull();
  });
});

describe('the check-in reward overlay', () => {
  // The 8 s limit starts at construction and the 1.2 s wait at the first `animationEnded`. Here
  // the animation ends at 3000, so the close comes at 4200; the later 10 s run past the limit and
  // must not close again.
  it('closes 1.2 s after its animation, by 8 s at the latest, and once', () => {
    const clock = new FakeClock(0);
    const close = vi.fn();
    const ended = new OverlayCloser(clock, close);
    clock.advance(3000);
    ended.animationEnded();
    ended.animationEnded();
    clock.advance(1199);
    expect(close).not.toHaveBeenCalled();
    clock.advance(1);
    expect(close).toHaveBeenCalledTimes(1);
    clock.advance(10_000);
    expect(close).toHaveBeenCalledTimes(1);

    const never = vi.fn();
    new OverlayCloser(clock, never);
    clock.advance(7999);
    expect(never).not.toHaveBeenCalled();
    clock.advance(1);
    expect(never).toHaveBeenCalledTimes(1);

    // Closing by hand must cancel or outlive both waits: the 10 s that follow pass the 1.2 s and
    // the 8 s mark, and the callback still runs once.
    const tapped = vi.fn();
    const closer = new OverlayCloser(clock, tapped);
    closer.animationEnded();
    closer.closeNow();
    clock.advance(10_000);
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});

describe('the task rows', () => {
  // A given id wins because `json` is spread last; 'x' serves the cases that have none.
  const task = (json: Record<string, unknown>) => TaskItem.fromJson({ id: String(json.id ?? 'x'), ...json });

  it('groups by period: daily (also without a period), weekly, once, then the rest', () => {
    const groups = groupTasksByPeriod([
      task({ id: 'a', period: 'monthly' }),
      task({ id: 'b', period: 'once' }),
      task({ id: 'c' }),
      task({ id: 'd', period: 'weekly' }),
    ]);
    // The groups come in a fixed order, not in the order of the input, and 'monthly' lands under
    // 'other'.
    expect([...groups].map(([k, list]) => [k, list.map((x) => x.id)])).toEqual([
      ['daily', ['c']],
      ['weekly', ['d']],
      ['once', ['b']],
      ['other', ['a']],
    ]);
  });

  // Stands in for the app's link resolver: a path is accepted as it is, and everything else gives
  // null.
  const resolve = (link: string) => (link.startsWith('/') ? link : null);
  // A link the resolver accepts decides the route. The padded ' /profile ' would be refused with
  // its leading space, so it has to be trimmed first. A refused link falls back to the route of
  // the metric, as '/wallet' does for recharges, and a metric without a route gives null.
  it.each([
    [{ metric: 'checkin' }, null],
    [{ metric: 'invites' }, '/referral'],
    [{ metric: 'live_minutes', deep_link: ' /profile ' }, '/profile'],
    [{ metric: 'recharges', deep_link: 'https://elsewhere.example' }, '/wallet'],
    [{ metric: 'unknown' }, null],
  ])('a task %j goes to %s', (json, route) => {
    expect(taskGoRoute(task(json), resolve)).toBe(route);
  });

  it('draws the art of its metric, and a glyph when it has none', () => {
    expect([taskIconArt('chat_messages'), taskIconFallback('chat_messages')]).toEqual(['task_icon_chat', 'chat']);
    expect([taskIconArt('other'), taskIconFallback('other')]).toEqual([null, 'star']);
  });
});
