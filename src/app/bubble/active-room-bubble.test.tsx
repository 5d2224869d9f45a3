/*
 * Exercises the bubble component against an in-memory room manager, from its appearance to its
 * teardown. Each test sets the fake's fields directly and, where the bubble is already mounted,
 * announces the change through the fake's own listener set. The results are read from the rendered
 * page and from the fake's counters.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { valueEquals } from '../../base/equality';
import { ValueNotifier } from '../../base/state/value-notifier';
import { renderKit } from '../../testing/view-kit-testing';
import { ActiveRoomBubble, type BubbleRoom, type BubbleRoomManager, type MinimizedExit } from './active-room-bubble';

/**
 * Setting a field tells nobody; a mounted bubble sees the new value only after `changed()`, which
 * has to run inside `act` for React to finish the render.
 */
class FakeManager implements BubbleRoomManager {
  current: BubbleRoom | null = null;
  isMinimized = false;
  exit: MinimizedExit | null = null;
  closed = 0;
  private readonly listeners = new Set<() => void>();
  takePendingExit() {
    const e = this.exit;
    this.exit = null;
    return e;
  }
  /**
   * The room and the flag are cleared before the listeners run, so the render they trigger already
   * finds nothing to draw.
   */
  async closeCurrentAndLeave() {
    this.closed += 1;
    this.current = null;
    this.isMinimized = false;
    this.changed();
  }
  get listenerCount() {
    return this.listeners.size;
  }
  listen(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  changed() {
    // Goes over a copy, so a listener may unsubscribe during the round without disturbing it.
    for (const l of [...this.listeners]) l();
  }
}

/**
 * Does not notify, so a test with a mounted bubble calls `changed()` itself. The returned notifier
 * lets the test change the speakers later.
 */
function minimised(manager: FakeManager) {
  const speakers = new ValueNotifier<ReadonlySet<string>>(new Set(), valueEquals);
  manager.current = { roomId: '42', host: { name: 'Host', avatarUrl: null }, speakers };
  manager.isMinimized = true;
  return speakers;
}

describe('ActiveRoomBubble', () => {
  it('is there only while a room is minimised; a tap reopens it and the cross leaves it', () => {
    const manager = new FakeManager();
    const opened: string[] = [];
    renderKit(<ActiveRoomBubble manager={manager} onOpenRoom={(id) => opened.push(id)} />);
    expect(screen.queryByTestId('active-room-bubble')).toBeNull();
    act(() => {
      minimised(manager);
      manager.changed();
    });
    const bubble = screen.getByTestId('active-room-bubble');
    // Press and release at the same point: no move reaches the 4 pixel drag threshold, so the
    // gesture counts as a tap.
    fireEvent.pointerDown(bubble, { clientX: 10, clientY: 10 });
    fireEvent.pointerUp(bubble, { clientX: 10, clientY: 10 });
    expect(opened).toEqual(['42']);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(manager.closed).toBe(1);
    expect(screen.queryByTestId('active-room-bubble')).toBeNull();
  });

  it('draws the speaking ring only while somebody speaks', () => {
    const manager = new FakeManager();
    const speakers = minimised(manager);
    renderKit(<ActiveRoomBubble manager={manager} onOpenRoom={() => {}} />);
    expect(screen.queryByTestId('active-room-bubble-ring')).toBeNull();
    act(() => {
      speakers.value = new Set(['7']);
    });
    expect(screen.getByTestId('active-room-bubble-ring')).toBeTruthy();
  });

  it('tells a pending exit of the room once', async () => {
    const manager = new FakeManager();
    manager.exit = { reason: 'removed', text: null };
    renderKit(<ActiveRoomBubble manager={manager} onOpenRoom={() => {}} />);
    // Lets the queued microtask run, since the message is shown there and not during the render.
    await act(async () => {});
    expect(screen.getByText('You were removed from the room')).toBeTruthy();
    expect(manager.exit).toBeNull();
  });

  it('after its teardown no change of the active room reaches the bubble', async () => {
    const manager = new FakeManager();
    minimised(manager);
    const view = renderKit(<ActiveRoomBubble manager={manager} onOpenRoom={() => {}} />);
    await act(async () => {});
    expect(manager.listenerCount).toBeGreaterThan(0);
    view.unmount();
    expect(manager.listenerCount).toBe(0);
    manager.exit = { reason: 'ended', text: null };
    manager.changed();
    await act(async () => {});
    // Any render of the bubble would have taken the exit, so finding it still here proves that
    // none followed the unmount.
    expect(manager.exit).not.toBeNull();
  });
});
