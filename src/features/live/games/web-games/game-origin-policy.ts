import type { WebGame } from './web-game';

export type GameNavigation = 'allow' | 'cancel' | 'external';

/** The games CDN host and the maker's game web host, settings of this build. */
const builtInGameHosts: readonly string[] = ['games.velmora.app', 'play.velmora.app'];

const loopbackHosts: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * A stand-in build's games come from the stand-in on this machine, which serves plain http: there the game's own
 * loopback origins pass over http too.
 */
const plainHttpOnLoopback = import.meta.env?.MODE === 'standin';

/** An address's whole origin (scheme, host and port), or null for one without. */
function originOf(address: string | null): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.hostname === '' || url.origin === 'null' ? null : url.origin;
  } catch {
    return null;
  }
}

/**
 * Keeps a game's web view on the game's own origins: its CDN's and its bundle's, and the built-in game hosts over
 * https. A page is the game's only on the very origin (scheme, host and port); other links open outside.
 */
export class GameOriginPolicy {
  private readonly origins: ReadonlySet<string>;

  constructor(
    game: WebGame,
    builtIn: readonly string[] = builtInGameHosts,
    private readonly loopbackHttp: boolean = plainHttpOnLoopback,
  ) {
    const origins = new Set(builtIn.map((h) => `https://${h.toLowerCase()}`));
    for (const address of [game.cdnUrl, game.zipUrl]) {
      const origin = originOf(address);
      if (origin && this.secure(new URL(origin))) origins.add(origin);
    }
    this.origins = origins;
  }

  private secure(url: URL): boolean {
    return (
      url.protocol === 'https:' || (this.loopbackHttp && url.protocol === 'http:' && loopbackHosts.has(url.hostname))
    );
  }

  allows(address: string | null): boolean {
    const origin = originOf(address);
    return origin !== null && this.origins.has(origin);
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
