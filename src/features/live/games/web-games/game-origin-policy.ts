import type { WebGame } from './web-game';

export type GameNavigation = 'allow' | 'cancel' | 'external';

/** The games CDN host and the maker's game web host, settings of this build. */
const builtInGameHosts: readonly string[] = ['games.velmora.app', 'play.velmora.app'];

function hostOf(address: string | null): string | null {
  if (!address) return null;
  try {
    const host = new URL(address).hostname.toLowerCase();
    return host === '' ? null : host;
  } catch {
    return null;
  }
}

/** Keeps a game's web view on the game's own hosts, over https only; other links open outside. */
export class GameOriginPolicy {
  private readonly hosts: ReadonlySet<string>;

  constructor(game: WebGame, builtIn: readonly string[] = builtInGameHosts) {
    const hosts = new Set(builtIn.map((h) => h.toLowerCase()));
    for (const h of [hostOf(game.cdnUrl), hostOf(game.zipUrl)]) if (h) hosts.add(h);
    this.hosts = hosts;
  }

  allows(address: string | null): boolean {
    if (!address) return false;
    try {
      const url = new URL(address);
      return url.protocol === 'https:' && this.hosts.has(url.hostname.toLowerCase());
    } catch {
      return false;
    }
  }

  decide(address: string | null, isMainFrame: boolean): GameNavigation {
    if (!address) return 'cancel';
    let scheme: string;
    try {
      scheme = new URL(address).protocol.toLowerCase();
    } catch {
      return 'cancel';
    }
    if (scheme === 'about:') return 'allow';
    if (this.allows(address)) return 'allow';
    if (!isMainFrame) return 'cancel';
    return ['http:', 'https:', 'mailto:', 'tel:'].includes(scheme) ? 'external' : 'cancel';
  }
}
