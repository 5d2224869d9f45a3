import { useService } from '../../base/services';
import type { Clock } from '../../platform';
import { Token } from '../../base/registry';
import { leavingUrl } from '../../shared/util/url-text';

/** Web pages, and the share sheet's WhatsApp target. */
const externalSchemes: ReadonlySet<string> = new Set(['http:', 'https:', 'whatsapp:']);

/** The platform's URL launching, share sheet and clipboard, as the share sheet and file cards use them. */
export interface PlatformActions {
  /** Opens the URL in an external application; false when nothing can handle it. */
  openExternal(url: string): Promise<boolean>;
  /** Hands a text to the platform share sheet and waits for it to close. */
  shareText(text: string): Promise<void>;
  /** Hands a file (with a text) to the share sheet where it takes files, else saves it as a download. */
  shareFile(file: Blob, name: string, text: string): Promise<void>;
  copyText(text: string): Promise<void>;
}

export const PlatformActionsToken = new Token<PlatformActions>('PlatformActions');

/** The browser's forms: a new window or tab, the Web Share API (else the clipboard), the async clipboard. */
export class BrowserPlatformActions implements PlatformActions {
  constructor(private readonly clock: Clock) {}

  async openExternal(url: string): Promise<boolean> {
    if (typeof window === 'undefined') return false;
    const parsed = leavingUrl(url, externalSchemes);
    if (parsed === null) return false;
    if (parsed.origin === window.location.origin) {
      // A file on the app's own origin is never opened as a page of it: what it holds would run with the app's
      // rights. It is saved instead.
      downloadLink(parsed.toString(), parsed.pathname.slice(parsed.pathname.lastIndexOf('/') + 1));
      return true;
    }
    if (parsed.protocol !== 'whatsapp:') {
      // With "noopener" the browser answers null whether or not it opened the page; only a throw is a refusal.
      try {
        window.open(parsed.toString(), '_blank', 'noopener,noreferrer');
        return true;
      } catch {
        // A blocked window is the refusal the caller handles.
        return false;
      }
    }
    // A custom scheme leaves the page only when an app handles it; a hidden page means it did.
    return new Promise((resolve) => {
      let left = false;
      const onHide = () => {
        left = true;
      };
      document.addEventListener('visibilitychange', onHide, { once: true });
      window.location.href = parsed.toString();
      this.clock.setTimeout(() => {
        document.removeEventListener('visibilitychange', onHide);
        resolve(left || document.visibilityState === 'hidden');
      }, 1200);
    });
  }

  async shareText(text: string): Promise<void> {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return;
      } catch {
        // Closing the sheet without sharing rejects too; either way the sheet is gone and nothing is owed.
        return;
      }
    }
    await this.copyText(text);
  }

  async shareFile(file: Blob, name: string, text: string): Promise<void> {
    const shared = new File([file], name, { type: file.type || 'application/octet-stream' });
    if (typeof navigator !== 'undefined' && navigator.canShare?.({ files: [shared] })) {
      try {
        await navigator.share({ files: [shared], text });
      } catch (e) {
        // Closing the sheet rejects too; only a refusal of the file itself is worth a line.
        if (!(e instanceof DOMException && e.name === 'AbortError')) throw e;
      }
      return;
    }
    const url = URL.createObjectURL(shared);
    try {
      downloadLink(url, name);
    } finally {
      // The download has its own copy once the click ran.
      this.clock.setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
  }

  async copyText(text: string): Promise<void> {
    await navigator.clipboard?.writeText(text);
  }
}

/** Saves what an address holds as a download under the name. */
function downloadLink(href: string, name: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = safeDecode(name);
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The app's platform actions (the browser's in this build). */
export function usePlatformActions(): PlatformActions {
  return useService(PlatformActionsToken);
}
