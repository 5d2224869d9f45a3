import { OptionalToken } from '../../base/registry';
import type { OverlayController } from './overlay';

/** Tells the user that a part of the app whose code loads on first use could not be fetched, offering `retry`. */
type TellCodeNotLoaded = (overlay: OverlayController, retry: () => void) => void;

/**
 * Where the signed-in app registers its notice; none before that, where the caller says so with an error toast.
 * Its code comes with the home stage, so the first screen carries only this key.
 */
export const CodeNotLoadedToken = new OptionalToken<TellCodeNotLoaded | null>('CodeNotLoaded', null);
