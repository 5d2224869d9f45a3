/**
 * The key of the root navigator: code without a view of its own (notification and call handling, dialogs raised by
 * services) reaches the page area through it while it is mounted.
 */
export class NavigatorKey {
  private element: HTMLElement | null = null;

  /** The root navigator's element, or null while nothing is mounted. */
  get currentElement(): HTMLElement | null {
    return this.element;
  }

  get hasContext(): boolean {
    return this.element !== null;
  }

  attach(element: HTMLElement | null): void {
    this.element = element;
  }
}

export const rootNavigatorKey = new NavigatorKey();
