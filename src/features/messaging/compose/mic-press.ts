import type { Clock } from '../../../platform/clock/clock';

/** A press of the microphone this long or longer is a hold: the note ends when the finger lifts. */
const micHoldMs = 500;

interface MicPressActions {
  start(): void;
  /** Ends the note and sends it. */
  send(): void;
  /** Ends the note and keeps nothing. */
  discard(): void;
}

type PressEnd = 'send' | 'discard';

/**
 * The microphone's press. The recording starts as the finger (or the mouse button) goes down. A short tap leaves it
 * running until the send or discard button; a hold ends it when the finger lifts (sent), or when the browser takes
 * the touch away (discarded); a hold or a cancel that comes before the recording has started ends it as soon as it
 * starts. The click that follows a press belongs to the press: it starts nothing and sends nothing.
 */
export class MicPress {
  private pointerId: number | null = null;
  private downAt = 0;
  private clickOwned = false;
  private pendingEnd: PressEnd | null = null;
  private recording = false;

  constructor(
    private readonly clock: Clock,
    private readonly actions: MicPressActions,
  ) {}

  /** A pointer went down anywhere in the composer: an earlier press no longer owns the next click. */
  anyDown(): void {
    this.clickOwned = false;
  }

  down(e: { readonly pointerId: number; readonly isPrimary: boolean; readonly button: number }): void {
    if (!e.isPrimary || e.button !== 0 || this.pointerId !== null) return;
    this.pointerId = e.pointerId;
    this.downAt = this.clock.now();
    this.clickOwned = true;
    this.pendingEnd = null;
    this.actions.start();
  }

  /** The button was pressed without a pointer (the keyboard, an assistive tool): a tap. */
  keyStart(): void {
    this.pendingEnd = null;
    this.actions.start();
  }

  /** The pointer lifted, wherever it is now. */
  up(pointerId: number): void {
    if (pointerId !== this.pointerId) return;
    this.pointerId = null;
    if (this.clock.now() - this.downAt >= micHoldMs) this.end('send');
  }

  /** The browser took the pointer away (a system gesture, the page hidden). */
  cancel(pointerId: number): void {
    if (pointerId !== this.pointerId) return;
    this.pointerId = null;
    this.end('discard');
  }

  /** Whether a click belongs to the last press (and is to be dropped); true at most once per press. */
  takeClick(fromPointer: boolean): boolean {
    if (!fromPointer || !this.clickOwned) return false;
    this.clickOwned = false;
    return true;
  }

  /** The recorder's state as the composer draws it; a press that ended early ends the note once it runs. */
  recordingChanged(recording: boolean): void {
    this.recording = recording;
    if (!recording) {
      if (this.pointerId === null) this.pendingEnd = null;
      return;
    }
    const end = this.pendingEnd;
    this.pendingEnd = null;
    if (end) this.finish(end);
  }

  private end(how: PressEnd): void {
    if (this.recording) this.finish(how);
    else this.pendingEnd = how;
  }

  private finish(how: PressEnd): void {
    if (how === 'send') this.actions.send();
    else this.actions.discard();
  }
}
