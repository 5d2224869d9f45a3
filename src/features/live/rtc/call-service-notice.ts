import { translate } from '../../../shared/util/translate';

/** What the foreground call service shows while the client is connected. */
export class CallServiceNotice {
  constructor(
    readonly enabled: boolean,
    readonly notificationTitle: string | null = null,
    readonly notificationText: string | null = null,
    readonly showLeaveAction = false,
    readonly leaveActionLabel: string | null = null,
    // Read by nothing here; every notice the app makes carries false and true.
    readonly flagA = false,
    readonly flagB = true,
  ) {}

  /** The library's notice before the RTC start-up. */
  static readonly libraryDefault = new CallServiceNotice(false);

  /** The default the RTC start-up sets for the process. */
  static readonly appDefault = new CallServiceNotice(true, 'Velmora', 'Tap to return');

  /** A live room's notice, in the current language, made anew for each connect. */
  static forLiveRoom(): CallServiceNotice {
    return new CallServiceNotice(
      true,
      translate('live.service.title'),
      translate('live.service.text'),
      true,
      translate('live.service.leave'),
    );
  }
}

let processDefault = CallServiceNotice.libraryDefault;

/** The notice used by connects that pass none. */
export function defaultCallServiceNotice(): CallServiceNotice {
  return processDefault;
}

export function setDefaultCallServiceNotice(notice: CallServiceNotice): void {
  processDefault = notice;
}
