import { describe, expect, it } from 'vitest';
import { ApiClient } from '../core/network';
import { TokenStorage } from '../core/session/token-storage';
import { ServiceRegistry } from '../shared/registry';
import { serviceRegistrations, setUpServiceRegistry } from './registrations';
import { NavigatorKey, rootNavigatorKey } from './router/navigator-key';
import { memoryPlatform } from './testing/memory-platform';

const settings = { apiBaseUrl: 'http://127.0.0.1:9' };

describe('the registry pass', () => {
  it('keeps the entries in number order, unique, within 2 to 166', () => {
    const numbers = serviceRegistrations(settings).map((e) => e.no);
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(new Set(numbers).size).toBe(numbers.length);
    expect(numbers.every((n) => n >= 2 && n <= 166)).toBe(true);
    const keys = serviceRegistrations(settings).map((e) => e.key);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('registers the root navigator key first and builds nothing while registering', () => {
    const registry = new ServiceRegistry();
    setUpServiceRegistry(registry, memoryPlatform(), settings);
    expect(registry.get(NavigatorKey)).toBe(rootNavigatorKey);
    for (const e of serviceRegistrations(settings)) {
      expect(registry.isRegistered(e.key)).toBe(true);
      if (e.kind !== 'singleton') expect(registry.isBuilt(e.key)).toBe(false);
    }
  });

  it('hands out one TokenStorage', () => {
    const registry = new ServiceRegistry();
    setUpServiceRegistry(registry, memoryPlatform(), settings);
    expect(registry.get(TokenStorage)).toBe(registry.get(TokenStorage));
  });

  it('builds ApiClient with exactly the entries it is made of', () => {
    const registry = new ServiceRegistry();
    setUpServiceRegistry(registry, memoryPlatform(), settings);
    registry.get(ApiClient);
    const built = serviceRegistrations(settings)
      .filter((e) => registry.isBuilt(e.key))
      .map((e) => e.no);
    expect(built).toEqual([2, 6, 12, 15, 16]);
  });

  it('fails a second pass on the first type registered twice', () => {
    const registry = new ServiceRegistry();
    setUpServiceRegistry(registry, memoryPlatform(), settings);
    expect(() => setUpServiceRegistry(registry, memoryPlatform(), settings)).toThrow(/already registered/);
  });
});
