/** The process-wide signal that makes the router run its redirect again for the current location. */
class RouterRefresh {
  private readonly listeners = new Set<() => void>();

  notify(): void {
    for (const l of [...this.listeners]) l();
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const routerRefresh = new RouterRefresh();
