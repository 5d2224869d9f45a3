import { CallServiceNotice } from '../../../rtc/region-audio';
import type { Translate } from '../../../shared/util/translate';

export { CallServiceNotice };

/** The default the RTC start-up sets for the app's calls. */
export const appDefaultNotice = new CallServiceNotice(true, 'Velmora', 'Tap to return');

/** A live room's notice, in the current language, made anew for each connect. */
export function liveRoomNotice(t: Translate): CallServiceNotice {
  return new CallServiceNotice(true, t('live.service.title'), t('live.service.text'), true, t('live.service.leave'));
}
