import { describe, expect, it } from 'vitest';
import { TokenStorage } from '../core/session/token-storage';
import { ServiceRegistry } from '../shared/registry';
import { serviceRegistrations, setUpServiceRegistry } from './registrations';
import { NavigatorKey, rootNavigatorKey } from './router/navigator-key';
import { memoryPlatform } from './testing/memory-platform';

describe('the registry pass', () => {
  it('keeps the entries in number order, unique, within 2 to 166', () => {
    const numbers = serviceRegistrations().map((e) => e.no);
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(new Set(numbers).size).toBe(numbers.length);
    expect(numbers.every((n) => n >= 2 && n <= 166)).toBe(true);
    const keys = serviceRegistrations().map((e) => e.key);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('registers the root navigator key first and builds nothing while registering', () => {
    const registry = new ServiceRegistry();
    setUpServiceRegistry(registry, memoryPlatform());
    expect(registry.get(NavigatorKey)).toBe(rootNavigatorKey);
    for (const e of serviceRegistrations()) {
      expect(registry.isRegistered(e.key)).toBe(true);
      if (e.kind !== 'singleton') expect(registry.isBuilt(e.key)).toBe(false);
    }
  });

  it('hands out one TokenStorage', () => {
    const registry = new ServiceRegistry();
    setUpServiceRegistry(registry, memoryPlatform());
    expect(registry.get(TokenStorage)).toBe(registry.get(TokenStorage));
  });

  it('fails a second pass on the first type registered twice', () => {
    const registry = new ServiceRegistry();
    setUpServiceRegistry(registry, memoryPlatform());
    expect(() => setUpServiceRegistry(registry, memoryPlatform())).toThrow(/already registered/);
  });
});
