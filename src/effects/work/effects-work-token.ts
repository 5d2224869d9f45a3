import { Token } from '../../base/registry';
import type { EffectsWork } from './effects-worker';

// Apart from the worker's code, so the app can name the entry without loading the players.

/** The players' one worker for heavy file work (in process where there is no worker). */
export const EffectsWorkToken = new Token<EffectsWork>('EffectsWork');
