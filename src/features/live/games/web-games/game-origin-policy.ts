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

const loopbackHosts: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * A stand-in build's games come from the stand-in on this machine, which serves plain http: there the game's own
 * loopback hosts pass over http too.
 */
const plainHttpOnLoopback = import.meta.env?.MODE === 'standin';

/** Keeps a game's web view on the game's own hosts, over https only; other links open outside. */
export class GameOriginPolicy {
  private readonly hosts: ReadonlySet<string>;

  constructor(
    game: WebGame,
    builtIn: readonly string[] = builtInGameHosts,
    private readonly loopbackHttp: boolean = plainHttpOnLoopback,
  ) {
    const hosts = new Set(builtIn.map((h) => h.toLowerCase()));
    for (const h of [hostOf(game.cdnUrl), hostOf(game.zipUrl)]) if (h) hosts.add(h);
    this.hosts = hosts;
  }

  allows(address: string | null): boolean {
    if (!address) return false;
    try {
      const url = new URL(address);
      const host = url.hostname.toLowerCase();
      const secure =
        url.protocol === 'https:' || (this.loopbackHttp && url.protocol === 'http:' && loopbackHosts.has(host));
      return secure && this.hosts.has(host);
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
