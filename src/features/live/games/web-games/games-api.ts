import { asJsonMapList, type JsonMap } from '../../../../base/json';
import type { ApiClient } from '../../../../core/network/api-client';
import { requestJsonMap } from '../../../../core/network';
import { GameToken, WebGame } from './web-game';

/** The games API: the catalogue and the per-user game token (the server knows the user by the bearer token). */
export class GameTokenService {
  constructor(private readonly api: ApiClient) {}

  getGames(): Promise<JsonMap> {
    return requestJsonMap(() => this.api.client.get('/games'), this.api.translate);
  }

  requestToken(): Promise<JsonMap> {
    return requestJsonMap(() => this.api.client.post('/games/token'), this.api.translate);
  }
}

/** The catalogue in the server's order (neither sorted nor filtered) and the token, as records. */
export class GamesRepository {
  constructor(private readonly service: Pick<GameTokenService, 'getGames' | 'requestToken'>) {}

  async listGames(): Promise<readonly WebGame[]> {
    const data = await this.service.getGames();
    return asJsonMapList(data.items).map((j) => WebGame.fromJson(j));
  }

  async fetchToken(): Promise<GameToken> {
    return GameToken.fromJson(await this.service.requestToken());
  }
}
