import type { AppLinkSource } from './app-links';

interface LaunchParams {
  readonly targetURL?: string;
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/**
 * The browser's app links: the address the page was opened at (captured before the router rewrites it) is the link
 * that started the app; an installed app also receives later links through the launch queue.
 */
export class BrowserAppLinkSource implements AppLinkSource {
  private readonly startLink: string;

  constructor(private readonly win: Window = window) {
    this.startLink = win.location.href;
  }

  listen(onLink: (link: string) => void, onError: (error: unknown) => void): () => void {
    let active = true;
    queueMicrotask(() => {
      if (active) onLink(this.startLink);
    });
    const queue = (this.win as unknown as { launchQueue?: LaunchQueue }).launchQueue;
    let first = true;
    try {
      queue?.setConsumer((params) => {
        // The launch queue repeats the start address as its first entry.
        if (first && params.targetURL === this.startLink) {
          first = false;
          return;
        }
        first = false;
        if (active && params.targetURL) onLink(params.targetURL);
      });
    } catch (e) {
      onError(e);
    }
    return () => {
      active = false;
    };
  }
}
