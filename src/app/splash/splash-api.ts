import type { ApiClientSource } from '../../core/network/api-client-source';
import type { SplashApiPort } from './splash-repository';

export class SplashApi implements SplashApiPort {
  constructor(private readonly api: ApiClientSource) {}

  /** POST "/shared/splash" with the last splash id; the answer body itself. */
  async postSplash(lastId: number): Promise<unknown> {
    return (await (await this.api()).client.post('/shared/splash', { id: lastId })).data;
  }
}
