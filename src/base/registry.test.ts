import { describe, expect, it } from 'vitest';
import { OptionalToken, ServiceRegistry, Token } from './registry';

class Store {
  static built = 0;
  constructor() {
    Store.built++;
  }
}
class Client {
  constructor(readonly store: Store) {}
}
class Socket {
  constructor(
    readonly client: Client,
    readonly store: Store,
  ) {}
}
class Screen {}
const BaseUrl = new Token<string>('BaseUrl');

describe('ServiceRegistry', () => {
  it('returns the same instance for singletons and lazy entries, a new one for factories', () => {
    const r = new ServiceRegistry();
    r.registerSingleton(BaseUrl, 'https://api');
    r.registerLazySingleton(Store, () => new Store());
    r.registerFactory(Screen, () => new Screen());
    expect(r.get(BaseUrl)).toBe('https://api');
    expect(r.get(Store)).toBe(r.get(Store));
    expect(r.get(Screen)).not.toBe(r.get(Screen));
  });

  it('builds nothing while registering and a lazy entry once, even when lookups nest', () => {
    Store.built = 0;
    const r = new ServiceRegistry();
    // Socket is registered before its dependencies; they are looked up only when it is first needed.
    r.registerLazySingleton(Socket, () => new Socket(r.get(Client), r.get(Store)));
    r.registerLazySingleton(Client, () => new Client(r.get(Store)));
    r.registerLazySingleton(Store, () => new Store());
    expect(Store.built).toBe(0);
    const socket = r.get(Socket);
    expect(Store.built).toBe(1);
    expect(socket.client.store).toBe(socket.store);
    expect(r.isBuilt(Client)).toBe(true);
  });

  it('names the type when a lookup or registration fails', () => {
    const r = new ServiceRegistry();
    expect(() => r.get(Store)).toThrow(/Store is not registered/);
    expect(() => r.get(BaseUrl)).toThrow(/BaseUrl is not registered/);
    r.registerLazySingleton(Store, () => new Store());
    expect(() => r.registerFactory(Store, () => new Store())).toThrow(/Store is already registered/);
    expect(r.isRegistered(Store)).toBe(true);
    expect(r.isRegistered(Client)).toBe(false);
  });

  it('gives a key its owner declares optional the declared empty value until something registers it', () => {
    const Player = new OptionalToken<string | null>('Player', null);
    const r = new ServiceRegistry();
    expect([r.get(Player), r.isRegistered(Player)]).toEqual([null, false]);
    r.registerSingleton(Player, 'svga');
    expect(r.get(Player)).toBe('svga');
    expect(r.registeredKeys()).toEqual([Player]);
  });

  it('lets a failing factory fail its lookup and retries on the next one', () => {
    const r = new ServiceRegistry();
    let fail = true;
    r.registerLazySingleton(Store, () => {
      if (fail) throw new Error('boom');
      return new Store();
    });
    expect(() => r.get(Store)).toThrow('boom');
    fail = false;
    expect(r.get(Store)).toBeInstanceOf(Store);
  });

  it('reports a lazy entry that needs itself instead of overflowing the stack', () => {
    const r = new ServiceRegistry();
    r.registerLazySingleton(Client, () => new Client(r.get(Store)));
    r.registerLazySingleton(Store, () => {
      r.get(Client);
      return new Store();
    });
    expect(() => r.get(Client)).toThrow(/Client depends on itself/);
  });
});
