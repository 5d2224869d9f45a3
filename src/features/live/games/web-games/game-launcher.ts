import type { GamesRepository } from './games-api';
import { gameLog } from './game-log-redactor';
import type { WebGame } from './web-game';

/** What the web view loads, and the installed build folder when there is one. */
export interface GameLaunch {
  readonly url: string;
  readonly localDir: string | null;
}

/** Prepares one game: the user's token and the screen mode in the start page's query, and the local build. */
export class GameLauncher {
  constructor(
    private readonly repository: Pick<GamesRepository, 'fetchToken'>,
    private readonly localBuildDir: (game: WebGame) => Promise<string | null>,
  ) {}

  async prepare(game: WebGame, roomId: string): Promise<GameLaunch> {
    const lookup = Promise.resolve()
      .then(() => this.localBuildDir(game))
      .catch((e: unknown) => {
        gameLog(`GameLauncher: local build unavailable, using the CDN only: ${String(e)}`);
        return null;
      });
    const token = await this.repository.fetchToken();
    const localDir = await lookup;
    const url = new URL(game.cdnUrl);
    const q = url.searchParams;
    // `set` keeps a parameter's place and appends the missing ones.
    q.set('appId', token.appId);
    q.set('uid', token.uid);
    q.set('token', token.token);
    q.set('lang', token.lang);
    q.set('screenMode', game.mode === 'half' ? 'half' : 'full');
    q.set('roomId', roomId);
    return { url: url.toString(), localDir };
  }
}
