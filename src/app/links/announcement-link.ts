import { leavingUrl } from '../../shared/util/url-text';
import { openExternalUrl } from '../config/open-external-url';
import { resolveDeepLink } from './resolve-deep-link';

interface Navigator {
  readonly canPop: boolean;
  push(location: string): unknown;
  pop(): void;
  go(location: string): void;
}

/**
 * Opens an announcement's link: its in-app route when it names one, else an http or https address outside the
 * app; anything else does nothing.
 */
export function openAnnouncementLink(
  link: string | null | undefined,
  router: Pick<Navigator, 'push'>,
  openOutside: (url: string) => unknown = openExternalUrl,
): void {
  const text = link?.trim() ?? '';
  if (text === '') return;
  const route = resolveDeepLink(text);
  if (route !== null) {
    void router.push(route);
    return;
  }
  const url = leavingUrl(text);
  if (url) void openOutside(url.toString());
}

/** Back one page, or home when there is nothing to go back to. */
export function closeOrGoHome(router: Pick<Navigator, 'canPop' | 'pop' | 'go'>): void {
  if (router.canPop) router.pop();
  else router.go('/home');
}

/** What the in-app web page's view can do with its own history. */
export interface WebViewHistory {
  canGoBack(): boolean | Promise<boolean>;
  goBack(): void;
}

/** The web page's close: back in the page's own history when it has one, else `closeOrGoHome`. */
export async function closeInAppWebPage(
  webView: WebViewHistory,
  router: Pick<Navigator, 'canPop' | 'pop' | 'go'>,
): Promise<void> {
  if (await webView.canGoBack()) webView.goBack();
  else closeOrGoHome(router);
}
