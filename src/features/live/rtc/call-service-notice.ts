import { CallServiceNotice } from '../../../rtc/region-audio';
import { translate } from '../../../shared/util/translate';

export { CallServiceNotice };

/** The default the RTC start-up sets for the app's calls. */
export const appDefaultNotice = new CallServiceNotice(true, 'Velmora', 'Tap to return');

/** A live room's notice, in the current language, made anew for each connect. */
export function liveRoomNotice(): CallServiceNotice {
  return new CallServiceNotice(
    true,
    translate('live.service.title'),
    translate('live.service.text'),
    true,
    translate('live.service.leave'),
  );
}
