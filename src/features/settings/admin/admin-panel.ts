import { jsonTextForm } from '../../../base/json';
import { type ApiClient, requestJsonMap } from '../../../core/network';

/** The staff admin panel's two calls: whether it is enabled, and a one-off session URL. */
export class AdminPanelRepository {
  constructor(private readonly api: ApiClient) {}

  async isEnabled(): Promise<boolean> {
    return (await requestJsonMap(() => this.api.client.get('/me/admin-panel'), this.api.translate)).enabled === true;
  }

  /** The session URL; only an https address with a host is taken. */
  async createSession(): Promise<URL> {
    const m = await requestJsonMap(() => this.api.client.post('/me/admin-panel/session'), this.api.translate);
    let url: URL | null = null;
    try {
      url = m.url === undefined || m.url === null ? null : new URL(jsonTextForm(m.url));
    } catch {
      url = null;
    }
    if (url?.protocol !== 'https:' || url.hostname === '') throw new Error('admin panel url missing');
    return url;
  }
}

const panelLanguages = new Set(['en', 'bn', 'hi', 'ar']);

/** The session URL as the app opens it: embedded, in the app's theme, in a language the panel has (else "en"). */
export function adminPanelUrl(session: URL, dark: boolean, language: string): URL {
  const url = new URL(session.toString());
  url.searchParams.set('embed', '1');
  url.searchParams.set('theme', dark ? 'dark' : 'light');
  url.searchParams.set('lang', panelLanguages.has(language) ? language : 'en');
  return url;
}

/** The page's title from a panel message: a JSON text {"type": "route", "title"}; anything else changes nothing. */
export function panelTitleOf(message: unknown): { title: string | null } | null {
  if (typeof message !== 'string' || message.length > 10_000) return null;
  let m: unknown;
  try {
    m = JSON.parse(message);
  } catch {
    return null;
  }
  if (typeof m !== 'object' || m === null || (m as { type?: unknown }).type !== 'route') return null;
  const title = (m as { title?: unknown }).title;
  const text = typeof title === 'string' ? title.trim() : '';
  return { title: text === '' ? null : text };
}
