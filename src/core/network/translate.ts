import { log } from '../../base/log';
import { translate } from '../../shared/util/translate';

/** The translation of a key through the app's lookup, or the key itself when the lookup fails. */
export function tr(key: string): string {
  try {
    return translate(key);
  } catch (e) {
    log('Network', `translation of ${key} failed: ${String(e)}`);
    return key;
  }
}
