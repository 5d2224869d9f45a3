import { isJsonMap } from '../../base/json';
import type { SecureStore } from '../../platform/secure-store/secure-store';
import { SplashArt } from './splash-state';

export const splashIdKey = 'splash_id';

/** The API's "/shared/splash" call: POST with the last splash id, the answer body as it came. */
export interface SplashApiPort {
  postSplash(lastId: number): Promise<unknown>;
}

class SplashFormatError extends Error {
  constructor(key: string) {
    super(`splash answer: "${key}" is missing or of the wrong type`);
    this.name = 'SplashFormatError';
  }
}

function need<T>(ok: boolean, key: string, value: unknown): T {
  if (!ok) throw new SplashFormatError(key);
  return value as T;
}

/** Reads the answer strictly: "error" and "message" must be there, and "data" (when given) its id, name and url. */
function readSplashAnswer(body: unknown): SplashArt | null {
  if (!isJsonMap(body)) throw new SplashFormatError('body');
  need(typeof body.error === 'number', 'error', body.error);
  need(typeof body.message === 'string', 'message', body.message);
  const data = body.data;
  if (data === undefined || data === null) return null;
  if (!isJsonMap(data)) throw new SplashFormatError('data');
  const id = need<number>(typeof data.id === 'number' && Number.isFinite(data.id), 'data.id', data.id);
  need(typeof data.name === 'string', 'data.name', data.name);
  const url = need<string>(typeof data.url === 'string', 'data.url', data.url);
  return new SplashArt(Math.trunc(id), url);
}

export class SplashRepository {
  constructor(
    private readonly api: SplashApiPort,
    private readonly store: SecureStore,
    /** The app's API error for a failure: an HTTP-client error read as such, anything else carrying its text. */
    private readonly toApiError: (error: unknown) => Error,
  ) {}

  /** The splash to show next time, stored as the last seen id; nothing when the server has none. */
  async fetchSplash(lastId: number): Promise<SplashArt | null> {
    try {
      const art = readSplashAnswer(await this.api.postSplash(lastId));
      if (art) await this.store.write(splashIdKey, String(art.id));
      return art;
    } catch (e) {
      throw this.toApiError(e);
    }
  }

  /** The last splash id; missing or unparsable counts as 0. A store failure is the caller's. */
  async lastSplashId(): Promise<number> {
    const raw = (await this.store.read(splashIdKey))?.trim() ?? '';
    return /^[+-]?\d+$/.test(raw) ? Number.parseInt(raw, 10) : 0;
  }

  saveSplashId(id: number): Promise<void> {
    return this.store.write(splashIdKey, String(id));
  }
}
