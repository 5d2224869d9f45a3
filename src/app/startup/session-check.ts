/** The session check the root view starts: once per app, however often the root is built (a development double render). */
export class SessionCheckStart {
  private started = false;

  startOnce(start: () => void): void {
    if (this.started) return;
    this.started = true;
    start();
  }
}
