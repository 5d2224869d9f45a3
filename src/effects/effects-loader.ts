import { Token } from '../base/registry';
import type * as WireEffects from './wire-effects';

export type EffectsModule = typeof WireEffects;

/** The players' code once loaded; the app registers it with the live stage, so what it builds is there by then. */
export const EffectsCodeToken = new Token<EffectsModule>('EffectsCode');

/**
 * The animation players and their stores, in their own chunk (the app asks after its first screen); the module
 * system keeps the loaded module, so every ask after the first gets the same one.
 */
export function loadEffects(): Promise<EffectsModule> {
  return import('./wire-effects');
}
